/*
 * Keeps the timetable's courses in one table and refuses a save that would collide with a stored
 * course. One kind of save compares weekday, lesson periods and teaching weeks; the other compares
 * clock times, taken from the row itself or worked out from the active bell profile. Both validate
 * and normalise their input first, then look for conflicts and write inside one transaction.
 * Conflict checks and listings share the same ordered query, which also decides which course is
 * named when several collide.
 */
import type { Observable } from 'rxjs';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { AppDatabase } from '../db/app-database';
import { ArgumentError } from '../db/argument-error';
import { decodeCourseWeeks } from '../db/course-weeks';
import type { DbExecutor } from '../db/table/executor';
import { and, or, type ColumnRefs, type Expr } from '../db/table/expressions';
import {
  ClassCourses,
  type BellScheduleProfile,
  type ClassCourse,
  type ClassCoursesCompanion,
} from '../db/tables/timetable';
import { BellScheduleRepository } from './bell-schedule-repository';

export type { ClassCourse } from '../db/tables/timetable';

/** The weeks a course runs in; stored by member name. */
export type CourseWeekMode = 'all' | 'odd' | 'even' | 'custom';

const weekModes: readonly CourseWeekMode[] = ['all', 'odd', 'even', 'custom'];

export const CourseWeekMode = {
  values: weekModes,

  /** The member named exactly by the text; anything else is `all`. */
  parse(text: string | null | undefined): CourseWeekMode {
    // The match is case-sensitive. A stored text that is not a known mode therefore counts as
    // running every week, which makes it collide with any course in its periods.
    return weekModes.find((mode) => mode === text) ?? 'all';
  },

  /** Whether a course of this mode and week list runs in the week; no week means yes. */
  includes(mode: CourseWeekMode, week: number | undefined, weeks: readonly number[]): boolean {
    if (week === undefined) return true;
    switch (mode) {
      case 'all':
        return true;
      case 'odd':
        // Comparing with 0 rather than 1 also holds for negative odd numbers, whose remainder in
        // JavaScript is -1.
        return week % 2 !== 0;
      case 'even':
        return week % 2 === 0;
      case 'custom':
        // An empty list matches no week, so a custom course without weeks never runs in a given
        // week.
        return weeks.includes(week);
    }
  },

  /** Whether two courses share at least one teaching week. */
  overlaps(
    mode: CourseWeekMode,
    weeks: readonly number[],
    otherMode: CourseWeekMode,
    otherWeeks: readonly number[],
  ): boolean {
    // This has to come before the custom branches: "all" against a custom course with an empty
    // list counts as overlapping, whereas searching the empty list would give false.
    if (mode === 'all' || otherMode === 'all') return true;
    // One listed week in which the other course runs is enough. Weeks 2 and 4 against "odd" give
    // false, weeks 2 and 3 give true; with two custom courses this is the intersection of their
    // lists.
    if (mode === 'custom')
      return weeks.some((w) => CourseWeekMode.includes(otherMode, w, otherWeeks));
    if (otherMode === 'custom')
      return otherWeeks.some((w) => CourseWeekMode.includes(mode, w, weeks));
    // Only "odd" and "even" can be left here, and they share weeks just when they are the same.
    return mode === otherMode;
  },
};

/** Whether the course has a lesson in the week; an absent week counts as a lesson week. */
export function isActiveInWeek(course: ClassCourse, week: number | undefined): boolean {
  return CourseWeekMode.includes(CourseWeekMode.parse(course.weekMode), week, course.weekList);
}

/** A course's clock times as "HH:mm" texts, each possibly absent. */
export interface CourseTime {
  start?: string;
  end?: string;
}

const chineseWeekdays = ['一', '二', '三', '四', '五', '六', '日'];

/** Chinese numeral of a weekday, 1 = Monday. */
export function chineseWeekdayNumeral(weekday: number): string {
  // A weekday outside 1 to 7 gives an empty text instead of "undefined" in a message.
  return chineseWeekdays[weekday - 1] ?? '';
}

function conflictMessage(course: ClassCourse, start?: number, end?: number): string {
  // Without a full period range the clock-time wording is used, which names neither weekday nor
  // periods.
  if (start === undefined || end === undefined) return `与《${course.name}》时间冲突`;
  const range = start === end ? `${start}` : `${start}–${end}`;
  return `与《${course.name}》（周${chineseWeekdayNumeral(course.weekday)}第${range}节）周次冲突`;
}

