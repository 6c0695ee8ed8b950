/*
 * Exercises the work-day figures and their text forms with fixed dates, so no result depends on
 * the real clock. Small builders fill in complete rows and the cases override the fields they are
 * about; `computeMetrics` then receives the moment, the segments and the day directly, without a
 * database. The later groups check formatting, the shift countdown and progress, and the choice of
 * drinks for the receipt.
 */
import { describe, expect, it } from 'vitest';
import type { Expense } from '../db/tables/expenses';
import type { WorkDay, WorkSegment } from '../db/tables/work-time';
import { SalaryConfig } from './salary-config';
import {
  computeMetrics,
  durationOf,
  extractDrinks,
  formatChineseDuration,
  formatHms,
  formatMoney,
  remainingToShiftEnd,
  shiftProgress,
  simulatedFundProgress,
} from './work-day-metrics';
import { WorkDayPhase, WorkSegmentType } from './work-segment-type';

/**
 * Local time on 2025-03-05; months count from 0, so 2 is March.
 */
const t = (hour: number, minute = 0, second = 0) => new Date(2025, 2, 5, hour, minute, second);
const audit = { userId: '', syncStatus: 'pending', createdAt: t(0), updatedAt: t(0) };
/**
 * A day still being worked since 09:00, because `clockOutAt` is null; pass `clockOutAt` to finish
 * it.
 */
const day = (fields: Partial<WorkDay> = {}): WorkDay => ({
  ...audit,
  id: 1,
  date: '2025-03-05',
  clockInAt: t(9),
  clockOutAt: null,
  dayWageSnapshot: null,
  ...fields,
});
let nextId = 1;
/**
 * Leaving out `end` makes an open segment, stored with a null `endAt`.
 */
const seg = (type: string, start: Date, end?: Date): WorkSegment => ({
  ...audit,
  id: nextId++,
  dayId: 1,
  type,
  startAt: start,
  endAt: end ?? null,
});

describe('computeMetrics', () => {
  it('gives zeros and the passed wage without a day', () => {
    const m = computeMetrics(80, t(10), [], undefined);
    expect(m).toMatchObject({
      phase: WorkDayPhase.notStarted,
      currentType: undefined,
      paidDuration: 0,
      earned: 0,
      hourlyWage: 80,
    });
    expect([...m.durations.keys()]).toEqual(WorkSegmentType.values);
  });

  it('pays a running segment up to now', () => {
    // From 10:00:00 to 10:01:30 is 90 s, and 90 / 3600 × 120 = 3.00 earned. The day began at
    // 09:00, but time outside segments earns nothing.
    const m = computeMetrics(120, t(10, 1, 30), [seg('work', t(10))], day());
    expect(m).toMatchObject({
      phase: WorkDayPhase.working,
      currentType: WorkSegmentType.work,
      paidDuration: 90,
      currentDuration: 90,
    });
    expect(m.earned).toBeCloseTo(3.0, 10);
  });

  it.each([
    ['uses the snapshot of a clocked-out day', 100, 100],
    ['falls back to the wage without a snapshot', null, 200],
  ])('%s', (_, snapshot, expected) => {
    // The segment lasts one hour, so the earnings equal whichever hourly wage was chosen.
    const m = computeMetrics(
      200,
      t(20),
      [seg('work', t(9), t(10))],
      day({ clockOutAt: t(10), dayWageSnapshot: snapshot }),
    );
    expect(m.hourlyWage).toBe(expected);
    expect(m.earned).toBeCloseTo(expected, 10);
    expect(m.currentType).toBeUndefined();
  });

  it('counts lunch unpaid, slack paid and separately, and reversed segments as nothing', () => {
    // Toilet ends before it starts and is clamped to 0. The unknown code `bogus` falls back to
    // work, so its 60 s bring work to 3660 s. Paid time adds the 1800 s of slack but not the lunch
    // hour; at 60 an hour that slack earns 30.
    const m = computeMetrics(
      60,
      t(18),
      [
        seg('work', t(9), t(10)),
        seg('lunch', t(10), t(11)),
        seg('slack', t(11), t(11, 30)),
        seg('toilet', t(12), t(11)),
        seg('bogus', t(11, 30), t(11, 31)),
      ],
      day({ clockOutAt: t(18) }),
    );
    expect(durationOf(m, WorkSegmentType.lunch)).toBe(3600);
    expect(durationOf(m, WorkSegmentType.toilet)).toBe(0);
    expect(durationOf(m, WorkSegmentType.work)).toBe(3660);
    expect(m.paidDuration).toBe(3660 + 1800);
    expect(m.slackDuration).toBe(1800);
    expect(m.slackEarned).toBeCloseTo(30, 10);
  });

  it('ends an open segment of a clocked-out day at the clock-out', () => {
    // `now` is 20:00, yet the open segment stops at 10:00, giving 3600 s instead of 11 hours. A
    // wage of 0 keeps earnings at 0 while time still adds up.
    const m = computeMetrics(0, t(20), [seg('work', t(9))], day({ clockOutAt: t(10) }));
    expect(m.paidDuration).toBe(3600);
    expect(m.earned).toBe(0);
  });

  it('reads a working day without an open segment as working on work', () => {
    // Lunch is closed and nothing followed it; work is the default status, with no start time to
    // measure from, hence 0.
    const m = computeMetrics(10, t(12), [seg('lunch', t(9), t(10))], day());
    expect(m.currentType).toBe(WorkSegmentType.work);
    expect(m.currentDuration).toBe(0);
  });
});

