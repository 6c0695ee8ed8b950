/*
 * Fetches an account's backup from the server and writes it into the local database, together with
 * its photos, avatar, profile and settings. Two entry points share one path: after a sign-in, rows
 * go only into an empty database and the profile only over an unedited one, while the plain
 * restore skips those two checks. The path checks the account, downloads images, writes everything
 * in one transaction and then deletes images no longer named. The order matters: a failed download
 * or a bad row leaves the database as it was, and old images go only after the commit.
 */
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { AppDatabase } from '../../db/app-database';
import { StateError } from '../../db/state-error';
import type { Transaction } from '../../db/table/executor';
import * as tables from '../../db/tables';
import { AuthErrorCode, AuthException, UNAUTHORIZED_MESSAGE } from '../http/auth-exception';
import { BellScheduleRepository } from '../../repositories/bell-schedule-repository';
import { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import { encodePhotos, namedPhotoFiles, type RecordPhoto } from '../../repositories/moment-formats';
import { ScheduleSettings } from '../../repositories/schedule-settings';
import { jsonGetHeaders } from '../http/server-requests';
import type { SyncHttpTransport } from '../http/sync-http-transport';
import { CloudSnapshot, type SnapshotModuleKey } from './cloud-snapshot';
import type { ColumnMap } from '../../db/table/columns';
import type { AnyTable, CompanionOf, TableDescriptor } from '../../db/table/descriptor';
import type { RecordsCompanion } from '../../db/tables/moments';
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
import { UnusableBlobError, type SyncBlobStorage } from './sync-blob-storage';
import { BlobHttpError } from './sync-blob-transport';
import type { SyncCredentials, SyncCredentialsResolver } from './sync-credentials';
import { decodeJson, SyncException } from './sync-errors';
import { sha256Hex } from '../../../core/utils/hex';

/**
 * A row in one of these tables makes the database count as in use, which blocks the restore of
 * rows after a sign-in. The list is wider than what a restore replaces: work_days, accounts and
 * moment_deletion_outbox are checked here but not emptied below.
 */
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

/**
 * Pairs a snapshot module with the table emptied for it. A module the snapshot lacks keeps its
 * local rows. Bell schedules are not listed because their repository replaces them in a step of
 * its own.
 */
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

/** How far a restore is: reading the cloud copy, downloading photos, writing rows. */
export interface RestoreProgress {
  /**
   * The counts start again with each step. For photos the total is the number of downloads,
   * without kept paths; for rows it is the snapshot's record count.
   */
  readonly step: 'reading' | 'photos' | 'rows';
  readonly done: number;
  readonly total: number;
}

export type RestoreProgressListener = (progress: RestoreProgress) => void;

/** Photos downloaded at the same time: enough to hide the latency, few enough for a phone. */
const parallelDownloads = 4;

/** One photo entry of a moment row: a kept path, or a blob to download into `index`. */
type PhotoPlan = { path: string } | { blobId: string; recordId: number; index: number };

/** Runs `work` on every item with at most `limit` at a time; results in item order. */
async function mapConcurrently<T, R>(
  items: readonly T[],
  limit: number,
  work: (item: T) => Promise<R>,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  // One worker that takes the next free item until none is left. With 11 items and a limit of 4,
  // four lanes start on items 0 to 3, and whichever finishes first takes item 4.
  const lane = async () => {
    while (next < items.length) {
      // No await stands between the bound check and this increment, so two lanes cannot get the
      // same index.
      const at = next++;
      results[at] = await work(items[at]!);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  return results;
}

/** The server has no usable blob under the id: what was photographed is gone from the cloud. */
function isLostBlob(error: unknown): boolean {
  // Only these two cases let a restore go on without the image. Another failure, such as a 503,
  // may be temporary, and ignoring it would drop a photo that still exists.
  return (
    (error instanceof BlobHttpError && error.status === 404) || error instanceof UnusableBlobError
  );
}

/**
 * Missing and null both give undefined, while a value of another type throws and so stops the
 * restore. An empty or blank string comes back unchanged.
 */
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

  /**
   * A restore calls this twice, before the downloads and again inside the transaction, because the
   * account can change while images load.
   */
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
    // Only a 200 reply gets here, so undefined comes from reading the envelope and not from a 404.
    return CloudSnapshot.fromEnvelope(decodeJson(reply.body));
  }

  /**
   * True when none of the listed tables has a row; they are joined in one query that needs to find
   * just one. A caller inside a transaction passes it as the executor, so that the answer fits the
   * writes that follow.
   */
  async isLocalDatabaseEmpty(
    executor: AppDatabase | Transaction = this._database,
  ): Promise<boolean> {
    const sql = emptinessTables.map((table) => `SELECT 1 FROM ${table}`).join(' UNION ALL ');
    return (await executor.customSelect(`${sql} LIMIT 1`)).length === 0;
  }

  /** Restores into an empty database after a sign-in; true when rows or the profile changed. */
  async restoreForLogin(
    snapshot: CloudSnapshot,
    credentials: SyncCredentials,
    onProgress?: RestoreProgressListener,
  ): Promise<boolean> {
    // A snapshot without records but with other settings is still worth restoring into an empty
    // database. If the database holds rows, restoreRows is false and only the profile can be
    // taken.
    const differ = await this._settingsDiffer(snapshot);
    const restoreRows =
      (snapshot.totalRecords > 0 || differ) && (await this.isLocalDatabaseEmpty());
    return this._restore(snapshot, credentials, true, restoreRows, onProgress);
  }

  /** Replaces the local data with the snapshot's. */
  async restore(
    snapshot: CloudSnapshot,
    credentials: SyncCredentials,
    onProgress?: RestoreProgressListener,
  ): Promise<void> {
    await this._restore(snapshot, credentials, false, true, onProgress);
  }

  /**
   * True when a setting the snapshot carries has another value locally. What the snapshot leaves
   * out does not count as a difference.
   */
  private async _settingsDiffer(snapshot: CloudSnapshot): Promise<boolean> {
    const settings = this._settings;
    if (snapshot.appSettings !== undefined && snapshot.appSettings.size > 0) {
      const local = await settings.getAppSettingsSnapshot();
      // Runs over the snapshot's keys, so a key that exists only locally is no difference either.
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
    onProgress: RestoreProgressListener = () => undefined,
  ): Promise<boolean> {
    await this._requireCurrentAccount(credentials);
    // A plain restore takes the snapshot's profile even over local edits; a sign-in leaves an
    // edited profile alone.
    const applyProfile =
      snapshot.hasProfile && (!forLogin || !(await this._settings.isProfileDirty()));
    if (!restoreRows && !applyProfile) return false;

    // Downloads come first, so a failed one writes nothing.
    const photoTexts = restoreRows
      ? await this._restorePhotos(snapshot.rows('records'), credentials, onProgress)
      : [];
    let avatarBlobId: string | undefined;
    let avatarPath: string | undefined;
    if (applyProfile) {
      avatarBlobId = optionalText(snapshot.profile, 'avatarBlobId');
      if (avatarBlobId !== undefined) {
        try {
          avatarPath = await this._blobs.restoreAvatar(credentials, avatarBlobId);
        } catch (error) {
          // A lost avatar must not keep every later restore, and the sync with it, from finishing.
          if (!isLostBlob(error)) throw error;
          avatarBlobId = undefined;
        }
      }
    }

    const changed = await this._database.transaction(async (tx) => {
      // The downloads can take long, so account, emptiness and profile state are all checked again
      // in the transaction that does the writing.
      await this._requireCurrentAccount(credentials);
      // Rows added during the downloads end a sign-in restore with an error instead of a quiet
      // skip, and the profile is not written either.
      if (forLogin && restoreRows && !(await this.isLocalDatabaseEmpty(tx))) {
        throw new StateError('本机已有数据');
      }
      const settings = this._settings.in(tx);
      let changed = false;
      // A profile edited during the downloads is kept while the rows are still restored. The
      // avatar fetched for it is removed after the commit.
      if (applyProfile && !(forLogin && (await settings.isProfileDirty()))) {
        const nickname = (optionalText(snapshot.profile, 'nickname') ?? '').trim();
        const bio = (optionalText(snapshot.profile, 'bio') ?? '').trim();
        const local = await settings.getUserProfile();
        const localBlob = await settings.getProfileAvatarBlobId(credentials.user.id);
        // Compared before the write, since afterwards no difference would be left. A missing
        // avatar compares as an empty path and an undefined blob id.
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
        await this._restoreRows(tx, settings, snapshot, photoTexts, onProgress);
        changed = true;
      }
      return changed;
    });
    // Deleted files cannot be rolled back, so this waits for the commit. If the transaction
    // throws, the line is not reached and the old rows still find their images.
    await this._removeReplacedImages(restoreRows, applyProfile);
    return changed;
  }

  /**
   * Once the restore is written, deletes the downloaded images no row names:
   * those of the moments and avatar it replaced, of a restore the page died
   * in, and a downloaded avatar the profile did not take. Never fails.
   */
  private async _removeReplacedImages(photos: boolean, avatar: boolean): Promise<void> {
    try {
      if (photos) {
        // Read after the commit, so the lists cover the new moments as well as local ones the
        // snapshot did not replace.
        const lists = await this._database.recordsDao.getPhotoPathsJson();
        await this._blobs.deleteUnnamedPhotos(namedPhotoFiles(lists));
      }
      if (avatar)
        await this._blobs.deleteAvatarsBut((await this._settings.getUserProfile()).avatarPath);
    } catch {
      // Housekeeping: what is left costs only space until the next restore.
    }
  }

  /** Each moment row's photo list text, downloading the blobs a few at a time. */
  private async _restorePhotos(
    records: readonly JsonMap[],
    credentials: SyncCredentials,
    onProgress: RestoreProgressListener,
  ): Promise<string[]> {
    // All rows are planned first, so a malformed photo entry throws before a single download
    // starts.
    const plans = records.map((row, position) => photoPlans(row, position));
    const downloads = plans.flat().filter((plan) => 'blobId' in plan);
    let done = 0;
    onProgress({ step: 'photos', done, total: downloads.length });
    // Keyed by the plan object and not by blob id: two entries with the same blob are separate
    // downloads, each with its own record id and index.
    const restored = new Map<PhotoPlan, RecordPhoto | undefined>();
    await mapConcurrently(downloads, parallelDownloads, async (plan) => {
      let photo: RecordPhoto | undefined;
      try {
        const path = await this._blobs.restorePhoto(
          credentials,
          plan.blobId,
          plan.recordId,
          plan.index,
        );
        photo = { path, blobId: plan.blobId, ownerId: credentials.user.id };
      } catch (error) {
        // A photo the cloud has lost is left out; it must not fail every restore after it.
        if (!isLostBlob(error)) throw error;
      }
      // An undefined photo marks a lost one, which the lists below leave out. It still counts as
      // done, so the progress reaches its total.
      restored.set(plan, photo);
      onProgress({ step: 'photos', done: (done += 1), total: downloads.length });
    });
    // Built from the plans, so photos keep the snapshot's order whatever order the downloads ended
    // in. Text n belongs to record n, which _restoreRows relies on when it looks up photoTexts by
    // position.
    return plans.map((list) =>
      encodePhotos(
        list.flatMap((plan) => {
          if (!('blobId' in plan)) return [plan];
          const photo = restored.get(plan);
          return photo === undefined ? [] : [photo];
        }),
      ),
    );
  }

  /**
   * Runs inside the caller's transaction, so an error in one row undoes the deletions too. Parents
   * go in before children: appends need the ids of their moments, and check-ins derived from a
   * habit need that habit's id.
   */
  private async _restoreRows(
    tx: Transaction,
    settings: KvSettingsRepository,
    snapshot: CloudSnapshot,
    photoTexts: readonly string[],
    onProgress: RestoreProgressListener,
  ): Promise<void> {
    for (const [key, table] of replacedModules) {
      if (snapshot.has(key)) await tx.delete(table);
    }
    const total = snapshot.totalRecords;
    let done = 0;
    onProgress({ step: 'rows', done, total });
    // Each table goes in a few hundred rows per round trip, not one message per row.
    const insert = async <C extends ColumnMap>(
      table: TableDescriptor<C>,
      rows: readonly CompanionOf<C>[],
    ): Promise<number[]> => {
      const before = done;
      return tx.insertMany(table, rows, (inserted) => {
        done = before + inserted;
        onProgress({ step: 'rows', done, total });
      });
    };

    await insert(tables.Todos, snapshot.rows('todos').map(todoFromJson));
    const records = snapshot.rows('records');
    const moments: RecordsCompanion[] = [];
    for (const [position, row] of records.entries()) {
      // The text is kept as it came, because the derived identity is built from it and not from
      // the parsed date.
      const happenedText = requiredText(row, 'happened_at');
      // A blank identity could never be deleted on the server: it counts as missing.
      const given = optionalText(row, 'sync_id');
      const syncId = given?.trim() === '' ? undefined : given;
      const id = optionalId(row);
      moments.push({
        ...(id === undefined ? {} : { id }),
        body: requiredText(row, 'body'),
        photoPaths: photoTexts[position] ?? '[]',
        tags: JSON.stringify(tagsOf(row)),
        mood: optionalText(row, 'mood') ?? null,
        happenedAt: requiredDateTime(row, 'happened_at'),
        syncIdentity: syncId ?? (await legacyIdentity(id, happenedText, requiredText(row, 'body'))),
      });
    }
    // The ids are matched to rows by position, so appends find their moment even when its row had
    // no id of its own.
    const momentIds = await insert(tables.Records, moments);
    await insert(
      tables.RecordAppends,
      records.flatMap((row, position) =>
        CloudSnapshot.appends(row).map((append) => appendFromJson(append, momentIds[position]!)),
      ),
    );
    const habits = snapshot.rows('habits');
    const habitIds = await insert(tables.Habits, habits.map(habitFromJson));
    // The count stands in only when there is no check-in list. It is dated to the day the snapshot
    // was generated, not to today. A count of 2.9 is stored as 2; one below 1 or of another type
    // gives no log.
    if (!snapshot.has('habit_logs')) {
      const generatedDay = AppDateUtils.formatIsoDate(snapshot.generatedAt);
      await insert(
        tables.HabitLogs,
        habits.flatMap((row, position) => {
          const todayCount = row.today_count;
          if (typeof todayCount !== 'number' || todayCount < 1) return [];
          return [
            { habitId: habitIds[position]!, date: generatedDay, value: Math.trunc(todayCount) },
          ];
        }),
      );
    }
    await insert(tables.HabitLogs, snapshot.rows('habit_logs').map(habitLogFromJson));
    const subscriptions = this._database.subscriptionsDao.in(tx);
    for (const row of snapshot.rows('subscriptions')) {
      await subscriptions.insertSubscription(subscriptionFromJson(row));
      onProgress({ step: 'rows', done: (done += 1), total });
    }
    await insert(tables.Anniversaries, snapshot.rows('anniversaries').map(anniversaryFromJson));
    await insert(tables.Expenses, snapshot.rows('expenses').map(expenseFromJson));
    await insert(tables.ClassCourses, snapshot.rows('class_courses').map(courseFromJson));

    const schedule = snapshot.scheduleSettings;
    // Missing timetable settings are deleted only when the snapshot carries courses, so a snapshot
    // with neither leaves the local settings alone.
    if (schedule !== undefined) await settings.saveScheduleSettings(schedule);
    else if (snapshot.has('class_courses')) await settings.dao.deleteKey('schedule_settings');
    // For the layout and both category lists, absence deletes the local value. Absent app
    // settings, further down, leave the local ones as they are.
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

    const bells = snapshot.rows('bell_schedule_profiles');
    // Called with an empty list too, which clears the local bell schedules.
    await new BellScheduleRepository(this._database).restoreIn(
      tx,
      snapshot.activeBellScheduleProfileId,
      bells.map(bellProfileFromJson),
    );
    // Bell schedules do not go through insert, so their rows are added to the count by hand for
    // the next report.
    done += bells.length;
    await insert(tables.DailyAnswers, snapshot.rows('daily_answers').map(dailyAnswerFromJson));
    await insert(tables.TimeCapsules, snapshot.rows('time_capsules').map(timeCapsuleFromJson));
  }
}

/** A moment row's photos: the first nine entries, or its plain paths without "photos". */
function photoPlans(row: JsonMap, position: number): PhotoPlan[] {
  // A present key decides even when its value is unusable: null here throws, while a missing key
  // falls back to photo_paths.
  if (Object.hasOwn(row, 'photos')) {
    const entries = row.photos;
    if (!Array.isArray(entries)) throw new StateError('Invalid value of "photos"');
    const plans: PhotoPlan[] = [];
    // The cut comes before entries are judged, so a dropped one still uses a slot, and index is
    // the place in the original list. Of a foreign path, a managed path and nine blobs, indexes 0
    // to 8 remain: one kept path and seven downloads, the first with index 2.
    for (const [index, entry] of (entries as unknown[]).slice(0, 9).entries()) {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
        throw new StateError('Invalid value of "photos"');
      }
      const blobId = optionalText(entry as JsonMap, 'blobId');
      const path = optionalText(entry as JsonMap, 'path');
      // An entry with both values is downloaded by its blob id and its path is ignored. A path
      // alone is kept only if it matches the managed pattern.
      if (blobId === undefined) {
        if (path !== undefined && managedPhotoPath.test(path)) plans.push({ path });
        continue;
      }
      plans.push({ blobId, recordId: optionalId(row) ?? position, index });
    }
    return plans;
  }
  // Null counts as missing here, there is no cut at nine, and unfit entries are dropped without an
  // error.
  const paths = row.photo_paths;
  if (paths === undefined || paths === null) return [];
  if (!Array.isArray(paths)) throw new StateError('Invalid value of "photo_paths"');
  return (paths as unknown[])
    .filter((path): path is string => typeof path === 'string' && managedPhotoPath.test(path))
    .map((path) => ({ path }));
}

/**
 * Missing or null tags give an empty list, but a single entry that is not a string fails the whole
 * restore.
 */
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
  // Joined by line breaks, with the word null for a missing id; id 3 gives 3, the time text and
  // the body in turn. Changing a part, its form or the order would give the same moment a
  // different identity from the one already derived elsewhere.
  const text = `${id === undefined ? 'null' : String(id)}\n${happenedAt}\n${body}`;
  return sha256Hex(text);
}