/** A save refused because the course collides with a stored one; `message` is shown to the user. */
export class CourseConflict extends Error {
  /**
   * The course is the stored one that stands in the way, not the one being saved. The overlap
   * bounds are inclusive periods and are passed only by the period mode.
   */
  constructor(
    readonly course: ClassCourse,
    readonly overlapStart?: number,
    readonly overlapEnd?: number,
  ) {
    super(conflictMessage(course, overlapStart, overlapEnd));
    this.name = 'CourseConflict';
  }
}

/** The course's own times when it has any, else the profile's times for its periods. */
export function resolveCourseTime(
  course: ClassCourse,
  profile: BellScheduleProfile | undefined,
): CourseTime {
  // One own time is enough to ignore the profile, and the missing one stays absent: an end of
  // 10:00 alone gives just that end. Own and bell times are never mixed.
  if (course.startTime !== null || course.endTime !== null) {
    return withTimes(course.startTime ?? undefined, course.endTime ?? undefined);
  }
  // Periods count from 1 and must all exist in the profile, which is what makes the non-null
  // assertions below hold. Periods 7–9 with six bells give no time at all, not a partial one.
  if (
    profile !== undefined &&
    course.startPeriod >= 1 &&
    course.startPeriod <= course.endPeriod &&
    course.endPeriod <= profile.periods.length
  ) {
    const first = profile.periods[course.startPeriod - 1]!;
    const last = profile.periods[course.endPeriod - 1]!;
    // Breaks between the lessons are included: bells 480–525 and 535–580 give periods 1–2 the
    // times 08:00 to 09:40.
    return {
      start: AppDateUtils.formatClockMinutes(first.start),
      end: AppDateUtils.formatClockMinutes(last.end),
    };
  }
  return {};
}

/**
 * Leaves the key of an absent time out altogether, so two absent times give an empty object.
 */
function withTimes(start: string | undefined, end: string | undefined): CourseTime {
  return { ...(start === undefined ? {} : { start }), ...(end === undefined ? {} : { end }) };
}

/**
 * Null, undefined and blank text all become undefined; the savers turn that into null for the
 * table.
 */
