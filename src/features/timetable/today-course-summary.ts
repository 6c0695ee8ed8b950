/*
 * Picks the course to name on the home card and counts the lessons not yet over. Today's courses
 * are narrowed by weekday and week, then by end time, and the rest are sorted before one is
 * chosen. The two empty results are told apart by which of the filters leaves nothing, so the
 * order of those checks matters.
 */
import { AppDateUtils } from '../../core/utils/app-date-utils';
import type { BellScheduleProfile } from '../../data/repositories/bell-schedule-repository';
import {
  isActiveInWeek,
  resolveCourseTime,
  type ClassCourse,
} from '../../data/repositories/course-repository';

/**
 * Minutes in a day, one past 23:59 (1439), so courses without a start sort last.
 */
const untimed = 1440;

/** What the home card says about today's lessons at one moment. */
export class TodayCourseSummary {
  static readonly noLesson = new TodayCourseSummary(undefined, false, '今天没课');
  static readonly allOver = new TodayCourseSummary(undefined, false, '今天的课上完了');

  constructor(
    readonly course: ClassCourse | undefined,
    readonly ongoing: boolean,
    readonly text: string,
  ) {}

  /**
   * The course going on at `now`, else the next one, else the first one not
   * ended; `week` absent counts every course as running.
   */
  static at(
    courses: readonly ClassCourse[],
    now: Date,
    profile: BellScheduleProfile | undefined,
    week: number | undefined,
  ): TodayCourseSummary {
    const weekday = AppDateUtils.weekday(now);
    const today = courses.filter(
      (course) => course.weekday === weekday && isActiveInWeek(course, week),
    );
    // Must come before the end-time filter, or a free day would read as a finished one.
    if (today.length === 0) return TodayCourseSummary.noLesson;
    const minute = now.getHours() * 60 + now.getMinutes();
    const kept = today
      .map((course) => {
        const time = resolveCourseTime(course, profile);
        return {
          course,
          start: AppDateUtils.parseClockMinutes(time.start),
          end: AppDateUtils.parseClockMinutes(time.end),
        };
      })
      .filter((entry) => entry.end === undefined || minute < entry.end);
    if (kept.length === 0) return TodayCourseSummary.allOver;
    kept.sort(
      (a, b) =>
        (a.start ?? untimed) - (b.start ?? untimed) ||
        a.course.startPeriod - b.course.startPeriod ||
        a.course.id - b.course.id,
    );
    // Entries whose end has been reached are already gone, so checking the start is enough:
    // 08:00–08:45 is going on from minute 480 up to 524. A course without an end is never reported
    // as going on.
    const ongoing = kept.find(
      (entry) => entry.start !== undefined && entry.end !== undefined && entry.start <= minute,
    );
    const next = kept.find((entry) => entry.start !== undefined && entry.start >= minute);
    // The fallback to the first entry covers untimed courses and those that have started but have
    // no end; the list is not empty here.
    const chosen = ongoing ?? next ?? kept[0]!;
    return new TodayCourseSummary(
      chosen.course,
      ongoing !== undefined,
      `今天还有 ${kept.length} 节`,
    );
  }
}
