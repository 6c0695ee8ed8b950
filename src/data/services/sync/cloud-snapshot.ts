/*
 * Turns the JSON document of a cloud copy into a checked, typed object that a restore can read
 * from. A server reply enters through fromEnvelope, which checks the wrapper and passes the inner
 * document to the constructor. The constructor does all the parsing and throws a FormatException
 * on a wrong shape, so an instance exists only if its module lists were accepted. The row
 * accessors and counters afterwards work on the map filled there.
 */
import { ExpenseCategoryConfig } from '../../repositories/expense-category-config';
import { HomeLayoutConfig } from '../../repositories/home-layout-config';
import { tryParseAppSettings, type AppSettingsMap } from '../../repositories/app-settings-snapshot';
import { ScheduleSettings } from '../../repositories/schedule-settings';
import { isJsonObject, parseIsoDateTime } from '../../repositories/setting-text';
import { tryParseTodoCategories } from '../../repositories/todo-categories';
import { parseRows, type JsonMap } from './snapshot-values';
import { FormatException } from './sync-errors';

/**
 * The constructor reads modules in this order, so with several malformed lists the first one here
 * decides the error. A key added here is parsed and also counted in totalRecords.
 */
export const snapshotModuleKeys = [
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
] as const;
export type SnapshotModuleKey = (typeof snapshotModuleKeys)[number];

/** The account's cloud copy as read back: settings values, profile and module rows. */
export class CloudSnapshot {
  readonly generatedAt: Date;
  readonly activeBellScheduleProfileId: number | undefined;
  readonly hasProfile: boolean;
  readonly profile: JsonMap;
  readonly scheduleSettings: ScheduleSettings | undefined;
  readonly homeLayoutConfig: HomeLayoutConfig | undefined;
  readonly todoCategories: string[] | undefined;
  readonly expenseCategories: ExpenseCategoryConfig | undefined;
  readonly appSettings: AppSettingsMap | undefined;
  /**
   * Filled by the constructor alone, with an entry for each module key the document has.
   */
  private readonly _modules = new Map<SnapshotModuleKey, JsonMap[]>();

  constructor(
    document: JsonMap,
    readonly updatedAt: Date,
  ) {
    const generated =
      typeof document.generated_at === 'string'
        ? parseIsoDateTime(document.generated_at)
        : undefined;
    // A missing or unreadable generated_at is no error: the time of the server's copy stands in
    // for it.
    this.generatedAt = generated ?? updatedAt;

    const profile = document.profile;
    if (profile !== undefined && profile !== null && !isJsonObject(profile)) {
      throw new FormatException('"profile" is not an object');
    }
    // Tells an absent or null profile from an empty object, since the profile field is {} in both
    // cases.
    this.hasProfile = profile !== undefined && profile !== null;
    this.profile = isJsonObject(profile) ? profile : {};

    const active = document.active_bell_schedule_profile_id;
    // Undefined and null both mean no active profile. Other values must be integers, so 1.5 and
    // the string "2" are refused.
    if (active !== undefined && active !== null && !Number.isInteger(active)) {
      throw new FormatException('"active_bell_schedule_profile_id" is not an integer');
    }
    this.activeBellScheduleProfileId = typeof active === 'number' ? active : undefined;

    // Asks the raw document, settings keys included, unlike the method of the same name, which
    // knows just the parsed modules.
    const has = (key: string) => Object.hasOwn(document, key);
    this.scheduleSettings = has('schedule_settings')
      ? ScheduleSettings.fromJson(document.schedule_settings)
      : undefined;
    this.homeLayoutConfig = has('home_layout_config')
      ? HomeLayoutConfig.fromJson(document.home_layout_config)
      : undefined;
    this.todoCategories = has('todo_categories')
      ? tryParseTodoCategories(document.todo_categories)
      : undefined;
    this.expenseCategories = has('expense_categories')
      ? ExpenseCategoryConfig.tryParse(document.expense_categories)
      : undefined;
    this.appSettings = has('app_settings') ? tryParseAppSettings(document.app_settings) : undefined;

    for (const key of snapshotModuleKeys) {
      if (has(key)) this._modules.set(key, parseRows(document[key], key));
    }
    // Run for its check alone, as the parsed result is dropped. It lets the static appends method
    // cast a row's notes without looking at them again.
    for (const row of this.rows('records')) {
      if (row.appends !== undefined) parseRows(row.appends, 'appends');
    }

    // Counts settings that could be parsed, not keys that are present: a key whose value parsed to
    // undefined does not make the document recognisable.
    const settingsFound =
      this.scheduleSettings !== undefined ||
      this.homeLayoutConfig !== undefined ||
      this.todoCategories !== undefined ||
      this.expenseCategories !== undefined ||
      this.appSettings !== undefined;
    // Refuses a document in which nothing was recognised, such as { foo: 1 }. An empty document
    // passes, and so does { profile: null }, because the key is enough. An active profile id or
    // generated_at alone is not.
    if (
      this._modules.size === 0 &&
      Object.keys(document).length > 0 &&
      !has('profile') &&
      !settingsFound
    ) {
      throw new FormatException('Unknown snapshot format');
    }
  }

  /** The rows of a module, none when its key is missing. */
  rows(key: SnapshotModuleKey): JsonMap[] {
    // Hands out the stored array itself, so a caller that changes it also changes the counts.
    return this._modules.get(key) ?? [];
  }

  /** Whether the module is in the snapshot, as opposed to an empty list. */
  has(key: SnapshotModuleKey): boolean {
    return this._modules.has(key);
  }

  /** A moment row's notes. */
  static appends(row: JsonMap): JsonMap[] {
    return row.appends === undefined ? [] : (row.appends as JsonMap[]);
  }

  /**
   * Notes are nested in their moment's row and have to be added separately: one moment with one
   * note counts as 2.
   */
  get totalRecords(): number {
    let total = 0;
    for (const rows of this._modules.values()) total += rows.length;
    for (const row of this.rows('records')) total += CloudSnapshot.appends(row).length;
    return total;
  }

  get coreRecordCount(): number {
    return this.totalRecords - this.rows('bell_schedule_profiles').length;
  }

  get hasBellSchedules(): boolean {
    return this.rows('bell_schedule_profiles').length > 0;
  }

  /** Reads the reply of GET /api/v1/snapshot: the snapshot, or none when the cloud has none yet. */
  static fromEnvelope(reply: unknown): CloudSnapshot | undefined {
    // The key itself must be there, since its absence is an error while an explicit null is an
    // answer.
    if (!isJsonObject(reply) || reply.ok !== true || !Object.hasOwn(reply, 'snapshot')) {
      throw new FormatException('Invalid snapshot response');
    }
    const document = reply.snapshot;
    // Returns before updated_at is read, so a reply without a copy needs no time.
    if (document === null) return undefined;
    if (!isJsonObject(document)) throw new FormatException('Invalid snapshot response');
    const updatedAt =
      typeof reply.updated_at === 'string' ? parseIsoDateTime(reply.updated_at) : undefined;
    // The time is required here because it becomes updatedAt and may also have to serve as
    // generatedAt.
    if (updatedAt === undefined) throw new FormatException('Invalid snapshot response');
    return new CloudSnapshot(document, updatedAt);
  }
}
