import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { ActivityStat } from '../db/tables/activity-stats';

/** Keystrokes shown while signed out with nothing imported, so the dashboard is not empty. */
const demonstrationKeys = 6842;

const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 });

/** Today's desktop activity as the home dashboard shows it. */
export class ActivitySummaryView {
  constructor(
    /** False only for the demonstration view. */
    readonly isReal: boolean,
    readonly todayKeys: number,
  ) {
    Object.freeze(this);
  }

  static fromStats(
    stats: readonly Pick<ActivityStat, 'date' | 'keys'>[],
    signedIn: boolean,
    now: Date = new Date(),
  ): ActivitySummaryView {
    if (!signedIn && stats.length === 0) {
      return new ActivitySummaryView(false, demonstrationKeys);
    }
    const today = AppDateUtils.formatIsoDate(now);
    // Every source counts, and values are added as stored.
    const keys = stats.reduce((sum, row) => (row.date === today ? sum + row.keys : sum), 0);
    return new ActivitySummaryView(true, keys);
  }

  /** Thousands grouped with commas: 12,345; 0 stays 0. */
  get todayKeysFormatted(): string {
    return grouped.format(this.todayKeys);
  }
}
