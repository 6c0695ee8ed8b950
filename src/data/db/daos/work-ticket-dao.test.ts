/*
 * Checks work days and their segments against a test database, along with the rules enforced on
 * insert: one row per date, a clock-in time, and a segment's link to an existing day. The day row
 * has to come first, because segments carry its id. Stream tests await the first emission before
 * they write and then compare the second with the written state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { eachTestDatabase } from '../../../testing/fresh-database';
import { settle, StreamRecorder } from '../../../testing/dao-streams';
import type { AppDatabase } from '../app-database';
import { WorkTicketDao } from './work-ticket-dao';

let db: AppDatabase;
let dao: WorkTicketDao;

eachTestDatabase((fresh) => {
  db = fresh.db;
  dao = new WorkTicketDao(db);
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * A moment on 5 March 2024, whatever date the day row has, so segments of different days sort
 * against each other by the hour alone.
 */
const at = (h: number, m = 0, s = 0) => new Date(2024, 2, 5, h, m, s);
const day = (date: string) => dao.insertWorkDay({ date, clockInAt: at(9) });

describe('WorkTicketDao days', () => {
  it('finds a day by date, streams it once inserted, and refuses a second row for the date', async () => {
    expect(await dao.getWorkDayByDate('2024-03-05')).toBeUndefined();
    const stream = new StreamRecorder(dao.watchWorkDayByDate('2024-03-05'));
    // Undefined counts as an emission of its own, so the inserted row arrives as the second value.
    expect(await stream.first()).toBeUndefined();
    const id = await day('2024-03-05');
    expect((await stream.waitForCount(2))?.id).toBe(id);
    await expect(dao.insertWorkDay({ date: '2024-03-05', clockInAt: at(10) })).rejects.toThrow(
      /UNIQUE/,
    );
    expect(await dao.getWorkDayById(id)).toMatchObject({
      clockInAt: at(9),
      clockOutAt: null,
      dayWageSnapshot: null,
    });
    // Refused for the missing clock-in time; 6 March has no row yet, so uniqueness plays no part.
    await expect(dao.insertWorkDay({ date: '2024-03-06' })).rejects.toThrow(/clockInAt/);
    stream.stop();
  });

  it('lists the latest day first', async () => {
    for (const date of ['2024-03-05', '2024-03-07', '2024-02-28']) await day(date);
    const stream = new StreamRecorder(dao.watchAllWorkDays());
    expect((await stream.first()).map((row) => row.date)).toEqual([
      '2024-03-07',
      '2024-03-05',
      '2024-02-28',
    ]);
    stream.stop();
  });

  it('reopens a day with a present null clock-out and always writes its own updated_at', async () => {
    const id = await day('2024-03-05');
    // Sets both values, so the reopening below can show that a present null is written while the
    // absent wage stays at 50.
    await dao.updateWorkDay(id, { clockOutAt: at(18), dayWageSnapshot: 50 });
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 1, 9, 0, 0, 700));
    // The 1970 time passed in loses to the clock, which is stored without its 700 ms.
    expect(await dao.updateWorkDay(id, { clockOutAt: null, updatedAt: new Date(0) })).toBe(true);
    expect(await dao.getWorkDayById(id)).toMatchObject({
      clockOutAt: null,
      dayWageSnapshot: 50,
      updatedAt: new Date(2030, 0, 1, 9, 0, 0),
    });
    expect(await dao.updateWorkDay(99, { clockOutAt: null })).toBe(false);
  });
});

describe('WorkTicketDao segments', () => {
  it('lists a day’s segments by start, insertion order within one second', async () => {
    const id = await day('2024-03-05');
    const other = await day('2024-03-06');
    // Lunch and away share 12:00, so the ids decide: lunch went in first and comes first. Work at
    // 9:00 leads although it was inserted second.
    await dao.insertSegment({ dayId: id, type: 'lunch', startAt: at(12) });
    await dao.insertSegment({ dayId: id, type: 'work', startAt: at(9) });
    await dao.insertSegment({ dayId: id, type: 'away', startAt: at(12) });
    await dao.insertSegment({ dayId: other, type: 'work', startAt: at(8) });
    expect((await dao.getSegmentsForDay(id)).map((row) => row.type)).toEqual([
      'work',
      'lunch',
      'away',
    ]);
    const all = new StreamRecorder(dao.watchAllSegments());
    // The first "work" is the other day's segment from 8:00: this list sorts across days.
    expect((await all.first()).map((row) => row.type)).toEqual(['work', 'work', 'lunch', 'away']);
    all.stop();
    await expect(dao.insertSegment({ dayId: 99, type: 'work', startAt: at(9) })).rejects.toThrow(
      /FOREIGN KEY/,
    );
  });

  it('closes every open segment of one day alike, and nothing when all are closed', async () => {
    const id = await day('2024-03-05');
    const other = await day('2024-03-06');
    await dao.insertSegment({ dayId: id, type: 'work', startAt: at(9) });
    await dao.insertSegment({ dayId: id, type: 'slack', startAt: at(10) });
    await dao.insertSegment({ dayId: other, type: 'work', startAt: at(9) });
    const stream = new StreamRecorder(dao.watchSegmentsForDay(id));
    await stream.first();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 1, 9, 0, 0));

    // Two, not three: the `dayId` condition leaves out the other day's open segment.
    expect(await dao.closeOpenSegments(id, at(11, 30))).toBe(2);
    const closed = await stream.waitForCount(2);
    expect(closed.map((row) => [row.endAt, row.updatedAt])).toEqual([
      [at(11, 30), new Date(2030, 0, 1, 9, 0, 0)],
      [at(11, 30), new Date(2030, 0, 1, 9, 0, 0)],
    ]);
    expect((await dao.getSegmentsForDay(other))[0]!.endAt).toBeNull();

    // With the clock moved on, a segment written again would differ in `updatedAt` too, and the
    // comparison with `closed` would fail.
    vi.setSystemTime(new Date(2031, 0, 1));
    expect(await dao.closeOpenSegments(id, at(12))).toBe(0);
    expect(await dao.getSegmentsForDay(id)).toEqual(closed);
    await settle(db);
    expect(stream.values).toHaveLength(2);
    stream.stop();
  });

  it('removes a day’s segments with the day and wakes the segment streams', async () => {
    const id = await day('2024-03-05');
    await dao.insertSegment({ dayId: id, type: 'work', startAt: at(9) });
    const own = new StreamRecorder(dao.watchSegmentsForDay(id));
    const all = new StreamRecorder(dao.watchAllSegments());
    await Promise.all([own.first(), all.first()]);
    // The call names just the day's table. The segments go with it through their foreign key, and
    // the streams on the segment table must wake all the same.
    await db.delete(db.workDays, (c) => c.id.equals(id));
    expect(await own.waitForCount(2)).toEqual([]);
    expect(await all.waitForCount(2)).toEqual([]);
    own.stop();
    all.stop();
  });
});
