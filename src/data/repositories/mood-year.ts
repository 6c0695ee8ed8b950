import type { RecordRow } from '../db/tables/moments';
import { MomentMood, momentMoods } from './moment-mood';

export type { RecordRow };

/** The days of a month (1–12) of a year, February following the Gregorian leap rule. */
export function daysInMonth(year: number, month: number): number {
  if (month === 2) {
    const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
    return leap ? 29 : 28;
  }
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function newestFirst(a: RecordRow, b: RecordRow): number {
  const byTime = b.happenedAt.getTime() - a.happenedAt.getTime();
  return byTime !== 0 ? byTime : b.id - a.id;
}

/** One local calendar day with at least one moment. */
export class MoodDay {
  private readonly _records: readonly RecordRow[];
  /** The mood of the latest moment of the day that carries a valid one. */
  readonly mood: MomentMood | undefined;

  constructor(records: readonly RecordRow[]) {
    this._records = [...records].sort(newestFirst);
    this.mood = this._records
      .map((record) => MomentMood.tryParse(record.mood))
      .find((mood) => mood !== undefined);
  }

  /** The day's moments, newest first (the higher id first on a tie); a copy. */
  get records(): RecordRow[] {
    return [...this._records];
  }
}

/**
 * The moods of one calendar year: one entry per local day with a moment,
 * keyed by the epoch milliseconds of that day's local midnight.
 */
export class MoodYear {
  readonly days: ReadonlyMap<number, MoodDay>;
  readonly moodCounts: ReadonlyMap<MomentMood, number>;

  constructor(
    readonly year: number,
    records: readonly RecordRow[],
  ) {
    const grouped = new Map<number, RecordRow[]>();
    for (const record of records) {
      const at = record.happenedAt;
      if (at.getFullYear() !== year) continue;
      const key = new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime();
      const list = grouped.get(key);
      if (list === undefined) grouped.set(key, [record]);
      else list.push(record);
    }
    const days = new Map<number, MoodDay>();
    const counts = new Map<MomentMood, number>();
    for (const [key, list] of grouped) {
      const day = new MoodDay(list);
      days.set(key, day);
      if (day.mood !== undefined) counts.set(day.mood, (counts.get(day.mood) ?? 0) + 1);
    }
    this.days = days;
    this.moodCounts = counts;
  }

  get recordedDays(): number {
    return this.days.size;
  }

  get moodDays(): number {
    let sum = 0;
    for (const count of this.moodCounts.values()) sum += count;
    return sum;
  }

  /** Share of mood days that were good or great; undefined without any mood day. */
  get happyRatio(): number | undefined {
    const total = this.moodDays;
    if (total === 0) return undefined;
    return ((this.moodCounts.get('good') ?? 0) + (this.moodCounts.get('great') ?? 0)) / total;
  }

  /** Every mood with the largest count, in the moods' own order. */
  get mostFrequentMoods(): MomentMood[] {
    const largest = Math.max(0, ...this.moodCounts.values());
    if (largest === 0) return [];
    return momentMoods.map((m) => m.key).filter((mood) => this.moodCounts.get(mood) === largest);
  }

  /** The entry of a day; only that day's exact local midnight finds it. */
  dayAt(date: Date): MoodDay | undefined {
    return this.days.get(date.getTime());
  }
}
