// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAppLifecycle } from './web';

/**
 * Changes only what the page reports and fires no event, so a test must dispatch one before a
 * listening lifecycle notices.
 */
function setPage(visibility: DocumentVisibilityState, focused: boolean): void {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(visibility);
  vi.spyOn(document, 'hasFocus').mockReturnValue(focused);
}

describe('the lifecycle from page visibility and focus', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it.each([
    ['visible', true, 'resumed'],
    ['visible', false, 'inactive'],
    ['hidden', false, 'paused'],
    ['hidden', true, 'paused'],
  ] as const)('a %s page with focus %s is %s', (visibility, focused, state) => {
    setPage(visibility, focused);
    expect(new WebAppLifecycle().current()).toBe(state);
  });

  it('tells listeners each change once, and nothing after they are disposed', () => {
    setPage('visible', true);
    const lifecycle = new WebAppLifecycle();
    const seen: string[] = [];
    // Listening records the current state without reporting it, so `seen` does not start with
    // "resumed".
    const dispose = lifecycle.listen((state) => seen.push(state));

    setPage('visible', false);
    window.dispatchEvent(new Event('blur'));
    setPage('hidden', false);
    document.dispatchEvent(new Event('visibilitychange'));
    // The page is still hidden here, so this second event computes "paused" again and must add
    // nothing.
    window.dispatchEvent(new Event('pagehide'));
    setPage('visible', true);
    window.dispatchEvent(new Event('focus'));
    dispose();
    // A real change after disposal: a listener still attached would append a second "paused".
    setPage('hidden', false);
    document.dispatchEvent(new Event('visibilitychange'));

    expect(seen).toEqual(['inactive', 'paused', 'resumed']);
  });
});
