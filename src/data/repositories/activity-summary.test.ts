/*
 * Checks the two views computed from activity rows: a summary with today's key count and a 32-day
 * strip of levels, and one day's hourly breakdown. Both are built from plain objects and a fixed
 * day, so no database or clock is involved. They treat negative counts differently: the summary
 * subtracts them, the hourly view does not let them lower a sum.
 */
import { describe, expect, it } from 'vitest';
import { ActivitySummaryView, PcDailyActivityView } from './activity-summary';

/**
 * Half an hour before local midnight: in zones an hour or more behind UTC, a day taken in UTC
 * would already be 6 March.
 */
const now = new Date(2025, 2, 5, 23, 30);
const row = (date: string, keys: number, clicks = 0) => ({ date, keys, clicks });

describe('ActivitySummaryView.fromStats', () => {
  it.each([
    {
      name: 'signed out with no rows: the demonstration view',
      stats: [],
      signedIn: false,
      real: false,
      text: '6,842',
    },
    { name: 'signed in with no rows', stats: [], signedIn: true, real: true, text: '0' },
    {
      name: "signed out with rows: today's rows of every hour add up",
      stats: [row('2025-03-05', 1200), row('2025-03-05', 34), row('2025-03-04', 9999)],
      signedIn: false,
      real: true,
      text: '1,234',
    },
    {
      name: 'rows of other days only',
      stats: [row('2025-03-04', 500)],
      signedIn: true,
      real: true,
      text: '0',
    },
    {
      name: 'millions group twice',
      stats: [row('2025-03-05', 1234567)],
      signedIn: true,
      real: true,
      text: '1,234,567',
    },
    {
      name: 'negative counts subtract as stored',
      stats: [row('2025-03-05', 10), row('2025-03-05', -1010)],
      signedIn: true,
      real: true,
      text: '-1,000',
    },
  ])('$name', ({ stats, signedIn, real, text }) => {
    const view = ActivitySummaryView.fromStats(stats, signedIn, now);
    expect(view.isReal).toBe(real);
    expect(view.todayKeysFormatted).toBe(text);
  });

  // Signed in without rows, today is a plain 0; the 9 needs activity or the demonstration view.
  it('ends the demonstration strip on the marker and a real empty strip on zeros', () => {
    expect(ActivitySummaryView.fromStats([], false, now).recent.at(-1)).toBe(9);
    expect(ActivitySummaryView.fromStats([], true, now).recent).toEqual(new Array(32).fill(0));
  });

  // The totals sit at the edges of the levels: 999 gives 1, 1000 and 2999 give 2, 3000 and 5999
  // give 3, 6000 gives 4. A total below zero, 50 - 100, gives 0.
  it('levels each day by keys plus clicks and marks an active today with 9', () => {
    const days = ['2025-02-28', '2025-03-01', '2025-03-02', '2025-03-03', '2025-03-04'];
    const totals = [999, 1000, 2999, 3000, 6000];
    // One unit of each total is a click, so levelling by keys alone would see 999 instead of 1000
    // and come out one level low.
    const stats = [
      ...days.map((day, i) => row(day, (totals[i] as number) - 1, 1)),
      row('2025-02-27', 5999),
      row('2025-02-26', 50, -100),
      row('2025-02-01', 99999),
      row('2025-03-05', 0, 1),
    ];
    const recent = ActivitySummaryView.fromStats(stats, true, now).recent;
    // Oldest first, from 26 February to today; a single click is enough for the 9.
    expect(recent.slice(24)).toEqual([0, 3, 1, 2, 2, 3, 4, 9]);
    // 2025-02-01 lies 32 days back, outside the strip.
    expect(recent[0]).toBe(0);
  });
});

/**
 * The defaults match the day and source that the view accepts and count nothing, so a case names
 * only the fields it is about.
 */
const stat = (
  fields: Partial<{
    date: string;
    hour: number;
    keys: number;
    clicks: number;
    activeMinutes: number;
    source: string;
  }>,
) => ({
  date: '2025-03-05',
  hour: 9,
  keys: 0,
  clicks: 0,
  activeMinutes: 0,
  source: 'norquil',
  ...fields,
});

describe('PcDailyActivityView.fromStatsForDate', () => {
  it('sums the companion rows of the day by hour and leaves everything else out', () => {
    const view = PcDailyActivityView.fromStatsForDate(
      [
        stat({ hour: 9, keys: 1200, clicks: 30, activeMinutes: 40 }),
        stat({ hour: 9, keys: 34, clicks: -5, activeMinutes: 5 }),
        stat({ hour: 23, keys: 1 }),
        stat({ hour: 24, keys: 500 }),
        stat({ hour: -1, keys: 500 }),
        stat({ source: 'manual', keys: 500 }),
        stat({ date: '2025-03-04', keys: 500 }),
      ],
      '2025-03-05',
    );
    // Hours without rows keep their point, so the index is the hour. At 9, keys are 1200 + 34 and
    // minutes 40 + 5, while the -5 clicks leave 30 as it was.
    expect(view.points).toHaveLength(24);
    expect(view.points[9]).toMatchObject({ hour: 9, keys: 1234, clicks: 30, activeMinutes: 45 });
    expect(view.points[23]?.keys).toBe(1);
    expect([
      view.totalKeysFormatted,
      view.totalClicksFormatted,
      view.activeDurationFormatted,
    ]).toEqual(['1,235', '30', '0 小时 45 分钟']);
    expect(view.hasData).toBe(true);
  });

  // The counts decide, not the presence of a matching row.
  it.each([
    { name: 'no rows', stats: [], hasData: false },
    { name: 'a matched row of zeros', stats: [stat({})], hasData: false },
    { name: 'one active minute', stats: [stat({ activeMinutes: 1 })], hasData: true },
  ])('hasData with $name', ({ stats, hasData }) => {
    expect(PcDailyActivityView.fromStatsForDate(stats, '2025-03-05').hasData).toBe(hasData);
  });

  // Hours do not roll over into days, so 1500 minutes stay 25 hours; a negative duration reads as
  // zero.
  it.each([
    [0, '0 小时 0 分钟'],
    [95, '1 小时 35 分钟'],
    [1500, '25 小时 0 分钟'],
    [-5, '0 小时 0 分钟'],
  ])('formats %i minutes as %s', (minutes, text) => {
    expect(PcDailyActivityView.formatActiveDuration(minutes)).toBe(text);
  });
});
