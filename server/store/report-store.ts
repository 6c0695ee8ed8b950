import type { ServerDatabase } from './server-database';

/** Each account's encrypted report envelopes, kept as opaque bytes under their ids. */
export class ReportStore {
  constructor(private readonly _db: ServerDatabase) {
    _db.exec(`CREATE TABLE IF NOT EXISTS report_envelopes (
      user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      id TEXT NOT NULL,
      envelope BLOB NOT NULL,
      stored_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, id)
    )`);
  }

  ids(userId: string): string[] {
    return this._db
      .prepare<[string], { id: string }>(
        'SELECT id FROM report_envelopes WHERE user_id = ? ORDER BY stored_at, id',
      )
      .all(userId)
      .map((row) => row.id);
  }

  get(userId: string, id: string): Buffer | undefined {
    return this._db
      .prepare<[string, string], { envelope: Buffer }>(
        'SELECT envelope FROM report_envelopes WHERE user_id = ? AND id = ?',
      )
      .get(userId, id)?.envelope;
  }

  /** Stores or replaces one envelope. */
  put(userId: string, id: string, envelope: Buffer, now: number): void {
    this._db
      .prepare(
        `INSERT INTO report_envelopes (user_id, id, envelope, stored_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id, id) DO UPDATE SET envelope = excluded.envelope, stored_at = excluded.stored_at`,
      )
      .run(userId, id, envelope, now);
  }

  /** Deletes one envelope, or all of the user's without an id; gives how many went. */
  delete(userId: string, id?: string): number {
    if (id === undefined) {
      return this._db.prepare('DELETE FROM report_envelopes WHERE user_id = ?').run(userId).changes;
    }
    return this._db
      .prepare('DELETE FROM report_envelopes WHERE user_id = ? AND id = ?')
      .run(userId, id).changes;
  }
}
