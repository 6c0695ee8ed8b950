import { concatMap, map, type Observable } from 'rxjs';
import type { KvSettingsDao } from '../db/daos/kv-settings-dao';
import type { DbExecutor, Transaction } from '../db/table/executor';
import { ExpensesDao } from '../db/daos/expenses-dao';
import { KvSettings } from '../db/tables/kv-settings';
import { TodosDao } from '../db/daos/todos-dao';
import type { SecureKeyStorage } from '../../platform/secure-storage/types';
import { AiActivityCache } from './ai-activity-cache';
import {
  appSettingsDefaults,
  appSettingsFrom,
  monthlySalaryKey,
  tryParseAppSettings,
  type AppSettingsMap,
} from './app-settings-snapshot';
import { authKeys, authTableKeysInClearOrder, authUserFrom } from './auth-session-keys';
import type { AuthUser } from './auth-user';
import { ExpenseCategoryConfig } from './expense-category-config';
import { HomeLayoutConfig } from './home-layout-config';
import { HomeQuote } from './home-quote';
import { mcpSyncKeys, McpSyncState } from './mcp-sync-state';
import { ModuleVisibility, type AppModule } from './module-visibility';
import { positiveOrUndefined, salaryDefaults, salaryKeys, SalaryConfig } from './salary-config';
import {
  encodeIdSet,
  formatDecimal,
  formatFlag,
  formatLocalDateTime,
  formatUtcDateTime,
  isJsonObject,
  parseBoolDefaultFalse,
  parseBoolDefaultTrue,
  parseIdSet,
  tryDecodeJson,
} from './setting-text';
import { parseThemeMode, type ThemeMode } from './theme-mode';
import {
  allCategoriesLabel,
  decodeTodoCategories,
  normalizeTodoCategories,
  tryParseTodoCategories,
} from './todo-categories';
import {
  generateNickname,
  isGeneratedNickname,
  profileKeys,
  randomIndex,
  UserProfile,
} from './user-profile';

const keys = {
  cleanupPending: 'account_cleanup_pending',
  onboardingDone: 'onboarding_done',
  notificationsEnabled: 'notifications_enabled',
  permissionRequested: 'notification_permission_requested',
  disabledHabits: 'disabled_habit_ids',
  themeMode: 'theme_mode',
  scheduleView: 'schedule_view',
  scheduleSettings: 'schedule_settings',
  homeLayout: 'home_layout_config',
  todoCategories: 'todo_categories',
  expenseCategories: 'expense_categories',
  nickname: 'nickname',
  aiActivityCache: 'ai_activity_cache',
  homeQuoteCache: 'home_quote_cache',
  dismissedAnnouncement: 'dismissed_announcement_updated_at',
} as const;

const legacyNickname = '青禾';

export interface KvSettingsRepositoryOptions {
  dao: KvSettingsDao;
  /** Where the store's own statements and transactions run; the dao's database when left out. */
  executor?: DbExecutor;
  /** Holds the session token; only the device store needs it. */
  secureStorage?: SecureKeyStorage;
  /** Called after the set of disabled habits changed; its failures are swallowed. */
  onHabitToggled?: (habitId: number) => Promise<unknown> | void;
}

type Values = Map<string, string>;

/** The settings of one database: one text value per key, typed readers, writers and watch streams. */
export class KvSettingsRepository {
  readonly dao: KvSettingsDao;
  private readonly secureStorage: SecureKeyStorage | undefined;
  private readonly onHabitToggled: KvSettingsRepositoryOptions['onHabitToggled'];
  private readonly executor: DbExecutor;

  constructor(options: KvSettingsRepositoryOptions) {
    this.dao = options.dao;
    this.executor = options.executor ?? options.dao.db;
    this.secureStorage = options.secureStorage;
    this.onHabitToggled = options.onHabitToggled;
  }

  static readonly parseBoolDefaultTrue = parseBoolDefaultTrue;
  static readonly parseBoolDefaultFalse = parseBoolDefaultFalse;
  static readonly parseIdSet = parseIdSet;
  static readonly parseThemeMode = parseThemeMode;
  static readonly tryParseAppSettings = tryParseAppSettings;
  static readonly normalizeTodoCategories = normalizeTodoCategories;
  static readonly tryParseTodoCategories = tryParseTodoCategories;
  static readonly decodeTodoCategories = decodeTodoCategories;

