import { Observable } from 'rxjs';
import type { SqliteDriver, SqliteDriverFactory } from '../../platform/sqlite/types';
import { ChangeHub, type TableChange } from './change-hub';
import { KvSettingsDao } from './daos/kv-settings-dao';
import { TodosDao } from './daos/todos-dao';
import { RecordsDao } from './daos/records-dao';
import { HabitsDao } from './daos/habits-dao';
import { SubscriptionsDao } from './daos/subscriptions-dao';
import { AnniversariesDao } from './daos/anniversaries-dao';
import { ExpensesDao } from './daos/expenses-dao';
import { ActivityStatsDao } from './daos/activity-stats-dao';
import { WorkTicketDao } from './daos/work-ticket-dao';
import {
  clearOrder,
  createSchema,
  restoreMissingSchema,
  schemaVersion,
  upgradeSchema,
} from './migrations';
import { SerialQueue } from './serial-queue';
import { encryptLegacySubscriptionValues } from './subscription-legacy-values';
import type { SubscriptionEncryption } from './subscription-encryption';
import type { ColumnMap } from './table/columns';
import type { AnyTable, RowOf, TableDescriptor } from './table/descriptor';
import type { WatchableDatabase } from './table/dao';
import { DbExecutor, rollBackAfter, Transaction, type SelectOptions } from './table/executor';
import * as tables from './tables';

/** Opens the connection of one database; called once, on its first statement. */
export type ConnectionOpener = () => Promise<SqliteDriver>;

export const databaseFileName = 'dayhaven.sqlite';

/**
 * The file "dayhaven.sqlite" in the folder that `folder` yields (a path
 * relative to the driver factory's storage; "" is its top level). Nothing is
 * touched until the first statement.
 */
export function fileConnection(
  drivers: SqliteDriverFactory,
  folder: () => Promise<string> = () => Promise.resolve(''),
): ConnectionOpener {
  return async () => {
    const path = (await folder()).replace(/\/+$/, '');
    return drivers.openFile(path === '' ? databaseFileName : `${path}/${databaseFileName}`);
  };
}

/** A fresh private in-memory database. */
export function memoryConnection(drivers: SqliteDriverFactory): ConnectionOpener {
  return () => drivers.openMemory();
}

/** The app's tables whose deletions also remove rows of a child table. */
const cascades = [
  { parent: 'records', child: 'record_appends' },
  { parent: 'habits', child: 'habit_logs' },
  { parent: 'work_days', child: 'work_segments' },
];

/**
 * One open SQLite database of the app: the device database, an account's
 * database, or the locked in-memory placeholder. It opens on its first
 * statement; all statements run one at a time through its queue, so outside
 * statements wait while a transaction is open.
 */
export class AppDatabase extends DbExecutor implements WatchableDatabase {
  readonly schemaVersion = schemaVersion;
  /** Wakes watched queries; writes report to it. */
  readonly changes = new ChangeHub(cascades);
  private readonly queue = new SerialQueue();
  private opening: Promise<SqliteDriver> | undefined;
  private driver: SqliteDriver | undefined;
  private closed = false;
  private readonly daos = new Map<unknown, unknown>();

  /**
   * The device database form (no owner id). `forAccount` and `locked` give
   * the other two forms.
   */
  constructor(
    private readonly connection: ConnectionOpener,
    /** Absent only on the locked placeholder, where values are stored as given. */
    readonly subscriptionEncryption: SubscriptionEncryption | undefined,
    /** Absent on the device database, the account id on an account's, "" on the placeholder. */
    readonly ownerAccountId?: string,
    private readonly now: () => Date = () => new Date(),
  ) {
    super();
  }

  /** An account's database; its encryption uses `accountSubscriptionKeyEntry(accountId)`. */
  static forAccount(
    accountId: string,
    connection: ConnectionOpener,
    subscriptionEncryption: SubscriptionEncryption,
  ): AppDatabase {
    return new AppDatabase(connection, subscriptionEncryption, accountId);
  }

  /** The placeholder used while nobody is signed in: in memory, owner "", no encryption. */
  static locked(connection: ConnectionOpener): AppDatabase {
    return new AppDatabase(connection, undefined, '');
  }

  // Table descriptors, in registry order.
  get todos() {
    return tables.Todos;
  }
  get records() {
    return tables.Records;
  }
  get recordAppends() {
    return tables.RecordAppends;
  }
  get momentDeletionOutbox() {
    return tables.MomentDeletionOutbox;
  }
  get habits() {
    return tables.Habits;
  }
  get habitLogs() {
    return tables.HabitLogs;
  }
  get accounts() {
    return tables.Accounts;
  }
  get subscriptions() {
    return tables.Subscriptions;
  }
  get anniversaries() {
    return tables.Anniversaries;
  }
  get expenses() {
    return tables.Expenses;
  }
  get classCourses() {
    return tables.ClassCourses;
  }
  get bellScheduleProfiles() {
    return tables.BellScheduleProfiles;
  }
  get activityStats() {
    return tables.ActivityStats;
  }
  get kvSettings() {
    return tables.KvSettings;
  }
  get workDays() {
    return tables.WorkDays;
  }
  get workSegments() {
    return tables.WorkSegments;
  }
  get dailyAnswers() {
    return tables.DailyAnswers;
  }
  get timeCapsules() {
    return tables.TimeCapsules;
  }
  get reportPersons() {
    return tables.ReportPersons;
  }
  get reports() {
    return tables.Reports;
  }

  /** The 20 tables in registry order (a new list each time). */
  get allSchemaEntities(): AnyTable[] {
    return [...tables.allTables];
  }

  /** The same descriptors, seen as tables. */
  get allTables(): AnyTable[] {
    return [...tables.allTables];
  }

