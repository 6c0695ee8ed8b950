/*
 * Builds small caches of AI task items, passes them to `AiActivitySummaryView.fromCache` with a
 * fixed clock, and checks the totals, agent order, levels and texts that come out. The clock
 * stands at Wednesday 5 March 2025, so the seven-day week runs from 27 February to 5 March. Levels
 * depend on two dates: the viewing day places the strip and the grid, while the fetch date picks
 * the days that set the scale.
 */
import { describe, expect, it } from 'vitest';
import { AiActivityCache, AiActivityItem } from './ai-activity-cache';
import { AiActivityIntensity, AiActivitySummaryView } from './ai-activity-summary';

// A Wednesday.
const now = new Date(2025, 2, 5, 10, 0);
const item = (day: string, agent: string, tasks: number) => new AiActivityItem(day, agent, tasks);
/**
 * `at` is the moment of viewing and `fetchedAt` the moment of fetching; a test that moves one
 * usually has to move the other, or the scale window stays at 5 March.
 */
const view = (items: AiActivityItem[], at = now, fetchedAt = now) =>
  AiActivitySummaryView.fromCache(new AiActivityCache(fetchedAt, items), at);

describe('AiActivityIntensity.levelForTasks', () => {
  // With a busiest day of 10 the steps lie at ceil(2.5) = 3, 5 and ceil(7.5) = 8, so 2 is still
  // level 1 and 8 is already level 4. With a busiest day of 1 all three steps round up to 1, so a
  // single task reaches level 4.
  it.each([
    [0, 10, 0],
    [3, 0, 0],
    [-2, 10, 0],
    [1, 10, 1],
    [2, 10, 1],
    [3, 10, 2],
    [4, 10, 2],
    [5, 10, 3],
    [7, 10, 3],
    [8, 10, 4],
    [50, 10, 4],
    [1, 1, 4],
  ])('%i of %i is level %i', (tasks, max, level) => {
    expect(AiActivityIntensity.levelForTasks(tasks, max)).toBe(level);
  });
});

describe('AiActivitySummaryView.fromCache', () => {
  it('gives the demonstration view without a cache', () => {
    const demo = AiActivitySummaryView.fromCache(undefined, now);
    expect(demo.isReal).toBe(false);
    expect(demo.updatedAtHHmm).toBe('--:--');
    expect([demo.todayTotal, demo.weekTotal, demo.activeDays, demo.weekDailyAverage]).toEqual([
      23, 112, 6, 16,
    ]);
    expect(demo.grid98).toHaveLength(98);
    // Row 4, column 13 is the Friday of the newest week, the cell the fixed sample grid marks as
    // today whatever `now` is.
    expect(demo.grid98[4 * 14 + 13]).toBe(9);
  });

  it('gives a real, empty view for a cache without items', () => {
    const empty = view([]);
    expect(empty.isReal).toBe(true);
    expect(empty.agents).toEqual([]);
    expect([empty.todayTotal, empty.weekTotal, empty.activeDays]).toEqual([0, 0, 0]);
    expect([...empty.recent32, ...empty.grid98].every((level) => level === 0)).toBe(true);
    expect(empty.formatTodaySplit()).toBe('今日 0 项');
    expect(empty.updatedAtHHmm).toBe('10:00');
  });

  // 26 February is seven days before today, one day too early for the week, so A keeps 4 rather
  // than 104. B and C tie at 5 for the week, and B leads by its tasks of today.
  it('adds items up per agent and day and orders agents by their week', () => {
    const summary = view([
      item('2025-01-24', 'Old', 9),
      item('2025-03-05', 'B', 2),
      item('2025-03-05', 'B', 3),
      item('2025-02-27', 'A', 4),
      item('2025-02-26', 'A', 100),
      item('2025-03-04', 'C', 5),
    ]);
    expect(summary.agents.map((a) => [a.agent, a.todayTasks, a.weekTasks])).toEqual([
      ['B', 5, 5],
      ['C', 0, 5],
      ['A', 0, 4],
      ['Old', 0, 0],
    ]);
    expect([summary.todayTotal, summary.weekTotal, summary.activeDays]).toEqual([5, 14, 3]);
    // The busiest day (100) sets the scale: 5 tasks are level 1.
    expect(summary.recent32.slice(-8)).toEqual([4, 1, 0, 0, 0, 0, 1, 1]);
  });

  // The window is inclusive and runs from 13 November 2024 to 5 March 2025, so the two big days
  // miss it by one day on either side.
  it('takes the scale only from the 112 days up to the fetch date', () => {
    const summary = view(
      [item('2024-11-12', 'A', 500), item('2025-03-06', 'A', 900), item('2025-03-05', 'A', 2)],
      now,
      now,
    );
    // Both big days lie outside the window, so 2 tasks are the busiest: level 4.
    expect(summary.recent32.at(-1)).toBe(4);
  });

  it.each([
    { name: 'on a Monday only row 0 of the last column', today: new Date(2025, 2, 3), filled: 1 },
    { name: 'on a Sunday the whole last column', today: new Date(2025, 2, 9), filled: 7 },
  ])('fills $name', ({ today }) => {
    // All seven days from 3 to 9 March hold a task, so a zero in the column can only come from the
    // rule that blanks days after today.
    const days = Array.from({ length: 7 }, (_, i) => {
      const date = new Date(2025, 2, 3 + i);
      return `2025-03-0${date.getDate()}`;
    });
    const summary = view(
      days.map((day) => item(day, 'A', 1)),
      today,
      today,
    );
    const lastColumn = Array.from({ length: 7 }, (_, row) => summary.grid98[row * 14 + 13]);
    // `getDay()` gives 0 for Sunday, which would make the row comparison fail everywhere, hence
    // the separate clause.
    const expected = Array.from({ length: 7 }, (_, row) =>
      row <= today.getDay() - 1 || today.getDay() === 0 ? 4 : 0,
    );
    expect(lastColumn).toEqual(expected);
  });

  // 10 / 7 is about 1.43 and 11 / 7 about 1.57, the nearest whole totals on either side of the
  // rounding point.
  it.each([
    [10, 1],
    [11, 2],
  ])('averages a week of %i as %i a day', (total, average) => {
    expect(view([item('2025-03-05', 'A', total)]).weekDailyAverage).toBe(average);
  });

  it('lists three agents of today and then the total', () => {
    const summary = view([
      item('2025-03-05', 'D', 2),
      item('2025-03-05', 'A', 5),
      item('2025-03-05', 'C', 3),
      item('2025-03-05', 'B', 4),
    ]);
    // The total of 14 includes the 2 tasks of D, which is not listed itself.
    expect(summary.formatTodaySplit()).toBe('A 5 · B 4 · C 3 · 共 14');
    expect(view([item('2025-03-05', 'A', 1)]).formatTodaySplit()).toBe('A 1');
  });
});
