/*
 * Checks how rows from separate modules are gathered into monthly receipts. Cases override lists
 * of the empty input and look receipts up by the month's first day in local milliseconds, which
 * also shows which rows create a month and which are dropped.
 */
import { describe, expect, it } from 'vitest';
import type { Expense } from '../db/tables/expenses';
import type { Habit, HabitLog } from '../db/tables/habits';
import type { RecordRow } from '../db/tables/moments';
import type { Todo } from '../db/tables/todos';
import type { WorkDay } from '../db/tables/work-time';
import { AiActivityItem } from './ai-activity-cache';
import { MonthlyReceipt } from './work-monthly-receipt';

const none = {
  aiItems: [],
  expenses: [],
  habitLogs: [],
  habits: [],
  moments: [],
  todos: [],
  workDays: [],
};
let id = 1;
/**
 * Sets just id, time and mood; the cast lets the remaining columns go unset.
 */
const moment = (happenedAt: Date, mood: string | null): RecordRow =>
  ({ id: id++, happenedAt, mood }) as RecordRow;
const jan = new Date(2026, 0, 1).getTime();
const feb = new Date(2026, 1, 1).getTime();
const mar = new Date(2026, 2, 1).getTime();

describe('MonthlyReceipt.aggregate', () => {
  it('is empty without data', () => {
    expect(MonthlyReceipt.aggregate(none).size).toBe(0);
  });

  it('counts moments, moment days and the mood of each day by its newest valid mood', () => {
    // Five January moments fall on three days. On the 5th the later `great` beats `bad`; on the
    // 6th the later moment has no mood, so `okay` stays. February's unknown mood counts as a
    // moment and a day but not as a mood.
    const receipts = MonthlyReceipt.aggregate({
      ...none,
      moments: [
        moment(new Date(2026, 0, 31, 23, 30), 'good'),
        moment(new Date(2026, 0, 5, 9), 'bad'),
        moment(new Date(2026, 0, 5, 20), 'great'),
        moment(new Date(2026, 0, 6, 9), 'okay'),
        moment(new Date(2026, 0, 6, 20), null),
        moment(new Date(2026, 1, 1, 0, 10), 'nonsense'),
      ],
    });
    const january = receipts.get(jan);
    expect(january).toMatchObject({ momentCount: 5, momentDays: 3 });
    expect(Object.fromEntries(january?.moodCounts ?? [])).toEqual({ good: 1, great: 1, okay: 1 });
    expect(receipts.get(feb)).toMatchObject({ momentCount: 1, momentDays: 1 });
    expect(receipts.get(feb)?.moodCounts.size).toBe(0);
  });

  it('counts a habit once per day when its summed check-ins meet a target of 1 or more', () => {
    const habits = [
      { id: 1, dailyTarget: 2 },
      { id: 2, dailyTarget: 0 },
    ] as Habit[];
    const log = (habitId: number, date: string, value = 1) =>
      ({ id: id++, habitId, date, value }) as HabitLog;
    // Habit 1 needs 2: January sums to 3 and counts once, February has 1 and falls short. Habit 2
    // has target 0, so even a value of 5 completes nothing.
    const receipts = MonthlyReceipt.aggregate({
      ...none,
      habits,
      habitLogs: [
        log(1, '2026-01-03'),
        log(1, '2026-01-03'),
        log(1, '2026-01-03'),
        log(1, '2026-02-03'),
        log(2, '2026-03-03', 5),
        log(9, '2026-04-03', 5),
        log(1, 'bad'),
      ],
    });
    expect(receipts.get(jan)?.habitCompletions).toBe(1);
    expect(receipts.get(feb)?.habitCompletions).toBe(0);
    expect(receipts.get(mar)?.habitCompletions).toBe(0);
    // February and March exist despite 0 completions, as a log of a known habit is enough; the log
    // of unknown habit 9 and the unreadable date create nothing.
    expect(receipts.size).toBe(3);
  });

  it('sums done to-dos by their date, spending without income, work days and AI tasks', () => {
    const receipts = MonthlyReceipt.aggregate({
      ...none,
      todos: [
        { done: true, date: '2026-03-31' },
        { done: false, date: '2026-03-30' },
      ] as Todo[],
      expenses: [
        { isIncome: false, amount: 10, date: '2026-01-02' },
        { isIncome: false, amount: 2.5, date: '2026-01-09' },
        { isIncome: true, amount: 900, date: '2026-02-02' },
      ] as Expense[],
      workDays: [{ date: '2026-01-02' }, { date: 'x' }] as WorkDay[],
      aiItems: [
        new AiActivityItem('2026-01-02', 'a', 0),
        new AiActivityItem('2026-03-02', 'a', 2),
        new AiActivityItem('2026-03-09', 'b', 3),
      ],
    });
    // An AI item with 0 tasks gives 0, not undefined.
    expect(receipts.get(jan)).toMatchObject({ expenseTotal: 12.5, workDays: 1, aiTasks: 0 });
    expect(receipts.get(mar)).toMatchObject({ doneTodos: 1, aiTasks: 5 });
    // February's one row is income, which is skipped before a receipt is made.
    expect(receipts.has(feb)).toBe(false);
  });
});
