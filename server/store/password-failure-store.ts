import type { SchemaStep, ServerDatabase } from './server-database';

export const passwordFailureSchemaSteps: readonly SchemaStep[] = [
  {
    id: 'password-failures-1',
    sql: `
      CREATE TABLE password_failures (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        scope TEXT NOT NULL,
        subject TEXT NOT NULL,
        failed_at INTEGER NOT NULL
      );
      CREATE INDEX password_failures_subject ON password_failures (scope, subject, failed_at);
    `,
  },
];

/** What a failure is counted against: the phone tried, or the client that tried it. */
export type FailureScope = 'phone' | 'client';

/** Failed password sign-ins as rows, so the limits hold across a restart; times in unix ms. */
export class PasswordFailureStore {
  constructor(private readonly _db: ServerDatabase) {}

  /** Times of the subject's failures after `since`, oldest first. */
  failuresSince(scope: FailureScope, subject: string, since: number): number[] {
    return this._db
      .prepare<[string, string, number], { failed_at: number }>(
        `SELECT failed_at FROM password_failures
         WHERE scope = ? AND subject = ? AND failed_at > ? ORDER BY failed_at`,
      )
      .all(scope, subject, since)
      .map((row) => row.failed_at);
  }

  /** Records one failure and returns its id. */
  add(scope: FailureScope, subject: string, at: number): number {
    const result = this._db
      .prepare('INSERT INTO password_failures (scope, subject, failed_at) VALUES (?, ?, ?)')
      .run(scope, subject, at);
    return Number(result.lastInsertRowid);
  }

  remove(ids: readonly number[]): void {
    const statement = this._db.prepare('DELETE FROM password_failures WHERE id = ?');
    for (const id of ids) statement.run(id);
  }

  clear(scope: FailureScope, subject: string): void {
    this._db
      .prepare('DELETE FROM password_failures WHERE scope = ? AND subject = ?')
      .run(scope, subject);
  }

  /** Moves times ahead of `now` back to it: after the clock is set back, no limit outlasts its window. */
  pullBackTo(now: number): void {
    this._db
      .prepare('UPDATE password_failures SET failed_at = ? WHERE failed_at > ?')
      .run(now, now);
  }

  /** Drops failures that no window reaches any more. */
  forgetBefore(before: number): void {
    this._db.prepare('DELETE FROM password_failures WHERE failed_at <= ?').run(before);
  }

  transaction<T>(action: () => T): T {
    return this._db.transaction(action)();
  }
}
