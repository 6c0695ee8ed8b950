import { dataOr, factory, streamFactory } from '../../core/container';
import type { Expense } from '../db/tables/expenses';
import { ExpenseCategoryConfig } from '../repositories/expense-category-config';
import { ExpenseRepository } from '../repositories/expense-repository';
import { appDatabaseProvider, kvSettingsRepositoryProvider } from './database-providers';

/** The scope's expense book. Expenses carry no reminders, so no hooks. */
export const expenseRepositoryProvider = factory(
  'expenseRepository',
  (ref) => new ExpenseRepository(ref.watch(appDatabaseProvider).expensesDao),
);

export const allExpensesStreamProvider = streamFactory('allExpensesStream', (ref) =>
  ref.watch(expenseRepositoryProvider).watchAll(),
);

/**
 * The sums of the expense book. The clock is read only when the list changes,
 * so after midnight it keeps the previous day until the next change.
 */
export const expenseSummaryProvider = factory('expenseSummary', (ref) =>
  ExpenseRepository.summarize(
    dataOr<readonly Expense[]>(ref.watch(allExpensesStreamProvider), []),
    new Date(),
  ),
);

export const expenseCategoriesStreamProvider = streamFactory('expenseCategoriesStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchExpenseCategories(),
);

/** The category configuration screens offer; the defaults while it loads or after it failed. */
export const expenseCategoriesProvider = factory('expenseCategories', (ref) =>
  dataOr(ref.watch(expenseCategoriesStreamProvider), ExpenseCategoryConfig.defaults),
);
