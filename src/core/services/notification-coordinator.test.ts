/*
 * Drives a real coordinator, reminder service and platform scheduler over an in-memory
 * notification client, so the checks land on the device calls and pending ids that result. A
 * shared setup builds the chain around one mutable data object, and tests change that object or
 * the settings between calls to play a user's edits. Assertions read the client's call log, its
 * pending and shown maps, or the returned status. The clock is fixed, so the to-do, the habit and
 * the capsule all lie ahead of "now" unless a test moves them.
 */
import { describe, expect, it } from 'vitest';
import { MemoryNotificationClient } from '../../platform/notifications/memory';
import { LocalNotificationService } from './local-notification-service';
import type { HabitReminderRow, TodoReminderRow } from './reminder-rows';
import {
  NotificationCoordinator,
  type HabitCheckIn,
  type NotificationSettingsStore,
} from './notification-coordinator';
import { PlatformNotificationScheduler } from './notification-scheduler';

/**
 * Keeps the settings as raw strings in a map, so a test can plant a stored value directly, in any
 * spelling, without going through the setters.
 */
class MemorySettings implements NotificationSettingsStore {
  readonly values = new Map<string, string>();
  isNotificationsEnabled() {
    // A missing value counts as on. The text is lower-cased first, so a stored 'FALSE' becomes
    // 'false' and switches notifications off, as does '0'.
    const v = this.values.get('notifications_enabled')?.toLowerCase();
    return Promise.resolve(v !== 'false' && v !== '0');
  }
  setNotificationsEnabled(enabled: boolean) {
    this.values.set('notifications_enabled', String(enabled));
    return Promise.resolve();
  }
  hasRequestedNotificationPermission() {
    return Promise.resolve(this.values.get('notification_permission_requested') === 'true');
  }
  setNotificationPermissionRequested() {
    this.values.set('notification_permission_requested', 'true');
    return Promise.resolve();
  }
  /**
   * The ids are stored as a JSON array: '[3]' gives a set holding 3, and a missing value gives an
   * empty set.
   */
  getDisabledHabitIds() {
    return Promise.resolve(
      new Set(JSON.parse(this.values.get('disabled_habit_ids') ?? '[]') as number[]),
    );
  }
}

/**
 * Months count from 0 in the Date constructor, so this is 10 March 2026, 10:00.
 */
const now = new Date(2026, 2, 10, 10, 0);
/**
 * Due 11 March at 18:00, 32 hours after the fixed clock, so a re-plan has a reminder to set under
 * id 300001.
 */
const todo: TodoReminderRow = {
  id: 1,
  title: '买菜',
  note: '',
  date: '2026-03-11',
  time: '18:00',
  done: false,
  remindAt: null,
  dueDate: null,
};
const habit: HabitReminderRow = { id: 3, name: '阅读', reminderTime: '21:00' };

function setup() {
  const client = new MemoryNotificationClient();
  const settings = new MemorySettings();
  const data = {
    todos: [todo],
    habits: [habit] as HabitReminderRow[],
    logs: [] as HabitCheckIn[],
    capsules: new Map<number, string>([[4, '2026-03-20']]),
    // Lets a test hold a re-plan in the middle of reading its sources.
    subscriptionsRead: Promise.resolve(),
  };
  const service = new LocalNotificationService(
    new PlatformNotificationScheduler(client, { localZoneName: () => 'Asia/Shanghai' }),
    () => now,
  );
  const coordinator = new NotificationCoordinator(
    service,
    settings,
    {
      todos: {
        getAll: () => Promise.resolve(data.todos),
        getById: (id) => Promise.resolve(data.todos.find((t) => t.id === id)),
      },
      subscriptions: { getAllSubscriptions: () => data.subscriptionsRead.then(() => []) },
      anniversaries: { getAll: () => Promise.resolve([]) },
      capsules: { getUnopenedDates: () => Promise.resolve(data.capsules) },
      habits: {
        getAll: () => Promise.resolve(data.habits),
        getById: (id) => Promise.resolve(data.habits.find((h) => h.id === id)),
        // Plain string comparison is enough because ISO dates sort in calendar order. Both ends
        // are included.
        getLogsByDateRange: (first, last) =>
          Promise.resolve(data.logs.filter((l) => l.date >= first && l.date <= last)),
      },
    },
    () => now,
  );
  // Keeps the calls that change what the user will see and drops initialisation, permission and
  // query calls. The pattern matches prefixes, so 'cancelAll' counts as a write too.
  const writes = () => client.calls.filter((c) => /^(schedule|cancel|show)/.test(c));
  return { client, settings, data, coordinator, writes };
}

