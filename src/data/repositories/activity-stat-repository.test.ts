/*
 * Checks against a real table that an import replaces its own source's rows inside a range of days
 * and touches nothing else. Rows are read back through the repository's watch, so the order it
 * promises is checked as well.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ActivityStatsDao } from '../db/daos/activity-stats-dao';
import { ActivityStats } from '../db/tables/activity-stats';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { ActivityStatRepository } from './activity-stat-repository';

let folder: TestDatabaseFolder;
beforeEach(() => {
  folder = new TestDatabaseFolder();
});
afterEach(() => folder.dispose());

const row = (date: string, hour: number, source: string) =>
  ActivityStats.insert({ date, hour, keys: 10, clicks: 1, activeMinutes: 5, source });

describe('ActivityStatRepository', () => {
  it('replaces only imported rows of the range and keeps other sources', async () => {
    const db = folder.locked();
    const repo = new ActivityStatRepository(new ActivityStatsDao(db));
    for (const write of [
      row('2025-03-01', 9, 'norquil'),
      row('2025-03-02', 9, 'norquil'),
      row('2025-03-02', 10, 'manual'),
      row('2025-03-04', 9, 'norquil'),
    ]) {
      await db.insert(ActivityStats, write);
    }
    // Both ends count: the imported row of 2 March goes and the new one of 3 March arrives, while
    // 1 and 4 March lie outside and the manual row stays.
    await repo.replaceNorquilInRange([row('2025-03-03', 8, 'norquil')], '2025-03-02', '2025-03-03');
    const rows = await firstValueFrom(repo.watchAll());
    expect(rows.map((r) => `${r.date} ${r.hour} ${r.source}`)).toEqual([
      '2025-03-04 9 norquil',
      '2025-03-03 8 norquil',
      '2025-03-02 10 manual',
      '2025-03-01 9 norquil',
    ]);
    // With no new rows the range is still cleared.
    await repo.replaceNorquilInRange([], '2025-03-01', '2025-03-04');
    expect((await firstValueFrom(repo.watchAll())).map((r) => r.source)).toEqual(['manual']);
  });
});
