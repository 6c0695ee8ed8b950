import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadSheetLayer } from '../app/navigation/navigator-host';

/**
 * happy-dom lays nothing out and its IntersectionObserver never reports, so
 * here every observed element counts as in view at once. A test about what
 * is out of view installs its own.
 */
class InViewObserver implements IntersectionObserver {
  readonly root = null;
  readonly rootMargin = '0px';
  readonly thresholds = [0];
  private connected = true;
  constructor(private readonly callback: IntersectionObserverCallback) {}
  observe(target: Element): void {
    const entry = {
      target,
      isIntersecting: true,
      intersectionRatio: 1,
    } as IntersectionObserverEntry;
    queueMicrotask(() => {
      if (this.connected) this.callback([entry], this);
    });
  }
  unobserve(): void {}
  disconnect(): void {
    this.connected = false;
  }
  takeRecords(): IntersectionObserverEntry[] {
    return [];
  }
}
globalThis.IntersectionObserver = InViewObserver;

// A page opened lazily is first compiled when a test opens it, which on a busy
// machine takes more than the default second; the finds wait for it.
configure({ asyncUtilTimeout: 10_000 });

// Sheets show at once, as in an app that has opened one before.
beforeAll(() => loadSheetLayer());

afterEach(() => {
  cleanup();
});
