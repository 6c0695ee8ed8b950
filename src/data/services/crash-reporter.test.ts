/*
 * Exercises CrashReporter against in-memory preferences, lifecycle and transport, so that the
 * stored queue and the posted requests can be read directly. The setup function wires one reporter
 * with a fixed clock and page origin; tests feed it stacks through record or through the listeners
 * that FakeWindow captured. Timers are faked, so the 30-second flush runs only when a test
 * advances the clock. The lifecycle state decides whether install starts sending at once, which is
 * why some tests pause it first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory';
import { MemoryPreferences } from '../../platform/preferences/memory';
import {
  CrashReporter,
  crashReportingEnabledKey,
  crashReportingQueueKey,
  type UncaughtErrorTarget,
} from './crash-reporter';
import type { SyncHttpTransport } from './http/sync-http-transport';

const origin = 'http://127.0.0.1:8080';

/** Memory preferences whose writes can be made to fail. */
class TestPreferences extends MemoryPreferences {
  failWrites = false;
  /**
   * Only this write fails on demand, so the switch cannot be saved while queue writes still go
   * through.
   */
  override setBool(key: string, value: boolean) {
    return this.failWrites ? Promise.reject(new Error('disk full')) : super.setBool(key, value);
  }
  /**
   * An absent key reads as an empty list, so a test that must prove the key was removed looks at
   * `values` instead.
   */
  queue(): Record<string, string>[] {
    const list = (this.values.get(crashReportingQueueKey) as string[] | undefined) ?? [];
    return list.map((entry) => JSON.parse(entry) as Record<string, string>);
  }
}

class FakeWindow implements UncaughtErrorTarget {
  /**
   * Keyed by event type, so a second listener for the same type would replace the first.
   */
  readonly listeners = new Map<string, (event: never) => void>();
  addEventListener(type: string, listener: (event: never) => void) {
    this.listeners.set(type, listener);
  }
}

function setup(options: { token?: string; status?: () => number } = {}) {
  const preferences = new TestPreferences();
  const lifecycle = new MemoryAppLifecycle();
  const posts: { url: string; body: string; headers: Readonly<Record<string, string>> }[] = [];
  // Awaited after a post is noted and before its reply, which lets a test hold a request in
  // flight.
  let onPost: () => Promise<void> = () => Promise.resolve();
  const transport: SyncHttpTransport = {
    get: () => Promise.reject(new Error('unexpected GET')),
    post: async (url, body, headers) => {
      posts.push({ url, body: String(body), headers });
      await onPost();
      // The status is asked for on each post; the default 201 counts as accepted, so the report
      // leaves the queue.
      return { statusCode: options.status?.() ?? 201, body: '' };
    },
  };
  const reporter = new CrashReporter({
    preferences,
    tokenProvider: () => Promise.resolve(options.token),
    // The line break in the model shows that control characters become spaces: the stored value is
    // "Acme Phone".
    platformMetadata: () =>
      Promise.resolve({ model: 'Acme\nPhone', os: 'Linux x86_64', version: '1.0.0+7' }),
    transport,
    baseUrl: origin,
    lifecycle,
    appOrigin: origin,
    now: () => new Date('2026-03-05T06:07:08.000Z'),
  });
  return {
    reporter,
    preferences,
    lifecycle,
    posts,
    holdPosts: (gate: () => Promise<void>) => (onPost = gate),
  };
}

/**
 * Builds a V8-style stack with one frame under the page's origin, which the summary shortens to
 * "/assets/index.js:1:2".
 */
function errorWithStack(message = 'boom') {
  const error = new Error(message);
  error.stack = `Error: ${message}\n    at f (${origin}/assets/index.js:1:2)`;
  return error;
}

