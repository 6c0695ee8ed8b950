import type { McpSyncReport } from './sync/mcp-sync-service';
import type { SyncCredentials } from './sync/sync-credentials';

export type { McpSyncReport, SyncCredentials };

/** What the account screens use of the scope's sync engine. */
export interface AccountSyncEngine {
  /** One run; a run already in flight, or paused sync, answers with a failed report. */
  syncAll(): Promise<McpSyncReport>;
  /** Waits for a run in flight, then holds new runs off until `action` has finished. */
  runWithSyncPaused(action: () => Promise<void>): Promise<void>;
}

/** What the restore row shows of a cloud snapshot. */
export interface CloudSnapshotSummary {
  /** When the server stored it. */
  updatedAt: Date;
  /** Rows of all modules, the appends inside moments included. */
  totalRecords: number;
}

/** What the account screens use of the cloud restore. */
export interface CloudRestoreGateway {
  /** The server's snapshot, or `undefined` when it holds none. */
  fetch(credentials: SyncCredentials): Promise<CloudSnapshotSummary | undefined>;
  /** Replaces the local data of every category the snapshot holds. */
  restore(snapshot: CloudSnapshotSummary, credentials: SyncCredentials): Promise<void>;
}
