/*
 * Drives `workHistory` through a `PagedList` to check its paging, then asks SQLite for the query
 * plan of the segment lookup. The list reads in the background after `subscribe` and again after
 * `loadMore`, so the test settles the database before it looks at `state`.
 */
import { describe, expect, it } from 'vitest';
import { eachTestDatabase } from '../../../testing/fresh-database';
import { settle } from '../../../testing/dao-streams';
import type { AppDatabase } from '../app-database';
import { PagedList } from '../paged-list';
import { WorkDays, WorkSegments } from '../tables/work-time';
import { workHistory } from './work-history';

let db: AppDatabase;

eachTestDatabase((fresh) => {
  db = fresh.db;
});

describe('work history', () => {
  it('pages the days newest first, each with only its own segments in time order', async () => {
    for (const date of ['2025-03-03', '2025-03-05', '2025-03-04']) {
      const at = new Date(`${date}T09:00`);
      const dayId = await db.insert(WorkDays, { date, clockInAt: at });
      // Inserted out of order: the later segment first.
      await db.insert(WorkSegments, {
        dayId,
        type: 'lunch',
        startAt: new Date(at.getTime() + 3 * 3600_000),
      });
      await db.insert(WorkSegments, { dayId, type: 'work', startAt: at });
    }
    // Page size 2 against three days: the first page is full, the second holds the one day left,
    // and `hasMore` is then false.
    const list = new PagedList(db, workHistory(), 2);
    const stop = list.subscribe(() => undefined);
    const read = async () => {
      await settle(db);
      await settle(db);
      const state = list.state;
      // Fails with the status as its message, and narrows the type so that `meta` and `sections`
      // can be read below.
      if (state.status !== 'data') throw new Error(state.status);
      return state;
    };
    const first = await read();
    expect(first.meta.count).toBe(3);
    expect(first.sections[0]?.rows.map((entry) => entry.day.date)).toEqual([
      '2025-03-05',
      '2025-03-04',
    ]);
    list.loadMore();
    const all = await read();
    expect(all.hasMore).toBe(false);
    // One query reads the segments of a whole page; comparing `dayId` with the day's id shows that
    // they were split up correctly.
    expect(
      all.sections[0]?.rows.map((entry) => [
        entry.day.date,
        entry.segments.map((segment) => [segment.dayId === entry.day.id, segment.type]),
      ]),
    ).toEqual([
      [
        '2025-03-05',
        [
          [true, 'work'],
          [true, 'lunch'],
        ],
      ],
      [
        '2025-03-04',
        [
          [true, 'work'],
          [true, 'lunch'],
        ],
      ],
      [
        '2025-03-03',
        [
          [true, 'work'],
          [true, 'lunch'],
        ],
      ],
    ]);
    stop();
  });

  it('finds a day’s segments through their index', async () => {
    // The same IN list and order as the segment read for a page of two days; `detail` names the
    // index SQLite picked.
    const plan = await db.customSelect(
      'EXPLAIN QUERY PLAN SELECT * FROM work_segments WHERE day_id IN (?, ?) ORDER BY start_at, id',
      [1, 2],
    );
    expect(plan.map((row) => row.detail).join('\n')).toMatch(/work_segments_by_day/);
  });
});
