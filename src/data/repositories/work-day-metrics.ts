/*
 * Turns a work day, its segments and a given moment into paid time, slack time and pay, and
 * supplies texts and receipt extras. `computeMetrics` makes one pass over the segments, adding
 * each length to its type's total and, by the type's flags, to the paid and slack sums, which are
 * then priced with a single wage. The other functions work from plain values: they format seconds
 * and money, measure the day against the planned shift and pick drinks out of expenses. Nothing
 * here reads the clock or keeps state; callers pass `now` in.
 */
import type { Expense } from '../db/tables/expenses';
import type { WorkDay, WorkSegment } from '../db/tables/work-time';
import type { SalaryConfig } from './salary-config';
import { WorkDayPhase, WorkSegmentType } from './work-segment-type';

// Durations here are whole seconds.

/** The figures of one work day at one moment. */
export interface WorkDayMetrics {
  readonly phase: WorkDayPhase;
  /** The running status while working; undefined otherwise. */
  readonly currentType: WorkSegmentType | undefined;
  readonly paidDuration: number;
  /**
   * Length of the running segment; 0 when none is open or the day is finished.
   */
  readonly currentDuration: number;
  /** Seconds per type, every type present, in member order. */
  readonly durations: ReadonlyMap<WorkSegmentType, number>;
  /** The wage the pay was computed with: the clock-out snapshot of a finished day. */
  readonly hourlyWage: number | undefined;
  readonly earned: number;
  readonly slackDuration: number;
  /** Part of `earned`. */
  readonly slackEarned: number;
}

/** One drink bought on the day, for the receipt. */
export interface WorkReceiptDrinkItem {
  readonly name: string;
  readonly emoji: string;
  readonly amount: number;
  /** Minutes of work the drink cost; undefined without a wage. */
  readonly workMinutes: number | undefined;
}

/**
 * Drops the fraction, so 1999 ms counts as 1 s, and turns a reversed interval into 0 so it can't
 * reduce a total.
 */
const wholeSeconds = (from: Date, to: Date) =>
  Math.max(0, Math.trunc((to.getTime() - from.getTime()) / 1000));

/**
 * `Math.round` alone sends -2.5 to -2; rounding the magnitude and restoring the sign gives -3.
 */
const roundHalfAway = (x: number) => Math.sign(x) * Math.round(Math.abs(x));

export function durationOf(metrics: WorkDayMetrics, type: WorkSegmentType): number {
  return metrics.durations.get(type) ?? 0;
}

