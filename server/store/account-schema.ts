/*
 * Holds the SQL that sets up the account tables, as ordered steps with an id each. `accounts-2`
 * empties a table that `accounts-1` creates, so it has to stay after it.
 */
import type { SchemaStep } from './server-database';

/**
 * `phone` and `email` may be null for many users, as SQLite's UNIQUE lets nulls repeat. The key of
 * `sign_in_codes` allows one code per channel and address, while `code_sends` has no key and keeps
 * a row for each send.
 */
export const accountSchemaSteps: readonly SchemaStep[] = [
  {
    id: 'accounts-1',
    sql: `
      CREATE TABLE users (
        id TEXT PRIMARY KEY,
        phone TEXT UNIQUE,
        email TEXT UNIQUE,
        password_hash TEXT,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE sessions (
        token_hash TEXT PRIMARY KEY,
        user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);
      CREATE TABLE sign_in_codes (
        channel TEXT NOT NULL,
        address TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        expires_at INTEGER NOT NULL,
        failed_attempts INTEGER NOT NULL DEFAULT 0,
        PRIMARY KEY (channel, address)
      );
      CREATE TABLE code_sends (
        channel TEXT NOT NULL,
        address TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX code_sends_address ON code_sends(channel, address, sent_at);
    `,
  },
  {
    // Codes were kept as plain SHA-256 digests, which anyone reading the database can
    // reverse; they live minutes, so they go rather than being converted.
    id: 'accounts-2',
    sql: 'DELETE FROM sign_in_codes;',
  },
];
