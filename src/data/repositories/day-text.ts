/** Local midnight of a strict "yyyy-MM-dd" text, or `undefined` (no rolling over of 30 February). */
export function parseIsoDay(text: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = localDate(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** The local "yyyy-MM-dd" text of a date. */
export function formatIsoDay(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Local midnight of a year, zero-based month and day; years below 100 stay as given. */
export function localDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, monthIndex, day);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/** Local midnight of the calendar day of a moment. */
export function startOfLocalDay(moment: Date): Date {
  return localDate(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** Whole calendar days from one local date to another, counted between UTC midnights. */
export function calendarDaysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.trunc((b - a) / 86_400_000);
}

/** Days in a month (zero-based month index) of the Gregorian calendar. */
export function daysInMonth(year: number, monthIndex: number): number {
  return localDate(year, monthIndex + 1, 0).getDate();
}

/** Minutes after midnight of a clock text "H:mm" or "HH:mm" (0–23, 00–59), or `undefined`. */
export function parseClockMinutes(text: string | null | undefined): number | undefined {
  const match = /^([01]?\d|2[0-3]):([0-5]\d)$/.exec((text ?? '').trim());
  if (match === null) return undefined;
  return Number(match[1]) * 60 + Number(match[2]);
}
