// Messages between a browser SQLite driver and its worker.
import type { RunResult, SqlRow, SqlValue } from './types';

/** Where a worker keeps its database: its own pool for one file, or memory. */
export type WorkerTarget =
  { kind: 'file'; path: string; poolDirectory: string; vfsName: string } | { kind: 'memory' };

/**
 * What the page asks a worker to open: a file by its path (the worker names
 * its pool, so that the page need not wait for a digest first), or memory.
 */
export type OpenTarget = { kind: 'file'; path: string } | { kind: 'memory' };

export type WorkerRequest =
  | { op: 'open'; target: OpenTarget }
  | { op: 'run'; sql: string; params: readonly SqlValue[] }
  | { op: 'runMany'; sql: string; paramLists: readonly (readonly SqlValue[])[] }
  | { op: 'select'; sql: string; params: readonly SqlValue[] }
  | { op: 'exec'; sql: string }
  | { op: 'close' }
  /** For a pool no connection uses: whether it holds the file (and deletes it when asked). */
  | { op: 'inspect'; target: WorkerTarget & { kind: 'file' }; remove: boolean }
  /** For a pool no connection uses: the file's bytes as stored, or null when it holds none. */
  | { op: 'read'; target: WorkerTarget & { kind: 'file' } };

export type WorkerResult = RunResult | RunResult[] | SqlRow[] | Uint8Array | boolean | null;

export interface WorkerError {
  name: string;
  message: string;
  code?: string;
  /** Set when the storage cannot be used: held by another page, or missing in this browser. */
  unavailable?: 'held' | 'missing';
  /** Set when the file failed its integrity check; the message lists the problems. */
  damaged?: true;
}

export type WorkerReply =
  { id: number; ok: true; result: WorkerResult } | { id: number; ok: false; error: WorkerError };

/**
 * The first message to a worker may carry SQLite's module, compiled once by
 * the page, so that no worker fetches and compiles it again.
 */
export type WorkerMessage = WorkerRequest & { id: number; engine?: WebAssembly.Module };
