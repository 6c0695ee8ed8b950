import { addDays, startOfDay } from 'date-fns';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { ActivityStat } from '../db/tables/activity-stats';
import { demonstrationStrip } from './ai-activity-summary';

/** Keystrokes shown while signed out with nothing imported, so the dashboard is not empty. */
const demonstrationKeys = 6842;

/** The source of the rows the desktop companion reported. */
export const desktopSource = 'norquil';

/**
 * A whole number with its thousands grouped by commas (12,345), as en-US
 * writes it. Not through Intl: its first use at start costs tens of ms.
 */
function grouped(value: number): string {
  const whole = Math.sign(value) * Math.round(Math.abs(value));
  return String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

type StatFields = Pick<ActivityStat, 'date' | 'keys' | 'clicks'>;
type HourlyFields = Pick<
  ActivityStat,
  'date' | 'hour' | 'keys' | 'clicks' | 'activeMinutes' | 'source'
>;

// Keystrokes plus clicks of one day, to a level of the strip.
function levelForDay(activity: number): number {
  if (activity <= 0) return 0;
  if (activity < 1000) return 1;
  if (activity < 3000) return 2;
  if (activity < 6000) return 3;
  return 4;
}

/** Today's desktop activity and its 32-day strip, as the home dashboard shows them. */
export class ActivitySummaryView {
  constructor(
    /** False only for the demonstration view. */
    readonly isReal: boolean,
    readonly todayKeys: number,
    /** 32 levels, 31 days ago first; today is 9 whenever it has activity. */
    readonly recent: readonly number[],
  ) {
    Object.freeze(this);
  }

  static fromStats(
    stats: readonly StatFields[],
    signedIn: boolean,
    now: Date = new Date(),
  ): ActivitySummaryView {
    if (!signedIn && stats.length === 0) {
      return new ActivitySummaryView(false, demonstrationKeys, demonstrationStrip);
    }
    // Every source counts, and values are added as stored.
    const keysByDay = new Map<string, number>();
    const clicksByDay = new Map<string, number>();
    for (const row of stats) {
      keysByDay.set(row.date, (keysByDay.get(row.date) ?? 0) + row.keys);
      clicksByDay.set(row.date, (clicksByDay.get(row.date) ?? 0) + row.clicks);
    }
    const today = startOfDay(now);
    const recent = Array.from({ length: 32 }, (_, i) => {
      const day = AppDateUtils.formatIsoDate(addDays(today, i - 31));
      const activity = (keysByDay.get(day) ?? 0) + (clicksByDay.get(day) ?? 0);
      return i === 31 && activity > 0 ? 9 : levelForDay(activity);
    });
    return new ActivitySummaryView(
      true,
      keysByDay.get(AppDateUtils.formatIsoDate(today)) ?? 0,
      recent,
    );
  }

  /** Thousands grouped with commas: 12,345; 0 stays 0. */
  get todayKeysFormatted(): string {
    return grouped(this.todayKeys);
  }
}

/** One hour of desktop activity. */
export class PcHourlyPoint {
  constructor(
    readonly hour: number,
    readonly keys: number,
    readonly clicks: number,
    readonly activeMinutes: number,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof PcHourlyPoint &&
      other.hour === this.hour &&
      other.keys === this.keys &&
      other.clicks === this.clicks &&
      other.activeMinutes === this.activeMinutes
    );
  }
}

/** One day of the desktop companion's reports as 24 hourly points. */
export class PcDailyActivityView {
  constructor(
    readonly points: readonly PcHourlyPoint[],
    readonly totalKeys: number,
    readonly totalClicks: number,
    readonly totalActiveMinutes: number,
    readonly hasData: boolean,
  ) {
    Object.freeze(this);
  }

  /** Only the companion's rows of that day with an hour 0..23; negative counts are left out. */
  static fromStatsForDate(stats: readonly HourlyFields[], isoDate: string): PcDailyActivityView {
    const keys = new Array<number>(24).fill(0);
    const clicks = new Array<number>(24).fill(0);
    const minutes = new Array<number>(24).fill(0);
    let matched = false;
    for (const row of stats) {
      if (row.source !== desktopSource || row.date !== isoDate) continue;
      if (!Number.isInteger(row.hour) || row.hour < 0 || row.hour > 23) continue;
      matched = true;
      if (row.keys > 0) keys[row.hour] = (keys[row.hour] ?? 0) + row.keys;
      if (row.clicks > 0) clicks[row.hour] = (clicks[row.hour] ?? 0) + row.clicks;
      if (row.activeMinutes > 0) minutes[row.hour] = (minutes[row.hour] ?? 0) + row.activeMinutes;
    }
    const points = keys.map(
      (value, hour) => new PcHourlyPoint(hour, value, clicks[hour] ?? 0, minutes[hour] ?? 0),
    );
    const sum = (list: number[]) => list.reduce((total, value) => total + value, 0);
    const totalKeys = sum(keys);
    const totalClicks = sum(clicks);
    const totalActiveMinutes = sum(minutes);
    return new PcDailyActivityView(
      points,
      totalKeys,
      totalClicks,
      totalActiveMinutes,
      matched && (totalKeys > 0 || totalClicks > 0 || totalActiveMinutes > 0),
    );
  }

  /** "1 小时 35 分钟"; hours are not wrapped at 24, a negative count is 0. */
  static formatActiveDuration(minutes: number): string {
    const value = Math.max(0, minutes);
    return `${Math.trunc(value / 60)} 小时 ${value % 60} 分钟`;
  }

  get totalKeysFormatted(): string {
    return grouped(this.totalKeys);
  }

  get totalClicksFormatted(): string {
    return grouped(this.totalClicks);
  }

  get activeDurationFormatted(): string {
    return PcDailyActivityView.formatActiveDuration(this.totalActiveMinutes);
  }
}
