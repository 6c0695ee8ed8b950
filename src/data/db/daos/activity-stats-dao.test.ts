/*
 * Runs ActivityStatsDao against a real test database and checks which rows a range replacement
 * removes, keeps and adds. Rows are built by a small factory, written through the DAO or straight
 * into the table, and read back through the DAO's stream as short texts. The last test also
 * records the stream across a failed and a successful replacement, to show that each one is
 * atomic.
 */
import { describe, expect, it } from 'vitest';
import { eachTestDatabase } from '../../../testing/fresh-database';
import { settle, StreamRecorder } from '../../../testing/dao-streams';
import type { AppDatabase } from '../app-database';
import type { ActivityStat, ActivityStatsCompanion } from '../tables/activity-stats';
import { ActivityStatsDao } from './activity-stats-dao';

let db: AppDatabase;
let dao: ActivityStatsDao;

eachTestDatabase((fresh) => {
  db = fresh.db;
  dao = new ActivityStatsDao(db);
});

/**
 * `keys` serves as a marker: a test gives it another number to tell a new row from a seeded one.
 */
const stat = (
  date: string,
  hour: number,
  source = 'norquil',
  keys = 1,
): ActivityStatsCompanion => ({
  date,
  hour,
  keys,
  clicks: 2,
  activeMinutes: 3,
  source,
});
const summary = (rows: readonly ActivityStat[]) =>
  rows.map((row) => `${row.date} ${row.hour} ${row.source} ${row.keys}`);

/**
 * Subscribes anew for each read, so the result is the table as it is now and not a list emitted
 * earlier.
 */
async function currentStats(): Promise<ActivityStat[]> {
  const stream = new StreamRecorder(dao.watchAllStats());
  const rows = await stream.first();
  stream.stop();
  return rows;
}

describe('ActivityStatsDao', () => {
  it('orders by day descending, then hour ascending', async () => {
    await dao.replaceNorquilStatsInRange('2025-03-01', '2025-03-02', [
      stat('2025-03-01', 10),
      stat('2025-03-02', 8),
      stat('2025-03-01', 9),
    ]);
    expect(summary(await currentStats())).toEqual([
      '2025-03-02 8 norquil 1',
      '2025-03-01 9 norquil 1',
      '2025-03-01 10 norquil 1',
    ]);
  });

  it.each([
    [
      'new rows',
      [stat('2025-03-01', 5, 'norquil', 9)],
      [
        '2025-03-03 0 norquil 1',
        '2025-03-01 0 manual 1',
        '2025-03-01 5 norquil 9',
        '2025-02-28 0 norquil 1',
      ],
    ],
    ['no rows', [], ['2025-03-03 0 norquil 1', '2025-03-01 0 manual 1', '2025-02-28 0 norquil 1']],
  ])('replaces only the imported rows inside the range, with %s', async (_case, rows, expected) => {
    // With the range March 1 to 2, two of these five rows go: the norquil rows of March 1 and
    // March 2. The manual row shares day and hour with a deleted one and stays because of its
    // source; February 28 and March 3 lie just outside the bounds.
    for (const row of [
      stat('2025-03-01', 0, 'manual'),
      stat('2025-02-28', 0),
      stat('2025-03-03', 0),
      stat('2025-03-01', 0),
      stat('2025-03-02', 0),
    ]) {
      await db.insert(db.activityStats, row);
    }
    await dao.replaceNorquilStatsInRange('2025-03-01', '2025-03-02', rows);
    expect(summary(await currentStats())).toEqual(expected);
  });

  it('leaves one copy when the same rows are replaced twice', async () => {
    const rows = [stat('2025-03-01', 9), stat('2025-03-02', 8)];
    await dao.replaceNorquilStatsInRange('2025-03-01', '2025-03-02', rows);
    await dao.replaceNorquilStatsInRange('2025-03-01', '2025-03-02', rows);
    expect(await currentStats()).toHaveLength(2);
  });

  // No date is both at or after March 2 and at or before March 1, so the delete matches nothing.
  // The insert doesn't compare its rows with the range, hence the seeded row plus the new one.
  it('inserts the rows even when the range is reversed', async () => {
    await db.insert(db.activityStats, stat('2025-03-01', 0));
    await dao.replaceNorquilStatsInRange('2025-03-02', '2025-03-01', [stat('2025-03-01', 1)]);
    expect(await currentStats()).toHaveLength(2);
  });

  it('keeps the table as it was when one row lacks its date, and emits once per replacement', async () => {
    await dao.replaceNorquilStatsInRange('2025-03-01', '2025-03-01', [stat('2025-03-01', 1)]);
    const stream = new StreamRecorder(dao.watchAllStats());
    const before = await stream.first();
    // The second row fails after the delete has already run in the same transaction, so the
    // rollback must bring back the row of hour 1 and drop the one of hour 2.
    await expect(
      dao.replaceNorquilStatsInRange('2025-03-01', '2025-03-01', [
        stat('2025-03-01', 2),
        { hour: 3, source: 'norquil' },
      ]),
    ).rejects.toThrow(/date/);
    expect(await currentStats()).toEqual(before);

    await dao.replaceNorquilStatsInRange('2025-03-01', '2025-03-01', [
      stat('2025-03-01', 4),
      stat('2025-03-01', 5),
    ]);
    await settle(db);
    // The delete and the inserts arrive as one change: no list from between them.
    expect(stream.values.map(summary)).toEqual([
      ['2025-03-01 1 norquil 1'],
      ['2025-03-01 4 norquil 1', '2025-03-01 5 norquil 1'],
    ]);
    stream.stop();
  });
});
