import {
  dataOr,
  factory,
  family,
  futureFactory,
  streamFactory,
  type AsyncValue,
} from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { and, type Expr } from '../db/table/expressions';
import { Expenses } from '../db/tables/expenses';
import { HabitLogs, Habits } from '../db/tables/habits';
import { Records } from '../db/tables/moments';
import { Todos } from '../db/tables/todos';
import { WorkDays } from '../db/tables/work-time';
import { SalaryConfig, salaryDefaults } from '../repositories/salary-config';
import { MonthlyReceipt } from '../repositories/work-monthly-receipt';
import { WorkTicketRepository } from '../repositories/work-ticket-repository';
import type { AiActivityCache } from '../repositories/ai-activity-cache';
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

/** The latest earlier day still running: a shift not yet clocked out stays reachable. */
export const openWorkDayBeforeProvider = family((date: string) =>
  streamFactory(`openWorkDayBefore(${date})`, (ref) =>
    ref.watch(workTicketRepositoryProvider).watchOpenWorkDayBefore(date),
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

/** The AI activity items of the cache; stays loading until the cache has a value (its arrival rebuilds the reader). */
async function aiItems(cacheValue: AsyncValue<AiActivityCache | undefined>) {
  if (cacheValue.status === 'loading') return new Promise<never>(() => undefined);
  if (cacheValue.status === 'error') throw cacheValue.error;
  return cacheValue.value?.items ?? [];
}

const monthStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), 1);

/**
 * The months, as the first day's milliseconds, newest first, to which some row
 * contributes a receipt: distinct days and months from SQL, not the rows.
 */
export const monthlyReceiptMonthsProvider = futureFactory(
  'monthlyReceiptMonths',
  async (ref) => {
    const db = ref.watch(appDatabaseProvider);
    const items = await aiItems(ref.watch(aiActivityCacheStreamProvider));
    const rows = await db.transaction(async (tx) => [
      // Pending deletions count, as in the receipt itself.
      ...(await tx.customSelect(
        "SELECT DISTINCT strftime('%Y-%m-01', happened_at, 'unixepoch', 'localtime') AS day FROM records",
      )),
      ...(await tx.customSelect(
        'SELECT DISTINCT date AS day FROM habit_logs WHERE habit_id IN (SELECT id FROM habits)',
      )),
      ...(await tx.customSelect('SELECT DISTINCT date AS day FROM todos WHERE done = 1')),
      ...(await tx.customSelect('SELECT DISTINCT date AS day FROM expenses WHERE is_income = 0')),
      ...(await tx.customSelect('SELECT DISTINCT date AS day FROM work_days')),
    ]);
    const months = new Set<number>();
    for (const day of [...rows.map((row) => String(row.day)), ...items.map((item) => item.day)]) {
      const date = AppDateUtils.parseIsoDate(day);
      if (date !== undefined) months.add(monthStart(date).getTime());
    }
    return [...months].sort((a, b) => b - a);
  },
  { autoDispose: true },
);

/**
 * One month's receipt (the month as its first day's milliseconds), or undefined
 * when no row contributes to it; read from that month's rows alone, once per
 * opening of the month (or on invalidation).
 */
export const monthlyReceiptProvider = family((month: number) =>
  futureFactory(
    `monthlyReceipt(${month})`,
    async (ref): Promise<MonthlyReceipt | undefined> => {
      const db = ref.watch(appDatabaseProvider);
      const items = await aiItems(ref.watch(aiActivityCacheStreamProvider));
      const start = new Date(month);
      const end = new Date(start.getFullYear(), start.getMonth() + 1, 1);
      // Day texts sort as dates: every day of the month lies in this range.
      const prefix = AppDateUtils.formatIsoDate(start).slice(0, 8);
      const days = { first: `${prefix}01`, last: `${prefix}31` };
      const inMonth = (c: { date: { isBetween(low: string, high: string): Expr } }) =>
        c.date.isBetween(days.first, days.last);
      const receipts = await db.transaction(async (tx) =>
        MonthlyReceipt.aggregate({
          aiItems: items,
          moments: await tx.select(Records, {
            where: (c) => and(c.happenedAt.isBiggerOrEqual(start), c.happenedAt.isSmallerThan(end)),
          }),
          habits: await tx.select(Habits),
          habitLogs: await tx.select(HabitLogs, { where: inMonth }),
          todos: await tx.select(Todos, { where: inMonth }),
          expenses: await tx.select(Expenses, { where: inMonth }),
          workDays: await tx.select(WorkDays, { where: inMonth }),
        }),
      );
      return receipts.get(month);
    },
    { autoDispose: true },
  ),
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