function optionalText(text: string | null | undefined): string | undefined {
  if (text === null || text === undefined) return undefined;
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/**
 * Absent or blank text means no time, while text that does not parse as a clock time throws. The
 * error carries the text as given, before trimming.
 */
function normalizeTime(text: string | null | undefined): string | undefined {
  const trimmed = optionalText(text);
  if (trimmed === undefined) return undefined;
  if (AppDateUtils.parseClockMinutes(trimmed) === undefined) {
    throw new ArgumentError('Expected HH:mm', { name: 'time', value: text });
  }
  // The padding matters beyond looks, since callers compare times as strings: "8:05" would sort
  // after "10:00", but "08:05" sorts before it.
  return trimmed.padStart(5, '0');
}

/**
 * Monday is 1 and Sunday 7. The integer test also refuses NaN and fractions, which the range test
 * alone would let through. The name is only tested here; callers trim it again when writing.
 */
function validateBasics(name: string, weekday: number): void {
  if (name.trim() === '' || !Number.isInteger(weekday) || weekday < 1 || weekday > 7) {
    throw new ArgumentError('Invalid course name or weekday');
  }
}

/**
 * A function, so that each failure gets a fresh error with its own stack trace.
 */
const timeOrderError = () => new ArgumentError('Course end time must follow its start time');

export interface CourseSaveFields {
  /**
   * Absent inserts a new course; present updates that row and exempts it from the conflict check.
   */
  id?: number;
  name: string;
  weekday: number;
  startPeriod: number;
  endPeriod: number;
  startTime?: string;
  endTime?: string;
  location?: string;
  note?: string;
  weekMode: CourseWeekMode;
  /**
   * Read only in the custom mode; the preset modes store an empty list.
   */
  weekList: readonly number[];
  /** Absent: automatic colour on insert, unchanged on update. */
  colorIndex?: number;
}

export interface CourseSimpleSaveFields {
  id?: number;
  name: string;
  weekday: number;
  location?: string;
  /** Absent on an edit that keeps the stored times. */
  time?: CourseTime;
}

/** The only writer of the timetable's courses. */
export class CourseRepository {
  constructor(readonly database: AppDatabase) {}

  getAll(): Promise<ClassCourse[]> {
    return this.orderedCourses(this.database);
  }

  /** Every course by weekday, start period and id; again after each change of the table. */
  watchAll(): Observable<ClassCourse[]> {
    return this.database.watch([ClassCourses], () => this.orderedCourses(this.database));
  }

  /** Saves a course of the period mode; fails with an argument error or a `CourseConflict`. */
  async save(fields: CourseSaveFields): Promise<void> {
    validateBasics(fields.name, fields.weekday);
    const { startPeriod, endPeriod } = fields;
    // Both ends are inclusive, so a single lesson has equal numbers. There is no upper limit, and
    // 12–16 passes whatever the bell profile holds.
    if (
      !Number.isInteger(startPeriod) ||
      !Number.isInteger(endPeriod) ||
      startPeriod < 1 ||
      endPeriod < startPeriod
    ) {
      throw new ArgumentError('Invalid course periods');
    }
    const startTime = normalizeTime(fields.startTime);
    const endTime = normalizeTime(fields.endTime);
    // Either time may stand alone; the order is checked only when both are given. Equal times are
    // refused, and comparing strings works because both are padded to five characters.
    if (startTime !== undefined && endTime !== undefined && !(startTime < endTime)) {
      throw timeOrderError();
    }
    const weekList = fields.weekMode === 'custom' ? decodeCourseWeeks(fields.weekList) : [];
    // The test comes after decoding, because a list such as 41 alone is not empty until its
    // invalid week has been dropped.
    if (fields.weekMode === 'custom' && weekList.length === 0) {
      throw new ArgumentError('Select at least one course week');
    }
    const { colorIndex } = fields;
    if (
      colorIndex !== undefined &&
      (!Number.isInteger(colorIndex) || colorIndex < 0 || colorIndex > 7)
    ) {
      throw new ArgumentError('Invalid course color');
    }
    // Reading the candidates and writing the row share one transaction, so the write rests on the
    // same rows that were checked.
    await this.database.transaction(async (tx) => {
      // Two inclusive ranges meet when each starts no later than the other ends. For a new 3–4, a
      // stored 4–6 qualifies and 5–6 does not.
      const candidates = await this.orderedCourses(tx, (c) =>
        and(
          c.weekday.equals(fields.weekday),
          c.startPeriod.isSmallerOrEqual(endPeriod),
          c.endPeriod.isBiggerOrEqual(startPeriod),
        ),
      );
      for (const row of candidates) {
        // An edited course nearly always overlaps its own stored row. On an insert the id is
        // undefined and no row is skipped.
        if (row.id === fields.id) continue;
        const rowMode = CourseWeekMode.parse(row.weekMode);
        // The weeks are compared here rather than in the query, using the normalised list, so odd
        // and even courses may share a period.
        if (CourseWeekMode.overlaps(fields.weekMode, weekList, rowMode, row.weekList)) {
          // The first collision in query order is reported. The later start and the earlier end
          // bound the shared periods: 2–6 against 3–4 gives 3–4.
          throw new CourseConflict(
            row,
            Math.max(row.startPeriod, startPeriod),
            Math.min(row.endPeriod, endPeriod),
          );
        }
      }
      // Cleared times and texts are written as null, so an update removes what was stored. The
      // colour is different: left out, its column is not touched.
      const values: ClassCoursesCompanion = {
        name: fields.name.trim(),
        weekday: fields.weekday,
        startPeriod,
        endPeriod,
        startTime: startTime ?? null,
        endTime: endTime ?? null,
        location: optionalText(fields.location) ?? null,
        note: optionalText(fields.note) ?? null,
        weekMode: fields.weekMode,
        weekList,
        ...(colorIndex === undefined ? {} : { colorIndex }),
      };
      if (fields.id === undefined) {
        await insertCourse(tx, values, colorIndex === undefined);
      } else {
        const id = fields.id;
        await tx.update(ClassCourses, { ...values, updatedAt: new Date() }, (c) => c.id.equals(id));
      }
    });
  }

  /** Saves a course of the clock-time mode; fails with an argument error or a `CourseConflict`. */
  async saveSimple(fields: CourseSimpleSaveFields): Promise<void> {
    validateBasics(fields.name, fields.weekday);
    const start = normalizeTime(fields.time?.start);
    const end = normalizeTime(fields.time?.end);
    // Only an edit may leave the times out. Passing a time object with a missing half still fails,
    // even for an existing course.
    const keepsTimes = fields.id !== undefined && fields.time === undefined;
    if (!keepsTimes && !(start !== undefined && end !== undefined && start < end)) {
      throw timeOrderError();
    }
    await this.database.transaction(async (tx) => {
      // The profile is read through the same transaction, so the bell times used for the
      // comparison belong to the same state as the courses.
      const profile = (await new BellScheduleRepository(this.database).selectionIn(tx)).active;
      const id = fields.id;
      // An edited course may be moving from another weekday, where the weekday filter alone would
      // miss it. Its row is fetched too because its stored times may be needed below.
      const rows = await this.orderedCourses(tx, (c) =>
        id === undefined
          ? c.weekday.equals(fields.weekday)
          : or(c.weekday.equals(fields.weekday), c.id.equals(id)),
      );
      const edited = id === undefined ? undefined : rows.find((row) => row.id === id);
      // New times win; otherwise the stored row supplies them, either its own or those of its
      // periods in the active profile.
      const checked: CourseTime =
        fields.time !== undefined
          ? withTimes(start, end)
          : edited === undefined
            ? {}
            : resolveCourseTime(edited, profile);
      const newStart = AppDateUtils.parseClockMinutes(checked.start);
      const newEnd = AppDateUtils.parseClockMinutes(checked.end);
      // A course whose start or end cannot be determined is not checked, for example a period
      // course edited while no bell profile exists.
      if (newStart !== undefined && newEnd !== undefined) {
        for (const row of rows) {
          // Besides rows of the target weekday, the query can return only the edited row, so
          // skipping it here leaves just the courses that matter.
          if (row.id === id) continue;
          const time = resolveCourseTime(row, profile);
          const rowStart = AppDateUtils.parseClockMinutes(time.start);
          const rowEnd = AppDateUtils.parseClockMinutes(time.end);
          if (rowStart === undefined || rowEnd === undefined) continue;
          // The strict comparisons let lessons touch: 08:00–09:00 and 09:00–10:00 pass. A new
          // 08:30–08:45 against 08:00–09:00 collides, as 510 < 540 and 480 < 525. Weeks are not
          // considered in this mode.
          if (newStart < rowEnd && rowStart < newEnd) throw new CourseConflict(row);
        }
      }
      const location = optionalText(fields.location) ?? null;
      if (id === undefined) {
        // The periods are fixed at 1–1, so several clock-time courses on one day share them
        // without a conflict here.
        await insertCourse(
          tx,
          ClassCourses.insert({
            name: fields.name.trim(),
            weekday: fields.weekday,
            startPeriod: 1,
            endPeriod: 1,
            startTime: start ?? null,
            endTime: end ?? null,
            location,
          }),
          true,
        );
      } else {
        // Periods, weeks, note and colour are not in the change, so a period course edited this
        // way keeps them. Its times stay as well unless new ones were given.
        await tx.update(
          ClassCourses,
          {
            name: fields.name.trim(),
            weekday: fields.weekday,
            location,
            updatedAt: new Date(),
            ...(fields.time === undefined
              ? {}
              : { startTime: start ?? null, endTime: end ?? null }),
          },
          (c) => c.id.equals(id),
        );
      }
    });
  }

  /** Deletes the course; completes with the number of rows deleted. */
  delete(id: number): Promise<number> {
    return this.database.delete(ClassCourses, (c) => c.id.equals(id));
  }

  /**
   * The id as last sort key makes the order total, so lists and the choice of the reported
   * conflict do not vary between rows with equal weekday and start.
   */
  private orderedCourses(
    executor: DbExecutor,
    where?: (c: ColumnRefs<typeof ClassCourses.columns>) => Expr,
  ): Promise<ClassCourse[]> {
    return executor.select(ClassCourses, {
      ...(where === undefined ? {} : { where }),
      orderBy: (c) => [c.weekday.asc(), c.startPeriod.asc(), c.id.asc()],
    });
  }
}

/** The colour a course inserted without one gets: ids 1..8 take 0..7, then the palette starts over. */
export function automaticCourseColor(id: number): number {
  // The mask keeps the three low bits: id 9 gives 8 & 7 = 0. Unlike a remainder it never turns
  // negative, as id 0 gives 7.
  return (id - 1) & 7;
}

/**
 * Takes two statements because the colour depends on the id, which is known only after the insert.
 * Callers pass their open transaction, so the row is not committed without its colour.
 */
async function insertCourse(
  executor: DbExecutor,
  values: ClassCoursesCompanion,
  autoColor: boolean,
): Promise<void> {
  const id = await executor.insert(ClassCourses, values);
  if (autoColor) {
    await executor.update(ClassCourses, { colorIndex: automaticCourseColor(id) }, (c) =>
      c.id.equals(id),
    );
  }
}
