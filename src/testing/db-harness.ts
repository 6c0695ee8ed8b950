import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, fileConnection, memoryConnection } from '../data/db/app-database';
import { SubscriptionEncryption } from '../data/db/subscription-encryption';
import type { SecureKeyStorage } from '../platform/secure-storage/types';
import { NodeSqliteDriverFactory } from '../platform/sqlite/node';

/** Secure storage in a map, with switches to make it fail. */
export class TestSecureKeyStorage implements SecureKeyStorage {
  readonly entries = new Map<string, string>();
  failing = false;

  read(name: string): Promise<string | undefined> {
    if (this.failing) return Promise.reject(new Error('secure storage unavailable'));
    return Promise.resolve(this.entries.get(name));
  }

  write(name: string, value: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('secure storage unavailable'));
    this.entries.set(name, value);
    return Promise.resolve();
  }

  delete(name: string): Promise<void> {
    this.entries.delete(name);
    return Promise.resolve();
  }
}

/** A temporary folder of database files over better-sqlite3, and what the databases need. */
export class TestDatabaseFolder {
  readonly root = mkdtempSync(join(tmpdir(), 'quorvina-db-'));
  readonly drivers = new NodeSqliteDriverFactory(this.root);
  readonly secureStorage = new TestSecureKeyStorage();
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
  device(now?: () => Date): AppDatabase {
    return this.track(
      new AppDatabase(fileConnection(this.drivers), this.encryption(), undefined, now),
    );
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