describe('CrashReporter', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('records uncaught errors and rejections of the page as reports', async () => {
    const t = setup();
    // Pausing before install keeps a flush from emptying the queue before it is read.
    t.lifecycle.set('paused');
    const target = new FakeWindow();
    t.reporter.install(target);
    target.listeners.get('error')?.({ error: errorWithStack() } as never);
    target.listeners.get('unhandledrejection')?.({ reason: 'not an error' } as never);
    // The two listeners above start their records without waiting. This one joins the same serial
    // chain behind them, so once it resolves all three are stored.
    await t.reporter.recordFrameworkError(errorWithStack());
    const queue = t.preferences.queue();
    expect(queue.map((r) => r.summary)).toEqual([
      'Uncaught exception | /assets/index.js:1:2',
      'Uncaught exception',
      'React render error | /assets/index.js:1:2',
    ]);
    expect(queue[0]).toEqual({
      report_id: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown,
      occurred_at: '2026-03-05T06:07:08.000Z',
      version: '1.0.0+7',
      os: 'Linux x86_64',
      model: 'Acme Phone',
      summary: 'Uncaught exception | /assets/index.js:1:2',
    });
    // toEqual ignores key order, so the order of the serialized fields is checked separately.
    expect(Object.keys(queue[0] ?? {})).toEqual([
      'report_id',
      'occurred_at',
      'version',
      'os',
      'model',
      'summary',
    ]);
  });

  it('keeps the newest 20 reports', async () => {
    const t = setup();
    for (let i = 0; i < 21; i++) await t.reporter.record(`    at ${origin}/a.js:${i}:1`, false);
    const queue = t.preferences.queue();
    expect(queue).toHaveLength(20);
    expect(queue[0]?.summary).toBe('Uncaught exception | /a.js:1:1');
  });

  it('sends on resume and every 30 seconds, with the bearer only when signed in', async () => {
    const signedIn = setup({ token: 'tok' });
    await signedIn.reporter.record('', false);
    signedIn.reporter.install(new FakeWindow());
    // Advancing by zero lets the pending promises of the first flush settle without reaching the
    // interval.
    await vi.advanceTimersByTimeAsync(0);
    expect(signedIn.posts).toHaveLength(1);
    expect(signedIn.posts[0]?.url).toBe(`${origin}/api/v1/crash-reports`);
    expect(signedIn.posts[0]?.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
    });
    expect(signedIn.posts[0]?.body).not.toContain('tok');
    expect(signedIn.preferences.queue()).toEqual([]);
    await signedIn.reporter.record('', false);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(signedIn.posts).toHaveLength(2);
    signedIn.reporter.dispose();

    const signedOut = setup();
    await signedOut.reporter.record('', false);
    await signedOut.reporter.flush();
    expect(signedOut.posts[0]?.headers).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends nothing in the background', async () => {
    const t = setup();
    t.lifecycle.set('paused');
    t.reporter.install(new FakeWindow());
    await t.reporter.record('', false);
    // Long enough for four intervals, so a timer started while paused would have posted.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.posts).toHaveLength(0);
    t.lifecycle.set('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.posts).toHaveLength(1);
    t.reporter.dispose();
  });

  it('keeps a refused report at the head of the queue and stops there', async () => {
    const t = setup({ status: () => 500 });
    await t.reporter.record('', false);
    await t.reporter.record('', true);
    await t.reporter.flush();
    // The first 500 ends the loop, so the second report is not tried and both stay queued.
    expect(t.posts).toHaveLength(1);
    expect(t.preferences.queue()).toHaveLength(2);
  });

  it('stops a running flush when switched off and deletes the queue', async () => {
    const t = setup();
    await t.reporter.record('', false);
    await t.reporter.record('', false);
    let release = () => undefined as void;
    t.holdPosts(() => new Promise<void>((resolve) => (release = resolve)));
    const flushing = t.reporter.flush();
    // Lets the flush get as far as the held post, so that the switch is turned off while a request
    // is in flight.
    await vi.advanceTimersByTimeAsync(0);
    await t.reporter.setEnabled(false);
    release();
    await flushing;
    // The held post still completes, but the generation check before the second report ends the
    // flush.
    expect(t.posts).toHaveLength(1);
    // Removing the sent report finds no queue and writes nothing, so the deleted key is not
    // created again.
    expect(t.preferences.values.has(crashReportingQueueKey)).toBe(false);
    expect(t.preferences.values.get(crashReportingEnabledKey)).toBe(false);
    await t.reporter.record('', false);
    expect(t.preferences.queue()).toEqual([]);
  });

  it('honours the switch stored by another instance and reports a failed save', async () => {
    const t = setup();
    // Written past setEnabled, so the reporter's own fields still say enabled and only the stored
    // value can stop the record.
    t.preferences.values.set(crashReportingEnabledKey, false);
    await t.reporter.record('', false);
    expect(t.preferences.queue()).toEqual([]);
    t.preferences.failWrites = true;
    await expect(t.reporter.setEnabled(true)).rejects.toThrow('Unable to save crash preference');
    // After the failed save the reporter is off; the call must still resolve.
    await t.reporter.record('', false);
  });
});
