/*
 * Runs LocalNotificationService against an in-memory notification client and a fixed clock, and
 * checks both the plan it returns and what ends up on the client. Rows go in through the schedule
 * and sync methods; results are compared by id, local time and text, and `client.calls` gives the
 * order and number of cancels. Ids are written out as numbers because re-planning depends on a row
 * getting the same ids again. Several tests empty `client.calls` midway, so that their assertions
 * cover just the calls made after that point.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryNotificationClient } from '../../platform/notifications/memory';
import { AppDateUtils } from '../utils/app-date-utils';
import { LocalNotificationService } from './local-notification-service';
import type {
  AnniversaryReminderRow,
  HabitReminderRow,
  ScheduledReminder,
  SubscriptionReminderRow,
  TodoReminderRow,
} from './reminder-rows';
import { PlatformNotificationScheduler } from './notification-scheduler';

// Tuesday 10 March 2026, 10:00 local.
const now = new Date(2026, 2, 10, 10, 0);

/**
 * The client comes back beside the service so that a test can compare the plan with what the
 * platform was told. The zone name is fixed for the scheduler, while the Dates in the tests still
 * follow the zone of the process.
 */
function setup(clock: Date = now) {
  const client = new MemoryNotificationClient();
  const scheduler = new PlatformNotificationScheduler(client, {
    localZoneName: () => 'Asia/Shanghai',
  });
  return { client, service: new LocalNotificationService(scheduler, () => clock) };
}

/**
 * Uses the local getters, so the expected texts are wall-clock times and hold in whatever zone the
 * tests run.
 */
