import type { ActivityStatsCompanion } from '../../db/tables/activity-stats';
import type { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import { isJsonObject } from '../../repositories/setting-text';
import { defaultTodoCategories } from '../../repositories/todo-categories';
import { HomeLayoutConfig } from '../../repositories/home-layout-config';
import { ExpenseCategoryConfig } from '../../repositories/expense-category-config';
import { appSettingsDefaults } from '../../repositories/app-settings-snapshot';
import { parsePhotos } from '../../repositories/moment-formats';
import { ScheduleSettings } from '../../repositories/schedule-settings';
import { gzipBytes } from '../http/gzip';
import { isSuccessStatus, jsonRequestHeaders } from '../http/server-requests';
import type { SyncHttpTransport } from '../http/sync-http-transport';
import { activityRowsFrom, activityWindow } from './activity-pull';
import type { CloudRestoreService, RestoreProgressListener } from './cloud-restore-service';
import type { Transaction } from '../../db/table/executor';
import {
  applyInboxItem,
  inboxTargetsIn,
  toInt,
  textForm,
  type InboxSources,
} from './inbox-operations';
import {
  buildSnapshotDraft,
  nothingKept,
  readSnapshotHead,
  type KeptOnDevice,
  type SnapshotDraft,
  type SnapshotSources,
} from './snapshot-builder';
import { photoKey } from './snapshot-moments';
import type { JsonMap } from './snapshot-values';
import { UnuploadableFileError, type SyncBlobStorage } from './sync-blob-storage';
import {
  avatarNotice,
  joinNotices,
  momentPhotoNotice,
  oversizeNotice,
  refusedSizeNotice,
} from './sync-notices';
import type { SyncCredentials, SyncCredentialsResolver } from './sync-credentials';
import {
  decodeJson,
  formatSyncError,
  httpFailureException,
  isUnauthorized,
  SyncException,
} from './sync-errors';
import { concatBytes, sha256Hex, sha256HexOfBytes } from '../../../core/utils/hex';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { isStorageFailure } from '../../../platform/sqlite/types';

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
  sources: SnapshotSources & InboxSources;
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
  /** The server's limits; tests make them small. */
  snapshotLimits?: { wireBytes: number; textBytes: number };
}

/** What the server takes of one snapshot: on the wire (gzip), and as JSON text once unpacked. */
export const snapshotLimits = { wireBytes: 32 * 1024 * 1024, textBytes: 128 * 1024 * 1024 };

/** The tables whose rows are in the snapshot; the settings are compared by value instead. */
const snapshotTables = [
  'todos',
  'records',
  'record_appends',
  'daily_answers',
  'time_capsules',
  'habits',
  'habit_logs',
  'subscriptions',
  'anniversaries',
  'expenses',
  'class_courses',
  'bell_schedule_profiles',
];

const settingsDefaults: readonly [string, string][] = [
  ['schedule_settings', JSON.stringify(ScheduleSettings.defaults.toJson())],
  ['home_layout_config', JSON.stringify(HomeLayoutConfig.defaults.toJson())],
  ['todo_categories', JSON.stringify(defaultTodoCategories)],
  ['expense_categories', JSON.stringify(ExpenseCategoryConfig.defaults.toJson())],
  ['app_settings', JSON.stringify(Object.fromEntries(appSettingsDefaults))],
];

