import { dataOr, factory, family, futureFactory, streamFactory } from '../../core/container';
import { Expenses } from '../db/tables/expenses';
import { HabitLogs, Habits } from '../db/tables/habits';
import { Records } from '../db/tables/moments';
import { Todos } from '../db/tables/todos';
import { WorkDays } from '../db/tables/work-time';
import { SalaryConfig, salaryDefaults } from '../repositories/salary-config';
import { MonthlyReceipt } from '../repositories/work-monthly-receipt';
import { WorkTicketRepository } from '../repositories/work-ticket-repository';
import { aiActivityCacheStreamProvider } from './activity-providers';
import { appDatabaseProvider, kvSettingsRepositoryProvider } from './database-providers';
import { expenseRepositoryProvider } from './expense-providers';
import { todoRepositoryProvider } from './todo-providers';
import { WorkReceiptExporter } from '../services/work-receipt-exporter';
import { fileSystemProvider, pngCaptureProvider, shareChannelProvider } from './platform-providers';

export const workTicketRepositoryProvider = factory(
  'workTicketRepository',
  (ref) => new WorkTicketRepository(ref.watch(appDatabaseProvider).workTicketDao),
);

export const workDayByDateProvider = family((date: string) =>
  streamFactory(`workDayByDate(${date})`, (ref) =>
    ref.watch(workTicketRepositoryProvider).watchWorkDayByDate(date),
  ),
);

export const workSegmentsForDayProvider = family((dayId: number) =>
  streamFactory(`workSegmentsForDay(${dayId})`, (ref) =>
    ref.watch(workTicketRepositoryProvider).watchSegmentsForDay(dayId),
  ),
);

export const salaryConfigStreamProvider = streamFactory('salaryConfigStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchSalaryConfig(),
);

const defaultSalaryConfig = new SalaryConfig({ ...salaryDefaults });

/** The latest salary settings, the defaults until they load; never waits. */
export const salaryConfigProvider = factory('salaryConfig', (ref) =>
  dataOr(ref.watch(salaryConfigStreamProvider), defaultSalaryConfig),
);

/** The day's expenses, for the receipt's drink lines. */
export const workReceiptExpensesProvider = family((date: string) =>
  streamFactory(`workReceiptExpenses(${date})`, (ref) =>
    ref.watch(expenseRepositoryProvider).watchByDate(date),
  ),
);

/** The day's to-dos, for the receipt's done items. */
export const workReceiptTodosProvider = family((date: string) =>
  streamFactory(`workReceiptTodos(${date})`, (ref) =>
    ref.watch(todoRepositoryProvider).watchByDate(date),
  ),
);

/**
 * Every month's receipt, computed once per opening of the page (or on
 * invalidation), from one consistent read of the tables.
 */
export const monthlyReceiptsProvider = futureFactory(
  'monthlyReceipts',
  async (ref) => {
    const db = ref.watch(appDatabaseProvider);
    const cacheValue = ref.watch(aiActivityCacheStreamProvider);
    // Until the cache has a value, stay loading: the arrival rebuilds this.
    if (cacheValue.status === 'loading') return new Promise<never>(() => undefined);
    if (cacheValue.status === 'error') throw cacheValue.error;
    const cache = cacheValue.value;
    return db.transaction(async (tx) => {
      const moments = await tx.select(Records);
      const habits = await tx.select(Habits);
      const habitLogs = await tx.select(HabitLogs);
      const todos = await tx.select(Todos);
      const expenses = await tx.select(Expenses);
      const workDays = await tx.select(WorkDays);
      return MonthlyReceipt.aggregate({
        aiItems: cache?.items ?? [],
        expenses,
        habitLogs,
        habits,
        moments,
        todos,
        workDays,
      });
    });
  },
  { autoDispose: true },
);

/** Saves receipts as PNGs in the account folder and offers them for sharing. */
export const workReceiptExporterProvider = factory(
  'workReceiptExporter',
  (ref) =>
    new WorkReceiptExporter({
      capture: ref.watch(pngCaptureProvider),
      files: ref.watch(fileSystemProvider),
      share: ref.watch(shareChannelProvider),
    }),
);
