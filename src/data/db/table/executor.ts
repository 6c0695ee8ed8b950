import type { RunResult, SqliteDriver, SqlRow, SqlValue } from '../../../platform/sqlite/types';
import type { TableChange } from '../change-hub';
import { SerialQueue } from '../serial-queue';
import type { ColumnMap } from './columns';
import type { CompanionOf, RowOf, TableDescriptor } from './descriptor';
import { columnRefs, type ColumnRefs, type Expr, type OrderTerm } from './expressions';

export interface SelectOptions<C extends ColumnMap> {
  where?: (c: ColumnRefs<C>) => Expr;
  orderBy?: (c: ColumnRefs<C>) => readonly OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface UpsertOptions<C extends ColumnMap> {
  /** The conflict target; the primary key when left out. */
  target?: readonly (keyof C & string)[];
  /**
   * What a conflicting row is updated with. Left out: every column the write
   * gives, except the target, takes the written value.
   */
  set?: CompanionOf<C>;
}

type InsertMode = 'INSERT' | 'INSERT OR IGNORE' | 'INSERT OR REPLACE';

/** Rows per round trip of `insertMany`: few messages, none of them huge. */
const insertChunkRows = 500;

/** One statement of a batch. */
interface BatchStatement {
  sql: string;
  params: SqlValue[];
  change: TableChange;
  /** Inserts wake streams always; updates and deletes only when they changed a row. */
  always: boolean;
}

/** Collects statements that run together in one transaction. */
export class Batch {
  /** @internal */
  readonly statements: BatchStatement[] = [];

  insert<C extends ColumnMap>(table: TableDescriptor<C>, write: CompanionOf<C>): void {
    table.validateIntegrity(write, true);
    const statement = insertStatement(table, write, 'INSERT');
    this.statements.push({
      ...statement,
      change: { table: table.name, kind: 'insert' },
      always: true,
    });
  }

  update<C extends ColumnMap>(
    table: TableDescriptor<C>,
    patch: CompanionOf<C>,
    where: (c: ColumnRefs<C>) => Expr,
  ): void {
    table.validateIntegrity(patch, false);
    const statement = updateStatement(table, patch, where);
    if (statement === undefined) return;
    this.statements.push({
      ...statement,
      change: { table: table.name, kind: 'update' },
      always: false,
    });
  }

