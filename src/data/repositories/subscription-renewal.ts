import { getDaysInMonth, startOfDay } from 'date-fns';
import { AppDateUtils } from '../../core/utils/app-date-utils';

/** The anchor day of the month, clamped to the month's length (local midnight). */
function clamped(year: number, monthIndex: number, anchorDay: number): Date {
  return new Date(
    year,
    monthIndex,
    Math.min(anchorDay, getDaysInMonth(new Date(year, monthIndex))),
  );
}

/**
 * Local midnight of the coming renewal: the stored anchor when it is today or later, else
 * rolled forward by whole cycles ("month", "year") keeping the anchor's day of the month.
 * Other cycles keep the past anchor; an unreadable anchor renews today.
 */
export function computeNextRenewalDate(cycle: string, nextRenewal: string, today: Date): Date {
  const t = startOfDay(today);
  const parsed = AppDateUtils.parseIsoDate(nextRenewal);
  if (parsed === undefined) return t;
  if (parsed.getTime() >= t.getTime()) return parsed;
  const anchor = parsed.getDate();
  let year = parsed.getFullYear();
  let month = parsed.getMonth();
  let candidate = parsed;
  if (cycle === 'year') {
    while (candidate.getTime() < t.getTime()) {
      year += 1;
      candidate = clamped(year, month, anchor);
    }
  } else if (cycle === 'month') {
    while (candidate.getTime() < t.getTime()) {
      month += 1;
      if (month > 11) {
        month = 0;
        year += 1;
      }
      candidate = clamped(year, month, anchor);
    }
  }
  return candidate;
}

/** The next renewal and, for "month" and "year", the one a cycle after it. */
export function computeUpcomingRenewalDates(
  cycle: string,
  nextRenewal: string,
  today: Date,
): Date[] {
  const first = computeNextRenewalDate(cycle, nextRenewal, today);
  if (cycle !== 'month' && cycle !== 'year') return [first];
  const anchor = AppDateUtils.parseIsoDate(nextRenewal)?.getDate() ?? first.getDate();
  const second =
    cycle === 'year'
      ? clamped(first.getFullYear() + 1, first.getMonth(), anchor)
      : first.getMonth() === 11
        ? clamped(first.getFullYear() + 1, 0, anchor)
        : clamped(first.getFullYear(), first.getMonth() + 1, anchor);
  return [first, second];
}

/** Whole days from today to the coming renewal; negative only for other cycles past due. */
export function daysUntilRenewal(cycle: string, nextRenewal: string, now: Date): number {
  const t = startOfDay(now);
  return AppDateUtils.daysBetween(t, computeNextRenewalDate(cycle, nextRenewal, t));
}

/** The yearly cost: monthly amounts count twelve times, every other cycle once. */
export function annualTotal(subscriptions: readonly { amount: number; cycle: string }[]): number {
  let total = 0.0;
  for (const s of subscriptions) total += s.cycle === 'month' ? s.amount * 12 : s.amount;
  return total;
}
