import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { ActivityStatsCompanion } from '../../db/tables/activity-stats';
import { isJsonObject } from '../../repositories/setting-text';
import { textForm, toInt } from './inbox-operations';

/** Rows that came from the desktop companion carry this source. */
export const desktopActivitySource = 'norquil';

/**
 * The pulled window: the calendar day 97 days before today, and today. Counted
 * in calendar days, so a daylight-saving change in between does not add a day.
 */
export function activityWindow(now: Date): { from: string; to: string } {
  const from = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 97);
  return { from: AppDateUtils.formatIsoDate(from), to: AppDateUtils.formatIsoDate(now) };
}

/** The rows of an activity reply: hourly items when there are any, else daily ones at hour 0. */
export function activityRowsFrom(reply: Record<string, unknown>): ActivityStatsCompanion[] {
  const hourly = Array.isArray(reply.hourly) && reply.hourly.length > 0;
  const items: unknown[] = hourly
    ? (reply.hourly as unknown[])
    : Array.isArray(reply.daily)
      ? (reply.daily as unknown[])
      : [];
  const rows: ActivityStatsCompanion[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    const date = textForm(item.date)?.trim() ?? '';
    if (date === '') continue;
    rows.push({
      date,
      hour: hourly ? Math.min(23, Math.max(0, toInt(item.hour, 0))) : 0,
      keys: toInt(item.keys, 0),
      clicks: toInt(item.clicks, 0),
      activeMinutes: toInt(item.active_minutes, 0),
      source: desktopActivitySource,
    });
  }
  return rows;
}
