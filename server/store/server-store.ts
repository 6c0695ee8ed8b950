import Database from 'better-sqlite3';
import { join } from 'node:path';
import { makePrivateFile, makePrivateFolder, tightenFile } from './private-files';
import { serverSchemaSteps } from './schema';
import type { SchemaStep, ServerDatabase } from './server-database';

/**
 * Opens `<dataDir>/server.sqlite` (or an in-memory database for ":memory:"),
 * readable by the server's user only, and applies, in order and each in its own transaction, the steps it has not
 * applied yet.
 */
export function openServerStore(
  dataDir: string,
  steps: readonly SchemaStep[] = serverSchemaSteps,
): ServerDatabase {
  let db: ServerDatabase;
  if (dataDir === ':memory:') {
    db = new Database(':memory:');
  } else {
    makePrivateFolder(dataDir);
    const file = join(dataDir, 'server.sqlite');
    // SQLite gives the -wal and -shm files it creates the database file's mode.
    makePrivateFile(file);
    for (const suffix of ['-wal', '-shm']) tightenFile(file + suffix);
    db = new Database(file);
    db.pragma('journal_mode = WAL');
  }
  // What a user deletes, down to a deleted account, is overwritten, not left in free pages.
  db.pragma('secure_delete = ON');
  try {
    applySteps(db, steps);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

function applySteps(db: ServerDatabase, steps: readonly SchemaStep[]): void {
  db.pragma('foreign_keys = ON');
  db.exec(
    'CREATE TABLE IF NOT EXISTS schema_steps (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)',
  );
  const applied = new Set(
    db
      .prepare<[], { id: string }>('SELECT id FROM schema_steps')
      .all()
      .map((row) => row.id),
  );
  const record = db.prepare('INSERT INTO schema_steps (id, applied_at) VALUES (?, ?)');
  for (const step of steps) {
    if (applied.has(step.id)) continue;
    db.transaction(() => {
      db.exec(step.sql);
      record.run(step.id, Date.now());
    })();
  }
}