const stamp = (d: Date) =>
  `${AppDateUtils.formatIsoDate(d)} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
const rows = (reminders: readonly ScheduledReminder[]) =>
  reminders.map((r) => [r.id, stamp(r.when), r.title, r.body, r.payload]);

/**
 * Without overrides this row is reminded at 09:00 on 12 March, its own day, as it has neither a
 * time nor a due date.
 */
const todo = (over: Partial<TodoReminderRow>): TodoReminderRow => ({
  id: 5,
  title: '买牛奶',
  note: '',
  date: '2026-03-12',
  time: null,
  done: false,
  remindAt: null,
  dueDate: null,
  ...over,
});
/**
 * The renewal lies before `now`, so planning has to roll it forward by the cycle: 12 February
 * becomes 12 March, and the occurrence after it is 12 April.
 */
const subscription: SubscriptionReminderRow = {
  id: 7,
  name: '云盘',
  amount: 25.5,
  cycle: 'month',
  nextRenewal: '2026-02-12',
  remindDaysBefore: 1,
};
/**
 * A lead of 0 does not mean "no advance notice": it gives the default of 7 days, which is why a
 * reminder for 8 March 2027 is expected below.
 */
const anniversary: AnniversaryReminderRow = {
  id: 2,
  name: '结婚纪念日',
  date: '2020-03-15',
  yearlyRepeat: true,
  remindDaysBefore: 0,
};
const habit: HabitReminderRow = { id: 3, name: '喝水', reminderTime: '20:00' };

describe('what each reminder looks like', () => {
  it('plans a whole account at once, earliest first, and schedules exactly that', async () => {
    const { client, service } = setup();
    const scheduled = await service.syncAll({
      todos: [
        todo({ time: '18:30' }),
        todo({ id: 6, title: '交报告', note: '  带上U盘 ', dueDate: '2026-03-14', time: '18:30' }),
      ],
      subscriptions: [subscription],
      anniversaries: [anniversary],
      capsuleOpenDays: new Map([[4, '2026-03-20']]),
      habits: [habit],
      habitCheckInDays: new Map([[3, new Set(['2026-03-11'])]]),
      now,
    });
    const habitRow = (id: number, day: string) => [
      id,
      `${day} 20:00`,
      '该打卡了：喝水',
      '打开 Quorvina，记录今天的进度。',
      'habit:3',
    ];
    // Two slots are missing on purpose. Habit slot 500049 belongs to 11 March, which has a
    // check-in, and 200008 would announce the anniversary on 8 March, before `now`. The other ids
    // of those rows do not move up to fill the gap. Within a day the hour decides, so the to-do at
    // 18:30 comes before the habit at 20:00.
    expect(rows(scheduled)).toEqual([
      habitRow(500048, '2026-03-10'),
      [
        100028,
        '2026-03-11 09:00',
        '订阅续费提醒 · 云盘',
        '还有 1 天到期，预计扣费 ¥25.5',
        'subscription:7',
      ],
      [
        100029,
        '2026-03-12 09:00',
        '今日续费 · 云盘',
        '今天将续费 ¥25.5，请确认账户余额或取消订阅',
        'subscription:7',
      ],
      [300005, '2026-03-12 18:30', '待办提醒 · 买牛奶', '待办「买牛奶」已到提醒时间', 'todo:5'],
      habitRow(500050, '2026-03-12'),
      habitRow(500051, '2026-03-13'),
      [300006, '2026-03-14 09:00', '待办提醒 · 交报告', '带上U盘', 'todo:6'],
      habitRow(500052, '2026-03-14'),
      [
        200009,
        '2026-03-15 09:00',
        '今天是 结婚纪念日',
        '别忘了为今天留一点仪式感',
        'anniversary:2',
      ],
      habitRow(500053, '2026-03-15'),
      habitRow(500054, '2026-03-16'),
      [
        400004,
        '2026-03-20 09:00',
        '时光胶囊可以开启了',
        '打开 Quorvina，看看过去的自己留下了什么。',
        undefined,
      ],
      [
        100030,
        '2026-04-11 09:00',
        '订阅续费提醒 · 云盘',
        '还有 1 天到期，预计扣费 ¥25.5',
        'subscription:7',
      ],
      [
        100031,
        '2026-04-12 09:00',
        '今日续费 · 云盘',
        '今天将续费 ¥25.5，请确认账户余额或取消订阅',
        'subscription:7',
      ],
      [
        200010,
        '2027-03-08 09:00',
        '纪念日预告 · 结婚纪念日',
        '还有 7 天就是「结婚纪念日」',
        'anniversary:2',
      ],
      [
        200011,
        '2027-03-15 09:00',
        '今天是 结婚纪念日',
        '别忘了为今天留一点仪式感',
        'anniversary:2',
      ],
    ]);
    expect(scheduled.map((r) => r.kind)).toContain('time_capsule');
    // The default sort compares numbers as text; that is enough here, since both sides are sorted
    // the same way and just the set of ids matters.
    expect([...client.pendingById.keys()].sort()).toEqual(scheduled.map((r) => r.id).sort());
    expect(client.pendingById.get(300005)?.at).toMatchObject({ day: 12, hour: 18, minute: 30 });
  });

  // A time that cannot be read, such as `24:00` or `1830`, falls back to 09:00 and the reminder
  // stays; a day that cannot be read leaves no reminder at all. Spaces around a time are ignored.
  // A due date also sets aside the to-do's own time, so 18:30 becomes 09:00 on the 14th.
  it.each([
    ['a time of its own without a due date', { time: '18:30' }, '2026-03-12 18:30'],
    [
      'a due date, whose day wins at 09:00',
      { time: '18:30', dueDate: '2026-03-14' },
      '2026-03-14 09:00',
    ],
    [
      'remindAt, which wins over both',
      { remindAt: new Date(2026, 2, 11, 7, 15), dueDate: '2026-03-14' },
      '2026-03-11 07:15',
    ],
    ['a time of 24:00', { time: '24:00' }, '2026-03-12 09:00'],
    ['a time without a colon', { time: '1830' }, '2026-03-12 09:00'],
    ['a one-digit hour', { time: ' 7:05 ' }, '2026-03-12 07:05'],
    ['an unreadable day', { date: '2026-3-12' }, undefined],
    ['done', { done: true, time: '18:30' }, undefined],
  ] as const)('reminds of a to-do with %s', (_, over, expected) => {
    const when = LocalNotificationService.resolveTodoReminderTime(todo(over));
    expect(when === undefined ? undefined : stamp(when)).toBe(expected);
  });
});

describe('what is not scheduled', () => {
  it('keeps a to-do due exactly now but not one a minute ago', () => {
    const { service } = setup();
    // The limit is inclusive for to-dos: a reminder at exactly the clock's time is kept, and one
    // 60,000 ms earlier is dropped.
    expect(service.scheduleTodoReminder(todo({ remindAt: now }))?.id).toBe(300005);
    expect(service.scheduleTodoReminder(todo({ remindAt: new Date(now.getTime() - 60_000) }))).toBe(
      undefined,
    );
  });

  it('leaves out the habit slot at now and the days with a check-in', async () => {
    const eight = new Date(2026, 2, 10, 20, 0);
    const { service } = setup(eight);
    // The clock stands exactly on the habit's 20:00, which counts as passed here, unlike for a
    // to-do. Slot 500048 (10 March) drops out for that reason and 500051 (13 March) for its
    // check-in, leaving five of seven.
    await service.syncHabit(new Set(['2026-03-13']), habit, 3, eight);
    expect(service.pendingReminders.map((r) => r.id)).toEqual([
      500049, 500050, 500052, 500053, 500054,
    ]);
  });

  it('announces with the default lead times when none is set', () => {
    const { service } = setup();
    // A lead of 0 falls back to 3 days for a subscription, so a renewal on 20 March is announced
    // on the 17th. For the anniversary below the fallback is 7 days, from 1 April back to 25
    // March.
    const [sub] = service.scheduleSubscriptionReminders({
      ...subscription,
      nextRenewal: '2026-03-20',
      remindDaysBefore: 0,
    });
    expect([sub?.id, sub && stamp(sub.when), sub?.body]).toEqual([
      100028,
      '2026-03-17 09:00',
      '还有 3 天到期，预计扣费 ¥25.5',
    ]);
    const [ann] = service.scheduleAnniversaryReminders({ ...anniversary, date: '2020-04-01' });
    expect([ann && stamp(ann.when), ann?.body]).toEqual([
      '2026-03-25 09:00',
      '还有 7 天就是「结婚纪念日」',
    ]);
  });

  it('passes over the renewal and occurrence of today after 09:00', () => {
    const { service } = setup();
    // It is 10:00, so the 09:00 reminder of today's renewal has passed, as has the one of the day
    // before. Those two keep their claim on 100028 and 100029, and next month's pair still gets
    // 100030 and 100031.
    const renewing = service.scheduleSubscriptionReminders({
      ...subscription,
      nextRenewal: '2026-03-10',
    });
    expect(renewing.map((r) => r.id)).toEqual([100030, 100031]);
    const today = service.scheduleAnniversaryReminders({ ...anniversary, date: '2019-03-10' });
    expect(today.map((r) => r.id)).toEqual([200010, 200011]);
  });

  it('cancels every id of a passed one-time anniversary', async () => {
    const { client, service } = setup();
    const planned = await service.syncAnniversary({
      ...anniversary,
      yearlyRepeat: false,
      date: '2026-03-01',
    });
    expect(planned).toEqual([]);
    // With an empty plan the cancels go by the row's fixed ids, so they are sent although this
    // service never scheduled any of them.
    expect(client.calls.filter((c) => c.startsWith('cancel'))).toEqual([
      'cancel:200008',
      'cancel:200009',
      'cancel:200010',
      'cancel:200011',
    ]);
  });

  // The boundary is exclusive: at 09:00 sharp nothing is scheduled any more, and the capsule's id
  // is cancelled instead.
  it.each([
    ['before 09:00 on its day', new Date(2026, 2, 20, 8, 59), [400004]],
    ['at 09:00 on its day', new Date(2026, 2, 20, 9, 0), []],
  ])('reminds of a capsule %s', async (_, clock, ids) => {
    const { client, service } = setup(clock);
    await service.syncCapsule(4, '2026-03-20');
    expect([...client.pendingById.keys()]).toEqual(ids);
  });
});

describe('re-planning', () => {
  it('cancels what is no longer wanted and nothing twice in a row', async () => {
    const { client, service } = setup();
    const input = {
      todos: [todo({ time: '18:30' })],
      subscriptions: [],
      anniversaries: [],
      capsuleOpenDays: new Map<number, string>(),
      habits: [habit],
      habitCheckInDays: new Map<number, Set<string>>(),
      now,
    };
    await service.syncAll(input);
    client.calls.length = 0;
    // The same input gives the same ids, so each old id is wanted again and no cancel may be sent.
    await service.syncAll(input);
    expect(client.calls.some((c) => c.startsWith('cancel'))).toBe(false);

    // The done to-do and the removed habit both vanish from the new plan, so their ids from the
    // previous plan have to be cancelled.
    await service.syncAll({ ...input, todos: [todo({ done: true })], habits: [] });
    expect(client.pendingById.size).toBe(0);
  });

  it('leaves a reminder that came due on screen when re-planning after its time', async () => {
    const { client, service } = setup();
    const input = {
      todos: [todo({ date: '2026-03-10', time: '10:30' })],
      subscriptions: [],
      anniversaries: [],
      capsuleOpenDays: new Map<number, string>(),
      habits: [],
      habitCheckInDays: new Map<number, Set<string>>(),
      now,
    };
    await service.syncAll(input);
    client.calls.length = 0;
    // One minute after the reminder's 10:30 the to-do is no longer planned, yet its id must not be
    // cancelled, as that would remove the notification the user may not have read.
    await service.syncAll({ ...input, now: new Date(2026, 2, 10, 10, 31) });
    expect(client.calls.some((c) => c.startsWith('cancel'))).toBe(false);
  });

  it('after cancelAll still cancels the habit slots the platform lists', async () => {
    const { client, service } = setup();
    await service.syncHabit(new Set(), habit, 3, now);
    // A new service knows nothing but what the platform lists.
    const fresh = new LocalNotificationService(
      new PlatformNotificationScheduler(client, { localZoneName: () => 'Asia/Shanghai' }),
      () => now,
    );
    await fresh.cancelAll();
    // Scheduled through the other service, so `fresh` has an empty plan while the client holds
    // seven habit slots. Its re-plan can find them only by asking the platform.
    await service.syncHabit(new Set(), habit, 3, now);
    client.calls.length = 0;
    await fresh.syncAll({
      todos: [],
      subscriptions: [],
      anniversaries: [],
      capsuleOpenDays: new Map(),
      habits: [],
      habitCheckInDays: new Map(),
      now,
    });
    expect(client.pendingById.size).toBe(0);
    // At 10:00 today's 20:00 slot is still ahead, so all seven days were scheduled and seven
    // cancels are due.
    expect(client.calls.filter((c) => c.startsWith('cancel:')).length).toBe(7);
  });

  it('keeps test notifications out of the plan', async () => {
    const { client, service } = setup();
    await service.sendTestNotification();
    const request = await service.scheduleTestNotification();
    expect([request.id, stamp(request.when), request.payload]).toEqual([
      900002,
      '2026-03-10 10:01',
      'test_scheduled',
    ]);
    expect(client.shownById.get(900001)).toMatchObject({
      title: 'Quorvina · 测试通知',
      payload: 'test',
    });
    // Test notifications go straight to the scheduler, so a re-plan does not count them among the
    // reminders it planned earlier.
    expect(service.pendingReminders).toEqual([]);
  });

  it('gives every subscription four ids of its own', () => {
    // Two occurrences with two reminders each make four ids. Neighbouring rows must not overlap: 7
    // takes 100028 to 100031.
    expect(LocalNotificationService.allSubscriptionNotificationIds(7)).toEqual([
      100028, 100029, 100030, 100031,
    ]);
    expect(LocalNotificationService.allAnniversaryNotificationIds(7)).toEqual([
      200028, 200029, 200030, 200031,
    ]);
  });
});

describe('across a daylight-saving change', () => {
  const saved = process.env.TZ;
  afterEach(() => {
    process.env.TZ = saved;
  });

  it('announces at 09:00 on the calendar day of the lead time', () => {
    // Set before the clock is built, because a Date made from parts reads the zone at that moment.
    process.env.TZ = 'America/New_York';
    const clock = new Date(2026, 2, 1, 12, 0);
    const service = new LocalNotificationService(undefined, () => clock);
    // Clocks move forward on 8 March 2026 there; the renewal is on the 10th.
    const [advance] = service.scheduleSubscriptionReminders({
      ...subscription,
      nextRenewal: '2026-03-10',
      remindDaysBefore: 3,
    });
    // Counting back 72 hours from 09:00 on the 10th would land at 08:00 on the 7th, since the
    // night of the change is an hour short. Going back by calendar days keeps 09:00.
    expect([advance?.when.getDate(), advance?.when.getHours()]).toEqual([7, 9]);
  });
});
