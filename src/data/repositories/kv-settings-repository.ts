import type { Observable } from 'rxjs';
import type { KvSettingsDao } from '../db/daos/kv-settings-dao';
import type { DbExecutor, Transaction } from '../db/table/executor';
import type { SecureKeyStorage } from '../../platform/secure-storage/types';
import type { AiActivityCache } from './ai-activity-cache';
import { tryParseAppSettings, type AppSettingsMap } from './app-settings-snapshot';
import type { AuthUser } from './auth-user';
import type { ExpenseCategoryConfig } from './expense-category-config';
import type { HomeLayoutConfig } from './home-layout-config';
import type { HomeQuote } from './home-quote';
import { KvSettingsAccess } from './kv-settings-access';
import { CachedSettings, type McpSyncResult } from './kv-settings-caches';
import {
  CategorySettings,
  type CategoryRename,
  type ExpenseGroupEdit,
  type ExpenseGroupRename,
  type ExpenseSubcategoryEdit,
  type ExpenseSubcategoryRename,
} from './kv-settings-categories';
import { PlainKeySettings } from './kv-settings-plain-keys';
import { ProfileSettings, type AvatarUpload, type CloudProfile } from './kv-settings-profile';
import { SessionSettings } from './kv-settings-session';
import { TypedSettings, type HabitToggledHook, type SalaryConfigInput } from './kv-settings-values';
import type { InboxProgress, McpSyncState } from './mcp-sync-state';
import type { AppModule, ModuleVisibility } from './module-visibility';
import type { SalaryConfig } from './salary-config';
import { parseBoolDefaultFalse, parseBoolDefaultTrue, parseIdSet } from './setting-text';
import { parseThemeMode, type ThemeMode } from './theme-mode';
import {
  decodeTodoCategories,
  normalizeTodoCategories,
  tryParseTodoCategories,
} from './todo-categories';
import type { UserProfile } from './user-profile';

export interface KvSettingsRepositoryOptions {
  dao: KvSettingsDao;
  /** Where the store's own statements and transactions run; the dao's database when left out. */
  executor?: DbExecutor;
  /** Holds the session token; only the device store needs it. */
  secureStorage?: SecureKeyStorage;
  /** Called after the set of disabled habits changed; its failures are swallowed. */
  onHabitToggled?: HabitToggledHook;
}

/**
 * The settings of one database: one text value per key, typed readers,
 * writers and watch streams. Each family lives in a part of its own (plain
 * keys, the session, typed values, caches, profile, categories); this class
 * is the one store the app hands around.
 */
export class KvSettingsRepository {
  readonly dao: KvSettingsDao;
  private readonly options: KvSettingsRepositoryOptions;
  private readonly plain: PlainKeySettings;
  private readonly session: SessionSettings;
  private readonly values: TypedSettings;
  private readonly caches: CachedSettings;
  private readonly profile: ProfileSettings;
  private readonly categories: CategorySettings;

  constructor(options: KvSettingsRepositoryOptions) {
    this.options = options;
    this.dao = options.dao;
    const access = new KvSettingsAccess(options.dao, options.executor ?? options.dao.db);
    this.plain = new PlainKeySettings(access);
    this.session = new SessionSettings(access, options.secureStorage);
    this.values = new TypedSettings(access, options.onHabitToggled);
    this.caches = new CachedSettings(access);
    this.profile = new ProfileSettings(access);
    this.categories = new CategorySettings(access);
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
    return new KvSettingsRepository({ ...this.options, dao: this.dao.in(tx), executor: tx });
  }

  // Plain keys.

  getValue(key: string): Promise<string | undefined> {
    return this.plain.getValue(key);
  }

  setValue(key: string, value: string): Promise<void> {
    return this.plain.setValue(key, value);
  }

  watchValue(key: string): Observable<string | undefined> {
    return this.plain.watchValue(key);
  }

  getAppSettingsSnapshot(): Promise<AppSettingsMap> {
    return this.plain.getAppSettingsSnapshot();
  }

