import type { Observable } from 'rxjs';
import type { ActivityStatsDao } from '../db/daos/activity-stats-dao';
import type { ActivityStat, ActivityStatsCompanion } from '../db/tables/activity-stats';

/** Hourly desktop activity, as the sync engine imports it and the activity screens watch it. */
export class ActivityStatRepository {
  constructor(readonly dao: ActivityStatsDao) {}

  /** Replaces the imported rows of the days from `firstDay` to `lastDay` (inclusive) with `rows`. */
  replaceNorquilInRange(
    rows: readonly ActivityStatsCompanion[],
    firstDay: string,
    lastDay: string,
  ): Promise<void> {
    return this.dao.replaceNorquilStatsInRange(firstDay, lastDay, rows);
  }

  /** Every row, latest day first, hours in order; again after each change. */
  watchAll(): Observable<ActivityStat[]> {
    return this.dao.watchAllStats();
  }
}
