import Database from 'better-sqlite3';
import { NodeSqliteDriver, openChecked } from './node';
import type { SqliteDriver, SqliteDriverFactory } from './types';

/** A connection whose database image is handed back to its factory when it closes. */
class MemoryFileDriver extends NodeSqliteDriver {
  constructor(
    db: Database.Database,
    private readonly onClose: (image: Buffer) => void,
  ) {
    super(db);
  }

  override async close(): Promise<void> {
    if (this.handle.open) this.onClose(this.handle.serialize());
    await super.close();
  }
}

/**
 * Database "files" held in memory, for tests: each path keeps the image of its
 * database while it is closed, so reopening a path finds the same data.
 */
export class MemorySqliteDriverFactory implements SqliteDriverFactory {
  private readonly images = new Map<string, Buffer>();
  private readonly open = new Map<string, MemoryFileDriver>();

  /** The paths that hold a database, open or closed, sorted. */
  paths(): string[] {
    return [...new Set([...this.images.keys(), ...this.open.keys()])].sort();
  }

  private key(path: string): string {
    const segments = path.split('/').filter((s) => s !== '' && s !== '.');
    if (path.startsWith('/') || segments.includes('..') || segments.length === 0) {
      throw new Error(`Database path leaves its folder: ${path}`);
    }
    return segments.join('/');
  }

  openFile(path: string): Promise<SqliteDriver> {
    try {
      const key = this.key(path);
      if (this.open.has(key)) throw new Error(`Database already open: ${path}`);
      const image = this.images.get(key);
      const driver: MemoryFileDriver = new MemoryFileDriver(
        openChecked(key, () =>
          image === undefined ? new Database(':memory:') : new Database(image),
        ),
        (closedImage) => {
          // A database deleted while open is not brought back by its close.
          if (this.open.get(key) !== driver) return;
          this.open.delete(key);
          this.images.set(key, closedImage);
        },
      );
      this.open.set(key, driver);
      return Promise.resolve(driver);
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  openMemory(): Promise<SqliteDriver> {
    return Promise.resolve(new NodeSqliteDriver(new Database(':memory:')));
  }

  deleteFile(path: string): Promise<void> {
    try {
      const key = this.key(path);
      this.images.delete(key);
      this.open.delete(key);
      return Promise.resolve();
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  fileExists(path: string): Promise<boolean> {
    try {
      const key = this.key(path);
      return Promise.resolve(this.images.has(key) || this.open.has(key));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  readFile(path: string): Promise<Uint8Array | undefined> {
    try {
      const key = this.key(path);
      if (this.open.has(key)) throw new Error(`Close the database before reading it: ${path}`);
      const image = this.images.get(key);
      return Promise.resolve(image === undefined ? undefined : Uint8Array.from(image));
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  /** Replaces the stored bytes of a closed path, as a crash or a faulty disk might leave them. */
  writeImage(path: string, bytes: Uint8Array): void {
    const key = this.key(path);
    if (this.open.has(key)) throw new Error(`Close the database before replacing it: ${path}`);
    this.images.set(key, Buffer.from(bytes));
  }
}