  /** The same store running inside a caller's transaction (its own transactions nest in it). */
  in(tx: Transaction): KvSettingsRepository {
    return new KvSettingsRepository({
      dao: this.dao.in(tx),
      executor: tx,
      secureStorage: this.secureStorage,
      onHabitToggled: this.onHabitToggled,
    });
  }

  // Raw access.

  getValue(key: string): Promise<string | undefined> {
    return this.dao.getValue(key);
  }

  setValue(key: string, value: string): Promise<void> {
    return this.dao.setValue(key, value);
  }

  watchValue(key: string): Observable<string | undefined> {
    return this.dao.watchValue(key);
  }

  // The session (device store).

  async getAuthUser(): Promise<AuthUser | undefined> {
    return this.readAuthUser(this.dao);
  }

  watchAuthUser(): Observable<AuthUser | undefined> {
    return this.watchAll().pipe(
      concatMap(async (values) => authUserFrom(values, await this.readToken(values))),
    );
  }

  /**
   * Stores the session unless an account clean-up is pending, and, with
   * `ifCurrent`, only while the stored session still equals it.
   */
  async saveAuthUser(user: AuthUser, options: { ifCurrent?: AuthUser } = {}): Promise<void> {
    const secure = this.requireSecureStorage();
    await this.transaction(async (dao) => {
      if (options.ifCurrent !== undefined) {
        const stored = await this.readAuthUser(dao);
        if (!stored?.equals(options.ifCurrent)) return;
      }
      const cleanupPending = (await dao.getValue(keys.cleanupPending)) ?? '';
      if (cleanupPending !== '') return;
      await dao.setValue(authKeys.provider, user.provider === 'email' ? 'email' : 'phone');
      await dao.setValue(authKeys.loggedInAt, formatLocalDateTime(user.authLoggedInAt));
      await writeOrDelete(dao, authKeys.hasPassword, user.hasPassword ? 'true' : '');
      await writeOrDelete(dao, authKeys.userId, user.id);
      await writeOrDelete(dao, authKeys.phone, user.fallbackPhone);
      await writeOrDelete(dao, authKeys.email, user.fallbackEmail);
      const expiry = user.sessionExpiresAt;
      await writeOrDelete(dao, authKeys.sessionExpiresAt, expiry ? formatUtcDateTime(expiry) : '');
      // Last, so a failed table write leaves the previous token in place.
      if (user.authToken) await secure.write(authKeys.token, user.authToken);
      else await secure.delete(authKeys.token);
    });
  }

  /** Removes the session; with `ifToken`, only while the stored token (trimmed) equals it. */
  async clearAuthUser(options: { ifToken?: string } = {}): Promise<void> {
    const secure = this.requireSecureStorage();
    await this.transaction(async (dao) => {
      if (options.ifToken !== undefined) {
        const stored = await secure.read(authKeys.token);
        if (stored === undefined || stored.trim() !== options.ifToken) return;
      }
      for (const key of authTableKeysInClearOrder) await dao.deleteKey(key);
      await secure.delete(authKeys.token);
    });
  }

  // Notifications and habits.

  async isNotificationsEnabled(): Promise<boolean> {
    return parseBoolDefaultTrue(await this.dao.getValue(keys.notificationsEnabled));
  }

  watchNotificationsEnabled(): Observable<boolean> {
    return this.dao.watchValue(keys.notificationsEnabled).pipe(map(parseBoolDefaultTrue));
  }

  setNotificationsEnabled(enabled: boolean): Promise<void> {
    return this.dao.setValue(keys.notificationsEnabled, formatFlag(enabled));
  }

  async hasRequestedNotificationPermission(): Promise<boolean> {
    return parseBoolDefaultFalse(await this.dao.getValue(keys.permissionRequested));
  }

  setNotificationPermissionRequested(): Promise<void> {
    return this.dao.setValue(keys.permissionRequested, 'true');
  }

  async getDisabledHabitIds(): Promise<Set<number>> {
    return parseIdSet(await this.dao.getValue(keys.disabledHabits));
  }

  watchDisabledHabitIds(): Observable<Set<number>> {
    return this.dao.watchValue(keys.disabledHabits).pipe(map(parseIdSet));
  }

