/*
 * Translates typed settings to and from the text rows of a key-value table. A getter or watch
 * passes the stored text to a parser, which also decides what a missing row means, so a fresh
 * store needs no initial rows. Modules and salary span several keys and are therefore built from
 * all the values at once. Setters format the value and write its row, and the watches are what
 * carry a change back to their subscribers. Changing a habit is the one write that first reads the
 * old value, so it does both in a transaction and calls its hook afterwards.
 */
import { map, type Observable } from 'rxjs';
import { HomeLayoutConfig } from './home-layout-config';
import type { KvSettingsAccess } from './kv-settings-access';
import { ModuleVisibility, type AppModule } from './module-visibility';
import { positiveOrUndefined, salaryDefaults, salaryKeys, SalaryConfig } from './salary-config';
import {
  encodeIdSet,
  formatDecimal,
  formatFlag,
  parseBoolDefaultFalse,
  parseBoolDefaultTrue,
  parseIdSet,
} from './setting-text';
import { parseThemeMode, type ThemeMode } from './theme-mode';

/**
 * These strings are the names of the stored rows. Renaming one makes the saved value unreachable,
 * and the setting falls back to its default. Module and salary keys are defined with their own
 * types.
 */
const keys = {
  notificationsEnabled: 'notifications_enabled',
  permissionRequested: 'notification_permission_requested',
  disabledHabits: 'disabled_habit_ids',
  themeMode: 'theme_mode',
  scheduleView: 'schedule_view',
  scheduleSettings: 'schedule_settings',
  homeLayout: 'home_layout_config',
} as const;

/** Called after the set of disabled habits changed; its failures are swallowed. */
export type HabitToggledHook = (habitId: number) => Promise<unknown> | void;

/** The work timer's salary settings as the settings page saves them. */
export interface SalaryConfigInput {
  /**
   * Left out, or not a positive finite number, it removes the stored salary, since there is no
   * default for it.
   */
  monthlySalary?: number;
  payDays: number;
  dailyHours: number;
  /**
   * Saved trimmed, and a blank text takes the default; the form of the time is not checked here.
   */
  shiftStart: string;
  shiftEnd: string;
}

/** The account's switches and typed settings: reminders, habits, theme, modules, salary, timetable, home layout. */
export class TypedSettings {
  /**
   * Without a hook, a habit change is only stored.
   */
  constructor(
    private readonly access: KvSettingsAccess,
    private readonly onHabitToggled: HabitToggledHook | undefined,
  ) {}

  // Notifications and habits.

  async isNotificationsEnabled(): Promise<boolean> {
    return parseBoolDefaultTrue(await this.access.dao.getValue(keys.notificationsEnabled));
  }

  watchNotificationsEnabled(): Observable<boolean> {
    return this.access.dao.watchValue(keys.notificationsEnabled).pipe(map(parseBoolDefaultTrue));
  }

  setNotificationsEnabled(enabled: boolean): Promise<void> {
    return this.access.dao.setValue(keys.notificationsEnabled, formatFlag(enabled));
  }

  async hasRequestedNotificationPermission(): Promise<boolean> {
    return parseBoolDefaultFalse(await this.access.dao.getValue(keys.permissionRequested));
  }

  /**
   * Goes one way: no method of this class sets the flag back.
   */
  setNotificationPermissionRequested(): Promise<void> {
    return this.access.dao.setValue(keys.permissionRequested, 'true');
  }

  /**
   * The set holds the disabled ids, so a habit that was never switched counts as enabled.
   */
  async getDisabledHabitIds(): Promise<Set<number>> {
    return parseIdSet(await this.access.dao.getValue(keys.disabledHabits));
  }

  watchDisabledHabitIds(): Observable<Set<number>> {
    return this.access.dao.watchValue(keys.disabledHabits).pipe(map(parseIdSet));
  }

  async setHabitEnabled(habitId: number, enabled: boolean): Promise<void> {
    // Reading and writing in one transaction keeps two quick switches from starting with the same
    // old set, where the later write would drop the earlier change.
    const changed = await this.access.transaction(async (dao) => {
      const ids = parseIdSet(await dao.getValue(keys.disabledHabits));
      // Being in the set means disabled, so a change is needed only when membership equals the
      // wanted `enabled`. With {3} stored, disabling 3 compares true with false and stops;
      // enabling 3 compares true with true and goes on to delete it.
      if (ids.has(habitId) !== enabled) return false;
      if (enabled) ids.delete(habitId);
      else ids.add(habitId);
      await dao.setValue(keys.disabledHabits, encodeIdSet(ids));
      return true;
    });
    if (!changed || this.onHabitToggled === undefined) return;
    try {
      // Runs after the transaction, so the hook can already read the new set and its failure
      // cannot roll the set back. The caller's promise waits for it, and the try block also covers
      // a hook that throws before returning a promise.
      await this.onHabitToggled(habitId);
    } catch {
      // A failed re-plan must not undo the switch; the next full re-plan catches up.
    }
  }

