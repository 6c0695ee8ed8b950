import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { Anniversary } from '../../data/repositories/anniversary-repository';
import type { RecordRow } from '../../data/repositories/mood-year';
import type { Todo } from '../../data/repositories/todo-repository';

/** Local midnight of a date's calendar day. */
export function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The 1st of the month `delta` months away from the month of `month`. */
export function shiftMonth(month: Date, delta: number): Date {
  return new Date(month.getFullYear(), month.getMonth() + delta, 1);
}

/**
 * The 42 days of the grid: from the Monday on or before the 1st, six whole
 * weeks. Built from calendar fields, so a daylight-saving change never skips
 * or repeats a day.
 */
export function buildMonthCells(focusedMonth: Date): Date[] {
  const first = new Date(focusedMonth.getFullYear(), focusedMonth.getMonth(), 1);
  const lead = AppDateUtils.weekday(first) - 1;
  return Array.from(
    { length: 42 },
    (_, i) => new Date(first.getFullYear(), first.getMonth(), 1 - lead + i),
  );
}

/** Whether an anniversary falls on a day: same month and day, and same year unless yearly. */
export function anniversaryFallsOn(anniversary: Anniversary, day: Date): boolean {
  const date = AppDateUtils.parseIsoDate(anniversary.date);
  if (date === undefined) return false;
  if (date.getMonth() !== day.getMonth() || date.getDate() !== day.getDate()) return false;
  return anniversary.yearlyRepeat || date.getFullYear() === day.getFullYear();
}

/** What the page reads, each list in its stream's order. */
export interface CalendarSources {
  todos: readonly Todo[];
  records: readonly RecordRow[];
  anniversaries: readonly Anniversary[];
}

/** The days that carry a marker, as "yyyy-MM-dd". */
export interface CalendarMarks {
  todoDays: ReadonlySet<string>;
  momentDays: ReadonlySet<string>;
}

export function calendarMarks({ todos, records }: CalendarSources): CalendarMarks {
  return {
    todoDays: new Set(todos.map((todo) => todo.date)),
    momentDays: new Set(records.map((record) => AppDateUtils.formatIsoDate(record.happenedAt))),
  };
}

/** The dot under a cell: none, the to-do-only dot, or the moment/anniversary dot. */
export type CellDot = 'none' | 'todo' | 'info';

export function cellDot(
  day: Date,
  marks: CalendarMarks,
  anniversaries: readonly Anniversary[],
): CellDot {
  const iso = AppDateUtils.formatIsoDate(day);
  if (marks.momentDays.has(iso) || anniversaries.some((a) => anniversaryFallsOn(a, day))) {
    return 'info';
  }
  return marks.todoDays.has(iso) ? 'todo' : 'none';
}

/** The selected day's items. A one-off anniversary must match its stored text exactly. */
export function itemsOfDay(day: Date, sources: CalendarSources): CalendarSources {
  const iso = AppDateUtils.formatIsoDate(day);
  return {
    todos: sources.todos.filter((todo) => todo.date === iso),
    records: sources.records.filter(
      (record) => AppDateUtils.formatIsoDate(record.happenedAt) === iso,
    ),
    anniversaries: sources.anniversaries.filter((a) =>
      a.yearlyRepeat ? anniversaryFallsOn(a, day) : a.date === iso,
    ),
  };
}

/** "2 待办 · 1 瞬间", or "无日程" for an empty day. */
export function daySummary({ todos, records, anniversaries }: CalendarSources): string {
  const parts: string[] = [];
  if (todos.length > 0) parts.push(`${todos.length} 待办`);
  if (records.length > 0) parts.push(`${records.length} 瞬间`);
  if (anniversaries.length > 0) parts.push(`${anniversaries.length} 纪念日`);
  return parts.length === 0 ? '无日程' : parts.join(' · ');
}

/** The meta line of a to-do row: "已完成", tag and note, where present. */
export function todoMetaLine(todo: Todo): string {
  const parts: string[] = [];
  if (todo.done) parts.push('已完成');
  if (todo.tag !== '') parts.push(todo.tag);
  if (todo.note !== '') parts.push(todo.note);
  return parts.join(' · ');
}
