import type { SchemaStep, ServerDatabase } from './server-database';

export const syncSchemaSteps: readonly SchemaStep[] = [
  {
    id: 'sync-1',
    sql: `
      CREATE TABLE snapshots (
        user_id TEXT PRIMARY KEY,
        document TEXT NOT NULL,
        row_count INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE TABLE inbox_items (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id TEXT NOT NULL,
        tool TEXT NOT NULL,
        payload TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        outcome TEXT
      );
      CREATE INDEX inbox_items_user ON inbox_items (user_id, id);
      CREATE TABLE desktop_activity (
        user_id TEXT NOT NULL,
        date TEXT NOT NULL,
        hour INTEGER NOT NULL,
        keys INTEGER NOT NULL,
        clicks INTEGER NOT NULL,
        active_minutes INTEGER NOT NULL,
        PRIMARY KEY (user_id, date, hour)
      );
      CREATE TABLE blobs (
        id TEXT PRIMARY KEY,
        user_id TEXT NOT NULL,
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

/** The module lists whose rows a snapshot's size is measured by. */
const countedModules = [
  'todos',
  'records',
  'habits',
  'habit_logs',
  'subscriptions',
  'anniversaries',
  'expenses',
  'class_courses',
  'time_capsules',
  'daily_answers',
];

export function snapshotRowCount(document: Record<string, unknown>): number {
  let count = 0;
  for (const key of countedModules) {
    const rows = document[key];
    if (Array.isArray(rows)) count += rows.length;
  }
  return count;
}

/** A snapshot as the client sent it: the document's text, kept unchanged. */
export interface StoredSnapshot {
  text: string;
  rowCount: number;
  updatedAt: number;
}

export interface InboxItem {
  id: number;
  tool: string;
  payload: unknown;
}

export interface ActivityHour {
  date: string;
  hour: number;
  keys: number;
  clicks: number;
  active_minutes: number;
}

/** Each user's snapshot, AI inbox, desktop activity and blob records; times are unix ms. */
export class SyncStore {
  constructor(private readonly _db: ServerDatabase) {}

  snapshot(userId: string): StoredSnapshot | undefined {
    const row = this._db
      .prepare<[string], { document: string; row_count: number; updated_at: number }>(
        'SELECT document, row_count, updated_at FROM snapshots WHERE user_id = ?',
      )
      .get(userId);
    if (row === undefined) return undefined;
    return { text: row.document, rowCount: row.row_count, updatedAt: row.updated_at };
  }

  /** Stores the document's text as it came; `rowCount` is its size for the shrink guard. */
  saveSnapshot(userId: string, text: string, rowCount: number, now: number): void {
    this._db
      .prepare(
        `INSERT INTO snapshots (user_id, document, row_count, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET
           document = excluded.document, row_count = excluded.row_count, updated_at = excluded.updated_at`,
      )
      .run(userId, text, rowCount, now);
  }

  /**
   * Drops the moments with this identity from the stored snapshot, editing the
   * text in place; true when one was there.
   */
  deleteRecord(userId: string, syncId: string, now: number): boolean {
    return this._db.transaction(() => {
      const positions = this._db
        .prepare<[string, string], { position: number }>(
          `SELECT CAST(entry.key AS INTEGER) AS position
           FROM snapshots, json_each(snapshots.document, '$.records') AS entry
           WHERE snapshots.user_id = ? AND json_type(snapshots.document, '$.records') = 'array'
             AND entry.type = 'object' AND json_extract(entry.value, '$.sync_id') = ?
           ORDER BY position DESC`,
        )
        .all(userId, syncId);
      // Highest position first, so each removal leaves the next position in place.
      const remove = this._db.prepare(
        `UPDATE snapshots SET document = json_remove(document, ?), row_count = row_count - 1,
           updated_at = ? WHERE user_id = ?`,
      );
      for (const { position } of positions) remove.run(`$.records[${position}]`, now, userId);
      return positions.length > 0;
    })();
  }

  enqueue(userId: string, tool: string, payload: unknown, now: number): number {
    const result = this._db
      .prepare('INSERT INTO inbox_items (user_id, tool, payload, created_at) VALUES (?, ?, ?, ?)')
      .run(userId, tool, JSON.stringify(payload ?? {}), now);
    return Number(result.lastInsertRowid);
  }

  /** The user's items after `since` that were not acknowledged yet, oldest first. */
  pendingItems(userId: string, since: number, limit = 100): InboxItem[] {
    return this._db
      .prepare<[string, number, number], { id: number; tool: string; payload: string }>(
        `SELECT id, tool, payload FROM inbox_items
         WHERE user_id = ? AND id > ? AND outcome IS NULL ORDER BY id LIMIT ?`,
      )
      .all(userId, since, limit)
      .map((row) => ({ id: row.id, tool: row.tool, payload: JSON.parse(row.payload) as unknown }));
  }

  /** Marks the user's own items; ids of other users are left alone. */
  acknowledge(userId: string, applied: readonly number[], skipped: readonly number[]): void {
    const mark = this._db.prepare(
      'UPDATE inbox_items SET outcome = ? WHERE user_id = ? AND id = ? AND outcome IS NULL',
    );
    this._db.transaction(() => {
      for (const id of applied) mark.run('applied', userId, id);
      for (const id of skipped) mark.run('skipped', userId, id);
    })();
  }

  activity(userId: string, from: string, to: string): ActivityHour[] {
    return this._db
      .prepare<[string, string, string], ActivityHour>(
        `SELECT date, hour, keys, clicks, active_minutes FROM desktop_activity
         WHERE user_id = ? AND date >= ? AND date <= ? ORDER BY date, hour`,
      )
      .all(userId, from, to);
  }

  recordBlob(id: string, userId: string, size: number, now: number): void {
    this._db
      .prepare('INSERT INTO blobs (id, user_id, size, created_at) VALUES (?, ?, ?, ?)')
      .run(id, userId, size, now);
  }

  /** The recorded blob ids of every user, by user id. */
  blobIdsByUser(): Map<string, Set<string>> {
    const byUser = new Map<string, Set<string>>();
    const rows = this._db
      .prepare<[], { id: string; user_id: string }>('SELECT id, user_id FROM blobs')
      .iterate();
    for (const { id, user_id: userId } of rows) {
      const ids = byUser.get(userId) ?? new Set<string>();
      ids.add(id);
      byUser.set(userId, ids);
    }
    return byUser;
  }

  blobOwnedBy(id: string, userId: string): boolean {
    return (
      this._db
        .prepare<[string, string], { id: string }>(
          'SELECT id FROM blobs WHERE id = ? AND user_id = ?',
        )
        .get(id, userId) !== undefined
    );
  }
}
