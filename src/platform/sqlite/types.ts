/** A value SQLite binds or returns. Integers beyond 2^53 are not used by this app. */
export type SqlValue = null | number | string | Uint8Array;

/** One result row, keyed by column name (or alias), in select order. */
export type SqlRow = { [column: string]: SqlValue };

export interface RunResult {
  /** Rows changed by the statement (0 for statements that change none). */
  changes: number;
  /** Row id of the last successful insert on this connection. */
  lastInsertRowid: number;
}

/**
 * An open SQLite connection. Every value is a bound parameter; statements run
 * one at a time in the order they were issued. A failed statement rejects with
 * the engine's error and leaves the connection usable. Every connection has
 * the SQL function `fold_case(text)` of ./sql-functions.
 */
export interface SqliteDriver {
  /** Runs one statement that returns no rows. */
  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult>;
  /** Runs one statement many times, once per parameter list, in one round trip. */
  runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<RunResult[]>;
  /** Runs one query and returns all its rows. */
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs a script of statements without parameters (schema, PRAGMAs). */
  exec(sql: string): Promise<void>;
  /** Closes the connection; later calls reject. Closing twice is harmless. */
  close(): Promise<void>;
}

/** Opens connections to the databases of one storage area (a folder, the OPFS pool). */
export interface SqliteDriverFactory {
  /**
   * Opens (creating when missing) the file database at a relative path such as
   * "accounts/<hash>/dayhaven.sqlite". A journal left by a crash is rolled back
   * first, then the file's pages are checked. Rejects with
   * `SqliteUnavailableError` when the storage is held elsewhere (another tab of
   * the app), and with `SqliteDamagedError` when the check fails; such a file is
   * closed again without a write. A path already open through this factory may
   * be refused: keep one connection per file.
   */
  openFile(path: string): Promise<SqliteDriver>;
  /** Opens a private in-memory database. */
  openMemory(): Promise<SqliteDriver>;
  /**
   * Deletes a file database (and its journal); completes when it did not exist.
   * Close its connection first: a database still open through this factory may be refused.
   */
  deleteFile(path: string): Promise<void>;
  /** Whether a file database exists at the path. */
  fileExists(path: string): Promise<boolean>;
  /**
   * The bytes of a closed file database as stored, without opening it (a
   * damaged file can be read); `undefined` when there is none. A database still
   * open through this factory may be refused.
   */
  readFile(path: string): Promise<Uint8Array | undefined>;
}

/** The storage that holds the database files cannot be used by this page. */
export class SqliteUnavailableError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SqliteUnavailableError';
  }
}

/** A database file that fails its integrity check; it was left as it is. */
export class SqliteDamagedError extends Error {
  constructor(
    /** The file, relative to its factory's storage. */
    readonly path: string,
    /** What the check reported, for support. */
    readonly problems: string,
  ) {
    super(`The database file ${path} is damaged: ${problems}`);
    this.name = 'SqliteDamagedError';
  }
}

/**
 * Whether a failed statement failed for want of its storage (full, unreadable,
 * locked, lost) rather than for the values it was given. The drivers carry
 * SQLite's result code name as `code`.
 */
export function isStorageFailure(error: unknown): boolean {
  if (error instanceof SqliteUnavailableError || error instanceof SqliteDamagedError) return true;
  const code = (error as { code?: unknown } | null)?.code;
  return (
    typeof code === 'string' &&
    /^SQLITE_(FULL|IOERR|BUSY|LOCKED|NOMEM|READONLY|CANTOPEN|CORRUPT|NOTADB|PROTOCOL)(_|$)/.test(
      code,
    )
  );
}