  delete<C extends ColumnMap>(table: TableDescriptor<C>, where?: (c: ColumnRefs<C>) => Expr): void {
    const statement = deleteStatement(table, where);
    this.statements.push({
      ...statement,
      change: { table: table.name, kind: 'delete' },
      always: false,
    });
  }
}

function insertStatement<C extends ColumnMap>(
  table: TableDescriptor<C>,
  write: CompanionOf<C>,
  mode: InsertMode,
): { sql: string; params: SqlValue[] } {
  const values = table.sqlValues(write);
  if (values.length === 0) return { sql: `${mode} INTO ${table.name} DEFAULT VALUES`, params: [] };
  const names = values.map(([name]) => name);
  return {
    sql: `${mode} INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    params: values.map(([, value]) => value),
  };
}

function updateStatement<C extends ColumnMap>(
  table: TableDescriptor<C>,
  patch: CompanionOf<C>,
  where: ((c: ColumnRefs<C>) => Expr) | undefined,
): { sql: string; params: SqlValue[] } | undefined {
  const values = table.sqlValues(patch);
  if (values.length === 0) return undefined;
  const condition = where?.(columnRefs(table.columns));
  return {
    sql:
      `UPDATE ${table.name} SET ${values.map(([name]) => `${name} = ?`).join(', ')}` +
      (condition === undefined ? '' : ` WHERE ${condition.sql}`),
    params: [...values.map(([, value]) => value), ...(condition?.params ?? [])],
  };
}

function deleteStatement<C extends ColumnMap>(
  table: TableDescriptor<C>,
  where: ((c: ColumnRefs<C>) => Expr) | undefined,
): { sql: string; params: SqlValue[] } {
  const condition = where?.(columnRefs(table.columns));
  return {
    sql: `DELETE FROM ${table.name}` + (condition === undefined ? '' : ` WHERE ${condition.sql}`),
    params: [...(condition?.params ?? [])],
  };
}

function selectStatement<C extends ColumnMap>(
  table: TableDescriptor<C>,
  options: SelectOptions<C>,
): { sql: string; params: SqlValue[] } {
  const refs = columnRefs(table.columns);
  const condition = options.where?.(refs);
  const order = options.orderBy?.(refs) ?? [];
  let sql = `SELECT * FROM ${table.name}`;
  const params: SqlValue[] = [...(condition?.params ?? [])];
  if (condition !== undefined) sql += ` WHERE ${condition.sql}`;
  if (order.length > 0) sql += ` ORDER BY ${order.map((term) => term.sql).join(', ')}`;
  if (options.limit !== undefined || options.offset !== undefined) {
    sql += ' LIMIT ? OFFSET ?';
    params.push(options.limit ?? -1, options.offset ?? 0);
  }
  return { sql, params };
}

/**
 * What the database and its transactions share: statements built from table
 * descriptors, raw SQL, nested transactions and batches. Every value is bound.
 */
/**
 * Undoes a transaction that `cause` broke, then throws the cause. A full disk
 * or an I/O error makes SQLite undo the whole transaction itself, and the
 * ROLLBACK that follows then fails for want of one: that failure is only its
 * echo, and reporting it would hide why the write failed.
 */
export async function rollBackAfter(
  driver: SqliteDriver,
  sql: string,
  cause: unknown,
): Promise<never> {
  try {
    await driver.exec(sql);
  } catch {
    // Nothing was left to undo.
  }
  throw cause;
}

export abstract class DbExecutor {
  /** Runs work on the connection, in this executor's order. */
  protected abstract schedule<T>(work: (driver: SqliteDriver) => Promise<T>): Promise<T>;
  /** Records what a finished write changed. */
  protected abstract report(changes: readonly TableChange[]): void;

  /** Inserts a row or companion; completes with the new row's id. */
  insert<C extends ColumnMap>(table: TableDescriptor<C>, write: CompanionOf<C>): Promise<number> {
    return this.insertWith(table, write, 'INSERT');
  }

  /** Inserts, or does nothing when a unique key conflicts; completes with the id, 0 when ignored. */
  insertOrIgnore<C extends ColumnMap>(
    table: TableDescriptor<C>,
    write: CompanionOf<C>,
  ): Promise<number> {
    return this.insertWith(table, write, 'INSERT OR IGNORE');
  }

  /** Inserts, replacing any row with a conflicting key (a whole-row write). */
  insertOrReplace<C extends ColumnMap>(
    table: TableDescriptor<C>,
    write: CompanionOf<C>,
  ): Promise<number> {
    return this.insertWith(table, write, 'INSERT OR REPLACE');
  }

  /** INSERT … ON CONFLICT (target) DO UPDATE; completes with the last row id. */
  async insertOnConflictUpdate<C extends ColumnMap>(
    table: TableDescriptor<C>,
    write: CompanionOf<C>,
    options: UpsertOptions<C> = {},
  ): Promise<number> {
    table.validateIntegrity(write, true);
    const insert = insertStatement(table, write, 'INSERT');
    const target = (options.target ?? table.primaryKey).map((f) => table.column(f).sqlName);
    let assignments: string[];
    const params = [...insert.params];
    if (options.set !== undefined) {
      table.validateIntegrity(options.set, false);
      const values = table.sqlValues(options.set);
      assignments = values.map(([name]) => `${name} = ?`);
      params.push(...values.map(([, value]) => value));
    } else {
      assignments = table
        .sqlValues(write)
        .map(([name]) => name)
        .filter((name) => !target.includes(name))
        .map((name) => `${name} = excluded.${name}`);
    }
    const conflict =
      assignments.length === 0 ? 'DO NOTHING' : `DO UPDATE SET ${assignments.join(', ')}`;
    const sql = `${insert.sql} ON CONFLICT (${target.join(', ')}) ${conflict}`;
    const result = await this.schedule((driver) => driver.run(sql, params));
    this.report([{ table: table.name, kind: 'insert' }]);
    return result.lastInsertRowid;
  }

  /**
   * Inserts the writes in order, consecutive ones of the same shape in one
   * round trip each; completes with their new ids. `onChunk` hears how many
   * are in after each round trip.
   */
  async insertMany<C extends ColumnMap>(
    table: TableDescriptor<C>,
    writes: readonly CompanionOf<C>[],
    onChunk?: (inserted: number) => void,
  ): Promise<number[]> {
    const statements = writes.map((write) => {
      table.validateIntegrity(write, true);
      return insertStatement(table, write, 'INSERT');
    });
    const ids: number[] = [];
    for (let start = 0; start < statements.length;) {
      const sql = statements[start]!.sql;
      let end = start + 1;
      while (
        end < statements.length &&
        end - start < insertChunkRows &&
        statements[end]!.sql === sql
      ) {
        end++;
      }
      const params = statements.slice(start, end).map((statement) => statement.params);
      const results = await this.schedule((driver) => driver.runMany(sql, params));
      ids.push(...results.map((result) => result.lastInsertRowid));
      start = end;
      onChunk?.(ids.length);
    }
    if (writes.length > 0) this.report([{ table: table.name, kind: 'insert' }]);
    return ids;
  }

  private async insertWith<C extends ColumnMap>(
    table: TableDescriptor<C>,
    write: CompanionOf<C>,
    mode: InsertMode,
  ): Promise<number> {
    table.validateIntegrity(write, true);
    const { sql, params } = insertStatement(table, write, mode);
    const result = await this.schedule((driver) => driver.run(sql, params));
    this.report([{ table: table.name, kind: 'insert' }]);
    return result.changes > 0 ? result.lastInsertRowid : 0;
  }

  /**
   * Writes the companion's present values into the rows that match; completes
   * with the number of rows changed. A companion with nothing present issues
   * no statement and changes nothing.
   */
  async update<C extends ColumnMap>(
    table: TableDescriptor<C>,
    patch: CompanionOf<C>,
    where: (c: ColumnRefs<C>) => Expr,
  ): Promise<number> {
    table.validateIntegrity(patch, false);
    const statement = updateStatement(table, patch, where);
    if (statement === undefined) return 0;
    const result = await this.schedule((driver) => driver.run(statement.sql, statement.params));
    if (result.changes > 0) this.report([{ table: table.name, kind: 'update' }]);
    return result.changes;
  }

  /** Deletes the matching rows (all rows without `where`); completes with the count. */
  async delete<C extends ColumnMap>(
    table: TableDescriptor<C>,
    where?: (c: ColumnRefs<C>) => Expr,
  ): Promise<number> {
    const { sql, params } = deleteStatement(table, where);
    const result = await this.schedule((driver) => driver.run(sql, params));
    if (result.changes > 0) this.report([{ table: table.name, kind: 'delete' }]);
    return result.changes;
  }

  async select<C extends ColumnMap>(
    table: TableDescriptor<C>,
    options: SelectOptions<C> = {},
  ): Promise<RowOf<C>[]> {
    const { sql, params } = selectStatement(table, options);
    const rows = await this.schedule((driver) => driver.select(sql, params));
    return rows.map((row) => table.map(row));
  }

  /** The one matching row, or `undefined`; fails when more than one row matches. */
  async selectOne<C extends ColumnMap>(
    table: TableDescriptor<C>,
    options: SelectOptions<C> = {},
  ): Promise<RowOf<C> | undefined> {
    const rows = await this.select(table, options);
    if (rows.length > 1) throw new Error(`Expected one row of ${table.name}, got ${rows.length}`);
    return rows[0];
  }

  /** A raw query; its values are bound parameters. */
  customSelect(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.schedule((driver) => driver.select(sql, params));
  }

  /** A raw statement; it wakes no change stream. */
  customStatement(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    return this.schedule((driver) => driver.run(sql, params));
  }

  /**
   * A raw write that wakes the streams over the tables it names (updates and
   * deletes only when they changed a row).
   */
  async customWrite(
    sql: string,
    params: readonly SqlValue[],
    changes: readonly TableChange[],
  ): Promise<RunResult> {
    const result = await this.schedule((driver) => driver.run(sql, params));
    const woken = changes.filter((change) => change.kind === 'insert' || result.changes > 0);
    this.report(woken);
    return result;
  }

  /**
   * Runs `work` in a transaction (a savepoint when nested). Statements must go
   * through the handle it is given; outside statements wait until it ends.
   * Its changes are reported together when the outermost transaction commits.
   */
  async transaction<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const { result, tx } = await this.schedule(async (driver) => {
      const tx = new Transaction(driver, this.nestingDepth + 1);
      const savepoint = `s${tx.depth}`;
      await driver.exec(tx.depth === 1 ? 'BEGIN' : `SAVEPOINT ${savepoint}`);
      try {
        const result = await work(tx);
        await tx.finish();
        await driver.exec(tx.depth === 1 ? 'COMMIT' : `RELEASE ${savepoint}`);
        this.report(tx.changes);
        return { result, tx };
      } catch (error) {
        await tx.finish();
        return rollBackAfter(
          driver,
          tx.depth === 1 ? 'ROLLBACK' : `ROLLBACK TO ${savepoint}; RELEASE ${savepoint}`,
          error,
        );
      }
    });
    // Out of the queue: the work may use the database again.
    await this.committed(tx.afterCommitWork);
    return result;
  }

  /** Runs what a committed transaction left for after its commit; a transaction passes it up. */
  protected async committed(work: readonly (() => Promise<void>)[]): Promise<void> {
    for (const step of work) await step();
  }

  /** Runs the collected statements in one transaction. */
  async batch(build: (batch: Batch) => void): Promise<void> {
    const batch = new Batch();
    build(batch);
    if (batch.statements.length === 0) return;
    await this.transaction(async (tx) => {
      const changes: TableChange[] = [];
      const statements = batch.statements;
      for (let start = 0; start < statements.length;) {
        let end = start + 1;
        while (end < statements.length && statements[end]!.sql === statements[start]!.sql) end++;
        const group = statements.slice(start, end);
        const results = await tx.runMany(
          group[0]!.sql,
          group.map((statement) => statement.params),
        );
        group.forEach((statement, i) => {
          if (statement.always || results[i]!.changes > 0) changes.push(statement.change);
        });
        start = end;
      }
      tx.report(changes);
    });
  }

  /** 0 for the database, 1 for a transaction, 2 for a savepoint inside it, … */
  protected get nestingDepth(): number {
    return 0;
  }
}

/** An open transaction. Its handle is only usable until the transaction ends. */
export class Transaction extends DbExecutor {
  private readonly queue = new SerialQueue();
  private active = true;
  /** @internal */
  readonly changes: TableChange[] = [];
  /** @internal */
  readonly afterCommitWork: (() => Promise<void>)[] = [];

  /** @internal */
  constructor(
    private readonly driver: SqliteDriver,
    readonly depth: number,
  ) {
    super();
  }

  protected override get nestingDepth(): number {
    return this.depth;
  }

  protected schedule<T>(work: (driver: SqliteDriver) => Promise<T>): Promise<T> {
    if (!this.active) return Promise.reject(new Error('This transaction has already ended'));
    return this.queue.run(() => work(this.driver));
  }

  /** @internal */
  override report(changes: readonly TableChange[]): void {
    this.changes.push(...changes);
  }

  /**
   * Runs `work` once the outermost transaction has committed, outside it, and
   * never when it rolls back; the commit waits for it. `work` must not fail:
   * what it follows is already stored.
   */
  afterCommit(work: () => Promise<void>): void {
    this.afterCommitWork.push(work);
  }

  protected override committed(work: readonly (() => Promise<void>)[]): Promise<void> {
    this.afterCommitWork.push(...work);
    return Promise.resolve();
  }

  /** @internal */
  runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<RunResult[]> {
    return this.schedule((driver) => driver.runMany(sql, paramLists));
  }

  /** @internal Waits for statements still in flight, then refuses new ones. */
  async finish(): Promise<void> {
    await this.queue.idle();
    this.active = false;
  }
}
