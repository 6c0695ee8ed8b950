import { dataOr, factory, family, streamFactory } from '../../core/container';
import { ExpenseCategoryConfig } from '../repositories/expense-category-config';
import { ExpenseRepository, ExpenseSummary } from '../repositories/expense-repository';
import { appDatabaseProvider, kvSettingsRepositoryProvider } from './database-providers';
import { todayIsoProvider } from './local-date-providers';

/** The scope's expense book. Expenses carry no reminders, so no hooks. */
export const expenseRepositoryProvider = factory(
  'expenseRepository',
  (ref) => new ExpenseRepository(ref.watch(appDatabaseProvider).expensesDao),
);

/**
 * The sums of the expense book and today's entries, from SQL, read again when
 * the table or the day changes. Nothing is read while no screen shows them.
 */
export const expenseSummaryStreamProvider = streamFactory(
  'expenseSummaryStream',
  (ref) => {
    ref.watch(todayIsoProvider);
    return ref.watch(expenseRepositoryProvider).watchSummary();
  },
  { autoDispose: true },
);

/** The sums, zero while they load or after a failure. */
export const expenseSummaryProvider = factory(
  'expenseSummary',
  (ref) => dataOr(ref.watch(expenseSummaryStreamProvider), ExpenseSummary.empty),
  { autoDispose: true },
);

/** How many earlier entries the expense page lists. */
export const recentExpenseCount = 15;

/** The latest entries before a day "yyyy-MM-dd", for the expense page. */
export const recentExpensesProvider = family((today: string) =>
  streamFactory(
    `recentExpenses(${today})`,
    (ref) => ref.watch(expenseRepositoryProvider).watchRecent(today, recentExpenseCount),
    { autoDispose: true },
  ),
);

export const expenseCategoriesStreamProvider = streamFactory('expenseCategoriesStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchExpenseCategories(),
);

/** The category configuration screens offer; the defaults while it loads or after it failed. */
export const expenseCategoriesProvider = factory('expenseCategories', (ref) =>
  dataOr(ref.watch(expenseCategoriesStreamProvider), ExpenseCategoryConfig.defaults),
);
