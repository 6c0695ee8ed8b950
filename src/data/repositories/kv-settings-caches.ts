import { map, type Observable } from 'rxjs';
import { KvSettings } from '../db/tables/kv-settings';
import { AiActivityCache } from './ai-activity-cache';
import { HomeQuote } from './home-quote';
import { toValues, type KvSettingsAccess } from './kv-settings-access';
import {
  mcpSyncKeys,
  McpSyncState,
  parseInboxProgress,
  type InboxProgress,
} from './mcp-sync-state';
import { formatLocalDateTime } from './setting-text';

const keys = {
  aiActivityCache: 'ai_activity_cache',
  homeQuoteCache: 'home_quote_cache',
  dismissedAnnouncement: 'dismissed_announcement_updated_at',
} as const;

const mcpSyncKeyList: readonly string[] = Object.values(mcpSyncKeys);
// Kept on disk so that a restart of the same session does not restore deleted rows again.
const checkedSnapshotSessionKey = 'mcp_checked_snapshot_session';
const pushedSnapshotDigestKey = 'mcp_pushed_snapshot_digest';
// Apart from the sync state, whose watchers need not wake for every inbox item.
const inboxProgressKey = 'mcp_inbox_progress';

/** What the account store keeps of the cloud: the home page's caches, the announcement, the sync state. */
export class CachedSettings {
  constructor(private readonly access: KvSettingsAccess) {}

  async getAiActivityCache(): Promise<AiActivityCache | undefined> {
    return AiActivityCache.tryParseJsonString(await this.access.dao.getValue(keys.aiActivityCache));
  }

  watchAiActivityCache(): Observable<AiActivityCache | undefined> {
    return this.access.dao
      .watchValue(keys.aiActivityCache)
      .pipe(map((text) => AiActivityCache.tryParseJsonString(text)));
  }

  saveAiActivityCache(cache: AiActivityCache): Promise<void> {
    return this.access.dao.setValue(keys.aiActivityCache, cache.encodeJson());
  }

  async getCachedHomeQuote(): Promise<HomeQuote | undefined> {
    return HomeQuote.tryParseJsonString(await this.access.dao.getValue(keys.homeQuoteCache));
  }

  saveCachedHomeQuote(quote: HomeQuote): Promise<void> {
    return this.access.dao.setValue(keys.homeQuoteCache, quote.encodeJson());
  }

  async getDismissedAnnouncementUpdatedAt(): Promise<string | undefined> {
    const text = (await this.access.dao.getValue(keys.dismissedAnnouncement))?.trim();
    return text === '' ? undefined : text;
  }

  setDismissedAnnouncementUpdatedAt(text: string): Promise<void> {
    return this.access.dao.setValue(keys.dismissedAnnouncement, text.trim());
  }

  // The AI-inbox sync state.

  async getMcpSyncState(): Promise<McpSyncState> {
    const rows = await this.access.executor.select(KvSettings, {
      where: (c) => c.key.isIn(mcpSyncKeyList),
    });
    return McpSyncState.fromSettings(toValues(rows));
  }

  watchMcpSyncState(): Observable<McpSyncState> {
    return this.access.dao.db
      .watchSelect(KvSettings, { where: (c) => c.key.isIn(mcpSyncKeyList) })
      .pipe(map((rows) => McpSyncState.fromSettings(toValues(rows))));
  }

  /**
   * Separate writes; an inbox id of 0 or below keeps the stored cursor. The
   * notice replaces the last one, and none clears it.
   */
  async recordMcpSyncResult(result: McpSyncResult): Promise<void> {
    const { dao } = this.access;
    await dao.setValue(mcpSyncKeys.lastSyncAt, formatLocalDateTime(result.runAt));
    await dao.setValue(mcpSyncKeys.appliedCount, String(result.appliedCount));
    await dao.setValue(mcpSyncKeys.skippedCount, String(result.skippedCount));
    if (result.inboxId > 0) await dao.setValue(mcpSyncKeys.lastInboxId, String(result.inboxId));
    await dao.deleteKey(mcpSyncKeys.lastSyncError);
    if (result.notice === undefined) await dao.deleteKey(mcpSyncKeys.lastSyncNotice);
    else await dao.setValue(mcpSyncKeys.lastSyncNotice, result.notice);
  }

  recordMcpSyncError(message: string): Promise<void> {
    return this.access.dao.setValue(mcpSyncKeys.lastSyncError, message);
  }

  async getInboxProgress(): Promise<InboxProgress | undefined> {
    return parseInboxProgress(await this.access.dao.getValue(inboxProgressKey));
  }

  /** None forgets it, once the server has the acknowledgement. */
  async setInboxProgress(progress: InboxProgress | undefined): Promise<void> {
    if (progress === undefined) await this.access.dao.deleteKey(inboxProgressKey);
    else await this.access.dao.setValue(inboxProgressKey, JSON.stringify(progress));
  }

  /** The digest of the last snapshot the server accepted from this device. */
  getPushedSnapshotDigest(): Promise<string | undefined> {
    return this.access.dao.getValue(pushedSnapshotDigestKey);
  }

  setPushedSnapshotDigest(digest: string | undefined): Promise<void> {
    return this.writeDigest(pushedSnapshotDigestKey, digest);
  }

  /** The digest of the session whose cloud snapshot was last offered for restore. */
  getCheckedSnapshotSession(): Promise<string | undefined> {
    return this.access.dao.getValue(checkedSnapshotSessionKey);
  }

  setCheckedSnapshotSession(digest: string | undefined): Promise<void> {
    return this.writeDigest(checkedSnapshotSessionKey, digest);
  }

  private async writeDigest(key: string, digest: string | undefined): Promise<void> {
    if (digest === undefined) await this.access.dao.deleteKey(key);
    else await this.access.dao.setValue(key, digest);
  }
}

/** One finished AI-inbox sync run. */
export interface McpSyncResult {
  appliedCount: number;
  inboxId: number;
  skippedCount: number;
  runAt: Date;
  notice?: string;
}
