/*
 * Checks which week and which days scheduleWeekView derives from a fixed today, the settings and a
 * chosen week. The cases go through one helper that supplies a pro-mode grid and lets each case
 * override single fields. Days are compared as ISO strings, so a wrong shift shows up as a
 * readable date.
 */
import { describe, expect, it } from 'vitest';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { ScheduleSettings } from '../../data/repositories/schedule-settings';
import { scheduleWeekView } from './schedule-week';

// Wednesday 2025-09-17: week 3 of a term starting 2025-09-01.
const today = new Date(2025, 8, 17, 9, 30);
const pro = new ScheduleSettings({ scheduleMode: 'pro', termStartDate: new Date(2025, 8, 1) });
const iso = (dates: Date[]) => dates.map((d) => AppDateUtils.formatIsoDate(d));

const view = (fields: Partial<Parameters<typeof scheduleWeekView>[0]>) =>
  scheduleWeekView({
    today,
    settings: pro,
    grid: true,
    wholeWeek: false,
    selectedWeek: undefined,
    ...fields,
  });

describe('scheduleWeekView', () => {
  // Choosing week 5 gives a shift of 5 − 3 = 2, so Monday is 17 − 3 + 1 + 14 = 29 September. With
  // grid and wholeWeek both false the shift stays 0 and Monday is the 15th.
  it('shows the chosen week in the grid and the present week in the one-day list', () => {
    const grid = view({ selectedWeek: 5 });
    expect([grid.currentWeek, grid.displayedWeek, grid.weekShift]).toEqual([3, 5, 2]);
    expect(iso(grid.dates)[0]).toBe('2025-09-29');
    const oneDay = view({ grid: false, selectedWeek: 5 });
    expect(iso(oneDay.dates)[0]).toBe('2025-09-15');
  });

  it('clamps a chosen week to a lowered total', () => {
    expect(view({ selectedWeek: 30 }).displayedWeek).toBe(20);
  });

  it('has no week in the clock-time mode or without a term', () => {
    const simple = view({ settings: pro.copyWith({ scheduleMode: 'simple' }), selectedWeek: 5 });
    expect([simple.currentWeek, simple.displayedWeek, simple.weekShift]).toEqual([
      undefined,
      undefined,
      0,
    ]);
    // Relies on copyWith taking an explicit undefined as clearing the term start.
    expect(view({ settings: pro.copyWith({ termStartDate: undefined }) }).currentWeek).toBe(
      undefined,
    );
  });

  // Sunday first moves the 21st to the front, so the row ends on Saturday the 20th; without the
  // weekend the first day has no effect.
  it.each([
    [true, 1, ['2025-09-15', '2025-09-21']],
    [true, 7, ['2025-09-21', '2025-09-20']],
    [false, 7, ['2025-09-15', '2025-09-19']],
  ])('weekend %s, first day %i: columns from %j', (showWeekend, weekStartDay, [first, last]) => {
    const columns = iso(view({ settings: pro.copyWith({ showWeekend, weekStartDay }) }).columns);
    expect([columns[0], columns.at(-1), columns.length]).toEqual([
      first,
      last,
      showWeekend ? 7 : 5,
    ]);
  });
});
