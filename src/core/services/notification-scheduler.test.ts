/*
 * Checks the scheduler against an in-memory client whose fields play the device: refused exact
 * alarms, a missing facility, one failing write, or permission answers that stay open. The tests
 * look at the call log, the pending entries and the returned status. Together they fix which
 * platform failures are absorbed, which reach the caller, and how an unanswered question is
 * resolved.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNotificationClient } from '../../platform/notifications/memory';
import { NotificationPlatformError } from '../../platform/notifications/types';
import {
  NoopNotificationScheduler,
  NotificationScheduleRequest,
  PlatformNotificationScheduler,
} from './notification-scheduler';

/**
 * A fixed zone keeps the process-wide zone the same whichever test schedules first.
 */
const zone = { localZoneName: () => 'Asia/Shanghai' };

function setup() {
  const client = new MemoryNotificationClient();
  return { client, scheduler: new PlatformNotificationScheduler(client, zone) };
}

/**
 * Builds a request for 5 March 2026 at 09:30:15.750; month 2 is March. The 750 milliseconds are
 * there to be dropped.
 */
const request = (id: number, payload?: string) =>
  new NotificationScheduleRequest(
    id,
    'todo',
    'T',
    'B',
    new Date(2026, 2, 5, 9, 30, 15, 750),
    payload,
  );

