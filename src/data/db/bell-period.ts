/** One lesson period, as minutes after local midnight. Compared by value. */
export class BellPeriod {
  constructor(
    readonly start: number,
    readonly end: number,
  ) {}

  equals(other: BellPeriod): boolean {
    return this.start === other.start && this.end === other.end;
  }

  toString(): string {
    return `BellPeriod(start: ${this.start}, end: ${this.end})`;
  }
}

/** An argument error whose message is shown to the user unchanged. */
export class BellPeriodArgumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** The JSON form: one {"start","end"} object per period, in order. */
export function encodeBellPeriods(
  periods: readonly BellPeriod[],
): { start: number; end: number }[] {
  return periods.map((period) => ({ start: period.start, end: period.end }));
}

function integerField(entry: { [key: string]: unknown }, key: string): number {
  const value = entry[key];
  // Whole numbers written as 480.0 are indistinguishable after JSON parsing, and count as integers.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Bell period "${key}" is not an integer`);
  }
  return value;
}

/** Reads the JSON form; anything else is a `TypeError`. No range checks. */
export function decodeBellPeriods(json: unknown): readonly BellPeriod[] {
  if (!Array.isArray(json)) throw new TypeError('Bell periods are not a list');
  const periods = json.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw new TypeError('A bell period is not an object');
    }
    const fields = entry as { [key: string]: unknown };
    const start = integerField(fields, 'start');
    const end = integerField(fields, 'end');
    return new BellPeriod(start, end);
  });
  return Object.freeze(periods);
}

const latestEnd = 1439;

/** A regular schedule: `count` periods of `classMinutes` with `breakMinutes` between. */
export function generateBellPeriods(
  startMinute: number,
  classMinutes: number,
  breakMinutes: number,
  count: number,
): BellPeriod[] {
  if (startMinute < 0 || startMinute > latestEnd) throw new BellPeriodArgumentError('开始时间无效');
  if (classMinutes < 1 || breakMinutes < 0) throw new BellPeriodArgumentError('时长参数无效');
  if (count < 1 || count > 16) throw new BellPeriodArgumentError('节数须在 1–16 之间');
  const periods: BellPeriod[] = [];
  let cursor = startMinute;
  for (let i = 0; i < count; i++) {
    const end = cursor + classMinutes;
    const previousEnd = periods.at(-1)?.end ?? 0;
    if (cursor < previousEnd || end <= cursor || end > latestEnd) {
      throw new BellPeriodArgumentError('生成的结束时间超过 23:59，请调小节数或时长');
    }
    periods.push(new BellPeriod(cursor, end));
    cursor = end + breakMinutes;
  }
  return periods;
}
