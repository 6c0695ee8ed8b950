/*
 * Tests the course editor's rules as pure functions, without rendering anything. Validation is
 * covered once per timetable mode, each case overlaying a few fields on a shared base entry. The
 * remaining cases cover the bell time hint and the decision whether clock times need saving.
 */
import { describe, expect, it } from 'vitest';
import {
  BellPeriod,
  type BellScheduleProfile,
} from '../../../data/repositories/bell-schedule-repository';
import {
  clockTimeToSave,
  courseFieldErrors,
  periodTimeHint,
  type CourseEntries,
} from './course-editor-rules';

/**
 * Valid apart from its missing periods and times, so each case states only the fields it is about.
 */
const blank: CourseEntries = {
  name: '数学',
  startPeriod: '',
  endPeriod: '',
  startTime: '',
  endTime: '',
  shownStart: undefined,
  shownEnd: undefined,
  timeRequired: true,
};

describe('courseFieldErrors in period mode', () => {
  it.each([
    ['periods in order', { startPeriod: '1', endPeriod: '2' }, {}],
    ['no name', { name: ' ', startPeriod: '1', endPeriod: '1' }, { name: '请填写课程名称' }],
    [
      'blank and non-numeric periods',
      { startPeriod: '', endPeriod: '2x' },
      { startPeriod: '请输入正确节次', endPeriod: '请输入正确节次' },
    ],
    ['period zero', { startPeriod: '0', endPeriod: '1' }, { startPeriod: '请输入正确节次' }],
    [
      'a period past the bells',
      { startPeriod: '1', endPeriod: '17' },
      { endPeriod: '节次不能超过 16' },
    ],
    ['end before start', { startPeriod: '3', endPeriod: '2' }, { endPeriod: '不能早于开始节次' }],
    [
      'a malformed clock time',
      { startPeriod: '1', endPeriod: '1', startTime: '8点', endTime: '08:00' },
      { startTime: '请输入 HH:mm' },
    ],
    [
      'end time not after start time',
      { startPeriod: '1', endPeriod: '1', startTime: '09:00', endTime: '09:00' },
      { endTime: '须晚于开始时间' },
    ],
  ])('%s', (_, entries, expected) => {
    // The whole result is compared, so an unexpected error on another field fails the case too.
    expect(courseFieldErrors({ ...blank, ...entries }, true)).toEqual(expected);
  });
});

describe('courseFieldErrors in clock-time mode', () => {
  // Absent times are errors only while timeRequired is set, but the order is checked whenever both
  // times are present.
  it.each([
    ['both times missing', {}, { pickedStart: '请选择时间', pickedEnd: '请选择时间' }],
    ['missing times that are not saved', { timeRequired: false }, {}],
    [
      'end not after start',
      { shownStart: '09:00', shownEnd: '08:00' },
      { pickedEnd: '须晚于开始时间' },
    ],
    ['times in order', { shownStart: '08:00', shownEnd: '08:45' }, {}],
  ])('%s', (_, entries, expected) => {
    expect(courseFieldErrors({ ...blank, ...entries }, false)).toEqual(expected);
  });
});

describe('periodTimeHint', () => {
  const profile: BellScheduleProfile = {
    id: 1,
    name: '默认',
    periods: [new BellPeriod(480, 525), new BellPeriod(535, 580)],
  };
  const periods = { startPeriod: '1', endPeriod: '2', startTime: '', endTime: '' };

  it('names the bell times of the periods', () => {
    // Period 1 starts at 480 and period 2 ends at 580, hence 08:00–09:40.
    expect(periodTimeHint(profile, periods)).toBe('按当前作息：08:00–09:40');
  });

  // Even an unfinished entry such as "8" hides the hint, because any typed time counts.
  it.each([
    ['a clock time is typed', { startTime: '8' }],
    ['the periods run past the schedule', { endPeriod: '3' }],
    ['the periods are reversed', { startPeriod: '2', endPeriod: '1' }],
  ])('is absent when %s', (_, entries) => {
    expect(periodTimeHint(profile, { ...periods, ...entries })).toBeUndefined();
  });
});

describe('clockTimeToSave', () => {
  const stored = { start: '08:00', end: '08:45' };
  it('leaves the stored times of an unchanged course alone', () => {
    // Undefined here means that there is no time change to save.
    expect(clockTimeToSave(stored, '08:00', '08:45', true)).toBeUndefined();
  });
  it('saves a changed or new course with the times shown', () => {
    expect(clockTimeToSave(stored, '08:00', '09:00', true)).toEqual({
      start: '08:00',
      end: '09:00',
    });
    // A new course is never treated as unchanged, and a missing end is simply left out.
    expect(clockTimeToSave({}, '08:00', undefined, false)).toEqual({ start: '08:00' });
  });
});
