/*
 * Checks the browser notification client against a simulated browser, with a real IndexedDB
 * implementation in memory beneath it. A test schedules reminders, moves the simulated time, then
 * reads what was shown, closed or left pending. One fake browser can serve several clients in
 * turn: they share its database, timers and clock, so building another client stands for opening
 * the page again. Delivery is not awaited by the client's own calls, so assertions about shown
 * reminders come after `advance`, which also gives pending promises time to finish.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { WebNotificationClient, type WebNotificationEnvironment } from './web';
import type { ScheduledPlatformNotification } from './types';

/**
 * A browser with a hand-driven clock and a service worker that records what it shows.
 * With `workerActive` false the worker is still installing until `activateWorker()`.
 */
function fakeBrowser(permission: NotificationPermission = 'granted', workerActive = true) {
  const state = {
    now: Date.UTC(2026, 2, 10, 2, 0), // 10:00 in Shanghai
    timers: new Map<number, { at: number; callback: () => void }>(),
    nextTimer: 1,
    shown: [] as { title: string; options: NotificationOptions | undefined }[],
    /** Tags of shown notifications closed since. */
    closed: [] as string[],
    visible: [] as (() => void)[],
    permission,
    workerActive,
  };
  const registration = {
    // Permission is read at the moment of the call, and a refusal is a rejected promise, not a
    // synchronous throw.
    showNotification: (title: string, options?: NotificationOptions) => {
      if (state.permission !== 'granted') return Promise.reject(new TypeError('no permission'));
      state.shown.push({ title, options });
      return Promise.resolve();
    },
    // `shown` is a log: closing an entry leaves it there and only adds its tag to `closed`, so a
    // test can assert on both separately.
    getNotifications: () =>
      Promise.resolve(
        state.shown.map(({ options }) => ({
          tag: options?.tag ?? '',
          close: () => state.closed.push(options?.tag ?? ''),
        })),
      ),
  } as unknown as ServiceWorkerRegistration;
  let activate: () => void = () => undefined;
  // The executor runs synchronously, so `activate` already holds the real function when the
  // `workerActive` check below calls it.
  const ready = new Promise<ServiceWorkerRegistration>((resolve) => {
    activate = () => {
      state.workerActive = true;
      resolve(registration);
    };
  });
  if (workerActive) activate();
  // Created once per fake browser, outside `env()`, so stored reminders outlive a client but never
  // leak into another test.
  const indexedDB = new IDBFactory();
  const env = (): WebNotificationEnvironment => ({
    indexedDB,
    notifications: {
      get permission() {
        return state.permission;
      },
      requestPermission: () => Promise.resolve(state.permission),
    },
    serviceWorker: {
      // The two differ while the worker installs: `ready()` stays pending until activation,
      // whereas `current()` answers `undefined` at once.
      ready: () => ready,
      current: () => Promise.resolve(state.workerActive ? registration : undefined),
    },
    onVisible: (listener) => state.visible.push(listener),
    now: () => state.now,
    setTimeout: (callback, ms) => {
      const handle = state.nextTimer++;
      // As browsers do, a wait longer than 2^31 - 1 ms ends at once.
      state.timers.set(handle, { at: state.now + (ms > 2 ** 31 - 1 ? 0 : ms), callback });
      return handle;
    },
    clearTimeout: (handle) => state.timers.delete(handle as number),
  });
  /** Moves the clock on, running the timers that come due in order. */
  async function advance(ms: number) {
    const end = state.now + ms;
    for (;;) {
      // Looked up afresh each round, because a callback may arm another timer that also falls
      // before `end`, as the client's one-minute steps do.
      const due = [...state.timers]
        .filter(([, t]) => t.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      state.timers.delete(due[0]);
      // Tests also move `state.now` directly, which leaves timers overdue; the maximum keeps the
      // clock from running backwards to their old due time.
      state.now = Math.max(state.now, due[1].at);
      due[1].callback();
      // Lets the callback's database work and re-arming finish before the next timer is chosen.
      await settle();
    }
    state.now = end;
    // Needed even when no timer was due: `advance(0)` is how tests wait for a delivery that is
    // already under way.
    await settle();
  }
  /** The device sleeps: the clock moves on, the timers' waits do not run meanwhile. */
  function sleep(ms: number) {
    state.now += ms;
    // Shifting due times along with the clock keeps each remaining wait as long as it was before
    // the sleep.
    for (const timer of state.timers.values()) timer.at += ms;
  }
  return { state, env, advance, sleep, activateWorker: () => activate() };
}

/**
 * Uses the real global timer, not the fake one, so it works while the simulated clock stands
 * still. It relies on the in-memory database finishing within 20 ms.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Defaults to March 2026, the fake clock's starting month, so `at(1, 10, 10, 5)` lies five minutes
 * after the start. The month counts from 1.
 */
const at = (
  id: number,
  day: number,
  hour: number,
  minute = 0,
  month = 3,
): ScheduledPlatformNotification => ({
  id,
  title: `提醒 ${id}`,
  body: '内容',
  payload: `todo:${id}`,
  mode: 'exactAllowWhileIdle',
  at: { zone: 'Asia/Shanghai', year: 2026, month, day, hour, minute, second: 0 },
});

describe('WebNotificationClient', () => {
  it('fires a reminder at its wall-clock time through the service worker, without the payload', async () => {
    const browser = fakeBrowser();
    const client = new WebNotificationClient(browser.env());
    await client.initialize('icon');
    await client.schedule(at(1, 10, 10, 5));
    expect(await client.pending()).toEqual([{ id: 1, payload: 'todo:1' }]);
    // The client re-arms every minute on the way. At 10:04 exactly 60,000 ms remain, which is no
    // longer above the step limit, so the timer set then is the one that fires at 10:05.
    await browser.advance(4 * 60_000);
    expect(browser.state.shown).toEqual([]);
    await browser.advance(60_000);
    expect(browser.state.shown).toEqual([
      { title: '提醒 1', options: { body: '内容', tag: 'reminder-1' } },
    ]);
    expect(await client.pending()).toEqual([]);
  });

  it('fires what came due while the app was closed, once, when it opens', async () => {
    const browser = fakeBrowser();
    const before = new WebNotificationClient(browser.env());
    await before.initialize('icon');
    await before.schedule(at(2, 10, 10, 30));
    // The page closes: its timers are gone.
    browser.state.timers.clear();
    browser.state.now += 60 * 60_000;
    await new WebNotificationClient(browser.env()).initialize('icon');
    await browser.advance(0);
    // A third opening shows nothing more, which proves the second one removed the reminder from
    // the database after showing it.
    await new WebNotificationClient(browser.env()).initialize('icon');
    await browser.advance(0);
    expect(browser.state.shown.map((s) => s.title)).toEqual(['提醒 2']);
  });

  it.each([
    ['cancels everything first', true],
    ['cancels everything once it has started', false],
  ])('still shows what came due while closed when the start %s', async (_, cancelFirst) => {
    const browser = fakeBrowser();
    const before = new WebNotificationClient(browser.env());
    await before.initialize('icon');
    await before.schedule(at(2, 10, 10, 30));
    await before.schedule(at(3, 10, 15, 0));
    browser.state.timers.clear();
    browser.state.now += 60 * 60_000;
    // The start: the account switch cancels everything, then the scope plans its reminders.
    const after = new WebNotificationClient(browser.env());
    // The first call on a client reads what is overdue before clearing the store and keeps that
    // list, so `initialize` can still deliver reminder 2. Reminder 3 is not due yet, so it is
    // wiped and has to be scheduled again.
    if (cancelFirst) await after.cancelAll();
    await after.initialize('icon');
    await browser.advance(0);
    if (!cancelFirst) await after.cancelAll();
    await after.schedule(at(3, 10, 15, 0));
    await browser.advance(0);
    expect(browser.state.shown.map((s) => s.title)).toEqual(['提醒 2']);
    await after.cancelAll();
    // Reminder 2 was on screen during this last cancel-all, yet its tag is remembered as owed from
    // the closed page, so it is not closed.
    expect(browser.state.closed).toEqual([]);
    expect(await after.pending()).toEqual([]);
  });

  it('shows reminders of one title and text once after the page slept past several', async () => {
    const browser = fakeBrowser();
    const client = new WebNotificationClient(browser.env());
    await client.initialize('icon');
    for (let day = 10; day <= 15; day++) {
      await client.schedule({ ...at(100 + day, day, 11), title: '该打卡了：喝水' });
    }
    await client.schedule(at(7, 14, 12));
    // The clock jumps to 17 March, past all seven reminders, without running a timer in between.
    browser.state.now += 7 * 86_400_000;
    await browser.advance(0);
    // The six habit reminders share title and text, so only the latest, id 115, appears. It still
    // precedes reminder 7, although due a day later, because a Map key keeps the position of its
    // first insertion.
    expect(browser.state.shown.map((s) => [s.title, s.options?.tag])).toEqual([
      ['该打卡了：喝水', 'reminder-115'],
      ['提醒 7', 'reminder-7'],
    ]);
    // The five habit reminders that were not shown are removed as well.
    expect(await client.pending()).toEqual([]);
  });

  it('fires a reminder within a minute of a wake when the device slept past its time', async () => {
    const browser = fakeBrowser();
    const client = new WebNotificationClient(browser.env());
    await client.initialize('icon');
    await client.schedule(at(2, 11, 9)); // tomorrow 09:00
    await browser.advance(2 * 60_000);
    // The step armed at 10:02 still has its full minute to wait, so it ends at 09:03, finds the
    // reminder overdue and fires it.
    browser.sleep(23 * 60 * 60_000); // from 10:02 until 09:02
    expect(browser.state.shown).toEqual([]);
    await browser.advance(60_000);
    expect(browser.state.shown.map((s) => s.title)).toEqual(['提醒 2']);
  });

  it('arms a reminder more than 24.8 days ahead in steps instead of firing it at once', async () => {
    const browser = fakeBrowser();
    const client = new WebNotificationClient(browser.env());
    await client.initialize('icon');
    // About 3.54 billion ms away, above the 2^31 - 1 limit, so a single timer for the whole wait
    // would end at once in the fake.
    await client.schedule(at(3, 20, 9, 0, 4)); // 20 April, 41 days ahead
    await browser.advance(5 * 60_000);
    expect(browser.state.shown).toEqual([]);
    browser.sleep((40 * 24 + 22) * 60 * 60_000 + 50 * 60_000); // to 08:55 on the day
    await browser.advance(2 * 60_000);
    expect(browser.state.shown).toEqual([]);
    await browser.advance(5 * 60_000);
    expect(browser.state.shown.map((s) => s.title)).toEqual(['提醒 3']);
  });

  it('forgets cancelled reminders and replaces one of the same id', async () => {
    const browser = fakeBrowser();
    const client = new WebNotificationClient(browser.env());
    await client.initialize('icon');
    await client.schedule(at(4, 10, 11));
    // The same id overwrites the stored entry and clears the earlier timer, so nothing appears at
    // 11:00.
    await client.schedule({ ...at(4, 10, 12), title: '新的' });
    await client.schedule(at(5, 10, 11));
    await client.cancel(5);
    await browser.advance(3 * 60 * 60_000);
    expect(browser.state.shown.map((s) => s.title)).toEqual(['新的']);
    await client.schedule(at(6, 11, 9));
    await client.cancelAll();
    expect(await client.pending()).toEqual([]);
  });

  it('keeps and cancels reminders while the service worker is not active yet, and shows them once it is', async () => {
    const browser = fakeBrowser('granted', false);
    const client = new WebNotificationClient(browser.env());
    await client.initialize('icon');
    await client.schedule(at(7, 10, 10, 1));
    await client.schedule(at(8, 10, 10, 1));
    await client.cancel(8);
    expect(await client.pending()).toEqual([{ id: 7, payload: 'todo:7' }]);
    // The timer fires at 10:01, but delivery waits for an active worker and the reminder stays
    // stored until then.
    await browser.advance(60_000);
    expect(browser.state.shown).toEqual([]);
    browser.activateWorker();
    await browser.advance(0);
    expect(browser.state.shown.map((s) => s.title)).toEqual(['提醒 7']);
    await client.schedule(at(9, 11, 9));
    await client.cancelAll();
    expect(await client.pending()).toEqual([]);
  });

  it.each([
    ['the service worker does not become active', false, false],
    ['the browser never answers the show', true, true],
  ])('refuses a notification asked for now when %s', async (_case, workerActive, hangs) => {
    const browser = fakeBrowser('granted', workerActive);
    const env = browser.env();
    const stuck = {
      showNotification: () => new Promise<void>(() => undefined),
    } as unknown as ServiceWorkerRegistration;
    const client = new WebNotificationClient(
      hangs
        ? { ...env, serviceWorker: { ...env.serviceWorker!, ready: () => Promise.resolve(stuck) } }
        : env,
    );
    const shown = client.show({ id: 1, title: '测试', body: '内容' });
    // The expectation is attached before the clock moves, since the rejection happens inside
    // `advance` and would otherwise count as unhandled.
    const refusal = expect(shown).rejects.toMatchObject({
      code: 'service_worker_unavailable',
      message: '通知服务尚未就绪，请稍后再试',
    });
    // Matches the client's ten-second limit exactly; a timer due at the end of the span still
    // runs.
    await browser.advance(10_000);
    await refusal;
    expect(browser.state.shown).toEqual([]);
  });

  it.each(['denied', 'default'] as const)(
    'refuses a notification asked for now, in Chinese, while permission is %s',
    async (permission) => {
      // Permission is checked before any waiting begins, so this refusal needs no clock movement.
      const client = new WebNotificationClient(fakeBrowser(permission).env());
      await expect(client.show({ id: 1, title: '测试', body: '内容' })).rejects.toMatchObject({
        code: 'permission_not_granted',
        message: '通知权限未开启，请在浏览器的网站设置中允许通知',
      });
    },
  );

  it('words a notification the browser refuses to show, keeping its error as cause', async () => {
    const refusal = new TypeError(
      "Failed to execute 'showNotification' on 'ServiceWorkerRegistration': No notification permission has been granted for this origin.",
    );
    const registration = {
      showNotification: () => Promise.reject(refusal),
    } as unknown as ServiceWorkerRegistration;
    const env = fakeBrowser().env();
    const client = new WebNotificationClient({
      ...env,
      serviceWorker: {
        ready: () => Promise.resolve(registration),
        current: () => Promise.resolve(registration),
      },
    });
    await expect(client.show({ id: 1, title: '测试', body: '内容' })).rejects.toMatchObject({
      message: '发送通知失败，请稍后重试',
      cause: refusal,
    });
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('counts permission %s as enabled: %s', async (permission, enabled) => {
    const client = new WebNotificationClient(fakeBrowser(permission).env());
    expect(await client.areNotificationsEnabled()).toBe(enabled);
    expect(await client.requestNotificationsPermission()).toBe(enabled);
  });

  it('reports a browser without notifications as a missing facility', async () => {
    const browser = fakeBrowser();
    // With the API absent, `initialize` rejects before it touches the database.
    const client = new WebNotificationClient({ ...browser.env(), notifications: undefined });
    await expect(client.initialize('icon')).rejects.toThrow(
      '此浏览器无法发送通知。请使用较新的浏览器，并通过 localhost 或 HTTPS 地址打开。',
    );
  });
});
