import { AppDateUtils } from '../../../core/utils/app-date-utils';
import {
  maxBellPeriods,
  type BellScheduleProfile,
} from '../../../data/repositories/bell-schedule-repository';
import type { CourseTime } from '../../../data/repositories/course-repository';
import { typedNumberText } from '../../../core/utils/typed-number';

/** The course editor's fields that can show an error of their own. */
export type CourseFieldKey =
  'name' | 'startPeriod' | 'endPeriod' | 'startTime' | 'endTime' | 'pickedStart' | 'pickedEnd';

export type CourseFieldErrors = Partial<Record<CourseFieldKey, string>>;

/** What the editor holds when "保存" is tapped, as typed or picked. */
export interface CourseEntries {
  name: string;
  startPeriod: string;
  endPeriod: string;
  startTime: string;
  endTime: string;
  /** The clock-time mode's shown start and end (picked, or as stored). */
  shownStart: string | undefined;
  shownEnd: string | undefined;
  /** The clock-time mode's times must be complete because they are to be saved. */
  timeRequired: boolean;
}

export const parseInteger = (text: string): number | undefined => {
  const typed = typedNumberText(text);
  return /^[+-]?\d+$/.test(typed) ? Number(typed) : undefined;
};

function validatePeriod(text: string, startText: string | undefined): string | undefined {
  const value = parseInteger(text);
  if (value === undefined || value < 1) return '请输入正确节次';
  // A period past the longest bell schedule falls on no school day.
  if (value > maxBellPeriods) return `节次不能超过 ${maxBellPeriods}`;
  const start = startText === undefined ? undefined : parseInteger(startText);
  if (start !== undefined && value < start) return '不能早于开始节次';
  return undefined;
}

function validateTime(text: string, startText: string | undefined): string | undefined {
  if (text.trim() === '') return undefined;
  const value = AppDateUtils.parseClockMinutes(text);
  if (value === undefined) return '请输入 HH:mm';
  const start = startText === undefined ? undefined : AppDateUtils.parseClockMinutes(startText);
  if (start !== undefined && start >= value) return '须晚于开始时间';
  return undefined;
}

/** Each field's error in the timetable's mode (period mode when `pro`); empty when all pass. */
export function courseFieldErrors(entries: CourseEntries, pro: boolean): CourseFieldErrors {
  const found: CourseFieldErrors = {};
  const put = (key: CourseFieldKey, error: string | undefined) => {
    if (error !== undefined) found[key] = error;
  };
  if (entries.name.trim() === '') put('name', '请填写课程名称');
  if (pro) {
    put('startPeriod', validatePeriod(entries.startPeriod, undefined));
    put('endPeriod', validatePeriod(entries.endPeriod, entries.startPeriod));
    put('startTime', validateTime(entries.startTime, undefined));
    put('endTime', validateTime(entries.endTime, entries.startTime));
    return found;
  }
  if (entries.shownStart === undefined && entries.timeRequired) put('pickedStart', '请选择时间');
  if (entries.shownEnd === undefined && entries.timeRequired) put('pickedEnd', '请选择时间');
  const start = AppDateUtils.parseClockMinutes(entries.shownStart);
  const end = AppDateUtils.parseClockMinutes(entries.shownEnd);
  if (start !== undefined && end !== undefined && start >= end) put('pickedEnd', '须晚于开始时间');
  return found;
}

/**
 * The clock times the periods stand for in the active bell schedule, shown
 * while no clock time is typed; undefined when the periods do not fit it.
 */
export function periodTimeHint(
  profile: BellScheduleProfile | undefined,
  entries: Pick<CourseEntries, 'startPeriod' | 'endPeriod' | 'startTime' | 'endTime'>,
): string | undefined {
  if (entries.startTime.trim() !== '' || entries.endTime.trim() !== '' || profile === undefined)
    return undefined;
  const first = parseInteger(entries.startPeriod) ?? 0;
  const last = parseInteger(entries.endPeriod) ?? 0;
  if (first < 1 || first > last || last > profile.periods.length) return undefined;
  const from = AppDateUtils.formatClockMinutes(profile.periods[first - 1]!.start);
  const to = AppDateUtils.formatClockMinutes(profile.periods[last - 1]!.end);
  return `按当前作息：${from}–${to}`;
}

/**
 * The clock-time mode's time to save: undefined when an existing course's
 * times are as stored, so a time taken from the bell schedule stays so.
 */
export function clockTimeToSave(
  stored: CourseTime,
  shownStart: string | undefined,
  shownEnd: string | undefined,
  isExisting: boolean,
): CourseTime | undefined {
  if (isExisting && shownStart === stored.start && shownEnd === stored.end) return undefined;
  return {
    ...(shownStart === undefined ? {} : { start: shownStart }),
    ...(shownEnd === undefined ? {} : { end: shownEnd }),
  };
}
