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

/**
 * The inbox items handled since the last acknowledgement went through, kept
 * after each one: a run cut short (the app killed, an acknowledgement
 * refused) resumes after them and acknowledges them, instead of applying
 * them again.
 */
export interface InboxProgress {
  /** The highest inbox id handled. */
  since: number;
  applied: readonly number[];
  skipped: readonly number[];
}

const ids = (value: unknown): number[] =>
  Array.isArray(value) ? value.filter((id): id is number => Number.isSafeInteger(id)) : [];

export function parseInboxProgress(text: string | undefined): InboxProgress | undefined {
  if (text === undefined) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null) return undefined;
    const { since, applied, skipped } = value as Record<string, unknown>;
    if (typeof since !== 'number' || !Number.isSafeInteger(since)) return undefined;
    return { since, applied: ids(applied), skipped: ids(skipped) };
  } catch {
    // An unreadable record is as if none was kept: the server's cursor still holds.
    return undefined;
  }
}
