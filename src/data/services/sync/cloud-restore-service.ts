import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { AppDatabase } from '../../db/app-database';
import { StateError } from '../../db/state-error';
import type { Transaction } from '../../db/table/executor';
import * as tables from '../../db/tables';
import { AuthErrorCode, AuthException, UNAUTHORIZED_MESSAGE } from '../http/auth-exception';
import { BellScheduleRepository } from '../../repositories/bell-schedule-repository';
import { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import { encodePhotos, type RecordPhoto } from '../../repositories/moment-formats';
import { ScheduleSettings } from '../../repositories/schedule-settings';
import { jsonGetHeaders } from '../http/server-requests';
import type { SyncHttpTransport } from '../http/sync-http-transport';
import { CloudSnapshot, type SnapshotModuleKey } from './cloud-snapshot';
import type { AnyTable } from '../../db/table/descriptor';
import {
  anniversaryFromJson,
  appendFromJson,
  bellProfileFromJson,
  courseFromJson,
  dailyAnswerFromJson,
  expenseFromJson,
  habitFromJson,
  habitLogFromJson,
  subscriptionFromJson,
  timeCapsuleFromJson,
  todoFromJson,
} from './snapshot-rows';
import { managedPhotoPath } from './snapshot-moments';
import { optionalId, requiredDateTime, requiredText, type JsonMap } from './snapshot-values';
import type { SyncBlobStorage } from './sync-blob-storage';
import type { SyncCredentials, SyncCredentialsResolver } from './sync-credentials';
import { decodeJson, SyncException } from './sync-errors';
import { sha256Hex } from '../../../core/utils/hex';

const emptinessTables = [
  'todos',
  'records',
  'habits',
  'habit_logs',
  'subscriptions',
  'anniversaries',
  'expenses',
  'class_courses',
  'bell_schedule_profiles',
  'daily_answers',
  'time_capsules',
  'work_days',
  'accounts',
  'moment_deletion_outbox',
];

const replacedModules: readonly (readonly [SnapshotModuleKey, AnyTable])[] = [
  ['todos', tables.Todos],
  ['records', tables.Records],
  ['habits', tables.Habits],
  ['habit_logs', tables.HabitLogs],
  ['subscriptions', tables.Subscriptions],
  ['anniversaries', tables.Anniversaries],
  ['expenses', tables.Expenses],
  ['class_courses', tables.ClassCourses],
  ['daily_answers', tables.DailyAnswers],
  ['time_capsules', tables.TimeCapsules],
];

function optionalText(row: JsonMap, key: string): string | undefined {
  const value = row[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new StateError(`Invalid value of "${key}"`);
  return value;
}

/** Reads the account's cloud snapshot and writes it into the scope's database. */
export class CloudRestoreService {
  constructor(
    private readonly _database: AppDatabase,
    private readonly _resolver: SyncCredentialsResolver,
    private readonly _transport: SyncHttpTransport,
    private readonly _blobs: SyncBlobStorage,
  ) {}

  private get _settings(): KvSettingsRepository {
    return new KvSettingsRepository({ dao: this._database.kvSettingsDao });
  }

  private _requireCurrentAccount(credentials: SyncCredentials): Promise<void> {
    return this._resolver.requireCurrent(credentials, this._database.ownerAccountId);
  }

  /** The cloud snapshot, or none when the account has none yet. */
  async fetch(credentials: SyncCredentials): Promise<CloudSnapshot | undefined> {
    if (this._database.ownerAccountId !== undefined) await this._requireCurrentAccount(credentials);
    const reply = await this._transport.get(
      `${credentials.baseUrl}/api/v1/snapshot`,
      jsonGetHeaders(credentials.token),
    );
    if (reply.statusCode === 401) {
      throw new AuthException(AuthErrorCode.unauthorized, UNAUTHORIZED_MESSAGE);
    }
    if (reply.statusCode >= 500) {
      throw new SyncException(`服务端暂时不可用（HTTP ${reply.statusCode}），请稍后重试`);
    }
    if (reply.statusCode !== 200) {
      throw new SyncException(`无法读取云端备份（HTTP ${reply.statusCode}）`);
    }
    return CloudSnapshot.fromEnvelope(decodeJson(reply.body));
  }

  async isLocalDatabaseEmpty(
    executor: AppDatabase | Transaction = this._database,
  ): Promise<boolean> {
    const sql = emptinessTables.map((table) => `SELECT 1 FROM ${table}`).join(' UNION ALL ');
    return (await executor.customSelect(`${sql} LIMIT 1`)).length === 0;
  }

  /** Restores into an empty database after a sign-in; true when rows or the profile changed. */
  async restoreForLogin(snapshot: CloudSnapshot, credentials: SyncCredentials): Promise<boolean> {
    const differ = await this._settingsDiffer(snapshot);
    const restoreRows =
      (snapshot.totalRecords > 0 || differ) && (await this.isLocalDatabaseEmpty());
    return this._restore(snapshot, credentials, true, restoreRows);
  }

  /** Replaces the local data with the snapshot's. */
  async restore(snapshot: CloudSnapshot, credentials: SyncCredentials): Promise<void> {
    await this._restore(snapshot, credentials, false, true);
  }

  private async _settingsDiffer(snapshot: CloudSnapshot): Promise<boolean> {
    const settings = this._settings;
    if (snapshot.appSettings !== undefined && snapshot.appSettings.size > 0) {
      const local = await settings.getAppSettingsSnapshot();
      for (const [key, value] of snapshot.appSettings) if (local.get(key) !== value) return true;
    }
    if (
      snapshot.scheduleSettings !== undefined &&
      JSON.stringify(snapshot.scheduleSettings.toJson()) !==
        JSON.stringify(ScheduleSettings.decode(await settings.getScheduleSettingsJson()).toJson())
    ) {
      return true;
    }
    if (
      snapshot.homeLayoutConfig !== undefined &&
      !snapshot.homeLayoutConfig.equals(await settings.getHomeLayoutConfig())
    ) {
      return true;
    }
    if (
      snapshot.todoCategories !== undefined &&
      JSON.stringify(snapshot.todoCategories) !== JSON.stringify(await settings.getTodoCategories())
    ) {
      return true;
    }
    return (
      snapshot.expenseCategories !== undefined &&
      !snapshot.expenseCategories.equals(await settings.getExpenseCategories())
    );
  }

  private async _restore(
    snapshot: CloudSnapshot,
    credentials: SyncCredentials,
    forLogin: boolean,
    restoreRows: boolean,
  ): Promise<boolean> {
    await this._requireCurrentAccount(credentials);
    const applyProfile =
      snapshot.hasProfile && (!forLogin || !(await this._settings.isProfileDirty()));
    if (!restoreRows && !applyProfile) return false;

    // Downloads come first, so a failed one writes nothing.
    const photoTexts: string[] = [];
    if (restoreRows) {
      const records = snapshot.rows('records');
      for (const [position, row] of records.entries()) {
        photoTexts.push(encodePhotos(await this._restorePhotos(row, position, credentials)));
      }
    }
    let avatarBlobId: string | undefined;
    let avatarPath: string | undefined;
    if (applyProfile) {
      avatarBlobId = optionalText(snapshot.profile, 'avatarBlobId');
      if (avatarBlobId !== undefined) {
        avatarPath = await this._blobs.restoreAvatar(credentials, avatarBlobId);
      }
    }

    return this._database.transaction(async (tx) => {
      await this._requireCurrentAccount(credentials);
      if (forLogin && restoreRows && !(await this.isLocalDatabaseEmpty(tx))) {
        throw new StateError('本机已有数据');
      }
      const settings = this._settings.in(tx);
      let changed = false;
      if (applyProfile && !(forLogin && (await settings.isProfileDirty()))) {
        const nickname = (optionalText(snapshot.profile, 'nickname') ?? '').trim();
        const bio = (optionalText(snapshot.profile, 'bio') ?? '').trim();
        const local = await settings.getUserProfile();
        const localBlob = await settings.getProfileAvatarBlobId(credentials.user.id);
        changed = !(
          local.nickname === nickname &&
          local.bio === bio &&
          local.avatarPath === (avatarPath ?? '') &&
          localBlob === avatarBlobId
        );
        await settings.applyCloudProfile({
          nickname,
          bio,
          ownerId: credentials.user.id,
          ...(avatarPath === undefined ? {} : { avatarPath }),
          ...(avatarBlobId === undefined ? {} : { avatarBlobId }),
        });
      }
      if (restoreRows) {
        await this._restoreRows(tx, settings, snapshot, photoTexts);
        changed = true;
      }
      return changed;
    });
  }

  private async _restorePhotos(
    row: JsonMap,
    position: number,
    credentials: SyncCredentials,
  ): Promise<RecordPhoto[]> {
    const photos: RecordPhoto[] = [];
    if (Object.hasOwn(row, 'photos')) {
      const entries = row.photos;
      if (!Array.isArray(entries)) throw new StateError('Invalid value of "photos"');
      for (const [index, entry] of (entries as unknown[]).slice(0, 9).entries()) {
        if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
          throw new StateError('Invalid value of "photos"');
        }
        const blobId = optionalText(entry as JsonMap, 'blobId');
        const path = optionalText(entry as JsonMap, 'path');
        if (blobId === undefined) {
          if (path !== undefined && managedPhotoPath.test(path)) photos.push({ path });
          continue;
        }
        const recordId = optionalId(row) ?? position;
        photos.push({
          path: await this._blobs.restorePhoto(credentials, blobId, recordId, index),
          blobId,
          ownerId: credentials.user.id,
        });
      }
      return photos;
    }
    const paths = row.photo_paths;
    if (paths === undefined || paths === null) return photos;
    if (!Array.isArray(paths)) throw new StateError('Invalid value of "photo_paths"');
    for (const path of paths as unknown[]) {
      if (typeof path === 'string' && managedPhotoPath.test(path)) photos.push({ path });
    }
    return photos;
  }

  private async _restoreRows(
    tx: Transaction,
    settings: KvSettingsRepository,
    snapshot: CloudSnapshot,
    photoTexts: readonly string[],
  ): Promise<void> {
    for (const [key, table] of replacedModules) {
      if (snapshot.has(key)) await tx.delete(table);
    }
    for (const row of snapshot.rows('todos')) await tx.insert(tables.Todos, todoFromJson(row));
    for (const [position, row] of snapshot.rows('records').entries()) {
      const happenedText = requiredText(row, 'happened_at');
      const syncId = optionalText(row, 'sync_id');
      const id = optionalId(row);
      const recordId = await tx.insert(tables.Records, {
        ...(id === undefined ? {} : { id }),
        body: requiredText(row, 'body'),
        photoPaths: photoTexts[position] ?? '[]',
        tags: JSON.stringify(tagsOf(row)),
        mood: optionalText(row, 'mood') ?? null,
        happenedAt: requiredDateTime(row, 'happened_at'),
        syncIdentity: syncId ?? (await legacyIdentity(id, happenedText, requiredText(row, 'body'))),
      });
      for (const append of CloudSnapshot.appends(row)) {
        await tx.insert(tables.RecordAppends, appendFromJson(append, recordId));
      }
    }
    const generatedDay = AppDateUtils.formatIsoDate(snapshot.generatedAt);
    for (const row of snapshot.rows('habits')) {
      const habitId = await tx.insert(tables.Habits, habitFromJson(row));
      const todayCount = row.today_count;
      if (!snapshot.has('habit_logs') && typeof todayCount === 'number' && todayCount >= 1) {
        await tx.insert(tables.HabitLogs, {
          habitId,
          date: generatedDay,
          value: Math.trunc(todayCount),
        });
      }
    }
    for (const row of snapshot.rows('habit_logs')) {
      await tx.insert(tables.HabitLogs, habitLogFromJson(row));
    }
    const subscriptions = this._database.subscriptionsDao.in(tx);
    for (const row of snapshot.rows('subscriptions')) {
      await subscriptions.insertSubscription(subscriptionFromJson(row));
    }
    for (const row of snapshot.rows('anniversaries')) {
      await tx.insert(tables.Anniversaries, anniversaryFromJson(row));
    }
    for (const row of snapshot.rows('expenses')) {
      await tx.insert(tables.Expenses, expenseFromJson(row));
    }
    for (const row of snapshot.rows('class_courses')) {
      await tx.insert(tables.ClassCourses, courseFromJson(row));
    }

    const schedule = snapshot.scheduleSettings;
    if (schedule !== undefined) await settings.saveScheduleSettings(schedule);
    else if (snapshot.has('class_courses')) await settings.dao.deleteKey('schedule_settings');
    if (snapshot.homeLayoutConfig !== undefined) {
      await settings.saveHomeLayoutConfig(snapshot.homeLayoutConfig);
    } else await settings.dao.deleteKey('home_layout_config');
    if (snapshot.todoCategories !== undefined) {
      await settings.saveTodoCategories(snapshot.todoCategories);
    } else await settings.dao.deleteKey('todo_categories');
    if (snapshot.expenseCategories !== undefined) {
      await settings.saveExpenseCategories(snapshot.expenseCategories);
    } else await settings.dao.deleteKey('expense_categories');
    if (snapshot.appSettings !== undefined) {
      await settings.applyAppSettingsSnapshot(snapshot.appSettings);
    }

    await new BellScheduleRepository(this._database).restoreIn(
      tx,
      snapshot.activeBellScheduleProfileId,
      snapshot.rows('bell_schedule_profiles').map(bellProfileFromJson),
    );
    for (const row of snapshot.rows('daily_answers')) {
      await tx.insert(tables.DailyAnswers, dailyAnswerFromJson(row));
    }
    for (const row of snapshot.rows('time_capsules')) {
      await tx.insert(tables.TimeCapsules, timeCapsuleFromJson(row));
    }
  }
}

function tagsOf(row: JsonMap): string[] {
  const tags = row.tags;
  if (tags === undefined || tags === null) return [];
  if (!Array.isArray(tags) || !tags.every((tag) => typeof tag === 'string')) {
    throw new StateError('Invalid value of "tags"');
  }
  return tags;
}

/** The identity of a moment written before identities existed: what every device can derive. */
async function legacyIdentity(id: number | undefined, happenedAt: string, body: string) {
  const text = `${id === undefined ? 'null' : String(id)}\n${happenedAt}\n${body}`;
  return sha256Hex(text);
}