  /** Writes the given entries as received, in one transaction; missing keys keep their values. */
  applyAppSettingsSnapshot(settings: ReadonlyMap<string, string | null>): Promise<void> {
    return this.plain.applyAppSettingsSnapshot(settings);
  }

  // The session (device store).

  getAuthUser(): Promise<AuthUser | undefined> {
    return this.session.getAuthUser();
  }

  watchAuthUser(): Observable<AuthUser | undefined> {
    return this.session.watchAuthUser();
  }

  /**
   * Stores the session unless an account clean-up is pending, and, with
   * `ifCurrent`, only while the stored session still equals it.
   */
  saveAuthUser(user: AuthUser, options?: { ifCurrent?: AuthUser }): Promise<void> {
    return this.session.saveAuthUser(user, options);
  }

  /**
   * Removes the session; with `ifToken`, only while the stored token (trimmed)
   * equals it. Ending the session of an account whose deletion was sent
   * without an answer seen marks that account's data for the clean-up.
   */
  clearAuthUser(options?: { ifToken?: string }): Promise<void> {
    return this.session.clearAuthUser(options);
  }

  /** Notes that the deletion of `accountId` is being sent to the server. */
  noteDeletionRequest(accountId: string): Promise<void> {
    return this.session.noteDeletionRequest(accountId);
  }

  /** The account whose deletion was sent without an answer seen, if any. */
  deletionRequest(): Promise<string | undefined> {
    return this.session.deletionRequest();
  }

  /** Forgets the note once the server answered that it deleted nothing. */
  forgetDeletionRequest(): Promise<void> {
    return this.session.forgetDeletionRequest();
  }

  // Notifications and habits.

  isNotificationsEnabled(): Promise<boolean> {
    return this.values.isNotificationsEnabled();
  }

  watchNotificationsEnabled(): Observable<boolean> {
    return this.values.watchNotificationsEnabled();
  }

  setNotificationsEnabled(enabled: boolean): Promise<void> {
    return this.values.setNotificationsEnabled(enabled);
  }

  hasRequestedNotificationPermission(): Promise<boolean> {
    return this.values.hasRequestedNotificationPermission();
  }

  setNotificationPermissionRequested(): Promise<void> {
    return this.values.setNotificationPermissionRequested();
  }

  getDisabledHabitIds(): Promise<Set<number>> {
    return this.values.getDisabledHabitIds();
  }

  watchDisabledHabitIds(): Observable<Set<number>> {
    return this.values.watchDisabledHabitIds();
  }

  /** Switches a habit's reminders; only a real change calls the habit hook, awaited. */
  setHabitEnabled(habitId: number, enabled: boolean): Promise<void> {
    return this.values.setHabitEnabled(habitId, enabled);
  }