  /** The data-access object of a class, created on first use and then kept. */
  protected dao<T>(create: new (db: WatchableDatabase) => T): T {
    let dao = this.daos.get(create) as T | undefined;
    if (dao === undefined) {
      dao = new create(this);
      this.daos.set(create, dao);
    }
    return dao;
  }

  // Data-access objects.
  get kvSettingsDao(): KvSettingsDao {
    return this.dao(KvSettingsDao);
  }

  get todosDao(): TodosDao {
    return this.dao(TodosDao);
  }

  get recordsDao(): RecordsDao {
    return this.dao(RecordsDao);
  }

  get habitsDao(): HabitsDao {
    return this.dao(HabitsDao);
  }

  get subscriptionsDao(): SubscriptionsDao {
    return this.dao(SubscriptionsDao);
  }

  get anniversariesDao(): AnniversariesDao {
    return this.dao(AnniversariesDao);
  }

  get expensesDao(): ExpensesDao {
    return this.dao(ExpensesDao);
  }

  get activityStatsDao(): ActivityStatsDao {
    return this.dao(ActivityStatsDao);
  }

  get workTicketDao(): WorkTicketDao {
    return this.dao(WorkTicketDao);
  }

  protected schedule<T>(work: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    return this.queue.run(async () => work(await this.opened()));
  }

  protected report(changes: readonly TableChange[]): void {
    this.changes.notify(changes);
  }

  /**
   * A stream of `query`'s result: emitted when listened to and again after
   * every change to one of `readsFrom`. Results are not de-duplicated; a
   * change that arrives while the query runs gives one more run.
   */
  watch<T>(readsFrom: readonly AnyTable[], query: () => Promise<T>): Observable<T> {
    const names = readsFrom.map((table) => table.name);
    return new Observable<T>((subscriber) => {
      let running = false;
      let again = false;
      const run = async (): Promise<void> => {
        if (running) {
          again = true;
          return;
        }
        running = true;
        do {
          again = false;
          try {
            const value = await query();
            if (!subscriber.closed) subscriber.next(value);
          } catch (error) {
            subscriber.error(error);
            return;
          }
        } while (again && !subscriber.closed);
        running = false;
      };
      const stop = this.changes.listen(names, () => void run());
      void run();
      return stop;
    });
  }

  watchSelect<C extends ColumnMap>(
    table: TableDescriptor<C>,
    options: SelectOptions<C> = {},
  ): Observable<RowOf<C>[]> {
    return this.watch([table], () => this.select(table, options));
  }

  watchSelectOne<C extends ColumnMap>(
    table: TableDescriptor<C>,
    options: SelectOptions<C> = {},
  ): Observable<RowOf<C> | undefined> {
    return this.watch([table], () => this.selectOne(table, options));
  }

  /** Deletes every row of every table in one transaction; on failure nothing is deleted. */
  async clearAccountData(): Promise<void> {
    await this.transaction(async (tx) => {
      for (const table of clearOrder) await tx.delete(table);
    });
  }

  /**
   * Opens the database now, when no statement has yet, and completes once it
   * is open; fails with the error of a failed open (a damaged file, say).
   */
  async ready(): Promise<void> {
    await this.opened();
  }

  /** Ends the connection; later statements fail. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.queue.idle();
    await this.driver?.close();
    this.driver = undefined;
  }

  private opened(): Promise<SqliteDriver> {
    if (this.closed && this.driver === undefined) {
      return Promise.reject(new Error('The database is closed'));
    }
    this.opening ??= this.open();
    return this.opening;
  }

  /**
   * Creates or upgrades the file and runs the open-time work (missing work
   * tables, plain subscription values) in one transaction with the version
   * write, so a failure anywhere leaves the file as it was.
   */
  private async open(): Promise<SqliteDriver> {
    // The key is read while the file opens.
    this.subscriptionEncryption?.preload();
    const driver = await this.connection();
    try {
      // Sent together: each answer costs a turn of the page, which is busy drawing at start.
      const [, versionRows, reachedRows] = await Promise.all([
        driver.exec('PRAGMA secure_delete = ON'),
        driver.select('PRAGMA user_version'),
        driver.select('PRAGMA application_id'),
        driver.exec('BEGIN'),
      ]);
      const stored = Number(versionRows[0]?.user_version ?? 0);
      const reached = Number(reachedRows[0]?.application_id ?? 0);
      const tx = new Transaction(driver, 1);
      try {
        if (stored === 0) await createSchema(tx);
        else if (stored !== schemaVersion) {
          // An older build (the offline copy, say) sets a newer file's version
          // back to its own; the steps up to what the file once reached are done.
          await upgradeSchema(tx, Math.max(stored, Math.min(reached, schemaVersion)), this.now);
        }
        await restoreMissingSchema(tx);
        await encryptLegacySubscriptionValues(tx, this.subscriptionEncryption);
        if (stored !== schemaVersion)
          await tx.customStatement(`PRAGMA user_version = ${schemaVersion}`);
        const highest = Math.max(stored, schemaVersion);
        if (reached < highest) await tx.customStatement(`PRAGMA application_id = ${highest}`);
        await tx.finish();
        // Foreign keys cannot be switched inside a transaction: after the commit, in the same trip.
        await Promise.all([
          driver.exec('COMMIT'),
          driver.exec('PRAGMA foreign_keys = ON; PRAGMA secure_delete = ON'),
        ]);
      } catch (error) {
        await tx.finish();
        return await rollBackAfter(driver, 'ROLLBACK', error);
      }
      this.driver = driver;
      return driver;
    } catch (error) {
      await driver.close();
      throw error;
    }
  }
}