describe('the notification switch', () => {
  it('off: a re-plan cancels everything, a to-do change cancels its id, a capsule schedules nothing', async () => {
    const { client, settings, coordinator, writes } = setup();
    // Fills the pending list first; without it the emptiness checked below would prove nothing.
    await coordinator.rescheduleAll();
    expect(client.pendingById.size).toBeGreaterThan(0);
    // Upper case on purpose: the settings store has to ignore the case of the stored text.
    settings.values.set('notifications_enabled', 'FALSE');
    expect(await coordinator.rescheduleAll()).toEqual([]);
    expect(client.pendingById.size).toBe(0);
    // Empties the log in place, so the final check sees just the calls made by the two hooks
    // below.
    client.calls.length = 0;
    await coordinator.onTodoMutated(1);
    await coordinator.onCapsuleCreated(4, '2026-03-20');
    // The to-do hook treats "switched off" like "gone" and cancels the id. The capsule hook
    // returns before it touches the client, so it adds no write.
    expect(writes()).toEqual(['cancel:300001']);
  });

  it('a disabled habit loses its seven slots and stays out of re-plans', async () => {
    const { client, settings, coordinator, writes } = setup();
    await coordinator.rescheduleAll();
    // In this data the other reminder ids are 300001 and 400004, so the bound of 500000 leaves the
    // habit's slots, one for each of seven days.
    expect([...client.pendingById.keys()].filter((id) => id >= 500000)).toHaveLength(7);
    settings.values.set('disabled_habit_ids', '[3]');
    client.calls.length = 0;
    await coordinator.onHabitMutated(3);
    // Habit 3 owns the consecutive ids 500048 to 500054. All seven are cancelled, in order and
    // with no schedule call between them.
    expect(writes()).toEqual([0, 1, 2, 3, 4, 5, 6].map((d) => `cancel:${500048 + d}`));
    const replanned = await coordinator.rescheduleAll();
    expect(replanned.some((r) => r.kind === 'habit')).toBe(false);
  });
});

describe('habit check-ins', () => {
  // Without a reminder time a check-in cannot change any slot, so the hook stops early and does
  // not even send cancels.
  it('make no call for a habit without a reminder time', async () => {
    const { data, coordinator, writes } = setup();
    data.habits = [{ id: 3, name: '阅读', reminderTime: null }];
    await coordinator.onHabitMutated(3, { checkInOnly: true });
    expect(writes()).toEqual([]);
  });

  it('remove the slot of a day whose total became positive', async () => {
    const { client, data, coordinator } = setup();
    // A full habit update fills the slots, so the removal below is caused by the check-in alone.
    await coordinator.onHabitMutated(3);
    expect(client.pendingById.has(500048)).toBe(true);
    // One check-in for today brings that day's total from 0 to 1, which is above 0 and so marks
    // the day as done.
    data.logs.push({ habitId: 3, date: '2026-03-10', value: 1 });
    await coordinator.onHabitMutated(3, { checkInOnly: true });
    expect(client.pendingById.has(500048)).toBe(false);
    // Tomorrow has no check-in, so its slot, the next id, stays.
    expect(client.pendingById.has(500049)).toBe(true);
  });
});

describe('asking for the permission', () => {
  // In the first row the permission is already there, so nobody is asked, yet the flag is still
  // stored. In the last row the platform gives no status; that is not 'granted', so the question
  // is asked.
  it.each([
    // status before, answer, asks the first time
    [true, true, false],
    [false, false, true],
    [undefined, true, true],
  ])('once only (enabled %s, answer %s)', async (enabled, answer, asks) => {
    const { client, settings, coordinator } = setup();
    client.enabled = enabled;
    client.permissionAnswer = answer;
    await coordinator.requestPermissionOnceIfNeeded();
    // The second call finds the stored flag and returns, whatever the first answer was.
    await coordinator.requestPermissionOnceIfNeeded();
    const requests = client.calls.filter((c) => c === 'requestNotificationsPermission');
    expect(requests).toHaveLength(asks ? 1 : 0);
    expect(settings.values.get('notification_permission_requested')).toBe('true');
  });

  // Switching on is an explicit request by the user, so the stored "already asked" flag does not
  // hold it back: two switches, two questions.
  it('every time notifications are switched on in the settings', async () => {
    const { client, coordinator } = setup();
    client.permissionAnswer = false;
    expect(await coordinator.setNotificationsEnabled(true)).toBe('denied');
    expect(await coordinator.setNotificationsEnabled(true)).toBe('denied');
    expect(client.calls.filter((c) => c === 'requestNotificationsPermission')).toHaveLength(2);
    // Switching off asks nothing. The returned status comes from a plain check, and the re-plan
    // that runs meanwhile empties the pending list.
    expect(await coordinator.setNotificationsEnabled(false)).toBe('denied');
    expect(client.pendingById.size).toBe(0);
  });

  it('for a test notification when denied, which is then sent anyway', async () => {
    const { client, coordinator } = setup();
    client.enabled = false;
    client.permissionAnswer = false;
    // The returned status tells the caller of the refusal; it does not stop the notification,
    // which appears under id 900001.
    expect(await coordinator.sendTestNotification()).toBe('denied');
    expect(client.calls).toContain('requestNotificationsPermission');
    expect(client.shownById.has(900001)).toBe(true);

    // The earlier refusal still stands, so the second test asks again and this time gets a yes.
    client.permissionAnswer = true;
    expect(await coordinator.scheduleTestNotification()).toBe('granted');
    expect(client.pendingById.has(900002)).toBe(true);
  });

  it('re-plans when exact alarms are granted', async () => {
    const { client, coordinator } = setup();
    client.exactAnswer = true;
    expect(await coordinator.requestExactAlarmPermission()).toBe('granted');
    // Nothing was planned before, so a pending to-do reminder can only come from the re-plan that
    // follows the grant.
    expect(client.pendingById.has(300001)).toBe(true);
  });
});