export function computeMetrics(
  hourlyWage: number | undefined,
  now: Date,
  segments: readonly WorkSegment[],
  day: WorkDay | undefined,
): WorkDayMetrics {
  const durations = new Map<WorkSegmentType, number>(WorkSegmentType.values.map((t) => [t, 0]));
  if (day === undefined) {
    return {
      phase: WorkDayPhase.notStarted,
      currentType: undefined,
      paidDuration: 0,
      currentDuration: 0,
      durations,
      hourlyWage,
      earned: 0,
      slackDuration: 0,
      slackEarned: 0,
    };
  }
  const clockOut = day.clockOutAt ?? undefined;
  const working = clockOut === undefined;
  const snapshot = day.dayWageSnapshot ?? undefined;
  // A snapshot counts only after clock-out, and one of 0 still wins over the passed wage. A
  // working day uses the passed wage even if a snapshot exists.
  const wage = !working && snapshot !== undefined ? snapshot : hourlyWage;
  let paid = 0;
  let slack = 0;
  let running: { type: WorkSegmentType; startAt: Date } | undefined;
  for (const segment of segments) {
    const type = WorkSegmentType.fromCode(segment.type);
    const open = segment.endAt === null || segment.endAt === undefined;
    // An open segment runs to `now` while working and to the clock-out afterwards, so a finished
    // day's figures no longer grow with time.
    const end = open ? (working ? now : clockOut) : segment.endAt;
    const length = wholeSeconds(segment.startAt, end);
    durations.set(type, (durations.get(type) ?? 0) + length);
    if (type.isPaid) paid += length;
    if (type.isSlack) slack += length;
    // If several segments are open, the last in list order is the running one, though all of them
    // add to the totals.
    if (open && working) running = { type, startAt: segment.startAt };
  }
  const w = wage ?? 0;
  // Without a positive wage the pay is 0, while `hourlyWage` in the result keeps the wage as
  // found. Example: 1800 s at 60 an hour gives 30.
  const pay = (seconds: number) => (w > 0 ? (seconds / 3600.0) * w : 0);
  return {
    phase: working ? WorkDayPhase.working : WorkDayPhase.clockedOut,
    currentType: running?.type ?? (working ? WorkSegmentType.work : undefined),
    paidDuration: paid,
    currentDuration: running === undefined ? 0 : wholeSeconds(running.startAt, now),
    durations,
    hourlyWage: wage,
    earned: pay(paid),
    slackDuration: slack,
    slackEarned: pay(slack),
  };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss"; hours are not capped. */
export function formatHms(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.trunc(s / 3600))}:${pad2(Math.trunc((s % 3600) / 60))}:${pad2(s % 60)}`;
}

/** "2小时5分", or "5分钟" under an hour. */
export function formatChineseDuration(seconds: number): string {
  const m = Math.max(0, Math.trunc(seconds / 60));
  const h = Math.trunc(m / 60);
  return h > 0 ? `${h}小时${m % 60}分` : `${m % 60}分钟`;
}

/** Two decimals after the prefix, or the fixed mask "¥ ***". */
export function formatMoney(hidden: boolean, amount: number, prefix = '¥'): string {
  // The mask ignores the prefix too, so a hidden amount doesn't show its sign.
  return hidden ? '¥ ***' : `${prefix}${amount.toFixed(2)}`;
}

const greetings = [
  '周一开工，慢慢进入状态 ✦',
  '周二稳步推进，辛苦啦 ✦',
  '周三过半，奖励自己一杯 ✦',
  '周四蓄力中，离周末不远啦 ✦',
  '周五啦，顺利通关一整周 ✦',
  '周末加班辛苦，记得补觉 ✦',
  '周日也在努力，给自己点个赞 ✦',
];

export function greetingForDate(date: Date): string {
  // `getDay` starts at Sunday = 0 while the list starts on Monday: Monday 1 becomes 0, Sunday 0
  // becomes 6.
  return greetings[(date.getDay() + 6) % 7] as string;
}

/**
 * The pattern rejects texts that `Number` would accept, such as `7.5` or `1e3`.
 */
const strictInt = (text: string | undefined): number | undefined =>
  text !== undefined && /^[+-]?\d+$/.test(text.trim()) ? Number(text.trim()) : undefined;

/** An "HH:mm" text split leniently: each piece that is no integer takes its fallback. */
export function clockParts(text: string, fallbackHour: number): { hour: number; minute: number } {
  const pieces = text.split(':');
  return { hour: strictInt(pieces[0]) ?? fallbackHour, minute: strictInt(pieces[1]) ?? 30 };
}

/** Seconds until today's shift end, never negative. */
export function remainingToShiftEnd(config: SalaryConfig, now: Date): number {
  const { hour, minute } = clockParts(config.shiftEnd, 18);
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  return Math.max(0, (end.getTime() - now.getTime()) / 1000);
}

/** Paid time as a share of the daily hours, 0 to 1. */
export function shiftProgress(paidSeconds: number, dailyHours: number): number {
  if (dailyHours <= 0) return 0;
  const total = dailyHours * 3600;
  if (total <= 0) return 0;
  // Overtime stays at 1: ten paid hours of eight would be 1.25.
  return Math.min(1, Math.max(0, Math.trunc(paidSeconds) / total));
}

/** A fixed per-text (gain 2–6, level 55–88) pair for the receipt's playful savings line. */
export function simulatedFundProgress(text: string): { gain: number; level: number } {
  let h = 0;
  // The mask after each step keeps `h` non-negative, which the remainders below rely on for their
  // ranges. For `ab`: 97 × 31 + 98 = 3105, giving gain 2 and level 66.
  for (let i = 0; i < text.length; i++) h = (Math.imul(31, h) + text.charCodeAt(i)) & 0x7fffffff;
  return { gain: (h % 5) + 2, level: (h % 34) + 55 };
}

/**
 * Keep entries in these word lists lower case: the text is lower-cased before the substring
 * search.
 */
const drinkCategoryWords = ['饮品', '奶茶', '咖啡', '茶饮', '饮料'];
const drinkPurposeWords = [
  '咖啡',
  '拿铁',
  '美式',
  '卡布奇诺',
  '摩卡',
  '澳白',
  '奶茶',
  '奶绿',
  '果茶',
  '柠檬茶',
  '抹茶',
  '乌龙',
  '可乐',
  '雪碧',
  '果汁',
  '气泡水',
  '酸奶',
  '豆浆',
  '饮品',
  '饮料',
  '星巴克',
  '瑞幸',
  '库迪',
  '霸王茶姬',
  '喜茶',
  '奈雪',
  '茶百道',
  '古茗',
  '蜜雪',
  'coffee',
  'latte',
  'tea',
];
const coffeeWords = [
  '咖啡',
  '拿铁',
  '美式',
  '摩卡',
  '澳白',
  '星巴克',
  '瑞幸',
  '库迪',
  'coffee',
  'latte',
];
const teaWords = ['奶', '茶', '喜茶', '奈雪', '霸王', 'tea'];

const containsAny = (text: string, words: readonly string[]) => words.some((w) => text.includes(w));

export function isDrinkExpense(expense: Expense): boolean {
  if (expense.isIncome) return false;
  if (containsAny(expense.category.toLowerCase(), drinkCategoryWords)) return true;
  return containsAny(expense.purpose.toLowerCase(), drinkPurposeWords);
}

export function drinkEmojiFor(name: string, category: string): string {
  // The category takes part too, and coffee is tested first: purpose `奶茶` under category `咖啡` gets
  // the coffee cup.
  const text = `${name} ${category}`.toLowerCase();
  if (containsAny(text, coffeeWords)) return '☕';
  if (containsAny(text, teaWords)) return '🧋';
  return '🥤';
}

export function extractDrinks(
  expenses: readonly Expense[],
  hourlyWage: number | undefined,
): WorkReceiptDrinkItem[] {
  // Keeps the input order. The cost in minutes is amount / wage × 60, so 30 at 80 an hour is 22.5,
  // rounded to 23.
  return expenses.filter(isDrinkExpense).map((expense) => {
    const name = expense.purpose.trim() || expense.category;
    return {
      name,
      emoji: drinkEmojiFor(name, expense.category),
      amount: expense.amount,
      workMinutes:
        hourlyWage !== undefined && hourlyWage > 0
          ? roundHalfAway((expense.amount / hourlyWage) * 60)
          : undefined,
    };
  });
}
