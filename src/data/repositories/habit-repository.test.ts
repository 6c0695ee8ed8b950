/*
 * Checks the habit repository on a fresh database per test, with the clock held at 7 March 2025
 * and both hooks writing into one shared call list. Most tests write through the repository, read
 * the rows back, and then compare that list to see which writes ran a hook and in what order. A
 * test that needs an empty list after setup writes clears it first. The last group calls the
 * static rules directly with hand-made habits and logs, so it depends on no stored rows.
 */
import { ArgumentError } from '../db/argument-error';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachTestDatabase, type HookRecorder } from '../../testing/fresh-database';
import type { AppDatabase } from '../db/app-database';
import { HabitsDao } from '../db/daos/habits-dao';
import {
  HabitDaySummary,
  HabitRepository,
  type Habit,
  type HabitFields,
  type HabitLog,
} from './habit-repository';

let db: AppDatabase;
let hooks: HookRecorder;
let repo: HabitRepository;

eachTestDatabase((fresh) => {
  // Only Date is faked; timers keep running, so asynchronous work that waits on one is not
  // stalled.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so this is 2025-03-07, the day that checkIn and undoLatestCheckIn take as
  // today.
  vi.setSystemTime(new Date(2025, 2, 7, 9, 30));
  db = fresh.db;
  hooks = fresh.hooks;
  repo = new HabitRepository(new HabitsDao(db), {
    onMutated: hooks.record('mutated'),
    onCheckIn: hooks.record('checkIn'),
  });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Turns a rejection into a value to inspect; a call that succeeds yields its result, which then
 * fails the error checks.
 */
const failure = (attempt: () => Promise<unknown>) => attempt().catch((e: unknown) => e);

describe('HabitRepository validation', () => {
  // Each row holds a label, the fields, the argument blamed and the message. "both wrong" fixes
  // the order: the name is checked before the target.
  const cases: [string, HabitFields, string, string][] = [
    ['blank name', { name: '  ', dailyTarget: 1 }, 'name', '习惯名称不能为空'],
    ['target 0', { name: '喝水', dailyTarget: 0 }, 'dailyTarget', '每日目标必须大于 0'],
    ['both wrong', { name: '', dailyTarget: 0 }, 'name', '习惯名称不能为空'],
    ['fractional target', { name: '喝水', dailyTarget: 1.5 }, 'dailyTarget', '每日目标必须大于 0'],
    [
      'reminder 24:00',
      { name: '喝水', reminderTime: '24:00' },
      'reminderTime',
      '提醒时间须为 HH:mm',
    ],
    ['reminder 7:5', { name: '喝水', reminderTime: '7:5' }, 'reminderTime', '提醒时间须为 HH:mm'],
    [
      'reminder 07:60',
      { name: '喝水', reminderTime: '07:60' },
      'reminderTime',
      '提醒时间须为 HH:mm',
    ],
  ];

  it.each(cases)(
    'refuses %s on create and update, writing nothing',
    async (_, fields, arg, msg) => {
      // Created with a reminder so the final read can show that a refused update left it alone.
      // That create also runs the change hook, hence the clear that follows.
      const id = await repo.create({ name: 'keep', reminderTime: '08:00' });
      hooks.clear();
      // The update carries an existing id, so its refusal comes from the fields and not from a
      // missing row.
      for (const attempt of [() => repo.create(fields), () => repo.update({ ...fields, id })]) {
        const error = await failure(attempt);
        expect(error).toBeInstanceOf(ArgumentError);
        expect(error).toMatchObject({ argumentName: arg, message: msg });
      }
      expect(await repo.getAll()).toMatchObject([{ name: 'keep', reminderTime: '08:00' }]);
      expect(hooks.calls).toEqual([]);
    },
  );

  it('refuses a check-in value below 1 and shows the argument in its text', async () => {
    // Without a reminder, create runs no hook, so the list can be expected empty below without
    // clearing it.
    const id = await repo.create({ name: '喝水' });
    const error = await failure(() => repo.log({ date: '2025-03-07', habitId: id, value: 0 }));
    expect(String(error)).toBe('Invalid argument (value): 打卡数值必须大于 0: 0');
    expect(await repo.getAllLogs()).toEqual([]);
    expect(hooks.calls).toEqual([]);
  });
});

describe('HabitRepository writes', () => {
  it('normalises what it stores and runs the change hook only for a reminder', async () => {
    const plain = await repo.create({
      name: ' 喝水 ',
      unit: '  ',
      dailyTarget: 8,
      icon: 'Droplet',
      note: ' 随餐 ',
      inputMode: 'MANUAL',
    });
    // The time is parsed to minutes and formatted again, which drops the spaces and pads 7:30 to
    // 07:30.
    const reminded = await repo.create({
      name: '阅读',
      reminderTime: ' 7:30 ',
      inputMode: 'manual',
    });
    expect(await repo.getById(plain)).toMatchObject({
      name: '喝水',
      unit: '次',
      dailyTarget: 8,
      icon: 'Droplet',
      note: '随餐',
      inputMode: 'tap',
      reminderTime: null,
    });
    expect(await repo.getById(reminded)).toMatchObject({
      reminderTime: '07:30',
      inputMode: 'manual',
    });
    // The first habit has no reminder, so its create leaves no entry.
    expect(hooks.calls).toEqual([`mutated:${reminded}`]);
  });

  it('keeps, replaces or clears the reminder on update', async () => {
    const id = await repo.create({ name: '阅读', reminderTime: '07:30' });
    const base = { id, name: '阅读', dailyTarget: 2 };
    // An absent reminderTime is left out of the written columns, so the stored one survives
    // although the other fields are rewritten.
    await repo.update(base);
    expect((await repo.getById(id))?.reminderTime).toBe('07:30');
    await repo.update({ ...base, reminderTime: '9:05' });
    expect((await repo.getById(id))?.reminderTime).toBe('09:05');
    // The flag is tested first, so the valid 10:00 given beside it is ignored.
    await repo.update({ ...base, reminderTime: '10:00', clearReminderTime: true });
    expect(await repo.getById(id)).toMatchObject({ reminderTime: null, dailyTarget: 2 });
    // One call from create and three from the updates: update runs the hook whenever a row
    // matched, even if the reminder stayed the same.
    expect(hooks.calls).toEqual([
      `mutated:${id}`,
      `mutated:${id}`,
      `mutated:${id}`,
      `mutated:${id}`,
    ]);
  });

  it('reports a missing habit on update and delete without running a hook', async () => {
    expect(await repo.update({ id: 42, name: '无' })).toBe(false);
    expect(await repo.delete(42)).toBe(0);
    expect(hooks.calls).toEqual([]);
  });

  it('deletes a habit with its check-ins', async () => {
    const id = await repo.create({ name: '步行' });
    const other = await repo.create({ name: '早睡' });
    await repo.log({ date: '2025-03-01', habitId: id, value: 1 });
    // A check-in of another habit must outlive the delete, or the cascade would be reaching too
    // far.
    await repo.log({ date: '2025-03-02', habitId: other, value: 1 });
    expect(await repo.delete(id)).toBe(1);
    expect(
      (await repo.getLogsByDateRange('2025-01-01', '2025-12-31')).map((l) => l.habitId),
    ).toEqual([other]);
    // The two check-ins were recorded earlier, so only the last entry belongs to the delete.
    expect(hooks.calls.at(-1)).toBe(`mutated:${id}`);
  });

  it('keeps a write when its hook fails, thrown or rejected', async () => {
    // One hook throws at once and the other returns a rejected promise; neither may reach the
    // caller, since the row is already written.
    const failing = new HabitRepository(new HabitsDao(db), {
      onMutated: () => {
        throw new Error('planner down');
      },
      onCheckIn: () => Promise.reject(new Error('planner down')),
    });
    // The reminder is needed here, as create would otherwise skip the throwing hook.
    const id = await failing.create({ name: '喝水', reminderTime: '08:00' });
    await failing.checkIn(id, 1);
    expect(await failing.undoLatestCheckIn(id)).toBe(true);
    expect(await failing.getById(id)).toBeDefined();
  });

  it('refuses a check-in of a habit that does not exist', async () => {
    // The value 1 passes validation, so the rejection comes from the insert, before the hook is
    // reached.
    await expect(repo.log({ date: '2025-03-07', habitId: 99, value: 1 })).rejects.toThrow();
    expect(hooks.calls).toEqual([]);
  });
});

describe('HabitRepository check-ins', () => {
  it("writes today's check-ins beyond the target and undoes the latest of today only", async () => {
    const id = await repo.create({ name: '喝水', dailyTarget: 3 });
    // Uses log because checkIn can write only for today; this row must survive every undo below.
    await repo.log({ date: '2025-03-06', habitId: id, value: 2 });
    await repo.checkIn(id, 1);
    await repo.checkIn(id, 4);
    // Three calls, not two: the entry for the day before also goes through log, which runs the
    // hook whatever the date.
    expect(hooks.calls).toEqual([`checkIn:${id}`, `checkIn:${id}`, `checkIn:${id}`]);
    // Sorted, so the comparison does not depend on the order in which rows are read.
    const values = async () =>
      (await repo.getAllLogs()).map((log) => `${log.date}:${log.value}`).sort();
    expect(await values()).toEqual(['2025-03-06:2', '2025-03-07:1', '2025-03-07:4']);

    expect(await repo.undoLatestCheckIn(id)).toBe(true);
    expect(await values()).toEqual(['2025-03-06:2', '2025-03-07:1']);
    expect(await repo.undoLatestCheckIn(id)).toBe(true);
    hooks.clear();
    // Yesterday's check-in still exists, but undo looks at today only, so it answers false and
    // runs no hook.
    expect(await repo.undoLatestCheckIn(id)).toBe(false);
    expect(await values()).toEqual(['2025-03-06:2']);
    expect(hooks.calls).toEqual([]);
  });

  it('reads a date range with both ends included', async () => {
    const id = await repo.create({ name: '喝水' });
    // The outer two dates lie one day outside each end of the range, the inner two exactly on its
    // ends.
    for (const date of ['2025-02-28', '2025-03-01', '2025-03-07', '2025-03-08']) {
      await repo.log({ date, habitId: id, value: 1 });
    }
    const dates = (await repo.getLogsByDateRange('2025-03-01', '2025-03-07')).map((l) => l.date);
    expect(dates.sort()).toEqual(['2025-03-01', '2025-03-07']);
  });
});

describe('HabitRepository rules', () => {
  // The casts supply just the fields that buildRecent7Days reads.
  const habit = { id: 1, dailyTarget: 3 } as Habit;
  const log = (date: string, value: number, habitId = 1) => ({ habitId, date, value }) as HabitLog;

  it('builds seven calendar days ending today, counting only this habit', () => {
    // 1 + 2 give the 3 of the last day. The 9 is one day too old, the 4 lies in the future and the
    // 7 belongs to habit 2, so none of them may show.
    const logs = [
      log('2025-03-07', 1),
      log('2025-03-07', 2),
      log('2025-03-01', 5),
      log('2025-02-28', 9),
      log('2025-03-08', 4),
      log('2025-03-07', 7, 2),
    ];
    const days = HabitRepository.buildRecent7Days(habit, logs, new Date(2025, 2, 7, 23, 59));
    expect(days.map((d) => d.date)).toEqual([
      '2025-03-01',
      '2025-03-02',
      '2025-03-03',
      '2025-03-04',
      '2025-03-05',
      '2025-03-06',
      '2025-03-07',
    ]);
    expect(days[0]).toEqual(new HabitDaySummary('2025-03-01', 5, 3));
    expect(days.map((d) => d.total)).toEqual([5, 0, 0, 0, 0, 0, 3]);
    expect(Object.isFrozen(days[6])).toBe(true);
  });

  it('crosses a month and year boundary', () => {
    // The first day is asked for as January 3 - 6 = -3, which Date rolls back to December 28.
    const days = HabitRepository.buildRecent7Days(habit, [], new Date(2025, 0, 3, 0, 0));
    expect(days.map((d) => d.date)).toEqual([
      '2024-12-28',
      '2024-12-29',
      '2024-12-30',
      '2024-12-31',
      '2025-01-01',
      '2025-01-02',
      '2025-01-03',
    ]);
  });

  // The match is exact, so a capital letter is enough to fall back to tap.
  it.each([
    ['manual', 'manual'],
    ['Manual', 'tap'],
    ['', 'tap'],
    [undefined, 'tap'],
  ])('reads input mode %j as %s', (mode, expected) => {
    expect(HabitRepository.normalizeInputMode(mode)).toBe(expected);
  });
});
