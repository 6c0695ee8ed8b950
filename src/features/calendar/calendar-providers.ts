import { family, streamFactory } from '../../core/container';
import { recordRepositoryProvider } from '../../data/providers/moment-providers';
import { todoRepositoryProvider } from '../../data/providers/todo-providers';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { buildMonthCells } from './month-calendar';

/** A span of local days, "yyyy-MM-dd|yyyy-MM-dd", both ends included. */
export type DaySpan = string;

export function daySpan(first: Date, last: Date): DaySpan {
  return `${AppDateUtils.formatIsoDate(first)}|${AppDateUtils.formatIsoDate(last)}`;
}

/** The six weeks of a month's grid. */
export function gridSpan(month: Date): DaySpan {
  const cells = buildMonthCells(month);
  return daySpan(cells[0]!, cells[cells.length - 1]!);
}

function spanEnds(span: DaySpan): [string, string] {
  const [first = '', last = first] = span.split('|');
  return [first, last];
}

/** The to-dos of a span of days; dropped once no screen shows the span. */
export const spanTodosStreamProvider = family((span: DaySpan) =>
  streamFactory(
    `spanTodosStream(${span})`,
    (ref) => ref.watch(todoRepositoryProvider).watchBetween(...spanEnds(span)),
    { autoDispose: true },
  ),
);

/** The live moments of a span of local days, newest first; dropped once no screen shows it. */
export const spanRecordsStreamProvider = family((span: DaySpan) =>
  streamFactory(
    `spanRecordsStream(${span})`,
    (ref) => {
      const [first, last] = spanEnds(span).map((day) => AppDateUtils.parseIsoDate(day));
      if (first === undefined || last === undefined) throw new Error(`Not a span of days: ${span}`);
      const end = new Date(last.getFullYear(), last.getMonth(), last.getDate() + 1);
      return ref.watch(recordRepositoryProvider).watchBetween(first, end);
    },
    { autoDispose: true },
  ),
);