  // Theme and modules.

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.values.setThemeMode(mode);
  }

  watchThemeMode(): Observable<ThemeMode> {
    return this.values.watchThemeMode();
  }

  setModuleEnabled(module: AppModule, enabled: boolean): Promise<void> {
    return this.values.setModuleEnabled(module, enabled);
  }

  watchModuleVisibility(): Observable<ModuleVisibility> {
    return this.values.watchModuleVisibility();
  }

  // Salary.

  watchSalaryConfig(): Observable<SalaryConfig> {
    return this.values.watchSalaryConfig();
  }

  /** Five separate writes; values of 0 or below (or not finite) take their defaults. */
  saveSalaryConfig(config: SalaryConfigInput): Promise<void> {
    return this.values.saveSalaryConfig(config);
  }

  // Timetable. The settings value is decoded by the timetable; the store keeps its JSON text.

  getScheduleSettingsJson(): Promise<string | undefined> {
    return this.values.getScheduleSettingsJson();
  }

  watchScheduleSettingsJson(): Observable<string | undefined> {
    return this.values.watchScheduleSettingsJson();
  }

  saveScheduleSettings(settings: { toJson(): unknown }): Promise<void> {
    return this.values.saveScheduleSettings(settings);
  }

  setScheduleGrid(grid: boolean): Promise<void> {
    return this.values.setScheduleGrid(grid);
  }

  watchScheduleGrid(): Observable<boolean> {
    return this.values.watchScheduleGrid();
  }

  // Home layout.

  getHomeLayoutConfig(): Promise<HomeLayoutConfig> {
    return this.values.getHomeLayoutConfig();
  }

  watchHomeLayoutConfig(): Observable<HomeLayoutConfig> {
    return this.values.watchHomeLayoutConfig();
  }

  saveHomeLayoutConfig(config: HomeLayoutConfig): Promise<void> {
    return this.values.saveHomeLayoutConfig(config);
  }

  // Caches and the announcement.

  getAiActivityCache(): Promise<AiActivityCache | undefined> {
    return this.caches.getAiActivityCache();
  }

  watchAiActivityCache(): Observable<AiActivityCache | undefined> {
    return this.caches.watchAiActivityCache();
  }

  saveAiActivityCache(cache: AiActivityCache): Promise<void> {
    return this.caches.saveAiActivityCache(cache);
  }

  getCachedHomeQuote(): Promise<HomeQuote | undefined> {
    return this.caches.getCachedHomeQuote();
  }

  saveCachedHomeQuote(quote: HomeQuote): Promise<void> {
    return this.caches.saveCachedHomeQuote(quote);
  }

  getDismissedAnnouncementUpdatedAt(): Promise<string | undefined> {
    return this.caches.getDismissedAnnouncementUpdatedAt();
  }

  setDismissedAnnouncementUpdatedAt(text: string): Promise<void> {
    return this.caches.setDismissedAnnouncementUpdatedAt(text);
  }

  // The AI-inbox sync state.

  getMcpSyncState(): Promise<McpSyncState> {
    return this.caches.getMcpSyncState();
  }

  watchMcpSyncState(): Observable<McpSyncState> {
    return this.caches.watchMcpSyncState();
  }

  /**
   * Separate writes; an inbox id of 0 or below keeps the stored cursor. The
   * notice replaces the last one, and none clears it.
   */
  recordMcpSyncResult(result: McpSyncResult): Promise<void> {
    return this.caches.recordMcpSyncResult(result);
  }

  recordMcpSyncError(message: string): Promise<void> {
    return this.caches.recordMcpSyncError(message);
  }

  /** Inbox items handled but not yet acknowledged to the server. */
  getInboxProgress(): Promise<InboxProgress | undefined> {
    return this.caches.getInboxProgress();
  }

  setInboxProgress(progress: InboxProgress | undefined): Promise<void> {
    return this.caches.setInboxProgress(progress);
  }

  /** The digest of the last snapshot the server accepted from this device. */
  getPushedSnapshotDigest(): Promise<string | undefined> {
    return this.caches.getPushedSnapshotDigest();
  }

  setPushedSnapshotDigest(digest: string | undefined): Promise<void> {
    return this.caches.setPushedSnapshotDigest(digest);
  }

  /** The digest of the session whose cloud snapshot was last offered for restore. */
  getCheckedSnapshotSession(): Promise<string | undefined> {
    return this.caches.getCheckedSnapshotSession();
  }

  setCheckedSnapshotSession(digest: string | undefined): Promise<void> {
    return this.caches.setCheckedSnapshotSession(digest);
  }

  // Profile, cloud profile and first launch.

  getUserProfile(): Promise<UserProfile> {
    return this.profile.getUserProfile();
  }

  watchUserProfile(): Observable<UserProfile> {
    return this.profile.watchUserProfile();
  }

  getProfileNickname(): Promise<string> {
    return this.profile.getProfileNickname();
  }

  getProfileAvatarPath(): Promise<string> {
    return this.profile.getProfileAvatarPath();
  }

  setProfileNickname(nickname: string): Promise<void> {
    return this.profile.setProfileNickname(nickname);
  }

  setProfileBio(bio: string): Promise<void> {
    return this.profile.setProfileBio(bio);
  }

  setProfileAvatarPath(path: string | undefined): Promise<void> {
    return this.profile.setProfileAvatarPath(path);
  }

  isProfileDirty(): Promise<boolean> {
    return this.profile.isProfileDirty();
  }

  /** Takes the cloud's profile as the local one, which then counts as clean. */
  applyCloudProfile(profile: CloudProfile): Promise<void> {
    return this.profile.applyCloudProfile(profile);
  }

  /** Records the uploaded blob, unless the user picked another picture meanwhile. */
  attachProfileAvatarBlob(upload: AvatarUpload): Promise<void> {
    return this.profile.attachProfileAvatarBlob(upload);
  }

  /** The avatar's blob id when this owner uploaded it; none for another owner or a damaged record. */
  getProfileAvatarBlobId(ownerId: string): Promise<string | undefined> {
    return this.profile.getProfileAvatarBlobId(ownerId);
  }

  /** Marks onboarding done once per store; true only the first time. Names a fresh profile. */
  claimFirstLaunch(): Promise<boolean> {
    return this.profile.claimFirstLaunch();
  }

  setOnboardingDone(): Promise<void> {
    return this.profile.setOnboardingDone();
  }

  isOnboardingDone(): Promise<boolean> {
    return this.profile.isOnboardingDone();
  }

  watchNickname(): Observable<string> {
    return this.profile.watchNickname();
  }

  // To-do categories.

  getTodoCategories(): Promise<string[]> {
    return this.categories.getTodoCategories();
  }

  watchTodoCategories(): Observable<string[]> {
    return this.categories.watchTodoCategories();
  }

  saveTodoCategories(categories: readonly string[]): Promise<void> {
    return this.categories.saveTodoCategories(categories);
  }

  addTodoCategory(name: string): Promise<boolean> {
    return this.categories.addTodoCategory(name);
  }

  /** Renames the category and the to-dos that carry it. */
  renameTodoCategory(rename: CategoryRename): Promise<boolean> {
    return this.categories.renameTodoCategory(rename);
  }

  /** Removes the category and clears it on the to-dos that carry it. */
  deleteTodoCategory(name: string): Promise<boolean> {
    return this.categories.deleteTodoCategory(name);
  }

  // Expense categories.

  getExpenseCategories(): Promise<ExpenseCategoryConfig> {
    return this.categories.getExpenseCategories();
  }

  watchExpenseCategories(): Observable<ExpenseCategoryConfig> {
    return this.categories.watchExpenseCategories();
  }

  saveExpenseCategories(config: ExpenseCategoryConfig): Promise<void> {
    return this.categories.saveExpenseCategories(config);
  }

  addExpenseCategoryGroup(edit: ExpenseGroupEdit): Promise<boolean> {
    return this.categories.addExpenseCategoryGroup(edit);
  }

  addExpenseSubcategory(edit: ExpenseSubcategoryEdit): Promise<boolean> {
    return this.categories.addExpenseSubcategory(edit);
  }

  /** Renames the group and the stored entries of that kind that carry it. */
  renameExpenseCategoryGroup(edit: ExpenseGroupRename): Promise<boolean> {
    return this.categories.renameExpenseCategoryGroup(edit);
  }

  /** Renames the subcategory and the stored entries of that kind and group that carry it. */
  renameExpenseSubcategory(edit: ExpenseSubcategoryRename): Promise<boolean> {
    return this.categories.renameExpenseSubcategory(edit);
  }

  deleteExpenseCategoryGroup(edit: ExpenseGroupEdit): Promise<boolean> {
    return this.categories.deleteExpenseCategoryGroup(edit);
  }

  deleteExpenseSubcategory(edit: ExpenseSubcategoryEdit): Promise<boolean> {
    return this.categories.deleteExpenseSubcategory(edit);
  }
}
