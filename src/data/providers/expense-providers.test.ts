/*
 * Runs the expense providers in a container over a test database and an in-memory lifecycle.
 * openScope fills the shared folder and container that afterEach disposes of, so a test has to
 * call it before anything else. Writes go through the repositories, and until waits for the
 * watched queries to bring them back to the providers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../core/container';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { ExpenseCategoryConfig } from '../repositories/expense-category-config';
import type { ExpenseSummary } from '../repositories/expense-repository';
import { appDatabaseProvider, kvSettingsRepositoryProvider } from './database-providers';
import {
  expenseCategoriesProvider,
  expenseRepositoryProvider,
  expenseSummaryProvider,
} from './expense-providers';
import { appLifecycleProvider } from './platform-providers';

let folder: TestDatabaseFolder;
let container: Container;

function openScope(): Container {
  folder = new TestDatabaseFolder();
  container = createContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(folder.device()),
      appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle('resumed')),
    ],
  });
  return container;
}

afterEach(async () => {
  vi.useRealTimers();
  // The container goes first, so its watchers end before the database under them is removed.
  container.dispose();
  await folder.dispose();
});

async function until<T>(read: () => T, done: (value: T) => boolean): Promise<T> {
  await vi.waitFor(() => expect(done(read())).toBe(true));
  return read();
}

describe('expense book values', () => {
  it('recomputes the summary after each change of the table, at the clock of that change', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2026, 2, 5, 12) });
    const scope = openScope();
    const seen: ExpenseSummary[] = [];
    // The listener also keeps the autoDispose providers alive between reads; without it a read
    // could start a new stream and give the zero summary again.
    const stop = scope.listen(expenseSummaryProvider, (_, next) => seen.push(next), {
      fireImmediately: true,
    });
    expect(seen[0]?.todayExpense).toBe(0);
    const repo = scope.read(expenseRepositoryProvider);
    await repo.create({ amount: 8, category: '餐饮', purpose: '', date: '2026-03-05' });
    await until(
      () => scope.read(expenseSummaryProvider).todayExpense,
      (sum) => sum === 8,
    );
    // The clock alone moves nothing: the day moves on at midnight's timer, a return
    // to the foreground (both left to the figures of the home page) or a change.
    vi.setSystemTime(new Date(2026, 2, 6, 9));
    expect(scope.read(expenseSummaryProvider).todayExpense).toBe(8);
    await repo.create({ amount: 2, category: '餐饮', purpose: '', date: '2026-03-06' });
    const summary = await until(
      () => scope.read(expenseSummaryProvider),
      (s) => s.todayExpense === 2,
    );
    // Both entries are in March, so the month holds 8 + 2 = 10, while today, by now 6 March, holds
    // only the 2.
    expect(summary.monthExpense).toBe(10);
    stop();
  });

  it('offers the defaults until the stored configuration arrives, then follows its edits', async () => {
    const scope = openScope();
    const stop = scope.listen(expenseCategoriesProvider, () => undefined);
    // While the stream loads, dataOr hands back the defaults object itself, so identity can be
    // compared.
    expect(scope.read(expenseCategoriesProvider)).toBe(ExpenseCategoryConfig.defaults);
    await scope.read(kvSettingsRepositoryProvider).addExpenseCategoryGroup({
      isIncome: false,
      name: '宠物',
    });
    const config = await until(
      () => scope.read(expenseCategoriesProvider),
      (c) => c.namesFor(false).includes('宠物'),
    );
    // A new group is added behind the existing ones, so it is the last name.
    expect(config.namesFor(false).at(-1)).toBe('宠物');
    stop();
  });
});
