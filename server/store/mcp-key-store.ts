import type { SchemaStep, ServerDatabase } from './server-database';

export const mcpKeySchemaSteps: readonly SchemaStep[] = [
  {
    id: 'mcp-keys-1',
    sql: `
      CREATE TABLE mcp_keys (
        user_id TEXT PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
        key_hash TEXT NOT NULL UNIQUE,
        masked TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
  },
];

export interface McpKeyRow {
  user_id: string;
  key_hash: string;
  masked: string;
  created_at: number;
}

/** One MCP access key per account, kept only as its SHA-256 and its masked form. */
export class McpKeyStore {
  constructor(private readonly _db: ServerDatabase) {}

  forUser(userId: string): McpKeyRow | undefined {
    return this._db
      .prepare<[string], McpKeyRow>('SELECT * FROM mcp_keys WHERE user_id = ?')
      .get(userId);
  }

  /** Makes the account's key, replacing (and so revoking) any earlier one. */
  replace(userId: string, keyHash: string, masked: string, now: number): void {
    this._db
      .prepare(
        `INSERT INTO mcp_keys (user_id, key_hash, masked, created_at) VALUES (?, ?, ?, ?)
         ON CONFLICT (user_id) DO UPDATE SET
           key_hash = excluded.key_hash, masked = excluded.masked, created_at = excluded.created_at`,
      )
      .run(userId, keyHash, masked, now);
  }

  /** Makes a first key unless the account already has one; says whether it did. */
  createIfMissing(userId: string, keyHash: string, masked: string, now: number): boolean {
    const result = this._db
      .prepare(
        `INSERT OR IGNORE INTO mcp_keys (user_id, key_hash, masked, created_at)
         VALUES (?, ?, ?, ?)`,
      )
      .run(userId, keyHash, masked, now);
    return result.changes === 1;
  }

  /** The account a presented key belongs to, by the key's SHA-256. */
  userIdForKey(keyHash: string): string | undefined {
    return this._db
      .prepare<[string], { user_id: string }>('SELECT user_id FROM mcp_keys WHERE key_hash = ?')
      .get(keyHash)?.user_id;
  }
}