/** Whether a document without rows still holds something the user set (its head is enough). */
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
  /** Counts the writes to the snapshot's tables that this engine has seen. */
  private _rowChanges = 0;
  /** What the last push decided, for the data as it stood then. */
  private _lastPush: { state: string; outcome: { notice?: string } } | undefined;
  private readonly _stopListening: () => void;

  constructor(private readonly _o: McpSyncServiceOptions) {
    this._now = _o.now ?? (() => new Date());
    this._stopListening = _o.sources.database.changes.listen(snapshotTables, () => {
      this._rowChanges += 1;
    });
  }

  /** Stops watching the database. */
  dispose(): void {
    this._stopListening();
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

  /**
   * Pushes pending moment deletions, then checks the cloud snapshot once per
   * token; `onProgress` hears how far a restore of it is.
   */
  async prepareAccountSnapshot(
    credentials: SyncCredentials,
    onProgress?: RestoreProgressListener,
  ): Promise<void> {
    await this._requireCurrentAccount(credentials);
    await this._pushMomentDeletions(credentials);
    const checked = await this._o.settings.getCheckedSnapshotSession();
    if (checked !== (await sha256Hex(credentials.token))) {
      await this._checkCloudSnapshot(credentials, onProgress);
    }
  }

  async buildSnapshot(credentials: SyncCredentials, now: Date): Promise<JsonMap> {
    await this._requireCurrentAccount(credentials);
    const draft = await buildSnapshotDraft(this._o.sources, credentials, now);
    return JSON.parse(draft.text) as JsonMap;
  }

  /** Applies one item; inside `tx` when given, its writes and hooks wait for that commit. */
  applyInboxItem(now: Date, payload: JsonMap, tool: string, tx?: Transaction): Promise<boolean> {
    const { sources } = this._o;
    return applyInboxItem(
      tx === undefined ? sources : inboxTargetsIn(sources, tx),
      now,
      payload,
      tool,
    );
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
      const backfill = await this._backfillImages(credentials);
      const activityRows = await this._pullActivity(credentials, headers, now);
      await this._requireCurrentAccount(credentials);
      const inbox = await this._pullAndApplyInbox(credentials, headers, now, lastInboxId);
      const push = await this._pushSnapshot(credentials, headers, now, backfill.kept);
      const notice = joinNotices([
        ...(push.notice === undefined ? [] : [push.notice]),
        ...backfill.notices,
      ]);
      await this._o.settings.recordMcpSyncResult({
        appliedCount: inbox.applied,
        inboxId: Math.max(lastInboxId, inbox.since),
        skippedCount: inbox.skipped,
        runAt: now,
        ...(notice === undefined ? {} : { notice }),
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

  private async _checkCloudSnapshot(
    credentials: SyncCredentials,
    onProgress?: RestoreProgressListener,
  ): Promise<void> {
    onProgress?.({ step: 'reading', done: 0, total: 0 });
    const snapshot = await this._o.cloudRestore.fetch(credentials);
    await this._requireCurrentAccount(credentials);
    // A server without our copy needs the next push, changed or not.
    if (snapshot === undefined) await this._forgetPushedSnapshot();
    if (snapshot !== undefined) {
      if (await this._o.cloudRestore.restoreForLogin(snapshot, credentials, onProgress)) {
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
      // The server refuses a blank identity, and nothing there could match it.
      if (row.syncIdentity.trim() === '') {
        await this._o.sources.moments.acknowledgeDeletion(row.id);
        continue;
      }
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

  /**
   * Uploads the photos and the avatar that have no blob of this user yet. A
   * file that can never be uploaded stays on the device, is named in the
   * notices and holds nothing back; any other failure fails the run after the
   * other uploads.
   */
  private async _backfillImages(
    credentials: SyncCredentials,
  ): Promise<{ kept: KeptOnDevice; notices: string[] }> {
    const userId = credentials.user.id;
    const { moments, momentPhotos, settings } = this._o.sources;
    const failures: unknown[] = [];
    const notices: string[] = [];
    const keptPhotos = new Set<string>();
    let avatarKept = false;
    const upload = async (
      file: string | undefined,
      attach: (blobId: string) => Promise<void>,
      keep: (reason: string) => void,
    ) => {
      if (file === undefined) return;
      await this._requireCurrentAccount(credentials);
      try {
        const blobId = await this._o.blobStorage.uploadIfPresent(credentials, file);
        if (blobId === undefined) return;
        await this._requireCurrentAccount(credentials);
        await attach(blobId);
      } catch (error) {
        if (isUnauthorized(error)) throw error;
        if (error instanceof UnuploadableFileError) keep(error.reason);
        else failures.push(error);
      }
    };
    for (const record of await moments.getAwaitingPhotoUpload(userId)) {
      for (const [index, photo] of parsePhotos(record.photoPaths).entries()) {
        if (typeof photo.blobId === 'string' && photo.ownerId === userId) continue;
        await upload(
          await momentPhotos.resolveFile(photo.path),
          (blobId) => moments.attachPhotoBlob(record.id, photo.path, blobId, userId),
          (reason) => {
            keptPhotos.add(photoKey(record.id, photo.path));
            notices.push(momentPhotoNotice(record, index, reason));
          },
        );
      }
    }
    const avatarPath = await settings.getProfileAvatarPath();
    if (avatarPath !== '' && (await settings.getProfileAvatarBlobId(userId)) === undefined) {
      await upload(
        avatarPath,
        (blobId) => settings.attachProfileAvatarBlob({ avatarPath, blobId, ownerId: userId }),
        (reason) => {
          avatarKept = true;
          notices.push(avatarNotice(reason));
        },
      );
    }
    if (failures.length > 0) throw failures[0];
    return { kept: { photos: keptPhotos, avatar: avatarKept }, notices };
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
    const { settings, sources } = this._o;
    // What a run cut short had handled: resume after it, and acknowledge it with this run's items.
    const carried = await settings.getInboxProgress();
    const from = Math.max(lastInboxId, carried?.since ?? 0);
    const query = from >= 1 ? `?since=${from}` : '';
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
    let since = from;
    const applied: number[] = [];
    const skipped: number[] = [];
    const progress = () => ({
      since,
      applied: [...(carried?.applied ?? []), ...applied],
      skipped: [...(carried?.skipped ?? []), ...skipped],
    });
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const id = toInt(item.id, -1);
      if (id < 1) continue;
      const tool = textForm(item.tool)?.trim() ?? '';
      const payload = isJsonObject(item.payload) ? { ...item.payload } : {};
      since = Math.max(since, id);
      // The item's change and the note that it was handled commit together:
      // a crash between the two would apply it again on the next run.
      await sources.database.transaction(async (tx) => {
        let done = false;
        try {
          done = await tx.transaction((item) => this.applyInboxItem(now, payload, tool, item));
        } catch (error) {
          // Storage that fails the write is no refusal of the item: the run fails and a later one applies it.
          if (isStorageFailure(error)) throw error;
          // A refused item is acknowledged as skipped, and what it wrote is undone.
        }
        (done ? applied : skipped).push(id);
        await settings.in(tx).setInboxProgress(progress());
      });
    }
    const handled = progress();
    if (handled.applied.length > 0 || handled.skipped.length > 0) {
      await this._requireCurrentAccount(credentials);
      const ack = await this._o.transport.post(
        `${credentials.baseUrl}/api/v1/inbox/ack`,
        JSON.stringify({ ids: handled.applied, skipped_ids: handled.skipped }),
        headers,
      );
      if (!isSuccessStatus(ack.statusCode)) {
        throw httpFailureException('收件箱回执失败', ack.statusCode);
      }
      await settings.setInboxProgress(undefined);
    }
    return { applied: applied.length, skipped: skipped.length, since };
  }

  private async _forgetPushedSnapshot(): Promise<void> {
    this._lastPush = undefined;
    await this._o.settings.setPushedSnapshotDigest(undefined);
  }

  /**
   * Pushes the snapshot when it differs from the last one the server accepted
   * from this device; `pushed` is false when it was skipped or refused. The
   * notice says why a snapshot could not go up at all.
   */
  private async _pushSnapshot(
    credentials: SyncCredentials,
    headers: Record<string, string>,
    now: Date,
    kept: KeptOnDevice = nothingKept,
  ): Promise<{ pushed: boolean; notice?: string }> {
    const { sources } = this._o;
    const userId = credentials.user.id;
    // No write to a table and the same settings: the snapshot, and what became of it, are the same.
    const rowChanges = this._rowChanges;
    const head = await readSnapshotHead(sources, userId, kept);
    const state = JSON.stringify([
      rowChanges,
      userId,
      credentials.token,
      AppDateUtils.formatIsoDate(now),
      [...kept.photos].sort(),
      kept.avatar,
      head,
    ]);
    const last = this._lastPush;
    if (last?.state === state) return { pushed: false, ...last.outcome };
    const outcome = await this._pushDraft(
      credentials,
      headers,
      await buildSnapshotDraft(sources, credentials, now, kept, head),
    );
    if (outcome !== 'failed')
      this._lastPush = {
        state,
        outcome: outcome.notice === undefined ? {} : { notice: outcome.notice },
      };
    return outcome === 'failed' ? { pushed: false } : outcome;
  }

  /** The push guards and the push; 'failed' when a refusal leaves nothing to remember. */
  private async _pushDraft(
    credentials: SyncCredentials,
    headers: Record<string, string>,
    draft: SnapshotDraft,
  ): Promise<{ pushed: boolean; notice?: string } | 'failed'> {
    const { settings } = this._o;
    // The data is encoded once, for the digest and the upload: on years of data each
    // encoding holds the interface thread for a noticeable time.
    const encoder = new TextEncoder();
    const content = encoder.encode(draft.content);
    const digest = await sha256HexOfBytes(
      concatBytes(encoder.encode(`${credentials.user.id}\n`), content),
    );
    if (digest === (await settings.getPushedSnapshotDigest())) return { pushed: false };
    const count = draft.rowCount;
    const blocked = this._shrinkBlocked;
    if (blocked !== undefined && blocked.token === credentials.token && blocked.count >= count) {
      return { pushed: false };
    }
    if (count === 0) {
      if (!isMeaningful(draft.head)) return { pushed: false };
      const cloud = await this._o.cloudRestore.fetch(credentials);
      if (cloud !== undefined && cloud.coreRecordCount > 0) return { pushed: false };
      const bells = draft.head.bell_schedule_profiles;
      if (Array.isArray(bells) && bells.length === 0 && cloud?.hasBellSchedules === true) {
        return { pushed: false };
      }
    }

    // The limits are the server's: a snapshot over them would fail the same way every run.
    const limits = this._o.snapshotLimits ?? snapshotLimits;
    const text = concatBytes(encoder.encode(draft.opening), content, encoder.encode('}'));
    if (text.byteLength > limits.textBytes) {
      return { pushed: false, notice: oversizeNotice(text.byteLength, limits.textBytes) };
    }
    const body = await gzipBytes(text);
    if (body.byteLength > limits.wireBytes) {
      return { pushed: false, notice: oversizeNotice(body.byteLength, limits.wireBytes) };
    }

    await this._requireCurrentAccount(credentials);
    const reply = await this._o.transport.post(`${credentials.baseUrl}/api/v1/snapshot`, body, {
      ...headers,
      'Content-Encoding': 'gzip',
    });
    if (reply.statusCode === 413) {
      return { pushed: false, notice: refusedSizeNotice(body.byteLength) };
    }
    if (reply.statusCode === 409) {
      const answer = decodeJson(reply.body);
      if (!isJsonObject(answer)) throw new SyncException('上传快照失败（HTTP 409）');
      if (answer.error === 'SNAPSHOT_SHRINK_BLOCKED') {
        this._shrinkBlocked = { count, token: credentials.token };
        await settings.setCheckedSnapshotSession(undefined);
        await this._checkCloudSnapshot(credentials);
        // The check may have restored rows: the next run looks again.
        return 'failed';
      }
    }
    if (!isSuccessStatus(reply.statusCode)) {
      throw httpFailureException('上传快照失败', reply.statusCode);
    }
    this._shrinkBlocked = undefined;
    await settings.setPushedSnapshotDigest(digest);
    return { pushed: true };
  }
}
