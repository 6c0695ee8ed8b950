/*
 * Covers HabitsDao in three groups: habits themselves, their check-ins, and the progress figures
 * computed from both. Check-ins refer to a habit by id, so each test inserts habits first, and
 * deleting a habit takes its check-ins along. The progress tests separate two scopes: check-ins
 * are read for a range of days, while the checked days are counted over the whole history. The
 * last test looks at SQLite's query plans instead of results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachTestDatabase } from '../../../testing/fresh-database';
import { settle, StreamRecorder } from '../../../testing/dao-streams';
import type { AppDatabase } from '../app-database';
import { HabitsDao } from './habits-dao';

let db: AppDatabase;
let dao: HabitsDao;

eachTestDatabase((fresh) => {
  db = fresh.db;
  dao = new HabitsDao(db);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HabitsDao habits', () => {
  it('lists by id with the defaults of a new habit', async () => {
    const first = await dao.insertHabit({ name: 'b' });
    await dao.insertHabit({ name: 'a', reminderTime: '08:00' });
    const habits = await dao.getAllHabits();
    expect(habits.map((habit) => habit.name)).toEqual(['b', 'a']);
    expect(await dao.getHabitById(first)).toMatchObject({
      unit: '次',
      dailyTarget: 1,
      icon: 'check',
      reminderTime: null,
      note: '',
      inputMode: 'tap',
    });
    expect(await dao.getHabitById(99)).toBeUndefined();
    await expect(dao.insertHabit({ unit: '杯' })).rejects.toThrow(/name/);
  });

  // An absent field and a null one differ: the first update leaves the reminder at 08:00, the
  // second clears it.
  it('updates with unchanged values, clears a reminder with null and keeps it when absent', async () => {
    const id = await dao.insertHabit({ name: 'a', reminderTime: '08:00' });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 1, 7, 0, 0, 5));
    expect(await dao.updateHabit({ id, name: 'a' })).toBe(true);
    expect(await dao.getHabitById(id)).toMatchObject({
      reminderTime: '08:00',
      updatedAt: new Date(2030, 0, 1, 7, 0, 0),
    });
    expect(await dao.updateHabit({ id, reminderTime: null })).toBe(true);
    expect((await dao.getHabitById(id))!.reminderTime).toBeNull();
    expect(await dao.updateHabit({ id: 99, name: 'x' })).toBe(false);
    await expect(dao.updateHabit({ name: 'x' })).rejects.toThrow(TypeError);
  });

  it('deletes a habit with its check-ins and wakes both streams; a check-in wakes only its own', async () => {
    const id = await dao.insertHabit({ name: 'a' });
    const other = await dao.insertHabit({ name: 'b' });
    await dao.insertLog({ habitId: id, date: '2024-03-05' });
    await dao.insertLog({ habitId: other, date: '2024-03-05' });
    const habits = new StreamRecorder(dao.watchAllHabits());
    const logs = new StreamRecorder(dao.watchAllLogs());
    // Both first lists must have arrived before the next write; otherwise the emission counts
    // below would start from an unknown point.
    await Promise.all([habits.first(), logs.first()]);

    await dao.insertLog({ habitId: id, date: '2024-03-06', value: 3 });
    await logs.waitForCount(2);
    // The check-in stream has emitted by now; this gives the habit stream its chance to emit
    // wrongly as well.
    await settle(db);
    expect(habits.values).toHaveLength(1);

    expect(await dao.deleteHabit(id)).toBe(1);
    // Only the habit is deleted by the call, yet the check-in stream must emit too, since its rows
    // went with it.
    expect((await logs.waitForCount(3)).map((log) => log.habitId)).toEqual([other]);
    expect((await habits.waitForCount(2)).map((habit) => habit.id)).toEqual([other]);
    expect(await dao.deleteHabit(id)).toBe(0);
    // Foreign keys are enforced on this connection, so a check-in can't be added for the deleted
    // habit.
    await expect(dao.insertLog({ habitId: id, date: '2024-03-05' })).rejects.toThrow(/FOREIGN KEY/);
    habits.stop();
    logs.stop();
  });
});

describe('HabitsDao check-ins', () => {
  // Both bounds are included. With reversed bounds no date satisfies both comparisons, so the
  // result is empty and not an error.
  it.each([
    ['one day', '2024-03-05', '2024-03-05', ['2024-03-05']],
    ['both bounds', '2024-03-04', '2024-03-06', ['2024-03-04', '2024-03-05', '2024-03-06']],
    ['reversed bounds', '2024-03-06', '2024-03-04', []],
  ])('reads the range of %s', async (_case, first, last, days) => {
    const id = await dao.insertHabit({ name: 'a' });
    for (const date of ['2024-03-03', '2024-03-04', '2024-03-05', '2024-03-06', '2024-03-07']) {
      await dao.insertLog({ habitId: id, date });
    }
    const logs = await dao.getLogsByDateRange(first, last);
    expect(logs.map((log) => log.date).sort()).toEqual(days);
  });

  it('takes back the latest check-in of that habit and day, the larger id on a tie', async () => {
    const id = await dao.insertHabit({ name: 'a' });
    const other = await dao.insertHabit({ name: 'b' });
    // Inserted within one second: created_at ties.
    const older = await dao.insertLog({ habitId: id, date: '2024-03-05' });
    const newer = await dao.insertLog({ habitId: id, date: '2024-03-05' });
    const otherHabit = await dao.insertLog({ habitId: other, date: '2024-03-05' });
    const otherDay = await dao.insertLog({ habitId: id, date: '2024-03-06' });
    // The default sort compares ids as texts. That does no harm here, because the expected ids are
    // sorted the same way.
    const remaining = async () => (await dao.getAllLogs()).map((log) => log.id).sort();

    // Each call removes one row: first the newer check-in, then the older. The third call finds
    // none left for that habit and day and returns false, while the other habit's row and the
    // other day's row remain.
    expect(await dao.deleteLatestLogForHabitOnDate(id, '2024-03-05')).toBe(true);
    expect(await remaining()).toEqual([older, otherHabit, otherDay].sort());
    expect(await dao.deleteLatestLogForHabitOnDate(id, '2024-03-05')).toBe(true);
    expect(await dao.deleteLatestLogForHabitOnDate(id, '2024-03-05')).toBe(false);
    expect(await remaining()).toEqual([otherHabit, otherDay].sort());
    expect(newer).toBeGreaterThan(older);
  });

  it('prefers a later created_at over a larger id', async () => {
    const id = await dao.insertHabit({ name: 'a' });
    const later = await dao.insertLog({ habitId: id, date: '2024-03-05' });
    // Moves the first check-in 60 seconds ahead by direct SQL, so it has the later time but the
    // smaller id. Sorting by id alone would delete the wrong row.
    await db.customStatement('UPDATE habit_logs SET created_at = created_at + 60 WHERE id = ?', [
      later,
    ]);
    const earlier = await dao.insertLog({ habitId: id, date: '2024-03-05' });
    await dao.deleteLatestLogForHabitOnDate(id, '2024-03-05');
    expect((await dao.getAllLogs()).map((log) => log.id)).toEqual([earlier]);
    // The row is already gone, so deleting it by id removes 0 rows; this confirms which of the two
    // was taken.
    expect(await dao.deleteLog(later)).toBe(0);
  });
});

describe('HabitsDao progress', () => {
  // Inserts the given check-ins and returns the day count of the first habit. The optional third
  // number picks the habit: left out or 1 means the first, anything else the second. Undefined
  // means that the map has no entry for the habit, as opposed to a count of 0.
  async function checkedDays(logs: [string, number, number?][]): Promise<number | undefined> {
    const first = await dao.insertHabit({ name: 'a' });
    const other = await dao.insertHabit({ name: 'b' });
    for (const [date, value, habit = 1] of logs) {
      await dao.insertLog({ habitId: habit === 1 ? first : other, date, value });
    }
    return (await dao.readProgress('2024-03-01', '2024-03-07')).checkedDays.get(first);
  }

  // Days count, not rows: the two rows of 2023-01-01 make one day, and with 2023-01-02 and
  // 2024-03-05 the total is 3, although two of these days lie before the range that is asked for.
  // A day needs a sum above 0, so 2 and -2 on March 3 cancel out and only March 1 remains.
  it.each<[string, [string, number, number?][], number | undefined]>([
    ['none', [], undefined],
    [
      'three days, one with two rows',
      [
        ['2023-01-01', 1],
        ['2023-01-01', 1],
        ['2023-01-02', 2],
        ['2024-03-05', 1],
      ],
      3,
    ],
    [
      'a day summing to 0 does not count',
      [
        ['2024-03-01', 1],
        ['2024-03-02', 0],
        ['2024-03-03', 2],
        ['2024-03-03', -2],
      ],
      1,
    ],
    [
      'other habits ignored',
      [
        ['2024-03-01', 1],
        ['2024-03-02', 1, 2],
      ],
      1,
    ],
  ])('counts the days checked in over all history: %s', async (_, logs, expected) => {
    expect(await checkedDays(logs)).toBe(expected);
  });

  it('reads only the days asked for, and every habit by id', async () => {
    const first = await dao.insertHabit({ name: 'a' });
    const second = await dao.insertHabit({ name: 'b' });
    // Two days sit exactly on the bounds and two just outside them. The first habit gets no
    // check-ins and must still be listed.
    for (const date of ['2024-02-29', '2024-03-01', '2024-03-07', '2024-03-08']) {
      await dao.insertLog({ habitId: second, date });
    }
    const progress = await dao.readProgress('2024-03-01', '2024-03-07');
    expect(progress.habits.map((habit) => habit.id)).toEqual([first, second]);
    expect(progress.logs.map((log) => log.date)).toEqual(['2024-03-01', '2024-03-07']);
  });

  // The SQL is written out here, so these checks concern this wording and the table's indexes, not
  // the DAO's calls.
  it('finds a habit’s days and totals them from the index alone', async () => {
    const plan = async (sql: string) =>
      (await db.customSelect(`EXPLAIN QUERY PLAN ${sql}`)).map((row) => row.detail).join('\n');
    // In SQLite, CROSS JOIN keeps the habits as the outer loop, so each habit becomes one index
    // search by its id and the date range. The plan prints the bounds as > and < even though the
    // query includes them.
    expect(
      await plan(
        "SELECT l.* FROM habits h CROSS JOIN habit_logs l WHERE l.habit_id = h.id AND l.date >= '2024-03-01' AND l.date <= '2024-03-07'",
      ),
    ).toMatch(/habit_logs_by_habit_day \(habit_id=\? AND date>\? AND date<\?\)/);
    // COVERING means that habit, date and value all come from the index, without visiting the
    // table rows. Dropping `value` from the index would fail this check.
    expect(
      await plan('SELECT habit_id FROM habit_logs GROUP BY habit_id, date HAVING SUM(value) > 0'),
    ).toMatch(/COVERING INDEX habit_logs_by_habit_day/);
  });
});
