import { parseIntegerText, parseIsoDateTime } from './setting-text';

export const mcpSyncKeys = {
  lastSyncAt: 'mcp_last_sync_at',
  appliedCount: 'mcp_last_applied_count',
  skippedCount: 'mcp_last_skipped_count',
  lastInboxId: 'mcp_last_inbox_id',
  lastSyncError: 'mcp_last_sync_error',
  lastSyncNotice: 'mcp_last_sync_notice',
} as const;

/** The outcome of the last AI-inbox sync as stored. */
export class McpSyncState {
  constructor(
    readonly lastSyncAt: Date | undefined,
    readonly appliedCount: number,
    readonly skippedCount: number,
    readonly lastInboxId: number,
    readonly lastSyncError: string | undefined,
    /** What the last run that went through could not upload (a photo, a snapshot too large). */
    readonly lastSyncNotice?: string,
  ) {}

  static fromSettings(values: ReadonlyMap<string, string>): McpSyncState {
    const count = (key: string) => parseIntegerText(values.get(key)) ?? 0;
    const text = (key: string) => {
      const value = values.get(key);
      return value === undefined || value === '' ? undefined : value;
    };
    return new McpSyncState(
      parseIsoDateTime(values.get(mcpSyncKeys.lastSyncAt)),
      count(mcpSyncKeys.appliedCount),
      count(mcpSyncKeys.skippedCount),
      count(mcpSyncKeys.lastInboxId),
      text(mcpSyncKeys.lastSyncError),
      text(mcpSyncKeys.lastSyncNotice),
    );
  }
}
