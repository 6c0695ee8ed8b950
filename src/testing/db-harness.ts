import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, fileConnection, memoryConnection } from '../data/db/app-database';
import { SubscriptionEncryption } from '../data/db/subscription-encryption';
import { MemorySecureKeyStorage } from '../platform/secure-storage/memory';
import { NodeSqliteDriverFactory } from '../platform/sqlite/node';
import type {
  RunResult,
  SqliteDriver,
  SqliteDriverFactory,
  SqlRow,
  SqlValue,
} from '../platform/sqlite/types';

/** Fails the statements whose SQL matches `failOn`, as a full disk or a crash would. */
export class FaultyDriver implements SqliteDriver {
  failOn: RegExp | undefined;
  /** SQLite's result code name the failure carries, as the real drivers give it. */
  failCode: string | undefined;

  constructor(private readonly inner: SqliteDriver) {}

  private check(sql: string): void {
    if (this.failOn?.test(sql) !== true) return;
    const failure = new Error(`injected failure: ${sql}`) as Error & { code?: string };
    if (this.failCode !== undefined) failure.code = this.failCode;
    throw failure;
  }

  async run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    this.check(sql);
    return this.inner.run(sql, params);
  }
  async runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<RunResult[]> {
    this.check(sql);
    return this.inner.runMany(sql, paramLists);
  }
  async select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    this.check(sql);
    return this.inner.select(sql, params);
  }
  async exec(sql: string): Promise<void> {
    this.check(sql);
    return this.inner.exec(sql);
  }
  close(): Promise<void> {
    return this.inner.close();
  }
}

/**
 * A connection that dies, as its process would, once `killAfter` statements
 * have run: the last one's answer never arrives, nothing later runs, and its
 * open transaction is lost (the file is closed without a commit).
 */
export class KillableDriver implements SqliteDriver {
  private statements = 0;
  private dead = false;
  /** Settles once the connection has died. */
  readonly killed: Promise<void>;
  private markKilled!: () => void;

  constructor(
    private readonly inner: SqliteDriver,
    private readonly killAfter: number,
  ) {
    this.killed = new Promise((resolve) => (this.markKilled = resolve));
  }

  private async call<T>(work: () => Promise<T>): Promise<T> {
    if (this.dead) return new Promise<T>(() => undefined);
    const result = await work();
    if (++this.statements < this.killAfter) return result;
    this.dead = true;
    await this.inner.close();
    this.markKilled();
    return new Promise<T>(() => undefined);
  }

  run(sql: string, params?: readonly SqlValue[]): Promise<RunResult> {
    return this.call(() => this.inner.run(sql, params));
  }
  runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<RunResult[]> {
    return this.call(() => this.inner.runMany(sql, paramLists));
  }
  select(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]> {
    return this.call(() => this.inner.select(sql, params));
  }
  exec(sql: string): Promise<void> {
    return this.call(() => this.inner.exec(sql));
  }
  close(): Promise<void> {
    return this.dead ? Promise.resolve() : this.inner.close();
  }
}

/** A temporary folder of database files over better-sqlite3, and what the databases need. */
export class TestDatabaseFolder {
  readonly root = mkdtempSync(join(tmpdir(), 'quorvina-db-'));
  readonly drivers = new NodeSqliteDriverFactory(this.root);
  readonly secureStorage = new MemorySecureKeyStorage();
  readonly debugLog: string[] = [];
  private readonly opened: AppDatabase[] = [];

  /** The path of a database file inside the folder. */
  path(relative = 'dayhaven.sqlite'): string {
    return join(this.root, relative);
  }

  encryption(storageKey?: string): SubscriptionEncryption {
    return SubscriptionEncryption.secure(this.secureStorage, {
      storageKey,
      debugLog: (line) => this.debugLog.push(line),
    });
  }

  /** The device database over "dayhaven.sqlite" at the top of the folder. */
  device(now?: () => Date, drivers: SqliteDriverFactory = this.drivers): AppDatabase {
    return this.track(new AppDatabase(fileConnection(drivers), this.encryption(), undefined, now));
  }

  /** The device database over a driver whose statements can be made to fail. */
  faultyDevice(failOn?: RegExp): { db: AppDatabase; driver: Promise<FaultyDriver> } {
    let resolve!: (driver: FaultyDriver) => void;
    const driver = new Promise<FaultyDriver>((done) => (resolve = done));
    const drivers: SqliteDriverFactory = {
      openFile: async (path) => {
        const faulty = new FaultyDriver(await this.drivers.openFile(path));
        faulty.failOn = failOn;
        resolve(faulty);
        return faulty;
      },
      openMemory: () => this.drivers.openMemory(),
      deleteFile: (path) => this.drivers.deleteFile(path),
      fileExists: (path) => this.drivers.fileExists(path),
      readFile: (path) => this.drivers.readFile(path),
    };
    return { db: this.device(undefined, drivers), driver };
  }

  locked(): AppDatabase {
    return this.track(AppDatabase.locked(memoryConnection(this.drivers)));
  }

  private track(db: AppDatabase): AppDatabase {
    this.opened.push(db);
    return db;
  }

  async dispose(): Promise<void> {
    for (const db of this.opened) await db.close();
    rmSync(this.root, { recursive: true, force: true });
  }
}
