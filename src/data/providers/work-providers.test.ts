/*
 * Fills a database with rows on both sides of month boundaries and checks the month list and the
 * single-month receipts against one aggregate over the whole tables. The container is given that
 * database in place of its own, so the providers' SQL runs on the rows inserted here. Agreement
 * shows that reading one month's rows loses nothing and lets nothing in from a neighbouring month.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createContainer,
  type AsyncValue,
  type Container,
  type Factory,
} from '../../core/container';
import { TestDatabaseFolder } from '../../testing/db-harness';
import type { AppDatabase } from '../db/app-database';
import { Expenses } from '../db/tables/expenses';
import { HabitLogs, Habits } from '../db/tables/habits';
import { Records } from '../db/tables/moments';
import { Todos } from '../db/tables/todos';
import { WorkDays } from '../db/tables/work-time';
import { AiActivityCache, AiActivityItem } from '../repositories/ai-activity-cache';
import { MonthlyReceipt } from '../repositories/work-monthly-receipt';
import { appDatabaseProvider, kvSettingsRepositoryProvider } from './database-providers';
import { monthlyReceiptMonthsProvider, monthlyReceiptProvider } from './work-providers';

let folder: TestDatabaseFolder;
let container: Container;

// The container goes first, since its providers still use the database that lives in the folder.
afterEach(async () => {
  container.dispose();
  await folder.dispose();
});

/**
 * Waits for a provider's first data value. The listener holds the auto-disposed provider while it
 * is polled; without it the provider could be dropped between two reads and start loading again.
 */
async function valueOf<T>(factory: Factory<AsyncValue<T>>): Promise<T> {
  const stop = container.listen(factory, () => undefined);
  try {
    return await vi.waitFor(() => {
      const value = container.read(factory);
      // A throw in here only makes `waitFor` try again, so an error state surfaces with its cause
      // once the time limit is reached, not at once.
      if (value.status === 'error')
        throw new Error(`failed: ${String(value.error)}`, { cause: value.error });
      expect(value.status).toBe('data');
      return (value as { value: T }).value;
    });
  } finally {
    stop();
  }
}

/**
 * The index is zero-based and the time local, as in the providers' keys: `month(2024, 6)` is 1
 * July 2024.
 */
const month = (year: number, index: number) => new Date(year, index, 1).getTime();

/** Rows of several months, each table at a month's edges and with what must not count. */
async function fill(db: AppDatabase): Promise<void> {
  await db.batch((batch) => {
    batch.insert(Records, {
      body: '元旦零点',
      mood: 'great',
      happenedAt: new Date(2024, 0, 1, 0, 0),
    });
    // One minute before the row above, yet in another year: December 2023 must get its own
    // receipt.
    batch.insert(Records, {
      body: '除夕',
      mood: 'bad',
      happenedAt: new Date(2023, 11, 31, 23, 59),
    });
    batch.insert(Records, { body: '闰日', mood: ' Good ', happenedAt: new Date(2024, 1, 29, 12) });
    // A moment waiting out its undo still counts.
    batch.insert(Records, { body: '待删', happenedAt: new Date(2024, 1, 29, 13), deleteAfter: 1 });
    batch.insert(Habits, { name: '跑步', dailyTarget: 2 });
    // Two logs of 1 reach the daily target of 2, so this day makes one completion. Habit id 1
    // relies on the habit above being the first in a fresh database.
    batch.insert(HabitLogs, { habitId: 1, date: '2024-02-29', value: 1 });
    batch.insert(HabitLogs, { habitId: 1, date: '2024-02-29', value: 1 });
    // Below the target, it still gives its month a receipt.
    batch.insert(HabitLogs, { habitId: 1, date: '2024-05-01', value: 1 });
    batch.insert(Todos, { title: '做完', date: '2024-03-31', done: true });
    // The only April row, so an open to-do that counted would add a month to the list.
    batch.insert(Todos, { title: '没做', date: '2024-04-15', done: false });
    batch.insert(Expenses, { amount: 12.3, purpose: '午饭', date: '2024-02-01' });
    batch.insert(Expenses, { amount: 0.1, purpose: '糖', date: '2024-02-29' });
    // One day past February's end: its 0.2 must stay out of February's 12.3 + 0.1.
    batch.insert(Expenses, { amount: 0.2, purpose: '糖', date: '2024-03-01' });
    batch.insert(Expenses, { amount: 9000, purpose: '工资', date: '2024-06-10', isIncome: true });
    batch.insert(WorkDays, { date: '2024-02-05', clockInAt: new Date(2024, 1, 5, 9) });
  });
}

describe('monthly receipts from SQL', () => {
  it('lists the months with a receipt and reads each as the whole tables would give it', async () => {
    folder = new TestDatabaseFolder();
    const db = folder.device();
    container = createContainer({ overrides: [appDatabaseProvider.overrideWithValue(db)] });
    await fill(db);
    // The item of 3 July is all that July has; the cache's own date, 1 August, must not produce a
    // month.
    await container
      .read(kvSettingsRepositoryProvider)
      .saveAiActivityCache(
        new AiActivityCache(new Date(2024, 7, 1), [new AiActivityItem('2024-07-03', 'a', 4)]),
      );

    const months = await valueOf(monthlyReceiptMonthsProvider);
    // No receipt for April (an open to-do) or June (income only).
    expect(months).toEqual([
      month(2024, 6),
      month(2024, 4),
      month(2024, 2),
      month(2024, 1),
      month(2024, 0),
      month(2023, 11),
    ]);

    const whole = MonthlyReceipt.aggregate({
      aiItems: [new AiActivityItem('2024-07-03', 'a', 4)],
      expenses: await db.select(Expenses),
      habitLogs: await db.select(HabitLogs),
      habits: await db.select(Habits),
      moments: await db.select(Records),
      todos: await db.select(Todos),
      workDays: await db.select(WorkDays),
    });
    expect([...whole.keys()].sort((a, b) => b - a)).toEqual(months);
    // April and June are added although they are not listed: both sides must be undefined there.
    for (const key of [...months, month(2024, 3), month(2024, 5)]) {
      expect(await valueOf(monthlyReceiptProvider(key))).toEqual(whole.get(key));
    }
    // Both moments fall on 29 February, which makes two moments but one day.
    const february = await valueOf(monthlyReceiptProvider(month(2024, 1)));
    expect(february).toMatchObject({
      momentCount: 2,
      momentDays: 1,
      habitCompletions: 1,
      workDays: 1,
    });
    expect(february?.expenseTotal).toBeCloseTo(12.4);
  });
});
