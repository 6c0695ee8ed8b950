/**
 * Local midnight `n` months after the day of `today`, keeping the day of the
 * month where the target month has it and clamping to its last day otherwise.
 */
export function monthsFromToday(today: Date, n: number): Date {
  const year = today.getFullYear();
  const month = today.getMonth() + n;
  const lastDay = new Date(year, month + 1, 0).getDate();
  return new Date(year, month, Math.min(today.getDate(), lastDay));
}

/** Local midnight of the day after `today`. */
export function tomorrowOf(today: Date): Date {
  return new Date(today.getFullYear(), today.getMonth(), today.getDate() + 1);
}
