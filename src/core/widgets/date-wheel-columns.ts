/**
 * The year, month and day wheels of a day between two bounds, and the day a
 * turn of them picks.
 */

/** The days of `month` (1–12) in `year`. */
function daysOf(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

function span(from: number, to: number): number[] {
  return Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i);
}

/** The rows of each wheel while `day` is shown, within `first` and `last`. */
export function dateWheelRows(day: Date, first: Date, last: Date): [number[], number[], number[]] {
  const year = day.getFullYear();
  const month = day.getMonth() + 1;
  const inFirstYear = year === first.getFullYear();
  const inLastYear = year === last.getFullYear();
  const inFirstMonth = inFirstYear && month === first.getMonth() + 1;
  const inLastMonth = inLastYear && month === last.getMonth() + 1;
  return [
    span(first.getFullYear(), last.getFullYear()),
    span(inFirstYear ? first.getMonth() + 1 : 1, inLastYear ? last.getMonth() + 1 : 12),
    span(inFirstMonth ? first.getDate() : 1, inLastMonth ? last.getDate() : daysOf(year, month)),
  ];
}

/**
 * The day the wheels show after a turn to `year`, `month` and `day`: a day the
 * new month lacks becomes its last day (31 turned to February is its 28th or
 * 29th, not the 1st), and a day outside the bounds their nearer end.
 */
export function turnedDay(year: number, month: number, day: number, first: Date, last: Date): Date {
  const picked = new Date(year, month - 1, Math.min(day, daysOf(year, month)));
  const start = new Date(first.getFullYear(), first.getMonth(), first.getDate());
  const end = new Date(last.getFullYear(), last.getMonth(), last.getDate());
  return picked < start ? start : picked > end ? end : picked;
}
