import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { ScheduleSettings } from '../../data/repositories/schedule-settings';

/** What the schedule page derives from today, the settings and its own choices. */
export interface ScheduleWeekView {
  /** The present teaching week; absent outside the period mode or without a term. */
  currentWeek: number | undefined;
  /** The week shown; absent when there is no current week. */
  displayedWeek: number | undefined;
  /** Weeks between the shown week and the present one (0 in the one-day list). */
  weekShift: number;
  /** Monday … Sunday of the shown week. */
  dates: Date[];
  /** The week grid's columns, in display order. */
  columns: Date[];
}

export function scheduleWeekView(options: {
  today: Date;
  settings: ScheduleSettings;
  grid: boolean;
  wholeWeek: boolean;
  selectedWeek: number | undefined;
}): ScheduleWeekView {
  const { today, settings } = options;
  const currentWeek = settings.scheduleMode === 'pro' ? settings.currentWeek(today) : undefined;
  const displayedWeek =
    currentWeek === undefined
      ? undefined
      : Math.min(Math.max(options.selectedWeek ?? currentWeek, 1), settings.totalWeeks);
  const shifted = options.grid || options.wholeWeek;
  const weekShift = shifted ? (displayedWeek ?? 0) - (currentWeek ?? 0) : 0;
  const weekday = AppDateUtils.weekday(today);
  const dates = Array.from(
    { length: 7 },
    (_, i) =>
      new Date(
        today.getFullYear(),
        today.getMonth(),
        today.getDate() - weekday + 1 + i + 7 * weekShift,
      ),
  );
  const columns = !settings.showWeekend
    ? dates.slice(0, 5)
    : settings.weekStartDay === 7
      ? [dates[6]!, ...dates.slice(0, 6)]
      : dates;
  return { currentWeek, displayedWeek, weekShift, dates, columns };
}
