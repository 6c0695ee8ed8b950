/*
 * Checks how LazyService shares one making between callers, recovers from a failed one, and hands
 * back what it made on dispose. Each test passes its own make function, and the shared release
 * callback marks the service it receives, so a test sees a release as `disposed` on the object
 * itself. The last test holds the making open by hand to place a dispose in the middle of it.
 */
import { describe, expect, it, vi } from 'vitest';
import { LazyService } from './lazy-service';

class Service {
  disposed = false;
}

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the function
 * returns; that is what the `!` relies on.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

const release = (made: Service) => {
  made.disposed = true;
};

describe('LazyService', () => {
  it('makes the service once, on the first get, and shares it', async () => {
    const make = vi.fn(() => Promise.resolve(new Service()));
    const lazy = new LazyService(make, release);
    expect(make).not.toHaveBeenCalled();
    expect(lazy.made).toBeUndefined();
    // Both calls happen before the first making settles, so the second must join the promise still
    // in flight.
    const [first, second] = await Promise.all([lazy.get(), lazy.get()]);
    expect(first).toBe(second);
    expect(await lazy.get()).toBe(first);
    expect(lazy.made).toBe(first);
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('tries again after a making that failed', async () => {
    // The first call rejects and later calls resolve, so the second `get` succeeds only if the
    // rejected promise was not kept.
    const make = vi
      .fn<() => Promise<Service>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(new Service());
    const lazy = new LazyService(make, release);
    await expect(lazy.get()).rejects.toThrow('offline');
    expect(lazy.made).toBeUndefined();
    await expect(lazy.get()).resolves.toBeInstanceOf(Service);
  });

  it('releases what it made when disposed, and makes nothing after', async () => {
    const make = vi.fn(() => Promise.resolve(new Service()));
    const lazy = new LazyService(make, release);
    const made = await lazy.get();
    lazy.dispose();
    lazy.dispose();
    expect(made.disposed).toBe(true);
    await expect(lazy.get()).rejects.toThrow('no longer in use');
    expect(make).toHaveBeenCalledTimes(1);
  });

  it('releases a service that arrives after the dispose and gives it to nobody', async () => {
    const arriving = deferred<Service>();
    const lazy = new LazyService(() => arriving.promise, release);
    const pending = lazy.get();
    // Nothing is made yet, so this dispose has nothing to release; the service is released when
    // the promise resolves below.
    lazy.dispose();
    const late = new Service();
    arriving.resolve(late);
    await expect(pending).rejects.toThrow('no longer in use');
    expect(late.disposed).toBe(true);
    expect(lazy.made).toBeUndefined();
  });
});
