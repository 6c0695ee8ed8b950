/*
 * Turns stored text or an already parsed value into a complete settings object. Text is parsed
 * first, then each field is checked by type, and what fails its check takes the default. Absent or
 * unparsable text ends in the same defaults instead of an error.
 */
import { isJsonObject } from '../../repositories/setting-text';

/** The timetable settings as the snapshot carries them, keys in their fixed order. */
export type ScheduleSettingsJson = {
  scheduleMode: string;
  termStartDate: string | null;
  totalWeeks: number;
  showInactiveWeekCourses: boolean;
  showWeekend: boolean;
  weekStartDay: number;
  weekOffset: number;
};

export const defaultScheduleSettingsJson: Readonly<ScheduleSettingsJson> = Object.freeze({
  scheduleMode: 'simple',
  termStartDate: null,
  totalWeeks: 20,
  showInactiveWeekCourses: true,
  showWeekend: true,
  weekStartDay: 1,
  weekOffset: 0,
});

/**
 * Rejects fractions, NaN and infinities as well as numeric strings: for totalWeeks, 20.5 and "20"
 * both give the default 20. Range is not checked.
 */
const isInt = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value);

/** Normalised settings: a non-object gives the defaults, a mistyped field its default. */
export function scheduleSettingsFromJson(value: unknown): ScheduleSettingsJson {
  const d = defaultScheduleSettingsJson;
  // A copy, because the shared default object is frozen and the caller gets a mutable type.
  if (!isJsonObject(value)) return { ...d };
  // Built key by key, so unknown keys are dropped and the key order never depends on the input.
  return {
    scheduleMode: value.scheduleMode === 'pro' ? 'pro' : 'simple',
    termStartDate: typeof value.termStartDate === 'string' ? value.termStartDate : null,
    totalWeeks: isInt(value.totalWeeks) ? value.totalWeeks : d.totalWeeks,
    showInactiveWeekCourses:
      typeof value.showInactiveWeekCourses === 'boolean'
        ? value.showInactiveWeekCourses
        : d.showInactiveWeekCourses,
    showWeekend: typeof value.showWeekend === 'boolean' ? value.showWeekend : d.showWeekend,
    weekStartDay: isInt(value.weekStartDay) ? value.weekStartDay : d.weekStartDay,
    weekOffset: isInt(value.weekOffset) ? value.weekOffset : d.weekOffset,
  };
}

export function decodeScheduleSettings(text: string | undefined): ScheduleSettingsJson {
  if (text === undefined) return scheduleSettingsFromJson(undefined);
  try {
    return scheduleSettingsFromJson(JSON.parse(text));
  } catch {
    return scheduleSettingsFromJson(undefined);
  }
}
