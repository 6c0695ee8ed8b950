import { isJsonObject } from './setting-text';

/** The fifteen plain settings a cloud snapshot carries: text, or null for "no salary". */
export type AppSettingsMap = Map<string, string | null>;

export const monthlySalaryKey = 'work_ticket_monthly_salary';

/** The keys in their fixed order, each with the value that stands for an absent key. */
export const appSettingsDefaults: ReadonlyMap<string, string | null> = new Map<
  string,
  string | null
>([
  ['theme_mode', 'system'],
  ['module_enabled_subscription', 'true'],
  ['module_enabled_anniversary', 'true'],
  ['module_enabled_expense', 'true'],
  ['module_enabled_work_ticket', 'true'],
  ['module_enabled_today_courses', 'true'],
  [monthlySalaryKey, null],
  ['work_ticket_pay_days', '21.75'],
  ['work_ticket_daily_hours', '8.0'],
  ['work_ticket_shift_start', '09:30'],
  ['work_ticket_shift_end', '18:30'],
  ['default_remind_days', '3'],
  ['schedule_view', 'grid'],
  ['notifications_enabled', 'true'],
  ['disabled_habit_ids', '[]'],
]);

/** All fifteen keys in order: the stored text, else the default. Stored texts pass unchecked. */
export function appSettingsFrom(stored: ReadonlyMap<string, string>): AppSettingsMap {
  const snapshot: AppSettingsMap = new Map();
  for (const [key, fallback] of appSettingsDefaults) snapshot.set(key, stored.get(key) ?? fallback);
  return snapshot;
}

/** The accepted entries of a downloaded "app_settings" value, or undefined when it is no object. */
export function tryParseAppSettings(value: unknown): AppSettingsMap | undefined {
  if (!isJsonObject(value)) return undefined;
  const parsed: AppSettingsMap = new Map();
  for (const [key, item] of Object.entries(value)) {
    if (!appSettingsDefaults.has(key)) continue;
    if (typeof item === 'string') parsed.set(key, item);
    else if (item === null && key === monthlySalaryKey) parsed.set(key, null);
  }
  return parsed;
}
