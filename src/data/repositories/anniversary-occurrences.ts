import { getDaysInMonth, startOfDay } from 'date-fns';
import { AppDateUtils } from '../../core/utils/app-date-utils';

/** Local midnight of year/month/day with the day clamped to the month (29 Feb → 28 Feb). */
function clampDate(year: number, monthIndex: number, day: number): Date {
  return new Date(year, monthIndex, Math.min(day, getDaysInMonth(new Date(year, monthIndex))));
}

/**
 * Local midnight of the next occurrence: for a yearly anniversary its month and day this
 * year (today counts) or next year; a one-time one keeps its own date, even when past.
 * An unreadable date falls on today.
 */
export function computeNextOccurrence(dateIso: string, today: Date, yearlyRepeat: boolean): Date {
  const base = startOfDay(today);
  const parsed = AppDateUtils.parseIsoDate(dateIso);
  if (parsed === undefined) return base;
  if (!yearlyRepeat) return parsed;
  const candidate = clampDate(base.getFullYear(), parsed.getMonth(), parsed.getDate());
  if (candidate.getTime() >= base.getTime()) return candidate;
  return clampDate(base.getFullYear() + 1, parsed.getMonth(), parsed.getDate());
}

/** The next occurrence and, for a yearly anniversary, the same day a year later. */
export function computeUpcomingOccurrences(
  dateIso: string,
  today: Date,
  yearlyRepeat: boolean,
): Date[] {
  const next = computeNextOccurrence(dateIso, today, yearlyRepeat);
  if (!yearlyRepeat) return [next];
  const source = AppDateUtils.parseIsoDate(dateIso) ?? next;
  return [next, clampDate(next.getFullYear() + 1, source.getMonth(), source.getDate())];
}

/** Whole days from today to the next occurrence; negative for a passed one-time date. */
export function daysUntilOccurrence(dateIso: string, now: Date, yearlyRepeat: boolean): number {
  const t = startOfDay(now);
  return AppDateUtils.daysBetween(t, computeNextOccurrence(dateIso, t, yearlyRepeat));
}
