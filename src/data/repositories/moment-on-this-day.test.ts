/*
 * Checks which moments count as written on this day: same local month and day, strictly earlier
 * year. Dates are built from local fields, so the cases hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import type { RecordRow } from '../db/tables/moments';
import { onThisDayRecords } from './moment-on-this-day';

/**
 * The cast is enough because the filter reads nothing but happenedAt; id just identifies rows in
 * the results. Months count from 0, so 11 is December.
 */
const moment = (id: number, happenedAt: Date) => ({ id, happenedAt }) as RecordRow;

describe('onThisDayRecords', () => {
  it.each([
    ['an earlier year on the same day', new Date(2025, 11, 16, 8), new Date(2026, 11, 16), true],
    ['today', new Date(2026, 11, 16, 0, 1), new Date(2026, 11, 16, 23), false],
    ['a later year', new Date(2027, 11, 16), new Date(2026, 11, 16), false],
    ['29 February on a later 29 February', new Date(2024, 1, 29), new Date(2028, 1, 29), true],
    ['29 February on 28 February', new Date(2024, 1, 29), new Date(2025, 1, 28), false],
    // 23:30 local on the 15th is already the 16th in UTC; only local fields count.
    ['late on the day before', new Date(2025, 11, 15, 23, 30), new Date(2026, 11, 16), false],
  ])('%s: %s', (_, happenedAt, now, listed) => {
    expect(onThisDayRecords([moment(1, happenedAt)], now)).toHaveLength(listed ? 1 : 0);
  });

  it('keeps the order it is given, the most recent year first', () => {
    const list = [moment(2, new Date(2025, 11, 16)), moment(1, new Date(2020, 11, 16))];
    expect(onThisDayRecords(list, new Date(2026, 11, 16)).map((r) => r.id)).toEqual([2, 1]);
  });
});
