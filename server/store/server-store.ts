import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { serverSchemaSteps } from './schema';
import type { SchemaStep, ServerDatabase } from './server-database';

/**
 * Opens `<dataDir>/server.sqlite` (or an in-memory database for ":memory:")
 * and applies, in order and each in its own transaction, the steps it has not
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
    mkdirSync(dataDir, { recursive: true });
    db = new Database(join(dataDir, 'server.sqlite'));
    db.pragma('journal_mode = WAL');
  }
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
