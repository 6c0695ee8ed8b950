/*
 * Checks month arithmetic where it is awkward: short months, leap days and the turn of the year.
 */
import { describe, expect, it } from 'vitest';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { monthsFromToday } from './capsule-dates';

describe('monthsFromToday', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-01-31', 6, '2026-07-31'],
    ['2026-01-31', 12, '2027-01-31'],
    ['2026-08-31', 6, '2027-02-28'],
    ['2024-02-29', 12, '2025-02-28'],
    ['2026-12-15', 1, '2027-01-15'],
  ])('from %s plus %i months is %s', (today, n, expected) => {
    const start = AppDateUtils.parseIsoDate(today)!;
    // A late hour in the input proves that the result is set to midnight and does not carry the
    // time over.
    start.setHours(22, 30);
    const result = monthsFromToday(start, n);
    expect(AppDateUtils.formatIsoDate(result)).toBe(expected);
    expect(result.getHours()).toBe(0);
  });
});
