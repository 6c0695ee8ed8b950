/*
 * Tests the renewal dates of subscriptions and their yearly cost. One table drives three functions
 * with the same cycle, anchor and day, so the upcoming list, the next date and the day count have
 * to agree. The inputs carry a time of day, which must not change the results.
 */
import { describe, expect, it } from 'vitest';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import {
  annualTotal,
  computeNextRenewalDate,
  computeUpcomingRenewalDates,
  daysUntilRenewal,
} from './subscription-renewal';

/**
 * Text with a time but no zone is parsed as local time, in line with the local midnights the
 * functions return.
 */
const at = (iso: string, time = '10:30') => new Date(`${iso}T${time}`);
const days = (dates: Date[]) => dates.map((d) => AppDateUtils.formatIsoDate(d));

describe('renewal dates', () => {
  // The anchor day survives short months: 2024-01-31 gives 29 February, then 31 March again. The
  // unreadable 2024-02-30 renews today, 31 January, whose day then becomes the anchor.
  it.each([
    // cycle, anchor, today, upcoming, days until
    ['month', '2024-01-31', '2024-02-15', ['2024-02-29', '2024-03-31'], 14],
    ['month', '2023-01-31', '2023-02-10', ['2023-02-28', '2023-03-31'], 18],
    ['month', '2024-05-31', '2024-06-30', ['2024-06-30', '2024-07-31'], 0],
    ['month', '2024-12-15', '2025-01-20', ['2025-02-15', '2025-03-15'], 26],
    ['month', '2024-11-20', '2024-12-01', ['2024-12-20', '2025-01-20'], 19],
    ['year', '2020-02-29', '2023-03-01', ['2024-02-29', '2025-02-28'], 365],
    ['month', '2024-03-10', '2024-03-10', ['2024-03-10', '2024-04-10'], 0],
    ['year', '2030-06-01', '2024-03-10', ['2030-06-01', '2031-06-01'], 2274],
    ['week', '2024-03-01', '2024-03-11', ['2024-03-01'], -10],
    ['month', 'not a date', '2024-03-10', ['2024-03-10', '2024-04-10'], 0],
    ['month', '2024-02-30', '2024-01-31', ['2024-01-31', '2024-02-29'], 0],
  ])('%s anchored %s seen on %s', (cycle, anchor, today, upcoming, until) => {
    expect(days(computeUpcomingRenewalDates(cycle, anchor, at(today)))).toEqual(upcoming);
    expect(AppDateUtils.formatIsoDate(computeNextRenewalDate(cycle, anchor, at(today)))).toBe(
      upcoming[0],
    );
    expect(daysUntilRenewal(cycle, anchor, at(today, '23:59'))).toBe(until);
  });

  it('gives local midnights', () => {
    const [first] = computeUpcomingRenewalDates('month', '2024-01-31', at('2024-02-15'));
    expect(first).toEqual(new Date(2024, 1, 29));
  });

  // 30 * 12 + 98 + 5 = 463, as the weekly amount counts once.
  it('totals a year of costs', () => {
    expect(
      annualTotal([
        { amount: 30, cycle: 'month' },
        { amount: 98, cycle: 'year' },
        { amount: 5, cycle: 'week' },
      ]),
    ).toBe(463);
    expect(annualTotal([])).toBe(0);
  });
});
