const lastWeek = 40;

/**
 * Teaching weeks from their JSON form: integers 1 to 40, ascending, each once.
 * Anything that is not a list gives no weeks; never fails.
 */
export function decodeCourseWeeks(json: unknown): readonly number[] {
  if (!Array.isArray(json)) return Object.freeze([]);
  const weeks = new Set<number>();
  for (const value of json as unknown[]) {
    if (typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= lastWeek) {
      weeks.add(value);
    }
  }
  return Object.freeze([...weeks].sort((a, b) => a - b));
}
