/*
 * Declares class courses and bell schedules, plus the two converters that let a whole list live in
 * one text column. On a write toSql turns the list into JSON text; on a read fromSql parses that
 * text and passes it through a decoder. Both converters compare lists through one shared
 * element-by-element helper.
 */
import { decodeBellPeriods, encodeBellPeriods, type BellPeriod } from '../bell-period';
import { decodeCourseWeeks } from '../course-weeks';
import { converted, integer, text, type ColumnConverter } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';
import { syncAuditColumns } from './audit-columns';

/**
 * Order counts: [1, 2] and [2, 1] differ. The length test runs first, so b[i] exists for each
 * index visited.
 */
function listsEqual<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a.length === b.length && a.every((item, i) => same(item, b[i]!));
}

/** `week_list`: the weeks as compact JSON; read back normalised. Non-JSON text fails the read. */
export const CourseWeeksConverter: ColumnConverter<readonly number[]> = {
  toSql: (weeks) => JSON.stringify(weeks),
  fromSql: (text) => decodeCourseWeeks(JSON.parse(text)),
  // A fresh array, so changing the JSON form leaves the row's own list alone.
  toJson: (weeks) => [...weeks],
  equals: (a, b) => listsEqual(a, b, (x, y) => x === y),
};

/** `periods`: the bell periods' JSON form as compact text. Malformed text fails the read. */
export const BellPeriodsConverter: ColumnConverter<readonly BellPeriod[]> = {
  toSql: (periods) => JSON.stringify(encodeBellPeriods(periods)),
  fromSql: (text) => decodeBellPeriods(JSON.parse(text)),
  toJson: (periods) => periods,
  // Two periods decoded separately are different objects, so === would call equal lists different.
  equals: (a, b) => listsEqual(a, b, (x, y) => x.equals(y)),
};

/**
 * The constraints are raw SQL and use column names such as start_period, not the camel-case keys.
 * Periods 3 to 3 pass and 3 to 2 fail; weekday 0 or 8 is refused.
 */
export const ClassCourses = defineTable({
  name: 'class_courses',
  rowClass: 'ClassCourse',
  companionClass: 'ClassCoursesCompanion',
  columns: {
    ...syncAuditColumns,
    name: text('name'),
    weekday: integer('weekday'),
    startPeriod: integer('start_period'),
    endPeriod: integer('end_period'),
    startTime: text('start_time').nullable(),
    endTime: text('end_time').nullable(),
    location: text('location').nullable(),
    note: text('note').nullable(),
    weekMode: text('week_mode').withDefault('all'),
    weekList: converted('week_list', CourseWeeksConverter).withDefault([]),
    colorIndex: integer('color_index').withDefault(0),
  },
  constraints: [
    'CHECK (weekday BETWEEN 1 AND 7)',
    'CHECK (start_period >= 1 AND end_period >= start_period)',
  ],
});
export type ClassCourse = RowOf<typeof ClassCourses.columns>;
export type ClassCoursesCompanion = CompanionOf<typeof ClassCourses.columns>;

export const BellScheduleProfiles = defineTable({
  name: 'bell_schedule_profiles',
  rowClass: 'BellScheduleProfile',
  companionClass: 'BellScheduleProfilesCompanion',
  columns: {
    id: integer('id').autoIncrementKey(),
    name: text('name'),
    periods: converted('periods', BellPeriodsConverter),
  },
});
export type BellScheduleProfile = RowOf<typeof BellScheduleProfiles.columns>;
export type BellScheduleProfilesCompanion = CompanionOf<typeof BellScheduleProfiles.columns>;
