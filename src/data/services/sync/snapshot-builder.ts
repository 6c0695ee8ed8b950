import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { AppFileSystem } from '../../../platform/files/types';
import type { Anniversary } from '../../db/tables/anniversaries';
import type { Expense } from '../../db/tables/expenses';
import type { Habit, HabitLog } from '../../db/tables/habits';
import type { DailyAnswer, TimeCapsule } from '../../db/tables/journal';
import type { Subscription } from '../../db/tables/subscriptions';
import type { Todo } from '../../db/tables/todos';
import { StateError } from '../../db/state-error';
import type { KvSettingsRepository } from '../../repositories/kv-settings-repository';
import type { BellScheduleRepository } from '../../repositories/bell-schedule-repository';
import type { CourseRepository } from '../../repositories/course-repository';
import type { MomentPhotoStorage } from '../../repositories/moment-photo-storage';
import { parsePhotos, parseTags } from '../../repositories/moment-formats';
import type { RecordRepository, RecordWithAppends } from '../../repositories/moment-repository';
import { ScheduleSettings } from '../../repositories/schedule-settings';
import { formatLocalDateTime } from '../../repositories/setting-text';
import {
  anniversaryToJson,
  appendToJson,
  bellProfileToJson,
  courseToJson,
  dailyAnswerToJson,
  expenseToJson,
  habitLogToJson,
  habitToJson,
  subscriptionToJson,
  timeCapsuleToJson,
  todoToJson,
} from './snapshot-rows';
import type { JsonMap } from './snapshot-values';
import type { SyncCredentials } from './sync-credentials';

/** The account data a snapshot is built from. */
export interface SnapshotSources {
  settings: KvSettingsRepository;
  todos: { getAll(): Promise<Todo[]> };
  moments: RecordRepository;
  /** Resolves stored photo paths, with the containment rules of the moments' own storage. */
  momentPhotos: MomentPhotoStorage;
  dailyAnswers: { getAll(): Promise<DailyAnswer[]> };
  timeCapsules?: { readForSnapshot(): Promise<TimeCapsule[]> };
  habits: { getAll(): Promise<Habit[]>; getAllLogs(): Promise<HabitLog[]> };
  subscriptions: {
    getAllSubscriptions(options: { requireDecryption?: boolean }): Promise<Subscription[]>;
  };
  anniversaries: { getAll(): Promise<Anniversary[]> };
  expenses: { getAll(): Promise<Expense[]> };
  courses?: Pick<CourseRepository, 'getAll'>;
  bellSchedules?: Pick<BellScheduleRepository, 'getSelection'>;
  files: AppFileSystem;
  /** Whether the database belongs to an account: then only managed photo paths are sent. */
  accountScoped: boolean;
}

export const managedPhotoPath = /^moment_photos\/[a-zA-Z0-9_-]+\.[a-zA-Z0-9]+$/;

async function exists(files: AppFileSystem, path: string): Promise<boolean> {
  if (!path.startsWith('/')) return false;
  try {
    return (await files.stat(path))?.kind === 'file';
  } catch {
    return false;
  }
}

async function momentToJson(
  sources: SnapshotSources,
  userId: string,
  { record, appends }: RecordWithAppends,
): Promise<JsonMap> {
  const photos: JsonMap[] = [];
  const photoPaths: string[] = [];
  for (const photo of parsePhotos(record.photoPaths)) {
    if (typeof photo.blobId === 'string' && photo.ownerId === userId) {
      photos.push({ blobId: photo.blobId });
      continue;
    }
    const file = await sources.momentPhotos.resolveFile(photo.path);
    if (file !== undefined && (await exists(sources.files, file))) {
      throw new StateError('瞬间图片等待上传');
    }
    if (sources.accountScoped && !managedPhotoPath.test(photo.path)) continue;
    photos.push({ path: photo.path });
    photoPaths.push(photo.path);
  }
  return {
    id: record.id,
    ...(record.syncIdentity === null ? {} : { sync_id: record.syncIdentity }),
    body: record.body,
    tags: parseTags(record.tags),
    mood: record.mood,
    photo_paths: photoPaths,
    ...(photos.length === 0 ? {} : { photos }),
    happened_at: formatLocalDateTime(record.happenedAt),
    appends: appends.map(appendToJson),
  };
}

/** The whole account as one document, keys in the order the server and other devices expect. */
export async function buildSnapshotDocument(
  sources: SnapshotSources,
  credentials: SyncCredentials,
  now: Date,
): Promise<JsonMap> {
  const { settings } = sources;
  const userId = credentials.user.id;
  const profile = await settings.getUserProfile();
  const avatarBlobId = await settings.getProfileAvatarBlobId(userId);
  if (
    avatarBlobId === undefined &&
    profile.avatarPath !== '' &&
    (await exists(sources.files, profile.avatarPath))
  ) {
    throw new StateError('头像等待上传');
  }

  const todos = await sources.todos.getAll();
  const moments = await sources.moments.readForSnapshot();
  const answers = await sources.dailyAnswers.getAll();
  const capsules = (await sources.timeCapsules?.readForSnapshot()) ?? [];
  const habits = await sources.habits.getAll();
  const logs = await sources.habits.getAllLogs();
  const subscriptions = await sources.subscriptions.getAllSubscriptions({
    requireDecryption: true,
  });
  const anniversaries = await sources.anniversaries.getAll();
  const expenses = await sources.expenses.getAll();
  const courses = await sources.courses?.getAll();
  const bells = await sources.bellSchedules?.getSelection();

  const today = AppDateUtils.formatIsoDate(now);
  const todayCounts = new Map<number, number>();
  for (const log of logs) {
    if (log.date === today)
      todayCounts.set(log.habitId, (todayCounts.get(log.habitId) ?? 0) + log.value);
  }
  const momentRows: JsonMap[] = [];
  for (const moment of moments) momentRows.push(await momentToJson(sources, userId, moment));

  return {
    generated_at: formatLocalDateTime(now),
    profile: {
      nickname: profile.nickname,
      ...(profile.bio === '' ? {} : { bio: profile.bio }),
      ...(avatarBlobId === undefined ? {} : { avatarBlobId }),
    },
    todos: todos.map(todoToJson),
    records: momentRows,
    daily_answers: answers.map(dailyAnswerToJson),
    time_capsules: capsules.map(timeCapsuleToJson),
    habits: habits.map((habit) => habitToJson(habit, todayCounts.get(habit.id) ?? 0)),
    habit_logs: logs.map(habitLogToJson),
    subscriptions: subscriptions.map(subscriptionToJson),
    anniversaries: anniversaries.map(anniversaryToJson),
    schedule_settings: ScheduleSettings.decode(await settings.getScheduleSettingsJson()).toJson(),
    home_layout_config: (await settings.getHomeLayoutConfig()).toJson(),
    todo_categories: await settings.getTodoCategories(),
    expense_categories: (await settings.getExpenseCategories()).toJson(),
    app_settings: Object.fromEntries(await settings.getAppSettingsSnapshot()),
    ...(courses === undefined ? {} : { class_courses: courses.map(courseToJson) }),
    ...(bells === undefined
      ? {}
      : {
          bell_schedule_profiles: bells.profiles.map(bellProfileToJson),
          active_bell_schedule_profile_id: bells.active?.id ?? null,
        }),
    expenses: expenses.map(expenseToJson),
  };
}
