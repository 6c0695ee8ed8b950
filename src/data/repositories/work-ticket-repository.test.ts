/*
 * Exercises the work-day repository through a real DAO, so the assertions can look at stored rows
 * as well as at returned values. The harness callback sets the shared `db`, `dao` and `repo`, and
 * the tests depend on starting without any work day, because nearly all of them clock in on the
 * same date. Some tests write through `dao` directly to reach states that the repository would not
 * produce itself.
 */
import { describe, expect, it } from 'vitest';
import { eachTestDatabase } from '../../testing/fresh-database';
import type { AppDatabase } from '../db/app-database';
import { WorkTicketDao } from '../db/daos/work-ticket-dao';
import { WorkSegmentType, WorkTicketRepository } from './work-ticket-repository';

let db: AppDatabase;
let dao: WorkTicketDao;
let repo: WorkTicketRepository;

eachTestDatabase((fresh) => {
  db = fresh.db;
  dao = new WorkTicketDao(db);
  repo = new WorkTicketRepository(dao);
});

/**
 * Months count from zero, so `at(9)` is 5 March 2025, 09:00 local time, which is why the stored
 * date reads `2025-03-05`.
 */
const at = (hour: number, minute = 0, day = 5) => new Date(2025, 2, day, hour, minute);
/**
 * Reduces rows to plain values for `toEqual`. An open segment's null end comes out as `undefined`,
 * since `?.` gives that for null.
 */
const segmentsOf = async (dayId: number) =>
  (await dao.getSegmentsForDay(dayId)).map((s) => ({
    type: s.type,
    start: s.startAt.getTime(),
    end: s.endAt?.getTime(),
  }));

describe('WorkTicketRepository', () => {
  it('creates the day with one open work segment at the clock-in, and a repeat writes nothing', async () => {
    const day = await repo.clockIn(at(9));
    expect(day).toMatchObject({ date: '2025-03-05', clockInAt: at(9), clockOutAt: null });
    expect(await segmentsOf(day.id)).toEqual([
      { type: 'work', start: at(9).getTime(), end: undefined },
    ]);
    // The day and its segment are both still open, so the second call returns the stored row and
    // 10:00 is recorded nowhere.
    const again = await repo.clockIn(at(10));
    expect(again.id).toBe(day.id);
    expect(await segmentsOf(day.id)).toHaveLength(1);
  });

  it('switches statuses, returns to work on a second tap, and ignores work while working', async () => {
    const { id } = await repo.clockIn(at(9));
    expect(await repo.switchStatus(id, at(12), WorkSegmentType.lunch)).toBe(WorkSegmentType.lunch);
    expect(await repo.switchStatus(id, at(13), WorkSegmentType.away)).toBe(WorkSegmentType.away);
    // Away is already running, so asking for it again means work, and a new work segment starts at
    // 14:00.
    expect(await repo.switchStatus(id, at(14), WorkSegmentType.away)).toBe(WorkSegmentType.work);
    // Work on top of work returns early. That is why four segments are expected below, the last
    // one still open, and not five.
    expect(await repo.switchStatus(id, at(15), WorkSegmentType.work)).toBe(WorkSegmentType.work);
    expect((await segmentsOf(id)).map((s) => [s.type, s.end])).toEqual([
      ['work', at(12).getTime()],
      ['lunch', at(13).getTime()],
      ['away', at(14).getTime()],
      ['work', undefined],
    ]);
  });

  it('treats an unknown stored code as work', async () => {
    const { id } = await repo.clockIn(at(9));
    await dao.closeOpenSegments(id, at(10));
    // Inserted through the DAO because the repository writes only the codes of `WorkSegmentType`.
    await dao.insertSegment({ dayId: id, type: 'nap', startAt: at(10) });
    expect(await repo.switchStatus(id, at(11), WorkSegmentType.work)).toBe(WorkSegmentType.work);
    // Work from 9 to 10 and the open `nap` make two. Had `nap` not been read as work, the request
    // would have closed it and added a third.
    expect(await segmentsOf(id)).toHaveLength(2);
  });

  it('snapshots the wage at clock-out, clears it without one, and reopens for overtime', async () => {
    const { id } = await repo.clockIn(at(9));
    // 21750 / 21.75 is 1000, and 1000 / 8 is 125, the snapshot expected next.
    const out = await repo.clockOut(id, at(18), 21750 / 21.75 / 8);
    expect(out).toMatchObject({ clockOutAt: at(18), dayWageSnapshot: 125 });
    expect((await segmentsOf(id)).every((s) => s.end !== undefined)).toBe(true);

    const reopened = await repo.clockIn(at(19));
    // Reopening resets only the clock-out: the first clock-in and the old snapshot of 125 stay
    // until the next clock-out overwrites the snapshot.
    expect(reopened).toMatchObject({ clockInAt: at(9), clockOutAt: null, dayWageSnapshot: 125 });
    expect((await segmentsOf(id)).at(-1)).toEqual({
      type: 'work',
      start: at(19).getTime(),
      end: undefined,
    });
    expect(await repo.clockOut(id, at(20), undefined)).toMatchObject({ dayWageSnapshot: null });
  });

  it('keeps an unfinished day working and starts a separate day on the next date', async () => {
    const yesterday = await repo.clockIn(at(9, 0, 4));
    // Days are looked up by date, so the day left open on the 4th neither blocks this clock-in nor
    // gets closed by it.
    const today = await repo.clockIn(at(9, 0, 5));
    expect(today.id).not.toBe(yesterday.id);
    expect((await dao.getWorkDayById(yesterday.id))?.clockOutAt).toBeNull();
  });

  it('passes the unique-date refusal of two racing first clock-ins on to the caller', async () => {
    // Neither call waits for the other, so both can find no day for the date and both try to
    // insert one. Which of them loses is not fixed, hence the sorted statuses.
    const results = await Promise.allSettled([repo.clockIn(at(9)), repo.clockIn(at(9))]);
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  });
});