  async setHabitEnabled(habitId: number, enabled: boolean): Promise<void> {
    const changed = await this.transaction(async (dao) => {
      const ids = parseIdSet(await dao.getValue(keys.disabledHabits));
      if (ids.has(habitId) !== enabled) return false;
      if (enabled) ids.delete(habitId);
      else ids.add(habitId);
      await dao.setValue(keys.disabledHabits, encodeIdSet(ids));
      return true;
    });
    if (!changed || this.onHabitToggled === undefined) return;
    try {
      await this.onHabitToggled(habitId);
    } catch {
      // A failed re-plan must not undo the switch; the next full re-plan catches up.
    }
  }

  // Theme and modules.

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.dao.setValue(keys.themeMode, mode);
  }

  watchThemeMode(): Observable<ThemeMode> {
    return this.dao.watchValue(keys.themeMode).pipe(map(parseThemeMode));
  }

  setModuleEnabled(module: AppModule, enabled: boolean): Promise<void> {
    return this.dao.setValue(module.key, formatFlag(enabled));
  }

  watchModuleVisibility(): Observable<ModuleVisibility> {
    return this.watchAll().pipe(map((values) => ModuleVisibility.fromSettings(values)));
  }

  // Salary.

  watchSalaryConfig(): Observable<SalaryConfig> {
    return this.watchAll().pipe(map((values) => SalaryConfig.fromSettings(values)));
  }

  /** Five separate writes; values of 0 or below (or not finite) take their defaults. */
  async saveSalaryConfig(config: {
    monthlySalary?: number;
    payDays: number;
    dailyHours: number;
    shiftStart: string;
    shiftEnd: string;
  }): Promise<void> {
    const salary = positiveOrUndefined(config.monthlySalary);
    if (salary === undefined) await this.dao.deleteKey(salaryKeys.monthlySalary);
    else await this.dao.setValue(salaryKeys.monthlySalary, formatDecimal(salary));
    const payDays = positiveOrUndefined(config.payDays) ?? salaryDefaults.payDays;
    await this.dao.setValue(salaryKeys.payDays, formatDecimal(payDays));
    const dailyHours = positiveOrUndefined(config.dailyHours) ?? salaryDefaults.dailyHours;
    await this.dao.setValue(salaryKeys.dailyHours, formatDecimal(dailyHours));
    await this.dao.setValue(
      salaryKeys.shiftStart,
      config.shiftStart.trim() || salaryDefaults.shiftStart,
    );
    await this.dao.setValue(salaryKeys.shiftEnd, config.shiftEnd.trim() || salaryDefaults.shiftEnd);
  }

  // Timetable. The settings value is decoded by the timetable; the store keeps its JSON text.

  getScheduleSettingsJson(): Promise<string | undefined> {
    return this.dao.getValue(keys.scheduleSettings);
  }

  watchScheduleSettingsJson(): Observable<string | undefined> {
    return this.dao.watchValue(keys.scheduleSettings);
  }

  saveScheduleSettings(settings: { toJson(): unknown }): Promise<void> {
    const text = JSON.stringify(settings.toJson());
    return this.transaction((dao) => dao.setValue(keys.scheduleSettings, text));
  }

  setScheduleGrid(grid: boolean): Promise<void> {
    return this.transaction((dao) => dao.setValue(keys.scheduleView, grid ? 'grid' : 'list'));
  }

  watchScheduleGrid(): Observable<boolean> {
    return this.dao.watchValue(keys.scheduleView).pipe(map((text) => text !== 'list'));
  }

  // Caches and the announcement.

  async getAiActivityCache(): Promise<AiActivityCache | undefined> {
    return AiActivityCache.tryParseJsonString(await this.dao.getValue(keys.aiActivityCache));
  }

  watchAiActivityCache(): Observable<AiActivityCache | undefined> {
    return this.dao
      .watchValue(keys.aiActivityCache)
      .pipe(map((text) => AiActivityCache.tryParseJsonString(text)));
  }

  saveAiActivityCache(cache: AiActivityCache): Promise<void> {
    return this.dao.setValue(keys.aiActivityCache, cache.encodeJson());
  }

  async getCachedHomeQuote(): Promise<HomeQuote | undefined> {
    return HomeQuote.tryParseJsonString(await this.dao.getValue(keys.homeQuoteCache));
  }

  saveCachedHomeQuote(quote: HomeQuote): Promise<void> {
    return this.dao.setValue(keys.homeQuoteCache, quote.encodeJson());
  }

  async getDismissedAnnouncementUpdatedAt(): Promise<string | undefined> {
    const text = (await this.dao.getValue(keys.dismissedAnnouncement))?.trim();
    return text === '' ? undefined : text;
  }

  setDismissedAnnouncementUpdatedAt(text: string): Promise<void> {
    return this.dao.setValue(keys.dismissedAnnouncement, text.trim());
  }

  // The AI-inbox sync state.

  async getMcpSyncState(): Promise<McpSyncState> {
    const rows = await this.executor.select(KvSettings, {
      where: (c) => c.key.isIn(mcpSyncKeyList),
    });
    return McpSyncState.fromSettings(toValues(rows));
  }

  watchMcpSyncState(): Observable<McpSyncState> {
    return this.dao.db
      .watchSelect(KvSettings, { where: (c) => c.key.isIn(mcpSyncKeyList) })
      .pipe(map((rows) => McpSyncState.fromSettings(toValues(rows))));
  }

  /**
   * Separate writes; an inbox id of 0 or below keeps the stored cursor. The
   * notice replaces the last one, and none clears it.
   */
  async recordMcpSyncResult(result: {
    appliedCount: number;
    inboxId: number;
    skippedCount: number;
    runAt: Date;
    notice?: string;
  }): Promise<void> {
    await this.dao.setValue(mcpSyncKeys.lastSyncAt, formatLocalDateTime(result.runAt));
    await this.dao.setValue(mcpSyncKeys.appliedCount, String(result.appliedCount));
    await this.dao.setValue(mcpSyncKeys.skippedCount, String(result.skippedCount));
    if (result.inboxId > 0)
      await this.dao.setValue(mcpSyncKeys.lastInboxId, String(result.inboxId));
    await this.dao.deleteKey(mcpSyncKeys.lastSyncError);
    if (result.notice === undefined) await this.dao.deleteKey(mcpSyncKeys.lastSyncNotice);
    else await this.dao.setValue(mcpSyncKeys.lastSyncNotice, result.notice);
  }

  recordMcpSyncError(message: string): Promise<void> {
    return this.dao.setValue(mcpSyncKeys.lastSyncError, message);
  }

  /** The digest of the last snapshot the server accepted from this device. */
  getPushedSnapshotDigest(): Promise<string | undefined> {
    return this.dao.getValue(pushedSnapshotDigestKey);
  }

  async setPushedSnapshotDigest(digest: string | undefined): Promise<void> {
    if (digest === undefined) await this.dao.deleteKey(pushedSnapshotDigestKey);
    else await this.dao.setValue(pushedSnapshotDigestKey, digest);
  }

  /** The digest of the session whose cloud snapshot was last offered for restore. */
  getCheckedSnapshotSession(): Promise<string | undefined> {
    return this.dao.getValue(checkedSnapshotSessionKey);
  }

  async setCheckedSnapshotSession(digest: string | undefined): Promise<void> {
    if (digest === undefined) await this.dao.deleteKey(checkedSnapshotSessionKey);
    else await this.dao.setValue(checkedSnapshotSessionKey, digest);
  }

  // The app-settings snapshot and the cloud profile.

  async getAppSettingsSnapshot(): Promise<AppSettingsMap> {
    return appSettingsFrom(await this.readAll(this.dao));
  }

  /** Writes the given entries as received, in one transaction; missing keys keep their values. */
  applyAppSettingsSnapshot(settings: ReadonlyMap<string, string | null>): Promise<void> {
    return this.transaction(async (dao) => {
      for (const [key, value] of settings) {
        if (!appSettingsDefaults.has(key)) continue;
        if (value !== null) await dao.setValue(key, value);
        else if (key === monthlySalaryKey) await dao.deleteKey(key);
      }
    });
  }

  /** Takes the cloud's profile as the local one, which then counts as clean. */
  applyCloudProfile(profile: {
    avatarBlobId?: string;
    avatarPath?: string;
    bio: string;
    nickname: string;
    ownerId: string;
  }): Promise<void> {
    return this.transaction(async (dao) => {
      await setProfileText(dao, profileKeys.nickname, profile.nickname);
      await setProfileText(dao, profileKeys.bio, profile.bio);
      await setProfileAvatarPath(dao, profile.avatarPath);
      if (profile.avatarPath !== undefined && profile.avatarBlobId !== undefined) {
        await attachAvatarBlob(dao, profile.avatarPath, profile.avatarBlobId, profile.ownerId);
      }
      await dao.setValue(profileKeys.dirty, 'false');
    });
  }

  /** Records the uploaded blob, unless the user picked another picture meanwhile. */
  attachProfileAvatarBlob(upload: {
    avatarPath: string;
    blobId: string;
    ownerId: string;
  }): Promise<void> {
    return this.transaction((dao) =>
      attachAvatarBlob(dao, upload.avatarPath, upload.blobId, upload.ownerId),
    );
  }

  /** The avatar's blob id when this owner uploaded it; none for another owner or a damaged record. */
  async getProfileAvatarBlobId(ownerId: string): Promise<string | undefined> {
    const text = await this.dao.getValue(profileKeys.avatarBlob);
    if (text === undefined) return undefined;
    // A damaged record reads as missing, so the avatar is uploaded again instead of failing every sync.
    const record = tryDecodeJson(text);
    if (!isJsonObject(record) || record.ownerId !== ownerId) return undefined;
    return typeof record.id === 'string' ? record.id : undefined;
  }

  // Home layout.

  async getHomeLayoutConfig(): Promise<HomeLayoutConfig> {
    return HomeLayoutConfig.decode(await this.dao.getValue(keys.homeLayout));
  }

  watchHomeLayoutConfig(): Observable<HomeLayoutConfig> {
    return this.dao.watchValue(keys.homeLayout).pipe(map((text) => HomeLayoutConfig.decode(text)));
  }

  saveHomeLayoutConfig(config: HomeLayoutConfig): Promise<void> {
    const text = JSON.stringify(config.toJson());
    return this.transaction((dao) => dao.setValue(keys.homeLayout, text));
  }

  // Profile and first launch.

  async getUserProfile(): Promise<UserProfile> {
    return UserProfile.fromSettings(await this.readAll(this.dao));
  }

  watchUserProfile(): Observable<UserProfile> {
    return this.watchAll().pipe(map((values) => UserProfile.fromSettings(values)));
  }

  async getProfileNickname(): Promise<string> {
    return (await this.dao.getValue(profileKeys.nickname))?.trim() ?? '';
  }

  async getProfileAvatarPath(): Promise<string> {
    return storedAvatarPath(this.dao);
  }

  setProfileNickname(nickname: string): Promise<void> {
    return this.editProfile((dao) => setProfileText(dao, profileKeys.nickname, nickname));
  }

  setProfileBio(bio: string): Promise<void> {
    return this.editProfile((dao) => setProfileText(dao, profileKeys.bio, bio));
  }

  setProfileAvatarPath(path: string | undefined): Promise<void> {
    return this.editProfile((dao) => setProfileAvatarPath(dao, path));
  }

  isProfileDirty(): Promise<boolean> {
    return isProfileDirty(this.dao);
  }

  /** Marks onboarding done once per store; true only the first time. Names a fresh profile. */
  claimFirstLaunch(): Promise<boolean> {
    return this.transaction(async (dao) => {
      if (parseBoolDefaultFalse(await dao.getValue(keys.onboardingDone))) return false;
      const flag = await dao.getValue(profileKeys.dirty);
      const nickname = (await dao.getValue(profileKeys.nickname))?.trim() ?? '';
      if (flag === undefined && nickname === '' && !(await isProfileDirty(dao))) {
        await dao.setValue(profileKeys.nickname, generateNickname(randomIndex));
        await dao.setValue(profileKeys.dirty, 'false');
      }
      await dao.setValue(keys.onboardingDone, 'true');
      return true;
    });
  }

  setOnboardingDone(): Promise<void> {
    return this.dao.setValue(keys.onboardingDone, 'true');
  }

  async isOnboardingDone(): Promise<boolean> {
    return parseBoolDefaultFalse(await this.dao.getValue(keys.onboardingDone));
  }

  watchNickname(): Observable<string> {
    return this.dao.watchValue(keys.nickname).pipe(map((text) => text ?? legacyNickname));
  }

  // To-do categories.

  async getTodoCategories(): Promise<string[]> {
    return decodeTodoCategories(await this.dao.getValue(keys.todoCategories));
  }

  watchTodoCategories(): Observable<string[]> {
    return this.dao.watchValue(keys.todoCategories).pipe(map(decodeTodoCategories));
  }

  saveTodoCategories(categories: readonly string[]): Promise<void> {
    const text = JSON.stringify(normalizeTodoCategories(categories));
    return this.transaction((dao) => dao.setValue(keys.todoCategories, text));
  }

  addTodoCategory(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '' || trimmed === allCategoriesLabel) return Promise.resolve(false);
    return this.transaction(async (dao) => {
      const list = decodeTodoCategories(await dao.getValue(keys.todoCategories));
      if (list.includes(trimmed)) return false;
      await dao.setValue(keys.todoCategories, JSON.stringify([...list, trimmed]));
      return true;
    });
  }

  /** Renames the category and the to-dos that carry it. */
  renameTodoCategory(rename: { oldName: string; newName: string }): Promise<boolean> {
    const oldName = rename.oldName.trim();
    const newName = rename.newName.trim();
    if (oldName === '' || newName === '' || newName === allCategoriesLabel || oldName === newName) {
      return Promise.resolve(false);
    }
    return this.transaction(async (dao, tx) => {
      const list = decodeTodoCategories(await dao.getValue(keys.todoCategories));
      const index = list.indexOf(oldName);
      if (index < 0 || list.includes(newName)) return false;
      list[index] = newName;
      await dao.setValue(keys.todoCategories, JSON.stringify(list));
      await new TodosDao(this.dao.db, tx).renameCategory({ oldName, newName });
      return true;
    });
  }

  /** Removes the category and clears it on the to-dos that carry it. */
  deleteTodoCategory(name: string): Promise<boolean> {
    const trimmed = name.trim();
    if (trimmed === '') return Promise.resolve(false);
    return this.transaction(async (dao, tx) => {
      const list = decodeTodoCategories(await dao.getValue(keys.todoCategories));
      if (!list.includes(trimmed)) return false;
      const kept = list.filter((category) => category !== trimmed);
      await dao.setValue(keys.todoCategories, JSON.stringify(kept));
      await new TodosDao(this.dao.db, tx).clearCategory(trimmed);
      return true;
    });
  }

  // Expense categories.

  async getExpenseCategories(): Promise<ExpenseCategoryConfig> {
    return decodeExpenseCategories(await this.dao.getValue(keys.expenseCategories));
  }

  watchExpenseCategories(): Observable<ExpenseCategoryConfig> {
    return this.dao.watchValue(keys.expenseCategories).pipe(map(decodeExpenseCategories));
  }

  saveExpenseCategories(config: ExpenseCategoryConfig): Promise<void> {
    const text = config.encode();
    return this.transaction((dao) => dao.setValue(keys.expenseCategories, text));
  }

  addExpenseCategoryGroup(edit: { isIncome: boolean; name: string }): Promise<boolean> {
    return this.editExpenseCategories((config) => config.addGroup(edit));
  }

  addExpenseSubcategory(edit: {
    groupName: string;
    isIncome: boolean;
    name: string;
  }): Promise<boolean> {
    return this.editExpenseCategories((config) => config.addSubcategory(edit));
  }

  /** Renames the group and the stored entries of that kind that carry it. */
  renameExpenseCategoryGroup(edit: {
    isIncome: boolean;
    oldName: string;
    newName: string;
  }): Promise<boolean> {
    return this.editExpenseCategories(
      (config) => config.renameGroup(edit),
      (tx) =>
        new ExpensesDao(this.dao.db, tx).renameCategory({
          isIncome: edit.isIncome,
          oldName: edit.oldName,
          newName: edit.newName.trim(),
        }),
    );
  }

  /** Renames the subcategory and the stored entries of that kind and group that carry it. */
  renameExpenseSubcategory(edit: {
    groupName: string;
    isIncome: boolean;
    oldName: string;
    newName: string;
  }): Promise<boolean> {
    return this.editExpenseCategories(
      (config) => config.renameSubcategory(edit),
      (tx) =>
        new ExpensesDao(this.dao.db, tx).renameSubcategory({
          category: edit.groupName,
          isIncome: edit.isIncome,
          oldName: edit.oldName,
          newName: edit.newName.trim(),
        }),
    );
  }

  deleteExpenseCategoryGroup(edit: { isIncome: boolean; name: string }): Promise<boolean> {
    return this.editExpenseCategories((config) => config.deleteGroup(edit));
  }

  deleteExpenseSubcategory(edit: {
    groupName: string;
    isIncome: boolean;
    name: string;
  }): Promise<boolean> {
    return this.editExpenseCategories((config) => config.deleteSubcategory(edit));
  }

  // Internals.

  private transaction<T>(work: (dao: KvSettingsDao, tx: Transaction) => Promise<T>): Promise<T> {
    return this.executor.transaction((tx) => work(this.dao.in(tx), tx));
  }

  private async editProfile(write: (dao: KvSettingsDao) => Promise<void>): Promise<void> {
    await this.transaction(async (dao) => {
      await write(dao);
      await dao.setValue(profileKeys.dirty, 'true');
    });
  }

  private editExpenseCategories(
    edit: (config: ExpenseCategoryConfig) => ExpenseCategoryConfig | undefined,
    renameEntries?: (tx: Transaction) => Promise<unknown>,
  ): Promise<boolean> {
    return this.transaction(async (dao, tx) => {
      const current = decodeExpenseCategories(await dao.getValue(keys.expenseCategories));
      const next = edit(current);
      if (next === undefined) return false;
      await dao.setValue(keys.expenseCategories, next.encode());
      await renameEntries?.(tx);
      return true;
    });
  }

  private async readAll(dao: KvSettingsDao): Promise<Values> {
    return toValues(await dao.getAllSettings());
  }

  private watchAll(): Observable<Values> {
    return this.dao.db.watchSelect(KvSettings).pipe(map(toValues));
  }

  private async readAuthUser(dao: KvSettingsDao): Promise<AuthUser | undefined> {
    const values = await this.readAll(dao);
    return authUserFrom(values, await this.readToken(values));
  }

  // The token is only read when a session is stored at all.
  private async readToken(values: Values): Promise<string | undefined> {
    if (!values.get(authKeys.phone)?.trim() && !values.get(authKeys.email)?.trim())
      return undefined;
    return this.requireSecureStorage().read(authKeys.token);
  }

  private requireSecureStorage(): SecureKeyStorage {
    if (this.secureStorage === undefined) {
      throw new Error('This settings store has no secure key storage for the session');
    }
    return this.secureStorage;
  }
}

