import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { AppFileSystem } from '../../../platform/files/types';
import type { AppDatabase } from '../../db/app-database';
import type { Subscription } from '../../db/tables/subscriptions';
import { StateError } from '../../db/state-error';
import type { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import type { BellScheduleRepository } from '../../repositories/bell-schedule-repository';
import type { CourseRepository } from '../../repositories/course-repository';
import type { MomentPhotoStorage } from '../../repositories/moment-photo-storage';
import type { RecordRepository } from '../../repositories/moment-repository';
import { ScheduleSettings } from '../../repositories/schedule-settings';
import { formatLocalDateTime } from '../../repositories/setting-text';
import { momentRowsJson } from './snapshot-moments';
import { bellProfileToJson, courseToJson, subscriptionToJson } from './snapshot-rows';
import {
  anniversaryModule,
  dailyAnswerModule,
  expenseModule,
  habitLogModule,
  habitModule,
  moduleRowsJson,
  timeCapsuleModule,
  todoModule,
} from './snapshot-tables';
import type { JsonMap } from './snapshot-values';
import type { SyncCredentials } from './sync-credentials';

/** The account data a snapshot is built from. */
export interface SnapshotSources {
  /** The account's database: module rows are written as JSON where they are stored. */
  database: AppDatabase;
  settings: KvSettingsRepository;
  moments: RecordRepository;
  /** Resolves stored photo paths, with the containment rules of the moments' own storage. */
  momentPhotos: MomentPhotoStorage;
  subscriptions: {
    getAllSubscriptions(options: { requireDecryption?: boolean }): Promise<Subscription[]>;
  };
  courses?: Pick<CourseRepository, 'getAll'>;
  bellSchedules?: Pick<BellScheduleRepository, 'getSelection'>;
  files: AppFileSystem;
  /** Whether the database belongs to an account: then only managed photo paths are sent. */
  accountScoped: boolean;
}

/** Files the back-fill of this run could never upload; they stay on the device. */
export interface KeptOnDevice {
  /** Moment photos, by `photoKey`. */
  photos: ReadonlySet<string>;
  avatar: boolean;
}

export const nothingKept: KeptOnDevice = { photos: new Set(), avatar: false };

/** The snapshot as it is sent, with what the push needs to know about it. */
export interface SnapshotDraft {
  /** The document's JSON text: `opening`, `content`, then the closing brace. */
  text: string;
  /** The document's opening brace and its "generated_at" entry with the comma after it. */
  opening: string;
  /** Everything but "generated_at": equal texts mean equal data. */
  content: string;
  /** Rows of the ten counted modules (bell schedules and appended notes are not counted). */
  rowCount: number;
  /** The profile, settings and bell schedules: what tells an empty account from a set-up one. */
  head: JsonMap;
}

async function exists(files: AppFileSystem, path: string): Promise<boolean> {
  if (!path.startsWith('/')) return false;
  try {
    return (await files.stat(path))?.kind === 'file';
  } catch {
    return false;
  }
}

const entry = (key: string, text: string) => `${JSON.stringify(key)}:${text}`;

/**
 * The profile, the settings and the bell schedules, read in a few small
 * queries: with the rows' change count they tell whether the account changed.
 */
export async function readSnapshotHead(
  sources: SnapshotSources,
  userId: string,
  kept: KeptOnDevice = nothingKept,
): Promise<JsonMap> {
  const { settings } = sources;
  const profile = await settings.getUserProfile();
  const avatarBlobId = await settings.getProfileAvatarBlobId(userId);
  if (
    avatarBlobId === undefined &&
    !kept.avatar &&
    profile.avatarPath !== '' &&
    (await exists(sources.files, profile.avatarPath))
  ) {
    throw new StateError('头像等待上传');
  }
  const bells = await sources.bellSchedules?.getSelection();
  return {
    profile: {
      nickname: profile.nickname,
      ...(profile.bio === '' ? {} : { bio: profile.bio }),
      ...(avatarBlobId === undefined ? {} : { avatarBlobId }),
    },
    schedule_settings: ScheduleSettings.decode(await settings.getScheduleSettingsJson()).toJson(),
    home_layout_config: (await settings.getHomeLayoutConfig()).toJson(),
    todo_categories: await settings.getTodoCategories(),
    expense_categories: (await settings.getExpenseCategories()).toJson(),
    app_settings: Object.fromEntries(await settings.getAppSettingsSnapshot()),
    ...(bells === undefined
      ? {}
      : {
          bell_schedule_profiles: bells.profiles.map(bellProfileToJson),
          active_bell_schedule_profile_id: bells.active?.id ?? null,
        }),
  };
}

/** The whole account, keys in the order the server and other devices expect. */
export async function buildSnapshotDraft(
  sources: SnapshotSources,
  credentials: SyncCredentials,
  now: Date,
  kept: KeptOnDevice = nothingKept,
  head?: JsonMap,
): Promise<SnapshotDraft> {
  const userId = credentials.user.id;
  const top = head ?? (await readSnapshotHead(sources, userId, kept));
  await sources.moments.finalizeExpiredDeletions();
  const context = {
    userId,
    momentPhotos: sources.momentPhotos,
    files: sources.files,
    accountScoped: sources.accountScoped,
    keptOnDevice: kept.photos,
  };
  // One read of every table, so the modules agree with each other.
  const modules = await sources.database.transaction(async (tx) => ({
    todos: await moduleRowsJson(tx, todoModule),
    records: await momentRowsJson(tx, context),
    daily_answers: await moduleRowsJson(tx, dailyAnswerModule),
    time_capsules: await moduleRowsJson(tx, timeCapsuleModule),
    habits: await moduleRowsJson(tx, habitModule(AppDateUtils.formatIsoDate(now))),
    habit_logs: await moduleRowsJson(tx, habitLogModule),
    anniversaries: await moduleRowsJson(tx, anniversaryModule),
    expenses: await moduleRowsJson(tx, expenseModule),
  }));
  const subscriptions = await sources.subscriptions.getAllSubscriptions({
    requireDecryption: true,
  });
  const courses = await sources.courses?.getAll();

  const json = (key: string) => entry(key, JSON.stringify(top[key]));
  const content = [
    json('profile'),
    entry('todos', modules.todos.text),
    entry('records', modules.records.text),
    entry('daily_answers', modules.daily_answers.text),
    entry('time_capsules', modules.time_capsules.text),
    entry('habits', modules.habits.text),
    entry('habit_logs', modules.habit_logs.text),
    entry('subscriptions', JSON.stringify(subscriptions.map(subscriptionToJson))),
    entry('anniversaries', modules.anniversaries.text),
    json('schedule_settings'),
    json('home_layout_config'),
    json('todo_categories'),
    json('expense_categories'),
    json('app_settings'),
    ...(courses === undefined
      ? []
      : [entry('class_courses', JSON.stringify(courses.map(courseToJson)))]),
    ...(Object.hasOwn(top, 'bell_schedule_profiles')
      ? [json('bell_schedule_profiles'), json('active_bell_schedule_profile_id')]
      : []),
    entry('expenses', modules.expenses.text),
  ].join(',');
  const rowCount =
    Object.values(modules).reduce((sum, module) => sum + module.count, 0) +
    subscriptions.length +
    (courses?.length ?? 0);
  const opening = `{${entry('generated_at', JSON.stringify(formatLocalDateTime(now)))},`;
  return {
    text: `${opening}${content}}`,
    opening,
    content,
    rowCount,
    head: top,
  };
}
