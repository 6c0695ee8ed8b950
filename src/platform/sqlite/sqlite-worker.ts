/// <reference lib="webworker" />
// One dedicated worker per database: it loads SQLite's WebAssembly build, owns
// the OPFS pool of its one file database (or a database in memory) and answers
// the driver's messages strictly in order.
import sqlite3InitModule, {
  type Database,
  type PreparedStatement,
  type SAHPoolUtil,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { fileTarget } from './pool-target';
import type {
  OpenTarget,
  WorkerError,
  WorkerMessage,
  WorkerReply,
  WorkerResult,
  WorkerTarget,
} from './worker-protocol';
import { foldCase, foldCaseFunctionName } from './sql-functions';
import type { RunResult, SqlRow, SqlValue } from './types';
import { answerReservedLockFromOwnLock } from './pool-locking';
import {
  mainDatabaseHeader,
  slotHeaderSize,
  slotHeaderUsed,
  unnamedDatabaseSlot,
} from './pool-slots';

declare const self: DedicatedWorkerGlobalScope;

/** How long a page waits for a pool that another page holds (a reload frees it quickly). */
const acquireTimeoutMs = 5_000;
const maxCachedStatements = 200;

class HeldElsewhere extends Error {}
class StorageMissing extends Error {}
/** The file fails its integrity check; it has been closed without a write. */
class FileDamaged extends Error {}

let sqlite3: Promise<Sqlite3Static> | undefined;
let db: Database | undefined;
let pool: SAHPoolUtil | undefined;
let releaseLock: (() => void) | undefined;
const statements = new Map<string, PreparedStatement>();

/** The engine, started from `compiled` when the page sent it, else from its own file. */
function engine(compiled?: WebAssembly.Module): Promise<Sqlite3Static> {
  sqlite3 ??= compiled === undefined ? sqlite3InitModule(quiet) : engineFrom(compiled);
  return sqlite3;
}

const quiet = { print: () => undefined, printErr: () => undefined };

function engineFrom(compiled: WebAssembly.Module): Promise<Sqlite3Static> {
  return new Promise((resolve, reject) => {
    const options = {
      ...quiet,
      // The loader's hook for supplying the instance; it waits for `receive`.
      instantiateWasm(
        imports: WebAssembly.Imports,
        receive: (instance: WebAssembly.Instance, module: WebAssembly.Module) => void,
      ) {
        WebAssembly.instantiate(compiled, imports).then(
          (instance) => receive(instance, compiled),
          reject,
        );
        return {};
      },
    };
    sqlite3InitModule(options).then(resolve, reject);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes the page-wide lock of a pool. Only its holder ever installs the pool:
 * a failed install removes the pool's files, so it must never be tried while
 * another page may hold them.
 */
async function lockPool(vfsName: string): Promise<void> {
  if (typeof navigator.locks?.request !== 'function' || !('storage' in navigator)) {
    throw new StorageMissing('Web Locks or OPFS are missing');
  }
  const signal = AbortSignal.timeout(acquireTimeoutMs);
  const acquired = new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(`quorvina-sqlite:${vfsName}`, { mode: 'exclusive', signal }, () => {
        resolve();
        return new Promise<void>((release) => {
          releaseLock = release;
        });
      })
      .catch(() => reject(new HeldElsewhere('pool lock is held')));
  });
  await acquired;
}

async function poolFolder(directory: string): Promise<FileSystemDirectoryHandle | undefined> {
  let handle = await navigator.storage.getDirectory();
  try {
    for (const part of directory.split('/')) {
      if (part !== '') handle = await handle.getDirectoryHandle(part);
    }
    return handle;
  } catch {
    return undefined;
  }
}

/**
 * Waits until every file of the pool can be opened, which a page that has just
 * gone away (a reload) may take a moment to allow, then hands the open files
 * to `work` before closing them again.
 */
async function withPoolFiles(
  directory: string,
  work: (files: FileSystemSyncAccessHandle[]) => void,
): Promise<void> {
  const deadline = Date.now() + acquireTimeoutMs;
  for (;;) {
    const opaque = await poolFolder(`${directory}/.opaque`);
    if (opaque === undefined) return;
    const opened: FileSystemSyncAccessHandle[] = [];
    let busy = false;
    const entries = (
      opaque as FileSystemDirectoryHandle & {
        entries(): AsyncIterableIterator<[string, FileSystemHandle]>;
      }
    ).entries();
    for await (const [, handle] of entries) {
      if (handle.kind !== 'file') continue;
      try {
        opened.push(await (handle as FileSystemFileHandle).createSyncAccessHandle());
      } catch {
        busy = true;
        break;
      }
    }
    try {
      if (!busy) work(opened);
    } finally {
      for (const handle of opened) handle.close();
    }
    if (!busy) return;
    if (Date.now() > deadline) throw new HeldElsewhere('pool files are in use');
    await sleep(100);
  }
}

/**
 * The pool empties, as it installs, every file whose header it does not accept:
 * one damaged byte there would silently lose the whole database. The file that
 * still holds the database gets its header written again first, so it opens and
 * meets the integrity check instead.
 */
function renameUnnamedDatabase(files: FileSystemSyncAccessHandle[], path: string): void {
  const slots = files.map((file) => {
    const header = new Uint8Array(slotHeaderUsed);
    const dataStart = new Uint8Array(16);
    file.read(header, { at: 0 });
    file.read(dataStart, { at: slotHeaderSize });
    return { header, dataStart };
  });
  const lost = unnamedDatabaseSlot(slots, path);
  if (lost === undefined) return;
  const file = files[lost]!;
  file.write(mainDatabaseHeader(path), { at: 0 });
  file.flush();
}

async function installPool(target: WorkerTarget & { kind: 'file' }): Promise<SAHPoolUtil> {
  await lockPool(target.vfsName);
  await withPoolFiles(target.poolDirectory, (files) =>
    renameUnnamedDatabase(files, `/${target.path}`),
  );
  const sqlite = await engine();
  try {
    return await sqlite.installOpfsSAHPoolVfs({
      name: target.vfsName,
      directory: target.poolDirectory,
    });
  } catch (error) {
    if (error instanceof Error && error.message.includes('Missing required OPFS APIs')) {
      throw new StorageMissing(error.message);
    }
    throw error;
  }
}

function release(): void {
  if (pool !== undefined && !pool.isPaused()) pool.pauseVfs();
  pool = undefined;
  releaseLock?.();
  releaseLock = undefined;
}

async function open(target: WorkerTarget): Promise<null> {
  const sqlite = await engine();
  if (target.kind === 'memory') {
    db = withFunctions(new sqlite.oo1.DB(':memory:', 'c'));
    return null;
  }
  try {
    pool = await installPool(target);
    const opened = new pool.OpfsSAHPoolDb(`/${target.path}`);
    try {
      answerReservedLockFromOwnLock(sqlite, opened);
      checkIntegrity(sqlite, opened);
    } catch (error) {
      opened.close();
      throw error;
    }
    db = withFunctions(opened);
  } catch (error) {
    release();
    throw error;
  }
  return null;
}

/**
 * Reads the schema first, which rolls back a journal left by a crash (SQLite
 * does it as it takes its first lock), then checks every page of the file.
 * The quick check finds what a torn write leaves (broken b-trees, page lists,
 * records) in time linear in the file's size; the full check adds only the
 * cross-check of each index against its table, at about three times the cost
 * on every start.
 */
function checkIntegrity(sqlite: Sqlite3Static, opened: Database): void {
  let problems: string[];
  try {
    opened.exec('SELECT count(*) FROM sqlite_schema');
    problems = opened
      .selectValues('PRAGMA quick_check(20)')
      .map(String)
      .filter((line) => line !== 'ok');
  } catch (error) {
    const code = ((error as Error & { resultCode?: number }).resultCode ?? 0) & 0xff;
    if (code !== sqlite.capi.SQLITE_CORRUPT && code !== sqlite.capi.SQLITE_NOTADB) throw error;
    problems = [(error as Error).message];
  }
  if (problems.length > 0) throw new FileDamaged(problems.join('\n'));
}

function withFunctions(database: Database): Database {
  return database.createFunction(foldCaseFunctionName, (_context, value) => foldCase(value), {
    deterministic: true,
    arity: 1,
  });
}

async function inspect(target: WorkerTarget & { kind: 'file' }, remove: boolean): Promise<boolean> {
  if ((await poolFolder(target.poolDirectory)) === undefined) return false;
  try {
    pool = await installPool(target);
    const held = pool.getFileNames().includes(`/${target.path}`);
    if (remove) {
      // The pool belongs to this one database: removing it removes the file and its journal.
      await pool.removeVfs();
      pool = undefined;
    }
    return held;
  } finally {
    release();
  }
}

/** The file's bytes as the pool stores them, read without opening a connection. */
async function read(target: WorkerTarget & { kind: 'file' }): Promise<Uint8Array | null> {
  if ((await poolFolder(target.poolDirectory)) === undefined) return null;
  try {
    pool = await installPool(target);
    const name = `/${target.path}`;
    return pool.getFileNames().includes(name) ? pool.exportFile(name) : null;
  } finally {
    release();
  }
}

function connection(): Database {
  if (db === undefined) throw new Error('The database connection is closed');
  return db;
}

function prepare(sql: string): PreparedStatement {
  let statement = statements.get(sql);
  if (statement === undefined) {
    statement = connection().prepare(sql);
    if (statements.size >= maxCachedStatements) {
      for (const cached of statements.values()) cached.finalize();
      statements.clear();
    }
    statements.set(sql, statement);
  }
  return statement;
}

function plain(value: unknown): SqlValue {
  return typeof value === 'bigint' ? Number(value) : (value as SqlValue);
}

/**
 * The library binds every whole number as a 64-bit integer, which wraps past
 * 2^63 (1e19 came back negative). Whole numbers beyond the exact range go in
 * as doubles, as the Node driver binds them.
 */
function bind(
  sqlite: Sqlite3Static,
  statement: PreparedStatement,
  params: readonly SqlValue[],
): void {
  statement.bind(params as SqlValue[]);
  params.forEach((value, index) => {
    if (typeof value !== 'number' || !Number.isInteger(value) || Number.isSafeInteger(value))
      return;
    const code = sqlite.capi.sqlite3_bind_double(statement, index + 1, value);
    if (code !== 0) throw new Error(`binding parameter ${index + 1} failed (${code})`);
  });
}

/** Runs a statement once; rows are collected only when asked for. */
function step(
  sqlite: Sqlite3Static,
  sql: string,
  params: readonly SqlValue[],
  collect: boolean,
): SqlRow[] {
  const statement = prepare(sql);
  const rows: SqlRow[] = [];
  try {
    if (params.length > 0) bind(sqlite, statement, params);
    const names = collect ? statement.getColumnNames() : [];
    while (statement.step()) {
      if (!collect) continue;
      const row: SqlRow = {};
      for (let i = 0; i < names.length; i++) row[names[i] ?? ''] = plain(statement.get(i));
      rows.push(row);
    }
  } finally {
    statement.reset(true);
  }
  return rows;
}

function runOnce(sqlite: Sqlite3Static, sql: string, params: readonly SqlValue[]): RunResult {
  const statement = prepare(sql);
  step(sqlite, sql, params, false);
  if (statement.columnCount > 0) return { changes: 0, lastInsertRowid: 0 };
  const handle = connection();
  return {
    changes: sqlite.capi.sqlite3_changes(handle),
    lastInsertRowid: Number(sqlite.capi.sqlite3_last_insert_rowid(handle)),
  };
}

function poolOf(target: OpenTarget): Promise<WorkerTarget> {
  return target.kind === 'memory' ? Promise.resolve(target) : fileTarget(target.path);
}

async function handle(message: WorkerMessage): Promise<WorkerResult> {
  switch (message.op) {
    case 'open':
      return open(await poolOf(message.target));
    case 'inspect':
      return inspect(message.target, message.remove);
    case 'read':
      return read(message.target);
    case 'run':
      return runOnce(await engine(), message.sql, message.params);
    case 'runMany': {
      const sqlite = await engine();
      return message.paramLists.map((params) => runOnce(sqlite, message.sql, params));
    }
    case 'select': {
      const statement = prepare(message.sql);
      const rows = step(await engine(), message.sql, message.params, statement.columnCount > 0);
      return statement.columnCount > 0 ? rows : [];
    }
    case 'exec':
      connection().exec(message.sql);
      return null;
    case 'close':
      if (db !== undefined) {
        statements.clear();
        db.close();
        db = undefined;
      }
      release();
      return null;
  }
}

function describe(error: unknown, sqlite: Sqlite3Static | undefined): WorkerError {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  if (error instanceof HeldElsewhere) {
    return { name: 'Error', message: error.message, unavailable: 'held' };
  }
  if (error instanceof StorageMissing) {
    return { name: 'Error', message: error.message, unavailable: 'missing' };
  }
  if (error instanceof FileDamaged) {
    return { name: 'Error', message: error.message, damaged: true };
  }
  const resultCode = (error as Error & { resultCode?: number }).resultCode;
  if (typeof resultCode === 'number') {
    return {
      name: 'SqliteError',
      // The engine's own text, without the wrapper's "SQLITE_X: sqlite3 result code n:" lead.
      message: error.message.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, ''),
      code: sqlite?.capi.sqlite3_js_rc_str(resultCode) ?? `SQLITE_${resultCode}`,
    };
  }
  return { name: error.name, message: error.message };
}

let queue = Promise.resolve();
self.onmessage = (event: MessageEvent<WorkerMessage>) => {
  const message = event.data;
  // Started before the queue, so the engine loads while earlier requests run.
  engine(message.engine).catch(() => undefined);
  queue = queue.then(async () => {
    let reply: WorkerReply;
    try {
      reply = { id: message.id, ok: true, result: await handle(message) };
    } catch (error) {
      const sqlite = sqlite3 === undefined ? undefined : await sqlite3.catch(() => undefined);
      reply = { id: message.id, ok: false, error: describe(error, sqlite) };
    }
    // A file's bytes move to the page rather than being copied.
    const transfer = reply.ok && reply.result instanceof Uint8Array ? [reply.result.buffer] : [];
    self.postMessage(reply, transfer);
  });
};
