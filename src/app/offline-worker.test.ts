// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerOfflineWorker } from './offline-worker';

// Puts the real `navigator` back, so a stub cannot reach a later test.
afterEach(() => vi.unstubAllGlobals());

describe('registerOfflineWorker', () => {
  it('registers only once the loaded page has drawn its first screen', async () => {
    const register = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { serviceWorker: { register } });
    let drawn: () => void = () => undefined;
    const firstScreen = new Promise<void>((resolve) => {
      drawn = resolve;
    });
    // The document is already complete, so no load event is awaited and the pending promise is all
    // that holds registration back.
    expect(document.readyState).toBe('complete');
    registerOfflineWorker('/sw.js', firstScreen);
    await Promise.resolve();
    expect(register).not.toHaveBeenCalled();
    drawn();
    // Registration hangs on a promise reaction, so it comes after `drawn` returns, not inside it.
    await vi.waitFor(() => expect(register).toHaveBeenCalledWith('/sw.js'));
  });
});
