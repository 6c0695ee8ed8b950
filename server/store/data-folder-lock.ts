import Database from 'better-sqlite3';
import { join } from 'node:path';
import { makePrivateFile, makePrivateFolder } from './private-files';

/** A second server was started on a data folder a running one is using. */
export class DataFolderInUseError extends Error {
  constructor(readonly dataDir: string) {
    super(
      `Another Quorvina server is already using the data folder ${dataDir}: stop it first, ` +
        'or set QUORVINA_DATA_DIR to another folder.',
    );
    this.name = 'DataFolderInUseError';
  }
}

/** Held while one server uses a data folder. */
export interface DataFolderLock {
  release(): void;
}

/**
 * Takes the data folder for this server, or throws DataFolderInUseError while
 * another server holds it. A second server's start would remove the files of
 * uploads the first has written and not yet recorded. The lock is SQLite's
 * own lock on `<dataDir>/server.lock`, which the system drops with the
 * process: one killed outright leaves no stale lock behind.
 */
export function lockDataFolder(dataDir: string): DataFolderLock {
  makePrivateFolder(dataDir);
  const file = join(dataDir, 'server.lock');
  makePrivateFile(file);
  const db = new Database(file, { timeout: 0 });
  try {
    // Exclusive mode keeps the lock of the open transaction until the connection closes;
    // the file holds nothing, so no journal file is needed beside it.
    db.pragma('locking_mode = EXCLUSIVE');
    db.pragma('journal_mode = MEMORY');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: unknown }).code === 'SQLITE_BUSY')
      throw new DataFolderInUseError(dataDir);
    throw error;
  }
  return { release: () => db.close() };
}
