/*
 * Checks the pure date logic behind the calendar, without a page or a database: the bounds of the
 * month grid, month shifts across a year's end, the dot of a day, and the texts for a day and a
 * to-do. Small builders supply complete rows, so each case states only the fields it is about. The
 * dot and day cases share one set of sources, chosen so that each day shows a different rule.
 */
import { describe, expect, it } from 'vitest';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { Anniversary } from '../../data/repositories/anniversary-repository';
import type { Todo } from '../../data/repositories/todo-repository';
import { momentRow } from '../../testing/moment-rows';
import {
  buildMonthCells,
  calendarMarks,
  cellDot,
  daySummary,
  itemsOfDay,
  shiftMonth,
  todoMetaLine,
  type CalendarSources,
} from './month-calendar';

const iso = (date: Date) => AppDateUtils.formatIsoDate(date);

/**
 * Builds a full to-do from an id and a date. The given fields are spread last, so they override
 * the defaults.
 */
function todo(fields: Partial<Todo> & Pick<Todo, 'id' | 'date'>): Todo {
  const at = new Date(2026, 0, 1);
  return {
    userId: 'local',
    syncStatus: 'local',
    createdAt: at,
    updatedAt: at,
    title: `待办 ${fields.id}`,
    note: '',
    time: null,
    tag: '',
    priority: 0,
    repeatRule: 'none',
    done: false,
    remindAt: null,
    dueDate: null,
    category: null,
    ...fields,
  };
}

/**
 * The date is passed on as plain text, which lets a case store one that cannot be parsed.
 */
function anniversary(id: number, date: string, yearlyRepeat: boolean): Anniversary {
  const at = new Date(2026, 0, 1);
  return {
    id,
    userId: 'local',
    syncStatus: 'local',
    createdAt: at,
    updatedAt: at,
    name: `纪念日 ${id}`,
    date,
    yearlyRepeat,
    remindDaysBefore: 7,
  };
}

describe('buildMonthCells', () => {
  it.each([
    // 1 June 2026 is a Monday: the grid starts with the 1st.
    [new Date(2026, 5, 1), '2026-06-01', '2026-07-12'],
    // 1 February 2026 is a Sunday: six days of January lead.
    [new Date(2026, 1, 1), '2026-01-26', '2026-03-08'],
    [new Date(2026, 2, 1), '2026-02-23', '2026-04-05'],
  ])('the grid of %s runs from %s to %s', (month, first, last) => {
    // For February 2026 the 1st is a Sunday, so the lead is 6 and the first cell is day 1 - 6 = -5
    // of February, which Date turns into 26 January.
    const cells = buildMonthCells(month);
    expect(cells).toHaveLength(42);
    expect([iso(cells[0]!), iso(cells[41]!)]).toEqual([first, last]);
  });

  it('keeps consecutive local midnights across a daylight-saving change', () => {
    // Whatever the zone, each cell is the next calendar day at midnight.
    const cells = buildMonthCells(new Date(2026, 2, 1));
    for (let i = 1; i < cells.length; i++) {
      expect(AppDateUtils.daysBetween(cells[i - 1]!, cells[i]!)).toBe(1);
      // Adding 24 hours at a time would drift to 23:00 or 01:00 after a clock change; the hour
      // check catches that.
      expect(cells[i]!.getHours()).toBe(0);
    }
  });
});

describe('shiftMonth', () => {
  // Month -1 of 2026 and month 12 of 2025 both rely on Date carrying the overflow into the year.
  it.each([
    [new Date(2026, 0, 1), -1, '2025-12-01'],
    [new Date(2025, 11, 1), 1, '2026-01-01'],
    [new Date(2026, 4, 1), 0, '2026-05-01'],
  ])('%s moved by %i is %s', (month, delta, expected) => {
    expect(iso(shiftMonth(month, delta))).toBe(expected);
  });
});

describe('day items and markers', () => {
  // The fourth anniversary has no readable date; it must match no day rather than throw.
  const sources: CalendarSources = {
    todos: [todo({ id: 1, date: '2024-03-05' }), todo({ id: 2, date: '2024-03-06', done: true })],
    records: [momentRow({ id: 1, happenedAt: new Date(2024, 2, 7, 23, 30) })],
    anniversaries: [
      anniversary(1, '2024-03-05', false),
      anniversary(2, '2020-03-08', true),
      anniversary(3, '2024-02-29', true),
      anniversary(4, 'not a day', true),
    ],
  };
  const marks = calendarMarks(sources);
  // Takes the month as 1 to 12, so the cases read like dates, and converts it to Date's 0 to 11.
  const dot = (y: number, m: number, d: number) =>
    cellDot(new Date(y, m - 1, d), marks, sources.anniversaries);

  // 5 March 2024 has a to-do and an anniversary and expects 'info'. The yearly 29 February is
  // compared by month and day, so in 2025 it does not slide to 1 March.
  it.each([
    ['a one-off anniversary marks its own year only', [2024, 3, 5], 'info'],
    ['the same day a year later has no marker', [2025, 3, 5], 'none'],
    ['a day with only a done to-do shows the to-do dot', [2024, 3, 6], 'todo'],
    ['a moment at 23:30 marks its local day', [2024, 3, 7], 'info'],
    ['a yearly anniversary marks every year', [2031, 3, 8], 'info'],
    ['a yearly 29 February marks only 29 February', [2025, 3, 1], 'none'],
    ['... and its own day in a leap year', [2028, 2, 29], 'info'],
  ] as const)('%s', (_, [y, m, d], expected) => {
    expect(dot(y, m, d)).toBe(expected);
  });

  it('lists and sums up the items of the selected day', () => {
    const day = itemsOfDay(new Date(2024, 2, 5), sources);
    expect(day.todos.map((t) => t.id)).toEqual([1]);
    expect(day.anniversaries.map((a) => a.id)).toEqual([1]);
    // Kinds without items are left out of the summary instead of being counted as 0.
    expect(daySummary(day)).toBe('1 待办 · 1 纪念日');
    expect(daySummary(itemsOfDay(new Date(2024, 2, 7), sources))).toBe('1 瞬间');
    expect(daySummary(itemsOfDay(new Date(2024, 2, 9), sources))).toBe('无日程');
    // Only the yearly anniversary of 8 March, stored with the year 2020, reaches 2030.
    expect(itemsOfDay(new Date(2030, 2, 8), sources).anniversaries.map((a) => a.id)).toEqual([2]);
  });

  it('writes the to-do meta line from what is set', () => {
    // The order is fixed as done, tag, note, whatever the order of the fields given.
    expect(todoMetaLine(todo({ id: 1, date: '', done: true, tag: '工作', note: '带电脑' }))).toBe(
      '已完成 · 工作 · 带电脑',
    );
    expect(todoMetaLine(todo({ id: 2, date: '', note: '带电脑' }))).toBe('带电脑');
    expect(todoMetaLine(todo({ id: 3, date: '' }))).toBe('');
  });
});
