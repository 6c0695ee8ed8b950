import type { ActivityStatsCompanion } from '../../db/tables/activity-stats';
import type { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import { isJsonObject } from '../../repositories/setting-text';
import { defaultTodoCategories } from '../../repositories/todo-categories';
import { HomeLayoutConfig } from '../../repositories/home-layout-config';
import { ExpenseCategoryConfig } from '../../repositories/expense-category-config';
import { appSettingsDefaults } from '../../repositories/app-settings-snapshot';
import { parsePhotos } from '../../repositories/moment-formats';
import { ScheduleSettings } from '../../repositories/schedule-settings';
import { isSuccessStatus, jsonRequestHeaders } from '../http/server-requests';
import type { SyncHttpTransport } from '../http/sync-http-transport';
import { activityRowsFrom, activityWindow } from './activity-pull';
import type { CloudRestoreService } from './cloud-restore-service';
import { applyInboxItem, toInt, textForm, type InboxTargets } from './inbox-operations';
import { buildSnapshotDocument, type SnapshotSources } from './snapshot-builder';
import type { JsonMap } from './snapshot-values';
import type { SyncBlobStorage } from './sync-blob-storage';
import type { SyncCredentials, SyncCredentialsResolver } from './sync-credentials';
import {
  decodeJson,
  formatSyncError,
  httpFailureException,
  isUnauthorized,
  SyncException,
} from './sync-errors';
import { sha256Hex } from '../../../core/utils/hex';

/** The outcome of one sync run. */
export interface McpSyncReport {
  /** False only when nobody is signed in. */
  readonly ran: boolean;
  readonly succeeded: boolean;
  readonly activityRows: number;
  readonly applied: number;
  readonly skipped: number;
  readonly error?: string;
}

export const syncInProgressMessage = '同步正在进行中';

function failedReport(error: string | undefined, ran = true): McpSyncReport {
  return {
    ran,
    succeeded: false,
    activityRows: 0,
    applied: 0,
    skipped: 0,
    ...(error === undefined ? {} : { error }),
  };
}

export interface McpSyncServiceOptions {
  /** The account's settings store. */
  settings: KvSettingsRepository;
  /** Owner id of the account database (absent on the device database). */
  ownerId: string | undefined;
  sources: SnapshotSources & InboxTargets;
  activityStats: {
    replaceNorquilInRange(
      rows: readonly ActivityStatsCompanion[],
      from: string,
      to: string,
    ): Promise<void>;
  };
  credentialsResolver: SyncCredentialsResolver;
  /** The device store the resolver reads; a 401 clears the session there. */
  deviceSettings: KvSettingsRepository;
  transport: SyncHttpTransport;
  cloudRestore: CloudRestoreService;
  blobStorage: SyncBlobStorage;
  /** Refreshes the cached AI task counts; never fails. */
  aiActivity?: { fetchAndCache(now: Date): Promise<unknown> };
  /** Awaited after every run that went through all its steps. */
  onSynced: () => Promise<unknown>;
  /** Not awaited; after a restore of the cloud snapshot into the empty database. */
  onCloudRestored: () => Promise<unknown> | void;
  now?: () => Date;
}

const countedModules = [
  'todos',
  'records',
  'habits',
  'habit_logs',
  'subscriptions',
  'anniversaries',
  'expenses',
  'class_courses',
  'time_capsules',
  'daily_answers',
];

function localRowCount(document: JsonMap): number {
  let count = 0;
  for (const key of countedModules) {
    const rows = document[key];
    if (Array.isArray(rows)) count += rows.length;
  }
  return count;
}

const settingsDefaults: readonly [string, string][] = [
  ['schedule_settings', JSON.stringify(ScheduleSettings.defaults.toJson())],
  ['home_layout_config', JSON.stringify(HomeLayoutConfig.defaults.toJson())],
  ['todo_categories', JSON.stringify(defaultTodoCategories)],
  ['expense_categories', JSON.stringify(ExpenseCategoryConfig.defaults.toJson())],
  ['app_settings', JSON.stringify(Object.fromEntries(appSettingsDefaults))],
];

/** Whether a document without rows still holds something the user set. */
function isMeaningful(document: JsonMap): boolean {
  const profile = isJsonObject(document.profile) ? document.profile : {};
  if (profile.avatarBlobId !== undefined) return true;
  if (typeof profile.bio === 'string' && profile.bio !== '') return true;
  const bells = document.bell_schedule_profiles;
  if (Array.isArray(bells) && bells.length > 0) return true;
  return settingsDefaults.some(([key, text]) => JSON.stringify(document[key]) !== text);
}

/**
 * The sync engine of one account scope. Runs are single-flight; sign-in,
 * account deletion and a manual restore hold new runs off while they work.
 */
export class McpSyncService {
  private _currentRun: Promise<McpSyncReport> | undefined;
  private _pauseCount = 0;
  private _shrinkBlocked: { count: number; token: string } | undefined;
  private readonly _now: () => Date;

  constructor(private readonly _o: McpSyncServiceOptions) {
    this._now = _o.now ?? (() => new Date());
  }

  /** Whether a run is in flight. */
  get isRunning(): boolean {
    return this._currentRun !== undefined;
  }

  syncAll(): Promise<McpSyncReport> {
    if (this._currentRun !== undefined || this._pauseCount > 0) {
      return Promise.resolve(failedReport(syncInProgressMessage));
    }
    const run = this._syncAll().finally(() => {
      this._currentRun = undefined;
    });
    this._currentRun = run;
    return run;
  }

  /** Waits for the run in flight, then runs `action` with new runs refused. */
  async runWithSyncPaused(action: () => Promise<void>): Promise<void> {
    this._pauseCount += 1;
    try {
      await this._currentRun?.catch(() => undefined);
      await action();
    } finally {
      this._pauseCount -= 1;
    }
  }

  /** Pushes pending moment deletions, then checks the cloud snapshot once per token. */
  async prepareAccountSnapshot(credentials: SyncCredentials): Promise<void> {
    await this._requireCurrentAccount(credentials);
    await this._pushMomentDeletions(credentials);
    const checked = await this._o.settings.getCheckedSnapshotSession();
    if (checked !== (await sha256Hex(credentials.token))) {
      await this._checkCloudSnapshot(credentials);
    }
  }

  buildSnapshot(credentials: SyncCredentials, now: Date): Promise<JsonMap> {
    return this._requireCurrentAccount(credentials).then(() =>
      buildSnapshotDocument(this._o.sources, credentials, now),
    );
  }

  applyInboxItem(now: Date, payload: JsonMap, tool: string): Promise<boolean> {
    return applyInboxItem(this._o.sources, now, payload, tool);
  }

  private _requireCurrentAccount(credentials: SyncCredentials): Promise<void> {
    return this._o.credentialsResolver.requireCurrent(credentials, this._o.ownerId);
  }

  private async _syncAll(): Promise<McpSyncReport> {
    const credentials = await this._o.credentialsResolver.resolve();
    if (credentials === undefined) {
      await this._o.settings.setCheckedSnapshotSession(undefined);
      return failedReport(undefined, false);
    }
    const lastInboxId = (await this._o.settings.getMcpSyncState()).lastInboxId;
    const now = this._now();
    try {
      const headers = jsonRequestHeaders(credentials.token);
      await this._requireCurrentAccount(credentials);
      await this.prepareAccountSnapshot(credentials);
      await this._backfillImages(credentials);
      const activityRows = await this._pullActivity(credentials, headers, now);
      await this._requireCurrentAccount(credentials);
      const inbox = await this._pullAndApplyInbox(credentials, headers, now, lastInboxId);
      await this._pushSnapshot(credentials, headers, now);
      await this._o.settings.recordMcpSyncResult({
        appliedCount: inbox.applied,
        inboxId: Math.max(lastInboxId, inbox.since),
        skippedCount: inbox.skipped,
        runAt: now,
      });
      await this._o.aiActivity?.fetchAndCache(now);
      try {
        await this._o.onSynced();
      } catch {
        // A failed re-plan of reminders does not fail the run.
      }
      return {
        ran: true,
        succeeded: true,
        activityRows,
        applied: inbox.applied,
        skipped: inbox.skipped,
      };
    } catch (error) {
      const message = formatSyncError(error);
      if (isUnauthorized(error)) {
        await this._o.deviceSettings.clearAuthUser({ ifToken: credentials.token });
      } else {
        await this._o.settings.recordMcpSyncError(message);
      }
      return failedReport(message);
    }
  }

  private async _checkCloudSnapshot(credentials: SyncCredentials): Promise<void> {
    const snapshot = await this._o.cloudRestore.fetch(credentials);
    await this._requireCurrentAccount(credentials);
    if (snapshot !== undefined) {
      if (await this._o.cloudRestore.restoreForLogin(snapshot, credentials)) {
        try {
          void Promise.resolve(this._o.onCloudRestored()).catch(() => undefined);
        } catch {
          // The restore counter is cosmetic; the data is in place.
        }
      }
    }
    // Kept as a digest: the session token is a secret.
    await this._o.settings.setCheckedSnapshotSession(await sha256Hex(credentials.token));
  }

  private async _pushMomentDeletions(credentials: SyncCredentials): Promise<void> {
    const outbox = await this._o.sources.moments.getDeletionOutbox();
    for (const row of outbox) {
      await this._requireCurrentAccount(credentials);
      const reply = await this._o.transport.post(
        `${credentials.baseUrl}/api/v1/snapshot/records/delete`,
        JSON.stringify({ sync_id: row.syncIdentity }),
        jsonRequestHeaders(credentials.token),
      );
      if (reply.statusCode !== 200) {
        throw httpFailureException('同步已删除的瞬间失败', reply.statusCode);
      }
      await this._requireCurrentAccount(credentials);
      await this._o.sources.moments.acknowledgeDeletion(row.id);
    }
  }

  private async _backfillImages(credentials: SyncCredentials): Promise<void> {
    const userId = credentials.user.id;
    const { moments, momentPhotos, settings } = this._o.sources;
    const failures: unknown[] = [];
    const upload = async (file: string | undefined, attach: (blobId: string) => Promise<void>) => {
      if (file === undefined) return;
      await this._requireCurrentAccount(credentials);
      try {
        const blobId = await this._o.blobStorage.uploadIfPresent(credentials, file);
        if (blobId === undefined) return;
        await this._requireCurrentAccount(credentials);
        await attach(blobId);
      } catch (error) {
        if (isUnauthorized(error)) throw error;
        failures.push(error);
      }
    };
    for (const record of await moments.getForSnapshot()) {
      for (const photo of parsePhotos(record.photoPaths)) {
        if (typeof photo.blobId === 'string' && photo.ownerId === userId) continue;
        await upload(await momentPhotos.resolveFile(photo.path), (blobId) =>
          moments.attachPhotoBlob(record.id, photo.path, blobId, userId),
        );
      }
    }
    const avatarPath = await settings.getProfileAvatarPath();
    if (avatarPath !== '' && (await settings.getProfileAvatarBlobId(userId)) === undefined) {
      await upload(avatarPath, (blobId) =>
        settings.attachProfileAvatarBlob({ avatarPath, blobId, ownerId: userId }),
      );
    }
    if (failures.length > 0) throw failures[0];
  }

  private async _pullActivity(
    credentials: SyncCredentials,
    headers: Record<string, string>,
    now: Date,
  ): Promise<number> {
    const { from, to } = activityWindow(now);
    const query = new URLSearchParams({ from, to });
    const reply = await this._o.transport.get(
      `${credentials.baseUrl}/api/v1/activity?${query.toString()}`,
      headers,
    );
    if (!isSuccessStatus(reply.statusCode)) {
      throw httpFailureException('拉取活跃数据失败', reply.statusCode);
    }
    const decoded = decodeJson(reply.body);
    if (!isJsonObject(decoded)) throw new SyncException('活跃数据响应格式无效');
    // Days outside the window would never be replaced again, so they are not stored.
    const rows = activityRowsFrom(decoded).filter(
      (row) => row.date !== undefined && row.date >= from && row.date <= to,
    );
    await this._o.activityStats.replaceNorquilInRange(rows, from, to);
    return rows.length;
  }

  private async _pullAndApplyInbox(
    credentials: SyncCredentials,
    headers: Record<string, string>,
    now: Date,
    lastInboxId: number,
  ): Promise<{ applied: number; skipped: number; since: number }> {
    const query = lastInboxId >= 1 ? `?since=${lastInboxId}` : '';
    const reply = await this._o.transport.get(
      `${credentials.baseUrl}/api/v1/inbox${query}`,
      headers,
    );
    if (!isSuccessStatus(reply.statusCode)) {
      throw httpFailureException('拉取收件箱失败', reply.statusCode);
    }
    const decoded = decodeJson(reply.body);
    const items: unknown[] =
      isJsonObject(decoded) && Array.isArray(decoded.items) ? (decoded.items as unknown[]) : [];
    let since = lastInboxId;
    const applied: number[] = [];
    const skipped: number[] = [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const id = toInt(item.id, -1);
      if (id < 1) continue;
      const tool = textForm(item.tool)?.trim() ?? '';
      const payload = isJsonObject(item.payload) ? { ...item.payload } : {};
      since = Math.max(since, id);
      let done = false;
      try {
        done = await this.applyInboxItem(now, payload, tool);
      } catch {
        // A refused item is acknowledged as skipped.
      }
      (done ? applied : skipped).push(id);
    }
    if (applied.length > 0 || skipped.length > 0) {
      await this._requireCurrentAccount(credentials);
      const ack = await this._o.transport.post(
        `${credentials.baseUrl}/api/v1/inbox/ack`,
        JSON.stringify({ ids: applied, skipped_ids: skipped }),
        headers,
      );
      if (!isSuccessStatus(ack.statusCode)) {
        throw httpFailureException('收件箱回执失败', ack.statusCode);
      }
    }
    return { applied: applied.length, skipped: skipped.length, since };
  }

  private async _pushSnapshot(
    credentials: SyncCredentials,
    headers: Record<string, string>,
    now: Date,
  ): Promise<boolean> {
    const document = await this.buildSnapshot(credentials, now);
    const count = localRowCount(document);
    const blocked = this._shrinkBlocked;
    if (blocked !== undefined && blocked.token === credentials.token && blocked.count >= count) {
      return false;
    }
    if (count === 0) {
      if (!isMeaningful(document)) return false;
      const cloud = await this._o.cloudRestore.fetch(credentials);
      if (cloud !== undefined && cloud.coreRecordCount > 0) return false;
      const bells = document.bell_schedule_profiles;
      if (Array.isArray(bells) && bells.length === 0 && cloud?.hasBellSchedules === true) {
        return false;
      }
    }
    await this._requireCurrentAccount(credentials);
    const reply = await this._o.transport.post(
      `${credentials.baseUrl}/api/v1/snapshot`,
      JSON.stringify(document),
      headers,
    );
    if (reply.statusCode === 409) {
      const body = decodeJson(reply.body);
      if (!isJsonObject(body)) throw new SyncException('上传快照失败（HTTP 409）');
      if (body.error === 'SNAPSHOT_SHRINK_BLOCKED') {
        this._shrinkBlocked = { count, token: credentials.token };
        await this._o.settings.setCheckedSnapshotSession(undefined);
        await this._checkCloudSnapshot(credentials);
        return false;
      }
    }
    if (!isSuccessStatus(reply.statusCode)) {
      throw httpFailureException('上传快照失败', reply.statusCode);
    }
    this._shrinkBlocked = undefined;
    return true;
  }
}
