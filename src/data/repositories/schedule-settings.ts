import { AppDateUtils } from '../../core/utils/app-date-utils';

/** How courses are entered and shown; stored by member name. */
export type ScheduleMode = 'simple' | 'pro';

export const ScheduleMode = {
  simple: 'simple',
  pro: 'pro',
} as const satisfies Record<ScheduleMode, ScheduleMode>;

/** The JSON object stored under `schedule_settings`, keys in this order. */
export interface ScheduleSettingsJson {
  scheduleMode: ScheduleMode;
  termStartDate: string | null;
  totalWeeks: number;
  showInactiveWeekCourses: boolean;
  showWeekend: boolean;
  weekStartDay: number;
  weekOffset: number;
}

export interface ScheduleSettingsFields {
  scheduleMode: ScheduleMode;
  termStartDate: Date | undefined;
  totalWeeks: number;
  showInactiveWeekCourses: boolean;
  showWeekend: boolean;
  weekStartDay: number;
  weekOffset: number;
}

const defaultTotalWeeks = 20;
const maxWeeks = 40;
const dayMs = 24 * 60 * 60 * 1000;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A decimal integer read from the text form of a JSON value; 25.0 and null do not read. */
function parseIntegerText(value: unknown): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number' && !Number.isInteger(value)) return undefined;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  if (!/^[+-]?\d+$/.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : undefined;
}

// Monday of the calendar week of a local date, as a UTC day number.
function mondayDayNumber(date: Date): number {
  const utc = Date.UTC(date.getFullYear(), date.getMonth(), date.getDate()) / dayMs;
  return utc - (AppDateUtils.weekday(date) - 1);
}

/** The timetable's settings of one account. Compared by the JSON text of `toJson`. */
export class ScheduleSettings implements ScheduleSettingsFields {
  static readonly defaults = new ScheduleSettings({});

  readonly scheduleMode: ScheduleMode;
  /** Any day of the term's first week, at local midnight; absent without a term. */
  readonly termStartDate: Date | undefined;
  readonly totalWeeks: number;
  readonly showInactiveWeekCourses: boolean;
  readonly showWeekend: boolean;
  /** 1 (Monday) or 7 (Sunday): the first column of the week grid only. */
  readonly weekStartDay: number;
  /** Weeks added to the computed week; any integer. */
  readonly weekOffset: number;

  constructor(fields: Partial<ScheduleSettingsFields>) {
    this.scheduleMode = fields.scheduleMode ?? 'simple';
    this.termStartDate = fields.termStartDate;
    this.totalWeeks = fields.totalWeeks ?? defaultTotalWeeks;
    this.showInactiveWeekCourses = fields.showInactiveWeekCourses ?? true;
    this.showWeekend = fields.showWeekend ?? true;
    this.weekStartDay = fields.weekStartDay ?? 1;
    this.weekOffset = fields.weekOffset ?? 0;
  }

  copyWith(fields: Partial<ScheduleSettingsFields>): ScheduleSettings {
    return new ScheduleSettings({
      scheduleMode: this.scheduleMode,
      termStartDate: this.termStartDate,
      totalWeeks: this.totalWeeks,
      showInactiveWeekCourses: this.showInactiveWeekCourses,
      showWeekend: this.showWeekend,
      weekStartDay: this.weekStartDay,
      weekOffset: this.weekOffset,
      ...fields,
    });
  }

  /** The stored text, or the defaults when it is absent or not JSON. */
  static decode(text: string | undefined): ScheduleSettings {
    if (text === undefined) return ScheduleSettings.defaults;
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      if (error instanceof SyntaxError) return ScheduleSettings.defaults;
      throw error;
    }
    return ScheduleSettings.fromJson(value);
  }

  /** Reads any decoded JSON value; never fails. */
  static fromJson(value: unknown): ScheduleSettings {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      return ScheduleSettings.defaults;
    }
    const json = value as Record<string, unknown>;
    const start = json.termStartDate;
    const startText =
      start === null || start === undefined
        ? ''
        : typeof start === 'string'
          ? start
          : JSON.stringify(start);
    return new ScheduleSettings({
      scheduleMode: json.scheduleMode === 'pro' ? 'pro' : 'simple',
      termStartDate: AppDateUtils.parseIsoDate(startText),
      totalWeeks: clamp(parseIntegerText(json.totalWeeks) ?? defaultTotalWeeks, 1, maxWeeks),
      showInactiveWeekCourses: json.showInactiveWeekCourses !== false,
      showWeekend: json.showWeekend !== false,
      weekStartDay: json.weekStartDay === 7 ? 7 : 1,
      weekOffset: parseIntegerText(json.weekOffset) ?? 0,
    });
  }

  toJson(): ScheduleSettingsJson {
    return {
      scheduleMode: this.scheduleMode,
      termStartDate:
        this.termStartDate === undefined ? null : AppDateUtils.formatIsoDate(this.termStartDate),
      totalWeeks: this.totalWeeks,
      showInactiveWeekCourses: this.showInactiveWeekCourses,
      showWeekend: this.showWeekend,
      weekStartDay: this.weekStartDay,
      weekOffset: this.weekOffset,
    };
  }

  /** The teaching week of `now` from the term start alone; 0 or below before the term. */
  automaticWeek(now: Date): number | undefined {
    if (this.termStartDate === undefined) return undefined;
    const days = mondayDayNumber(now) - mondayDayNumber(this.termStartDate);
    return Math.trunc(days / 7) + 1;
  }

  /** The week every timetable screen treats as the present one, within 1..totalWeeks. */
  currentWeek(now: Date): number | undefined {
    const automatic = this.automaticWeek(now);
    if (automatic === undefined) return undefined;
    return clamp(automatic + this.weekOffset, 1, this.totalWeeks);
  }
}
