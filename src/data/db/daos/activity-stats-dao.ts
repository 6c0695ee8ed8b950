import type { Observable } from 'rxjs';
import { DatabaseAccessor } from '../table/dao';
import { and } from '../table/expressions';
import {
  ActivityStats,
  type ActivityStat,
  type ActivityStatsCompanion,
} from '../tables/activity-stats';

/** The source of rows imported from the desktop companion. */
const norquilSource = 'norquil';

/** Hourly desktop activity. */
export class ActivityStatsDao extends DatabaseAccessor {
  get activityStats() {
    return ActivityStats;
  }

  /** Latest day first, hours in order. */
  watchAllStats(): Observable<ActivityStat[]> {
    return this.db.watchSelect(ActivityStats, { orderBy: (c) => [c.date.desc(), c.hour.asc()] });
  }

  /**
   * Replaces the imported rows of the days from `fromDay` to `toDay` (both
   * included) with `rows`, in one transaction: readers see the old range or
   * the new one, never a half. Rows of other sources stay.
   */
  async replaceNorquilStatsInRange(
    fromDay: string,
    toDay: string,
    rows: readonly ActivityStatsCompanion[],
  ): Promise<void> {
    await this.executor.transaction(async (tx) => {
      await tx.delete(ActivityStats, (c) =>
        and(
          c.source.equals(norquilSource),
          c.date.isBiggerOrEqual(fromDay),
          c.date.isSmallerOrEqual(toDay),
        ),
      );
      if (rows.length === 0) return;
      await tx.batch((batch) => {
        for (const row of rows) batch.insert(ActivityStats, row);
      });
    });
  }
}
