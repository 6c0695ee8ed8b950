/*
 * Checks the date arithmetic of anniversaries against fixed days: which dates come next, how many
 * days remain, and that the time of day has no influence.
 */
import { describe, expect, it } from 'vitest';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import {
  computeNextOccurrence,
  computeUpcomingOccurrences,
  daysUntilOccurrence,
} from './anniversary-occurrences';

/**
 * A date and time without an offset is read as local time, matching the local midnights the
 * functions return.
 */
const at = (iso: string, time = '12:00') => new Date(`${iso}T${time}`);

describe('anniversary occurrences', () => {
  // For 29 February seen on 1 March 2026, this year's clamped 28 February has passed, so
  // 2027-02-28 comes next. The date after it is clamped afresh from the stored day, which brings
  // back the 29th in 2028.
  it.each([
    // date, yearly, today, upcoming, days until
    ['2020-04-10', true, '2026-04-10', ['2026-04-10', '2027-04-10'], 0],
    ['2020-04-09', true, '2026-04-10', ['2027-04-09', '2028-04-09'], 364],
    ['2023-03-01', true, '2023-03-02', ['2024-03-01', '2025-03-01'], 365],
    ['2030-05-01', true, '2026-04-10', ['2026-05-01', '2027-05-01'], 21],
    ['2020-02-29', true, '2026-03-01', ['2027-02-28', '2028-02-29'], 364],
    ['2020-02-29', true, '2027-03-01', ['2028-02-29', '2029-02-28'], 365],
    ['2026-04-07', false, '2026-04-10', ['2026-04-07'], -3],
    ['2026-04-10', false, '2026-04-10', ['2026-04-10'], 0],
    ['2026-05-20', false, '2026-04-10', ['2026-05-20'], 40],
    ['garbage', true, '2026-04-10', ['2026-04-10', '2027-04-10'], 0],
    ['garbage', false, '2026-04-10', ['2026-04-10'], 0],
  ])('%s (yearly %s) seen on %s', (date, yearly, today, upcoming, until) => {
    expect(
      computeUpcomingOccurrences(date, at(today), yearly).map((d) => AppDateUtils.formatIsoDate(d)),
    ).toEqual(upcoming);
    // Both ends of the day must give the same count.
    expect(daysUntilOccurrence(date, at(today, '23:59'), yearly)).toBe(until);
    expect(daysUntilOccurrence(date, at(today, '00:00'), yearly)).toBe(until);
  });

  it('gives local midnight whatever the time of day', () => {
    expect(computeNextOccurrence('2020-04-12', at('2026-04-10', '23:59'), true)).toEqual(
      new Date(2026, 3, 12),
    );
  });
});