describe('work-time texts', () => {
  it.each([
    [3661, '01:01:01', '1小时1分'],
    [-5, '00:00:00', '0分钟'],
    [59, '00:00:59', '0分钟'],
    [125 * 60, '02:05:00', '2小时5分'],
    [3600, '01:00:00', '1小时0分'],
    [360000, '100:00:00', '100小时0分'],
  ])('%s s reads %s and %s', (seconds, hms, chinese) => {
    expect(formatHms(seconds)).toBe(hms);
    expect(formatChineseDuration(seconds)).toBe(chinese);
  });

  it('writes money with two decimals or the mask', () => {
    expect(formatMoney(false, 12.5)).toBe('¥12.50');
    expect(formatMoney(false, 3, '-¥')).toBe('-¥3.00');
    expect(formatMoney(true, 12.5, '-¥')).toBe('¥ ***');
  });

  const config = (shiftEnd: string) =>
    new SalaryConfig({ payDays: 21.75, dailyHours: 8, shiftStart: '09:30', shiftEnd });
  // `soon` has no usable hour or minute and becomes 18:30, so 17:00 leaves 5400 s. `18` lacks only
  // the minute, which becomes 30.
  it.each([
    ['18:30', t(17, 0, 30), 5370],
    ['18:30', t(19), 0],
    ['soon', t(17), 5400],
    ['18', t(18), 1800],
  ])('counts down to the shift end %s', (end, now, seconds) => {
    expect(remainingToShiftEnd(config(end), now)).toBe(seconds);
  });

  it.each([
    [4 * 3600, 8, 0.5],
    [4 * 3600, 0, 0],
    [10 * 3600, 8, 1],
  ])('shift progress of %s s over %s h is %s', (paid, hours, expected) => {
    expect(shiftProgress(paid, hours)).toBe(expected);
  });

  it.each([
    ['abc', 6, 87],
    ['2025-03-05', 2, 62],
    ['', 2, 55],
  ])('fund progress of "%s"', (text, gain, level) => {
    expect(simulatedFundProgress(text)).toEqual({ gain, level });
  });
});

describe('extractDrinks', () => {
  const expense = (fields: Partial<Expense>): Expense => ({
    ...audit,
    id: 1,
    amount: 15,
    category: '餐饮',
    subcategory: null,
    purpose: '',
    date: '2025-03-05',
    isIncome: false,
    ...fields,
  });

  it('picks drinks by category or purpose, never income, with emoji and work minutes', () => {
    const drinks = extractDrinks(
      [
        expense({ purpose: '瑞幸拿铁' }),
        expense({ category: '咖啡', isIncome: true }),
        expense({ category: '饮品', purpose: '  ' }),
        expense({ purpose: '咖啡奶茶' }),
        expense({ purpose: '卡布奇诺' }),
        expense({ purpose: 'beef steak' }),
        expense({ purpose: '午饭' }),
      ],
      125,
    );
    // A blank purpose takes the category as name, and a coffee word wins over a tea word in
    // `咖啡奶茶`. Each drink costs 15, which at 125 an hour is 7.2 minutes, rounded to 7.
    expect(drinks.map((d) => [d.name, d.emoji, d.workMinutes])).toEqual([
      ['瑞幸拿铁', '☕', 7],
      ['饮品', '🥤', 7],
      ['咖啡奶茶', '☕', 7],
      ['卡布奇诺', '🥤', 7],
      ['beef steak', '🧋', 7],
    ]);
    expect(
      extractDrinks([expense({ purpose: '可乐' })], undefined)[0]?.workMinutes,
    ).toBeUndefined();
  });
});