describe('capsules, to-dos and the queue', () => {
  // The stored opening day of capsule 4 is 20 March. A hook carrying the same day plans id 400004;
  // one carrying 25 March no longer matches the stored day and plans nothing.
  it.each([
    ['still sealed on that day', '2026-03-20', [400004]],
    ['moved to another day', '2026-03-25', []],
  ])('a created capsule %s', async (_, createdDay, ids) => {
    const { client, coordinator } = setup();
    await coordinator.onCapsuleCreated(4, createdDay);
    expect([...client.pendingById.keys()]).toEqual(ids);
  });

  it('an opened capsule gets no reminder', async () => {
    const { client, data, coordinator } = setup();
    // An opened capsule is absent from the unopened map, so the lookup gives undefined and cannot
    // equal the day passed in.
    data.capsules = new Map();
    await coordinator.onCapsuleCreated(4, '2026-03-20');
    expect(client.pendingById.size).toBe(0);
  });

  // The hook carries just the id and reads the row when its turn comes. A row that is missing by
  // then leads to a cancel, not an error.
  it('a to-do that is gone when its hook runs is cancelled', async () => {
    const { data, coordinator, writes } = setup();
    data.todos = [];
    await coordinator.onTodoMutated(1);
    expect(writes()).toEqual(['cancel:300001']);
  });

  it('knows whether any to-do still has a reminder ahead', async () => {
    const { data, settings, coordinator } = setup();
    // The switch is off here to show that the answer depends on the to-dos alone.
    settings.values.set('notifications_enabled', 'false');
    expect(await coordinator.hasFutureTodos()).toBe(true);
    // 9 March at 18:00 lies before the clock's 10 March at 10:00, so no reminder is ahead.
    data.todos = [{ ...todo, date: '2026-03-09' }];
    expect(await coordinator.hasFutureTodos()).toBe(false);
  });

  it('keeps the reminder of a to-do saved while a full re-plan reads its sources', async () => {
    const { client, data, coordinator } = setup();
    let release = () => {};
    // Holds the re-plan at its subscription read, which comes directly after the to-do read.
    data.subscriptionsRead = new Promise((resolve) => (release = resolve));
    const reading = coordinator.rescheduleAll();
    // A zero timeout lets the waiting promise steps run first, so the re-plan has passed the to-do
    // list and is stopped at the held read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The re-plan has read the to-do list before the new one was written.
    data.todos = [todo, { ...todo, id: 2, title: '取快递' }];
    const saved = coordinator.onTodoMutated(2);
    // Gives the hook the chance to run early. If it did not wait in the queue, it would set id
    // 300002 now, and the re-plan, knowing only to-do 1, would remove it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    release();
    await Promise.all([reading, saved]);
    expect(client.pendingById.has(300002)).toBe(true);
  });

  it('runs queued re-plans one after another, and a failed one does not stop the next', async () => {
    const { client, coordinator } = setup();
    // Initialises beforehand, so the planted failure hits the first queued re-plan and not the
    // set-up of the client.
    await coordinator.initializeAndReschedule();
    client.failNextWrite = new Error('device busy');
    // All three are started without waiting, so their order rests on the coordinator's queue
    // alone.
    const first = coordinator.rescheduleAll();
    const second = coordinator.rescheduleAll();
    const third = coordinator.cancelAllForAccountDeletion();
    // The caller of the failed run gets the error, while the second run still plans its reminders.
    await expect(first).rejects.toThrow('device busy');
    expect((await second).length).toBeGreaterThan(0);
    await third;
    expect(client.pendingById.size).toBe(0);
    // The wipe was queued last and has to run last; otherwise the second re-plan would leave
    // reminders behind it.
    expect(client.calls.at(-1)).toBe('cancelAll');
  });
});
