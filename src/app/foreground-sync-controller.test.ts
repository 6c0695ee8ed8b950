/*
 * Drives ForegroundSyncController with fake timers and a counted `run`, so that timing and gating
 * are checked without any sync service. The helper below builds a controller whose conditions a
 * test can change while it is in use. Some tests reach a pass through the interval or a lifecycle
 * change, others call triggerSync directly and read its boolean result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/lifecycle/types';
import { ForegroundSyncController } from './foreground-sync-controller';

/**
 * The options read these variables through closures, so a setter called after construction affects
 * the next trigger.
 */
function controller(options: { state?: AppLifecycleState; credentials?: boolean } = {}) {
  let credentials = options.credentials ?? true;
  let busy = false;
  let release: (() => void) | undefined;
  let hold = false;
  const runs = { count: 0 };
  const c = new ForegroundSyncController({
    intervalMs: 30_000,
    hasCredentials: () => credentials,
    isBusy: () => busy,
    initialState: options.state ?? 'resumed',
    run: () => {
      runs.count += 1;
      if (!hold) return Promise.resolve();
      // A held pass stays pending until release() is called. Just the latest resolver is kept, so
      // hold one pass at a time.
      return new Promise<void>((resolve) => (release = resolve));
    },
  });
  return {
    c,
    runs,
    setCredentials: (value: boolean) => (credentials = value),
    setBusy: (value: boolean) => (busy = value),
    holdRuns: () => (hold = true),
    release: () => release?.(),
  };
}

describe('ForegroundSyncController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('ticks every 30 seconds while resumed, first 30 seconds after the start', async () => {
    const t = controller();
    t.c.start();
    // One millisecond short of the interval, nothing has run; the next millisecond brings the
    // first tick. The 60,000 ms after that add the ticks at 60 and 90 seconds, which makes three.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(t.runs.count).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.runs.count).toBe(1);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.runs.count).toBe(3);
    t.c.dispose();
  });

  it('does not start its timer in the background', async () => {
    const t = controller({ state: 'paused' });
    t.c.start();
    expect(t.c.isTimerActive).toBe(false);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.runs.count).toBe(0);
  });

  it('stops when leaving the foreground and runs at once on return', async () => {
    const t = controller();
    t.c.start();
    for (const state of ['inactive', 'paused'] as const) {
      t.c.handleLifecycleState(state);
      expect(t.c.isTimerActive).toBe(false);
      await vi.advanceTimersByTimeAsync(60_000);
      expect(t.runs.count).toBe(0);
      t.c.handleLifecycleState('resumed');
      // Advancing by 0 ms cannot reach an interval tick, so the single run counted here comes from
      // the resume itself.
      await vi.advanceTimersByTimeAsync(0);
      expect(t.runs.count).toBe(1);
      expect(t.c.isTimerActive).toBe(true);
      // The second round, for 'paused', expects zero runs again before its resume.
      t.runs.count = 0;
    }
    t.c.dispose();
  });

  it('runs nothing on a repeated resume with the timer running', async () => {
    const t = controller();
    t.c.start();
    // The state was already 'resumed' and the timer was active, so neither condition for an
    // immediate run holds.
    t.c.handleLifecycleState('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.runs.count).toBe(0);
    t.c.dispose();
  });

  it('skips a trigger while a pass is in flight or the engine is busy, without queueing', async () => {
    const t = controller();
    t.holdRuns();
    const first = t.c.triggerSync();
    // The in-flight flag is set before triggerSync first awaits, so a second call made straight
    // afterwards is refused.
    expect(await t.c.triggerSync()).toBe(false);
    t.release();
    expect(await first).toBe(true);
    // The first pass has ended and cleared its flag, so the refusal that follows comes from isBusy
    // alone. The final count of one shows that skipped triggers are not made up later.
    t.setBusy(true);
    expect(await t.c.triggerSync()).toBe(false);
    expect(t.runs.count).toBe(1);
  });

  it('runs nothing without credentials and reports a failed pass as false', async () => {
    const t = controller({ credentials: false });
    expect(await t.c.triggerSync()).toBe(false);
    expect(t.runs.count).toBe(0);
    const failing = new ForegroundSyncController({
      intervalMs: 30_000,
      hasCredentials: () => true,
      isBusy: () => false,
      initialState: 'resumed',
      run: () => Promise.reject(new Error('offline')),
    });
    // The rejection is caught inside triggerSync, so callers can fire it without handling errors.
    expect(await failing.triggerSync()).toBe(false);
    expect(await failing.triggerSync()).toBe(false);
  });

  it('ignores everything once disposed, letting a running pass finish', async () => {
    const t = controller();
    t.holdRuns();
    t.c.start();
    // The pass is in flight before dispose, so it may still finish and report true, while the
    // trigger after it is refused.
    const pass = t.c.triggerSync();
    t.c.dispose();
    t.c.handleLifecycleState('paused');
    t.c.handleLifecycleState('resumed');
    expect(t.c.isTimerActive).toBe(false);
    t.release();
    expect(await pass).toBe(true);
    expect(await t.c.triggerSync()).toBe(false);
  });
});