function toValues(rows: readonly { key: string; value: string }[]): Values {
  return new Map(rows.map((row) => [row.key, row.value]));
}

const mcpSyncKeyList: readonly string[] = Object.values(mcpSyncKeys);
// Kept on disk so that a restart of the same session does not restore deleted rows again.
const checkedSnapshotSessionKey = 'mcp_checked_snapshot_session';
const pushedSnapshotDigestKey = 'mcp_pushed_snapshot_digest';

function decodeExpenseCategories(text: string | undefined): ExpenseCategoryConfig {
  return ExpenseCategoryConfig.tryParse(text) ?? ExpenseCategoryConfig.defaults;
}

async function writeOrDelete(dao: KvSettingsDao, key: string, value: string): Promise<void> {
  if (value === '') await dao.deleteKey(key);
  else await dao.setValue(key, value);
}

function setProfileText(dao: KvSettingsDao, key: string, text: string): Promise<void> {
  return writeOrDelete(dao, key, text.trim());
}

async function storedAvatarPath(dao: KvSettingsDao): Promise<string> {
  return (await dao.getValue(profileKeys.avatarPath))?.trim() ?? '';
}

/** The blob record belongs to one picture: a new or cleared path drops it. */
async function setProfileAvatarPath(dao: KvSettingsDao, path: string | undefined): Promise<void> {
  const trimmed = (path ?? '').trim();
  if (trimmed === '' || trimmed !== (await storedAvatarPath(dao))) {
    await dao.deleteKey(profileKeys.avatarBlob);
  }
  await writeOrDelete(dao, profileKeys.avatarPath, trimmed);
}

async function attachAvatarBlob(
  dao: KvSettingsDao,
  path: string,
  blobId: string,
  ownerId: string,
): Promise<void> {
  if ((await storedAvatarPath(dao)) !== path) return;
  await dao.setValue(profileKeys.avatarBlob, JSON.stringify({ id: blobId, ownerId }));
}

async function isProfileDirty(dao: KvSettingsDao): Promise<boolean> {
  const flag = await dao.getValue(profileKeys.dirty);
  if (flag !== undefined) return parseBoolDefaultFalse(flag);
  const profile = UserProfile.fromSettings(toValues(await dao.getAllSettings()));
  if (profile.hasBio || profile.hasAvatar) return true;
  if (!profile.hasNickname) return false;
  return !isGeneratedNickname(profile.nickname);
}
