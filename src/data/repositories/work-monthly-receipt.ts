/*
 * Folds rows of several modules into one receipt per local calendar month. `aggregate` goes
 * through the lists one after another, and `receiptFor` creates a month's receipt the first time a
 * row needs it, so the sections add to the same shared map. Moments are first grouped by month and
 * habit logs first summed per day; the other lists are added row by row. Rows whose day text does
 * not parse are skipped.
 */
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { Expense } from '../db/tables/expenses';
import type { Habit, HabitLog } from '../db/tables/habits';
import type { RecordRow } from '../db/tables/moments';
import type { Todo } from '../db/tables/todos';
import type { WorkDay } from '../db/tables/work-time';
import type { AiActivityItem } from './ai-activity-cache';
import type { MomentMood } from './moment-mood';
import { MoodYear, daysInMonth } from './mood-year';

/** One month's totals across the modules. */
export class MonthlyReceipt {
  /** Days of the month by the mood of each; moods without a day are absent. */
  readonly moodCounts = new Map<MomentMood, number>();
  momentDays = 0;
  momentCount = 0;
  habitCompletions = 0;
  doneTodos = 0;
  expenseTotal = 0;
  workDays = 0;
  /** Undefined when the month has no AI activity item. */
  aiTasks: number | undefined = undefined;

  /** `month` is local midnight of the month's first day. */
  constructor(readonly month: Date) {}

  /** Receipts keyed by the month's first day in ms; only months some row contributes to. */
  static aggregate(input: {
    aiItems: readonly AiActivityItem[];
    expenses: readonly Expense[];
    habitLogs: readonly HabitLog[];
    habits: readonly Habit[];
    moments: readonly RecordRow[];
    todos: readonly Todo[];
    workDays: readonly WorkDay[];
  }): Map<number, MonthlyReceipt> {
    const receipts = new Map<number, MonthlyReceipt>();
    const monthOf = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);
    // Call this only for a row that should make its month exist, since the lookup itself inserts.
    // The map keeps the order in which months are first met, not calendar order.
    const receiptFor = (date: Date) => {
      const month = monthOf(date);
      let receipt = receipts.get(month.getTime());
      if (receipt === undefined) {
        receipt = new MonthlyReceipt(month);
        receipts.set(month.getTime(), receipt);
      }
      return receipt;
    };

    const momentsByMonth = new Map<number, RecordRow[]>();
    for (const moment of input.moments) {
      const key = monthOf(moment.happenedAt).getTime();
      momentsByMonth.set(key, [...(momentsByMonth.get(key) ?? []), moment]);
    }
    for (const [key, moments] of momentsByMonth) {
      const receipt = receiptFor(new Date(key));
      const month = receipt.month;
      // Gets just this month's moments, so the size of `days` is the month's day count and not the
      // year's.
      const moodYear = new MoodYear(month.getFullYear(), moments);
      receipt.momentCount = moments.length;
      receipt.momentDays = moodYear.days.size;
      const lastDay = daysInMonth(month.getFullYear(), month.getMonth() + 1);
      for (let d = 1; d <= lastDay; d++) {
        // Built from calendar parts instead of adding 24 hours, so the key stays at local midnight
        // across clock changes.
        const day = new Date(month.getFullYear(), month.getMonth(), d).getTime();
        const mood = moodYear.days.get(day)?.mood;
        if (mood !== undefined)
          receipt.moodCounts.set(mood, (receipt.moodCounts.get(mood) ?? 0) + 1);
      }
    }

    const targets = new Map(input.habits.map((habit) => [habit.id, habit.dailyTarget]));
    const totals = new Map<string, { habitId: number; date: Date; total: number }>();
    for (const log of input.habitLogs) {
      const date = AppDateUtils.parseIsoDate(log.date);
      if (date === undefined || !targets.has(log.habitId)) continue;
      // Makes the month appear even if no target is met in it.
      receiptFor(date);
      // One total per habit and day: check-ins of 1 and 1 against a target of 2 complete the habit
      // only when added together.
      const key = `${log.habitId}|${log.date}`;
      const entry = totals.get(key) ?? { habitId: log.habitId, date, total: 0 };
      entry.total += log.value;
      totals.set(key, entry);
    }
    for (const { habitId, date, total } of totals.values()) {
      const target = targets.get(habitId) ?? 0;
      // Runs after all logs are summed, so going past the target still counts once; a target below
      // 1 never completes.
      if (target >= 1 && total >= target) receiptFor(date).habitCompletions += 1;
    }

    for (const todo of input.todos) {
      const date = todo.done ? AppDateUtils.parseIsoDate(todo.date) : undefined;
      if (date !== undefined) receiptFor(date).doneTodos += 1;
    }
    for (const expense of input.expenses) {
      // Skipped before `receiptFor`, so income alone doesn't create a month.
      if (expense.isIncome) continue;
      const date = AppDateUtils.parseIsoDate(expense.date);
      if (date !== undefined) receiptFor(date).expenseTotal += expense.amount;
    }
    for (const day of input.workDays) {
      const date = AppDateUtils.parseIsoDate(day.date);
      if (date !== undefined) receiptFor(date).workDays += 1;
    }
    for (const item of input.aiItems) {
      const date = AppDateUtils.parseIsoDate(item.day);
      if (date === undefined) continue;
      const receipt = receiptFor(date);
      // `?? 0` separates a month with items but no tasks, which becomes 0, from one without items,
      // which stays undefined.
      receipt.aiTasks = (receipt.aiTasks ?? 0) + item.tasks;
    }
    return receipts;
  }
}
