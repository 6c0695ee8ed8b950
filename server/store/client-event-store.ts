import type { SchemaStep, ServerDatabase } from './server-database';

export const clientEventSchemaSteps: readonly SchemaStep[] = [
  {
    id: 'client-events-1',
    sql: `
      CREATE TABLE client_events (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        kind TEXT NOT NULL,
        client TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX client_events_client ON client_events (kind, client, at);
    `,
  },
];

/** What a client may do only so often without signing in. */
export type ClientEventKind = 'code-send' | 'crash-report';

/**
 * The requests of each client address that count against a limit, as rows so
 * the limits hold across a restart; times in unix ms.
 */
export class ClientEventStore {
  constructor(private readonly _db: ServerDatabase) {}

  /** Times of the client's events of this kind after `since`, oldest first. */
  timesSince(kind: ClientEventKind, client: string, since: number): number[] {
    return this._db
      .prepare<[string, string, number], { at: number }>(
        'SELECT at FROM client_events WHERE kind = ? AND client = ? AND at > ? ORDER BY at',
      )
      .all(kind, client, since)
      .map((row) => row.at);
  }

  add(kind: ClientEventKind, client: string, at: number): void {
    this._db
      .prepare('INSERT INTO client_events (kind, client, at) VALUES (?, ?, ?)')
      .run(kind, client, at);
  }

  /** Moves times ahead of `now` back to it: after the clock is set back, no limit outlasts its window. */
  pullBackTo(kind: ClientEventKind, now: number): void {
    this._db
      .prepare('UPDATE client_events SET at = ? WHERE kind = ? AND at > ?')
      .run(now, kind, now);
  }

  /** Drops the events of this kind that its window no longer reaches. */
  forgetBefore(kind: ClientEventKind, before: number): void {
    this._db.prepare('DELETE FROM client_events WHERE kind = ? AND at <= ?').run(kind, before);
  }
}
