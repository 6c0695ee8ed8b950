/*
 * Maps stored settings text to on/off flags for five app modules. An AppModule pairs a flag's
 * field name with its settings key; ModuleVisibility.fromSettings looks each key up in the
 * settings map, and isEnabled reads the flag back through the module's name. Both classes have
 * readonly fields, so a change of settings means building a new ModuleVisibility.
 */
import { parseBoolDefaultTrue } from './setting-text';

/** A module the user can switch off, with its settings key. */
export class AppModule {
  static readonly subscription = new AppModule('subscription', 'module_enabled_subscription');
  static readonly anniversary = new AppModule('anniversary', 'module_enabled_anniversary');
  static readonly expense = new AppModule('expense', 'module_enabled_expense');
  static readonly workTicket = new AppModule('workTicket', 'module_enabled_work_ticket');
  static readonly todayCourses = new AppModule('todayCourses', 'module_enabled_today_courses');

  static readonly values: readonly AppModule[] = [
    AppModule.subscription,
    AppModule.anniversary,
    AppModule.expense,
    AppModule.workTicket,
    AppModule.todayCourses,
  ];

  /**
   * Private, so the static instances above are the only modules. The literal union must match
   * ModuleVisibility's boolean fields, because isEnabled indexes by it.
   */
  private constructor(
    readonly name: 'subscription' | 'anniversary' | 'expense' | 'workTicket' | 'todayCourses',
    readonly key: string,
  ) {}
}

/** Which modules are shown: each on unless its key holds "false" (any case) or "0". */
export class ModuleVisibility {
  static readonly allOn = new ModuleVisibility(true, true, true, true, true);

  constructor(
    readonly subscription: boolean,
    readonly anniversary: boolean,
    readonly expense: boolean,
    readonly workTicket: boolean,
    readonly todayCourses: boolean,
  ) {}

  static fromSettings(values: ReadonlyMap<string, string>): ModuleVisibility {
    const on = (module: AppModule) => parseBoolDefaultTrue(values.get(module.key));
    // Five booleans in a row: swapping two still compiles but switches the wrong modules, so keep
    // the constructor's order.
    return new ModuleVisibility(
      on(AppModule.subscription),
      on(AppModule.anniversary),
      on(AppModule.expense),
      on(AppModule.workTicket),
      on(AppModule.todayCourses),
    );
  }

  isEnabled(module: AppModule): boolean {
    return this[module.name];
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ModuleVisibility &&
      AppModule.values.every((m) => other.isEnabled(m) === this.isEnabled(m))
    );
  }
}
