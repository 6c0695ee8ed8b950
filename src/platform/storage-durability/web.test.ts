/*
 * Checks `WebStorageDurability.keep` against a fake `navigator.storage`: its answer, and whether
 * it asked the browser at all.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebStorageDurability } from './web';

// Restores the real `navigator`, so one test's stub does not reach the next.
afterEach(() => vi.unstubAllGlobals());

describe('WebStorageDurability', () => {
  const storage = (persisted: () => Promise<boolean>, persist: () => Promise<boolean>) => ({
    persisted: vi.fn(persisted),
    persist: vi.fn(persist),
  });

  // The last column says whether `persist` must be called. The first row needs it: both answers
  // are true there, so only the call count shows that no request was made.
  it.each([
    ['kept already: no second request', true, true, false],
    ['granted on request', false, true, true],
    ['refused on request', false, false, true],
  ])('%s', async (_, alreadyKept, granted, asks) => {
    const api = storage(
      () => Promise.resolve(alreadyKept),
      () => Promise.resolve(granted),
    );
    vi.stubGlobal('navigator', { storage: api });
    expect(await new WebStorageDurability().keep()).toBe(alreadyKept || granted);
    expect(api.persist).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('answers false where the browser lacks the API or fails', async () => {
    // Covers a missing storage manager first, then a `persist` that rejects; neither may make
    // `keep` reject.
    vi.stubGlobal('navigator', {});
    expect(await new WebStorageDurability().keep()).toBe(false);
    vi.stubGlobal('navigator', {
      storage: storage(
        () => Promise.resolve(false),
        () => Promise.reject(new DOMException('denied', 'InvalidStateError')),
      ),
    });
    expect(await new WebStorageDurability().keep()).toBe(false);
  });
});
