import { createHash } from 'node:crypto';
import type { SessionRecords, StoredSession } from '../mcp/sessions';
import type { SchemaStep, ServerDatabase } from './server-database';

export const mcpSessionSchemaSteps: readonly SchemaStep[] = [
  {
    id: 'mcp-sessions-1',
    sql: `
      CREATE TABLE mcp_sessions (
        id_hash TEXT PRIMARY KEY,
        key_hash TEXT NOT NULL,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        client_name TEXT NOT NULL,
        client_version TEXT NOT NULL,
        protocol_version TEXT NOT NULL,
        last_seen_at INTEGER NOT NULL
      );
      CREATE INDEX mcp_sessions_key ON mcp_sessions (key_hash, last_seen_at);
    `,
  },
];

interface Row {
  key_hash: string;
  user_id: string;
  client_name: string;
  client_version: string;
  protocol_version: string;
  last_seen_at: number;
}

// A session id is kept as its SHA-256, like the keys: the file alone opens nothing.
const idHash = (id: string) => createHash('sha256').update(id).digest('hex');

/** The MCP sessions of every account, so that a restart of the server ends none. */
export class McpSessionStore implements SessionRecords {
  constructor(private readonly _db: ServerDatabase) {}

  save(id: string, session: StoredSession, perKey: number): void {
    this._db.transaction(() => {
      this._db
        .prepare(
          `INSERT OR REPLACE INTO mcp_sessions (id_hash, key_hash, user_id, client_name,
             client_version, protocol_version, last_seen_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          idHash(id),
          session.keyHash,
          session.userId,
          session.client.name,
          session.client.version,
          session.protocolVersion,
          session.lastSeenAt,
        );
      this._db
        .prepare(
          `DELETE FROM mcp_sessions WHERE key_hash = ? AND id_hash NOT IN (
             SELECT id_hash FROM mcp_sessions WHERE key_hash = ?
             ORDER BY last_seen_at DESC, rowid DESC LIMIT ?)`,
        )
        .run(session.keyHash, session.keyHash, perKey);
    })();
  }

  touch(id: string, lastSeenAt: number): void {
    this._db
      .prepare('UPDATE mcp_sessions SET last_seen_at = ? WHERE id_hash = ?')
      .run(lastSeenAt, idHash(id));
  }

  find(id: string): StoredSession | undefined {
    const row = this._db
      .prepare<[string], Row>('SELECT * FROM mcp_sessions WHERE id_hash = ?')
      .get(idHash(id));
    if (row === undefined) return undefined;
    return {
      keyHash: row.key_hash,
      userId: row.user_id,
      client: { name: row.client_name, version: row.client_version },
      protocolVersion: row.protocol_version,
      lastSeenAt: row.last_seen_at,
    };
  }

  remove(id: string): void {
    this._db.prepare('DELETE FROM mcp_sessions WHERE id_hash = ?').run(idHash(id));
  }

  pullBackTo(now: number): void {
    this._db
      .prepare('UPDATE mcp_sessions SET last_seen_at = ? WHERE last_seen_at > ?')
      .run(now, now);
  }

  removeUsedBefore(before: number): void {
    this._db.prepare('DELETE FROM mcp_sessions WHERE last_seen_at < ?').run(before);
  }
}
