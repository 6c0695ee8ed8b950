import Database from 'better-sqlite3';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, isAbsolute, join, normalize, sep } from 'node:path';
import { foldCase, foldCaseFunctionName } from './sql-functions';
import {
  SqliteDamagedError,
  type RunResult,
  type SqliteDriver,
  type SqliteDriverFactory,
  type SqlRow,
  type SqlValue,
} from './types';

/**
 * better-sqlite3 binds every JS number as REAL; SQLite's own bindings (and the
 * browser driver) bind whole numbers as INTEGER. Whole numbers go in as BigInt so
 * that typeof(), TEXT columns and integer arithmetic agree across drivers.
 */
// Flags, counts and small codes are most of the whole numbers bound: reuse their BigInts.
const smallIntegers = Array.from({ length: 1024 }, (_, i) => BigInt(i));
const asBigInt = (value: number) =>
  value >= 0 && value < 1024 ? (smallIntegers[value] ?? BigInt(value)) : BigInt(value);

function bindable(params: readonly SqlValue[]): readonly unknown[] {
  for (let i = 0; i < params.length; i++) {
    const value = params[i];
    if (typeof value === 'number' && Number.isSafeInteger(value)) {
      const out: unknown[] = params.slice();
      for (let j = i; j < out.length; j++) {
        const item = out[j];
        if (typeof item === 'number' && Number.isSafeInteger(item)) out[j] = asBigInt(item);
      }
      return out;
    }
  }
  return params;
}

/** Blobs come back as Node Buffers; callers get plain Uint8Arrays as from the browser driver. */
function plainRows(rows: SqlRow[]): SqlRow[] {
  for (const row of rows) {
    for (const key in row) {
      const value = row[key];
      if (value instanceof Buffer) {
        row[key] = new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
      }
    }
  }
  return rows;
}

/** A connection over better-sqlite3, with a statement cache. */
export class NodeSqliteDriver implements SqliteDriver {
  /** Prepared statements by SQL text, with whether each returns rows (read once: it is native). */
  private readonly statements = new Map<
    string,
    { statement: Database.Statement; reader: boolean }
  >();
  private closed = false;

  constructor(private readonly db: Database.Database) {
    db.defaultSafeIntegers(false);
    db.function(foldCaseFunctionName, { deterministic: true }, foldCase);
  }

  /** The underlying handle, for tests that inspect the file directly. */
  get handle(): Database.Database {
    return this.db;
  }

  private prepare(sql: string): { statement: Database.Statement; reader: boolean } {
    if (this.closed) throw new Error('The database connection is closed');
    let cached = this.statements.get(sql);
    if (cached === undefined) {
      const statement = this.db.prepare(sql);
      cached = { statement, reader: statement.reader };
      if (this.statements.size > 500) this.statements.clear();
      this.statements.set(sql, cached);
    }
    return cached;
  }

  private runSync(sql: string, params: readonly SqlValue[]): RunResult {
    const { statement, reader } = this.prepare(sql);
    if (reader) {
      statement.all(bindable(params));
      return { changes: 0, lastInsertRowid: 0 };
    }
    const result = statement.run(bindable(params));
    return { changes: result.changes, lastInsertRowid: Number(result.lastInsertRowid) };
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    try {
      return Promise.resolve(this.runSync(sql, params));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<RunResult[]> {
    try {
      return Promise.resolve(paramLists.map((params) => this.runSync(sql, params)));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    try {
      const { statement, reader } = this.prepare(sql);
      if (!reader) {
        statement.run(bindable(params));
        return Promise.resolve([]);
      }
      return Promise.resolve(plainRows(statement.all(bindable(params)) as SqlRow[]));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  exec(sql: string): Promise<void> {
    try {
      if (this.closed) throw new Error('The database connection is closed');
      this.db.exec(sql);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  close(): Promise<void> {
    if (!this.closed) {
      this.closed = true;
      this.statements.clear();
      this.db.close();
    }
    return Promise.resolve();
  }
}

/**
 * Opens a file database as the browser driver does: SQLite rolls a leftover
 * journal back as it first reads, then the pages are checked; a damaged file
 * is closed again and reported.
 */
export function openChecked(path: string, open: () => Database.Database): Database.Database {
  let db: Database.Database | undefined;
  let problems: string[];
  try {
    db = open();
    problems = (db.pragma('quick_check(20)', { simple: false }) as { quick_check: string }[])
      .map((row) => row.quick_check)
      .filter((line) => line !== 'ok');
  } catch (error) {
    db?.close();
    const code = (error as { code?: unknown }).code;
    if (typeof code !== 'string' || !/^SQLITE_(CORRUPT|NOTADB)/.test(code)) throw error;
    throw new SqliteDamagedError(path, (error as Error).message);
  }
  if (problems.length > 0) {
    db.close();
    throw new SqliteDamagedError(path, problems.join('\n'));
  }
  return db;
}

/** Database files under one folder of the real file system. */
export class NodeSqliteDriverFactory implements SqliteDriverFactory {
  constructor(private readonly root: string) {}

  private resolve(path: string): string {
    const relative = normalize(path);
    if (isAbsolute(relative) || relative === '..' || relative.startsWith(`..${sep}`)) {
      throw new Error(`Database path leaves its folder: ${path}`);
    }
    return join(this.root, relative);
  }

  openFile(path: string): Promise<SqliteDriver> {
    try {
      const file = this.resolve(path);
      mkdirSync(dirname(file), { recursive: true });
      return Promise.resolve(new NodeSqliteDriver(openChecked(path, () => new Database(file))));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  openMemory(): Promise<SqliteDriver> {
    return Promise.resolve(new NodeSqliteDriver(new Database(':memory:')));
  }

  deleteFile(path: string): Promise<void> {
    try {
      const file = this.resolve(path);
      for (const suffix of ['', '-journal', '-wal', '-shm']) rmSync(file + suffix, { force: true });
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  fileExists(path: string): Promise<boolean> {
    try {
      return Promise.resolve(existsSync(this.resolve(path)));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  readFile(path: string): Promise<Uint8Array | undefined> {
    try {
      const file = this.resolve(path);
      return Promise.resolve(existsSync(file) ? new Uint8Array(readFileSync(file)) : undefined);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }
}