describe('PlatformNotificationScheduler', () => {
  it('initialises once and creates the reminder channel', async () => {
    const { client, scheduler } = setup();
    await scheduler.initialize();
    await scheduler.initialize();
    // Two calls leave one pair in the log, with the channel created after the client is
    // initialised.
    expect(client.calls).toEqual(['initialize', 'createChannel']);
    expect(client.channels).toEqual([
      { id: 'reminders', name: '提醒', description: '待办到期、订阅续费与纪念日提醒' },
    ]);
  });

  it('schedules at the whole second of the wall clock, exactly', async () => {
    const { client, scheduler } = setup();
    await scheduler.schedule(request(7, 'todo:7'));
    // Month is 3 because the wall time counts months from 1, and the second is 15: the 750 ms are
    // cut off, not rounded up to 16.
    expect(client.pendingById.get(7)).toEqual({
      id: 7,
      title: 'T',
      body: 'B',
      payload: 'todo:7',
      mode: 'exactAllowWhileIdle',
      at: { zone: 'Asia/Shanghai', year: 2026, month: 3, day: 5, hour: 9, minute: 30, second: 15 },
    });
  });

  it('falls back to inexact scheduling when exact alarms are refused', async () => {
    const { client, scheduler } = setup();
    // The client turns down the exact attempt, so the entry found below comes from the second,
    // inexact one.
    client.refuseExact = true;
    await scheduler.schedule(request(7));
    expect(client.pendingById.get(7)?.mode).toBe('inexactAllowWhileIdle');
  });

  it('passes other platform errors on', async () => {
    const { client, scheduler } = setup();
    // Initialised first, so the planted error is met by the schedule call itself.
    await scheduler.initialize();
    // This error does not carry the code for refused exact alarms, so there is no second attempt
    // and the caller sees it.
    client.failNextWrite = new NotificationPlatformError('boom');
    await expect(scheduler.schedule(request(7))).rejects.toThrow('boom');
  });

  it('does nothing, quietly, on a device without notifications', async () => {
    const { client, scheduler } = setup();
    client.missing = true;
    // None of these four writes may reject; a rejection would fail the test at the await.
    await scheduler.schedule(request(1));
    await scheduler.cancel(1);
    await scheduler.cancelAll();
    await scheduler.showImmediate(request(1));
    // Queries answer with an empty value and permission calls with 'unknown', so callers need no
    // special case for such a device.
    expect(await scheduler.getPendingHabitNotificationIds()).toEqual(new Set());
    expect(await scheduler.getPendingNotificationCount()).toBe(0);
    expect(await scheduler.checkPermissionStatus()).toBe('unknown');
    expect(await scheduler.requestPermission({ requestExactAlarms: true })).toBe('unknown');
    // The failed initialisation is tried again once the facility is there.
    client.missing = false;
    await scheduler.initialize();
    // A single pair in the log shows that the failed attempts did not set the initialised flag:
    // the last call did the whole set-up.
    expect(client.calls).toEqual(['initialize', 'createChannel']);
  });

  it('lists only habit reminders as pending habit ids', async () => {
    const { scheduler } = setup();
    await scheduler.schedule(request(500050, 'habit:3'));
    await scheduler.schedule(request(300001, 'todo:1'));
    // Has no payload at all, which must count as "not a habit" and not raise an error.
    await scheduler.schedule(request(400001));
    // The payload decides, not the id; the plain count below takes in all three.
    expect(await scheduler.getPendingHabitNotificationIds()).toEqual(new Set([500050]));
    expect(await scheduler.getPendingNotificationCount()).toBe(3);
  });

  // The same three answers are fed to the notification check and to the exact-alarm check, since
  // both map them alike.
  it.each([
    // enabled answer, check status
    [true, 'granted'],
    [false, 'denied'],
    [undefined, 'unknown'],
  ] as const)('checks permission %s as %s', async (enabled, status) => {
    const { client, scheduler } = setup();
    client.enabled = enabled;
    expect(await scheduler.checkPermissionStatus()).toBe(status);
    client.exactAllowed = enabled;
    expect(await scheduler.checkExactAlarmPermissionStatus()).toBe(status);
  });

  // In the second row the refusal is returned although exact alarms are still requested. In the
  // third the request goes unanswered, so the check supplies 'granted'. In the last, an undefined
  // exact status is not a "no" and triggers no exact request.
  it.each([
    // request answer, enabled afterwards, exact allowed, ask exact, result, exact requested
    [true, true, true, true, 'granted', false],
    [false, false, false, true, 'denied', true],
    [undefined, true, false, false, 'granted', false],
    [undefined, undefined, undefined, true, 'unknown', false],
  ] as const)(
    'requests permission answered %s (enabled %s, exact %s, ask exact %s) as %s',
    async (answer, enabled, exact, askExact, status, exactRequested) => {
      const { client, scheduler } = setup();
      client.permissionAnswer = answer;
      client.enabled = enabled;
      client.exactAllowed = exact;
      expect(await scheduler.requestPermission({ requestExactAlarms: askExact })).toBe(status);
      // The exact status is queried only if the caller asked for it.
      expect(client.calls.includes('canScheduleExactNotifications')).toBe(askExact);
      expect(client.calls.includes('requestExactAlarmsPermission')).toBe(exactRequested);
    },
  );

  it('answers an unanswered exact-alarm request from the check', async () => {
    const { client, scheduler } = setup();
    // No answer to the request makes the scheduler fall back on the current state, here a clear
    // "not allowed".
    client.exactAnswer = undefined;
    client.exactAllowed = false;
    expect(await scheduler.requestExactAlarmPermission()).toBe('denied');
  });
});

describe('NoopNotificationScheduler', () => {
  it('knows nothing', async () => {
    // Used without a client: 0 and 'unknown' are fixed answers.
    expect(await NoopNotificationScheduler.getPendingNotificationCount()).toBe(0);
    expect(await NoopNotificationScheduler.checkPermissionStatus()).toBe('unknown');
  });
});

describe('NotificationScheduleRequest', () => {
  it('is equal by all six fields', () => {
    expect(request(1, 'a').equals(request(1, 'a'))).toBe(true);
    expect(request(1, 'a').equals(request(1, 'b'))).toBe(false);
    // The spread copy has the same six values but is a plain object, not an instance of the class,
    // so it is not equal.
    expect(request(1).equals({ ...request(1) })).toBe(false);
  });
});
