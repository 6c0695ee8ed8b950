import type Database from 'better-sqlite3';

/** One change of the server's schema, applied once and remembered by its id. */
export interface SchemaStep {
  /** Unique and never reused, such as "accounts-1". */
  id: string;
  sql: string;
}

export type ServerDatabase = Database.Database;