  // Theme and modules.

  setThemeMode(mode: ThemeMode): Promise<void> {
    return this.access.dao.setValue(keys.themeMode, mode);
  }

  watchThemeMode(): Observable<ThemeMode> {
    return this.access.dao.watchValue(keys.themeMode).pipe(map(parseThemeMode));
  }

  setModuleEnabled(module: AppModule, enabled: boolean): Promise<void> {
    return this.access.dao.setValue(module.key, formatFlag(enabled));
  }

  /**
   * Each module has its own key, so all values are watched and the whole visibility is built again
   * for each emission.
   */
  watchModuleVisibility(): Observable<ModuleVisibility> {
    return this.access.watchAll().pipe(map((values) => ModuleVisibility.fromSettings(values)));
  }

  // Salary.

  watchSalaryConfig(): Observable<SalaryConfig> {
    return this.access.watchAll().pipe(map((values) => SalaryConfig.fromSettings(values)));
  }

  /** Five separate writes; values of 0 or below (or not finite) take their defaults. */
  async saveSalaryConfig(config: SalaryConfigInput): Promise<void> {
    const { dao } = this.access;
    const salary = positiveOrUndefined(config.monthlySalary);
    // The row is deleted because a missing salary means that no hourly wage can be derived, while
    // pay days and hours always need a usable number.
    if (salary === undefined) await dao.deleteKey(salaryKeys.monthlySalary);
    else await dao.setValue(salaryKeys.monthlySalary, formatDecimal(salary));
    // A value of 0 becomes 21.75 here and is stored as '21.75'; a whole number such as 22 is
    // stored as '22.0'.
    const payDays = positiveOrUndefined(config.payDays) ?? salaryDefaults.payDays;
    await dao.setValue(salaryKeys.payDays, formatDecimal(payDays));
    const dailyHours = positiveOrUndefined(config.dailyHours) ?? salaryDefaults.dailyHours;
    await dao.setValue(salaryKeys.dailyHours, formatDecimal(dailyHours));
    // `||` is needed here: a blank text trims to '', which `??` would keep.
    await dao.setValue(
      salaryKeys.shiftStart,
      config.shiftStart.trim() || salaryDefaults.shiftStart,
    );
    await dao.setValue(salaryKeys.shiftEnd, config.shiftEnd.trim() || salaryDefaults.shiftEnd);
  }

  // Timetable. The settings value is decoded by the timetable; the store keeps its JSON text.

  getScheduleSettingsJson(): Promise<string | undefined> {
    return this.access.dao.getValue(keys.scheduleSettings);
  }

  watchScheduleSettingsJson(): Observable<string | undefined> {
    return this.access.dao.watchValue(keys.scheduleSettings);
  }

  saveScheduleSettings(settings: { toJson(): unknown }): Promise<void> {
    // The text is built before the transaction starts, so an error in `toJson` leaves the stored
    // value untouched. As the method is not async, such an error is thrown directly and not as a
    // rejected promise.
    const text = JSON.stringify(settings.toJson());
    return this.access.transaction((dao) => dao.setValue(keys.scheduleSettings, text));
  }

  setScheduleGrid(grid: boolean): Promise<void> {
    return this.access.transaction((dao) =>
      dao.setValue(keys.scheduleView, grid ? 'grid' : 'list'),
    );
  }

  watchScheduleGrid(): Observable<boolean> {
    // A missing row or an unknown text shows the grid; only the exact 'list' written by the setter
    // above turns it off.
    return this.access.dao.watchValue(keys.scheduleView).pipe(map((text) => text !== 'list'));
  }

  // Home layout.

  async getHomeLayoutConfig(): Promise<HomeLayoutConfig> {
    // `decode` also receives undefined when no layout was saved, so it decides what the initial
    // layout is.
    return HomeLayoutConfig.decode(await this.access.dao.getValue(keys.homeLayout));
  }

  watchHomeLayoutConfig(): Observable<HomeLayoutConfig> {
    return this.access.dao
      .watchValue(keys.homeLayout)
      .pipe(map((text) => HomeLayoutConfig.decode(text)));
  }

  saveHomeLayoutConfig(config: HomeLayoutConfig): Promise<void> {
    // Must stay in the form that `decode` reads, since both the getter and the watch above pass
    // this text to it.
    const text = JSON.stringify(config.toJson());
    return this.access.transaction((dao) => dao.setValue(keys.homeLayout, text));
  }
}
