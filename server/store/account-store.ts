import type { ServerDatabase } from './server-database';

export type CodeChannel = 'phone' | 'email';

export interface UserRow {
  id: string;
  phone: string | null;
  email: string | null;
  password_hash: string | null;
  created_at: number;
}

export interface CodeRow {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
}

/** The accounts, sessions and sign-in codes of the server; times are unix milliseconds. */
export class AccountStore {
  constructor(private readonly _db: ServerDatabase) {}

  userById(id: string): UserRow | undefined {
    return this._db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
  }

  /** Every account's id. */
  userIds(): string[] {
    return this._db.prepare<[], string>('SELECT id FROM users').pluck().all();
  }

  userByAddress(channel: CodeChannel, address: string): UserRow | undefined {
    const column = channel === 'phone' ? 'phone' : 'email';
    return this._db
      .prepare<[string], UserRow>(`SELECT * FROM users WHERE ${column} = ?`)
      .get(address);
  }

  createUser(id: string, channel: CodeChannel, address: string, now: number): UserRow {
    this._db
      .prepare('INSERT INTO users (id, phone, email, created_at) VALUES (?, ?, ?, ?)')
      .run(id, channel === 'phone' ? address : null, channel === 'email' ? address : null, now);
    return this.userById(id) as UserRow;
  }

  setAddress(userId: string, channel: CodeChannel, address: string): void {
    const column = channel === 'phone' ? 'phone' : 'email';
    this._db.prepare(`UPDATE users SET ${column} = ? WHERE id = ?`).run(address, userId);
  }

  /**
   * Removes the user and, in the same transaction, every row of any table
   * that keeps a `user_id` column for that user (snapshots, inbox, feedback…)
   * and the codes and sends of the user's phone and e-mail.
   */
  deleteUser(userId: string): void {
    const tables = this._db
      .prepare<[], { name: string }>(
        `SELECT m.name FROM sqlite_master m, pragma_table_info(m.name) c
          WHERE m.type = 'table' AND c.name = 'user_id'`,
      )
      .all()
      .map((row) => row.name);
    const user = this.userById(userId);
    this._db.transaction(() => {
      // Codes and sends name the address, not the user.
      for (const [channel, address] of [
        ['phone', user?.phone],
        ['email', user?.email],
      ] as const) {
        if (address === null || address === undefined) continue;
        this.deleteCode(channel, address);
        this._db
          .prepare('DELETE FROM code_sends WHERE channel = ? AND address = ?')
          .run(channel, address);
      }
      for (const table of tables) {
        // Names come from the schema itself, never from a request.
        this._db
          .prepare(`DELETE FROM "${table.replaceAll('"', '""')}" WHERE user_id = ?`)
          .run(userId);
      }
      this._db.prepare('DELETE FROM users WHERE id = ?').run(userId);
    })();
  }

  /** Moves every change into the database file and empties the write-ahead log. */
  forgetDeletedPages(): void {
    this._db.pragma('wal_checkpoint(TRUNCATE)');
  }

  setPasswordHash(userId: string, hash: string): void {
    this._db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  }

  /**
   * Adds a session and ends the user's oldest beyond the newest `keep`: signing
   * in again and again must not grow the table without end.
   */
  addSession(
    tokenHash: string,
    userId: string,
    now: number,
    expiresAt: number,
    keep: number,
  ): void {
    this._db.transaction(() => {
      this._db
        .prepare(
          'INSERT INTO sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
        )
        .run(tokenHash, userId, now, expiresAt);
      this._db
        .prepare(
          `DELETE FROM sessions WHERE user_id = ? AND rowid NOT IN (
             SELECT rowid FROM sessions WHERE user_id = ?
             ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(userId, userId, keep);
    })();
  }

  /** The user of a session that has not ended. */
  userForSession(tokenHash: string, now: number): UserRow | undefined {
    return this._db
      .prepare<[string, number], UserRow>(
        `SELECT users.* FROM sessions JOIN users ON users.id = sessions.user_id
         WHERE sessions.token_hash = ? AND sessions.expires_at > ?`,
      )
      .get(tokenHash, now);
  }

  /** Ends every session of the user but the one kept. */
  deleteOtherSessions(userId: string, keptTokenHash: string): void {
    this._db
      .prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash <> ?')
      .run(userId, keptTokenHash);
  }

  deleteEndedSessions(now: number): void {
    this._db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(now);
  }

  code(channel: CodeChannel, address: string): CodeRow | undefined {
    return this._db
      .prepare<[string, string], CodeRow>(
        'SELECT code_hash, expires_at, failed_attempts FROM sign_in_codes WHERE channel = ? AND address = ?',
      )
      .get(channel, address);
  }

  /** Replaces any earlier code of the address and records the send. */
  putCode(
    channel: CodeChannel,
    address: string,
    codeHash: string,
    now: number,
    expiresAt: number,
  ): void {
    this._db.transaction(() => {
      this._db
        .prepare(
          `INSERT OR REPLACE INTO sign_in_codes (channel, address, code_hash, expires_at, failed_attempts)
           VALUES (?, ?, ?, ?, 0)`,
        )
        .run(channel, address, codeHash, expiresAt);
      this._db
        .prepare('INSERT INTO code_sends (channel, address, sent_at) VALUES (?, ?, ?)')
        .run(channel, address, now);
    })();
  }

  countFailedAttempt(channel: CodeChannel, address: string): void {
    this._db
      .prepare(
        'UPDATE sign_in_codes SET failed_attempts = failed_attempts + 1 WHERE channel = ? AND address = ?',
      )
      .run(channel, address);
  }

  deleteCode(channel: CodeChannel, address: string): void {
    this._db
      .prepare('DELETE FROM sign_in_codes WHERE channel = ? AND address = ?')
      .run(channel, address);
  }

  /** Drops the record of sends made up to the given time. */
  forgetSendsBefore(before: number): void {
    this._db.prepare('DELETE FROM code_sends WHERE sent_at <= ?').run(before);
  }

  /** Moves times ahead of `now` back to it: after the clock is set back, no limit outlasts its window. */
  pullSendsBackTo(now: number): void {
    this._db.prepare('UPDATE code_sends SET sent_at = ? WHERE sent_at > ?').run(now, now);
  }

  deleteExpiredCodes(now: number): void {
    this._db.prepare('DELETE FROM sign_in_codes WHERE expires_at <= ?').run(now);
  }

  /** Send times of the address since the given time, newest first. */
  sendsSince(channel: CodeChannel, address: string, since: number): number[] {
    return this._db
      .prepare<[string, string, number], { sent_at: number }>(
        'SELECT sent_at FROM code_sends WHERE channel = ? AND address = ? AND sent_at > ? ORDER BY sent_at DESC',
      )
      .all(channel, address, since)
      .map((row) => row.sent_at);
  }

  /** Runs the action in one transaction. */
  transaction<T>(action: () => T): T {
    return this._db.transaction(action)();
  }
}
