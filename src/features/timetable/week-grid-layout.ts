import { AppDateUtils } from '../../core/utils/app-date-utils';
import {
  maxBellPeriods,
  type BellScheduleProfile,
} from '../../data/repositories/bell-schedule-repository';
import {
  isActiveInWeek,
  resolveCourseTime,
  type ClassCourse,
} from '../../data/repositories/course-repository';

/** Fixed measures of the grid, in logical pixels. */
export const gridMeasures = {
  labelWidth: 46,
  periodRowHeight: 76,
  hourRowHeight: 64,
  laneWidth: 34,
  minColumnWidth: 43,
  outerHorizontal: 36,
  minBlockHeight: 36,
} as const;

export interface PeriodSlot {
  course: ClassCourse;
  startPeriod: number;
  endPeriod: number;
  lane: number;
  lanes: number;
}

export interface TimelineSlot {
  course: ClassCourse;
  startMin: number;
  endMin: number;
  lane: number;
  lanes: number;
}

export interface WeekGridInput {
  days: readonly Date[];
  courses: readonly ClassCourse[];
  proMode: boolean;
  week: number | undefined;
  showInactiveWeekCourses: boolean;
  profile: BellScheduleProfile | undefined;
}

export type WeekGridLayout =
  | {
      mode: 'period';
      rows: number;
      /** One list per entry of `days`. */
      slots: PeriodSlot[][];
    }
  | {
      mode: 'timeline';
      firstHour: number;
      /** Exclusive. */
      lastHour: number;
      slots: TimelineSlot[][];
    };

/** Courses on one of the shown days that are drawn in the shown week. */
export function visibleCourses(input: WeekGridInput): ClassCourse[] {
  const weekdays = new Set(input.days.map((day) => AppDateUtils.weekday(day)));
  return input.courses.filter(
    (course) =>
      weekdays.has(course.weekday) &&
      (input.showInactiveWeekCourses || isActiveInWeek(course, input.week)),
  );
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

function parsedTimes(course: ClassCourse, profile: BellScheduleProfile | undefined) {
  const time = resolveCourseTime(course, profile);
  return {
    start: AppDateUtils.parseClockMinutes(time.start),
    end: AppDateUtils.parseClockMinutes(time.end),
  };
}

/** The periods of `profile` a clock-time course covers. */
export function mapCourseToBellPeriods(
  course: ClassCourse,
  profile: BellScheduleProfile,
): [number, number] {
  const count = profile.periods.length;
  const { start, end: parsedEnd } = parsedTimes(course, profile);
  if (start === undefined) {
    const first = clamp(course.startPeriod, 1, count);
    return [first, clamp(course.endPeriod, first, count)];
  }
  const end = parsedEnd === undefined || parsedEnd <= start ? start + 45 : parsedEnd;
  let first: number | undefined;
  let last: number | undefined;
  profile.periods.forEach((period, i) => {
    if (start < period.end && period.start < end) {
      first ??= i + 1;
      last = i + 1;
    }
  });
  if (first !== undefined && last !== undefined) return [first, last];
  let nearest = 0;
  profile.periods.forEach((period, i) => {
    if (Math.abs(period.start - start) < Math.abs(profile.periods[nearest]!.start - start)) {
      nearest = i;
    }
  });
  return [nearest + 1, nearest + 1];
}

/** Where a course sits on the hour timeline, in minutes after midnight. */
export function resolveTimelineMinutes(
  course: ClassCourse,
  profile: BellScheduleProfile | undefined,
): [number, number] {
  const { start, end } = parsedTimes(course, profile);
  if (start === undefined && end === undefined) {
    const first = clamp(480 + (course.startPeriod - 1) * 60, 0, 1380);
    const periods = Math.max(course.endPeriod - course.startPeriod + 1, 1);
    return [first, Math.min(first + 45 * periods, 1440)];
  }
  if (start === undefined) return [Math.max(end! - 45, 0), end!];
  if (end === undefined || end <= start) return [start, Math.min(start + 45, 1440)];
  return [start, end];
}

interface Triple {
  course: ClassCourse;
  start: number;
  end: number;
}

/**
 * Lays one day's courses side by side: overlapping courses (directly or in a
 * chain) share a group whose lanes split the column.
 */
function placeInLanes(
  triples: Triple[],
  overlaps: {
    groupEnd: number;
    startsNewGroup: (start: number, groupEnd: number) => boolean;
    laneFree: (laneEnd: number, start: number) => boolean;
  },
): { triple: Triple; lane: number; lanes: number }[] {
  const sorted = [...triples].sort((a, b) => a.start - b.start || a.course.id - b.course.id);
  const placed: { triple: Triple; lane: number; lanes: number }[] = [];
  let groupEnd = overlaps.groupEnd;
  let laneEnds: number[] = [];
  let pending: { triple: Triple; lane: number }[] = [];
  const finishGroup = () => {
    for (const entry of pending) placed.push({ ...entry, lanes: laneEnds.length });
    pending = [];
    laneEnds = [];
  };
  for (const triple of sorted) {
    if (overlaps.startsNewGroup(triple.start, groupEnd)) {
      finishGroup();
      groupEnd = overlaps.groupEnd;
    }
    let lane = laneEnds.findIndex((laneEnd) => overlaps.laneFree(laneEnd, triple.start));
    if (lane < 0) {
      lane = laneEnds.length;
      laneEnds.push(triple.end);
    } else {
      laneEnds[lane] = triple.end;
    }
    pending.push({ triple, lane });
    groupEnd = Math.max(groupEnd, triple.end);
  }
  finishGroup();
  return placed;
}

// Periods are inclusive ranges; minutes are half-open.
const periodRules = {
  groupEnd: 0,
  startsNewGroup: (start: number, groupEnd: number) => start > groupEnd,
  laneFree: (laneEnd: number, start: number) => laneEnd < start,
};
const minuteRules = {
  groupEnd: -1,
  startsNewGroup: (start: number, groupEnd: number) => start >= groupEnd,
  laneFree: (laneEnd: number, start: number) => laneEnd <= start,
};

function byDay<T>(
  days: readonly Date[],
  courses: readonly ClassCourse[],
  place: (day: ClassCourse[]) => T[],
): T[][] {
  return days.map((day) => {
    const weekday = AppDateUtils.weekday(day);
    return place(courses.filter((course) => course.weekday === weekday));
  });
}

/** Rows and placed blocks of the week grid. */
export function layoutWeekGrid(input: WeekGridInput): WeekGridLayout {
  const { profile } = input;
  const courses = visibleCourses(input);
  const hasPeriods = profile !== undefined && profile.periods.length > 0;
  if (input.proMode || hasPeriods) {
    // Stored periods are unbounded (a restore brings what it brings), but no
    // day holds more than a profile's most periods: rows stop there and a
    // course past them is drawn in the last rows, still there to tap.
    const rows = input.proMode
      ? Math.max(
          profile?.periods.length ?? 8,
          ...courses.map((course) => Math.min(course.endPeriod, maxBellPeriods)),
        )
      : profile!.periods.length;
    const periodOf = (course: ClassCourse): [number, number] => {
      if (!input.proMode && profile !== undefined) return mapCourseToBellPeriods(course, profile);
      const first = clamp(course.startPeriod, 1, rows);
      return [first, clamp(course.endPeriod, first, rows)];
    };
    const slots = byDay(input.days, courses, (day) =>
      placeInLanes(
        day.map((course) => {
          const [start, end] = periodOf(course);
          return { course, start, end };
        }),
        periodRules,
      ).map(({ triple, lane, lanes }) => ({
        course: triple.course,
        startPeriod: triple.start,
        endPeriod: triple.end,
        lane,
        lanes,
      })),
    );
    return { mode: 'period', rows, slots };
  }
  let earliest = 480;
  let latest = 1080;
  for (const course of courses) {
    const [start, end] = resolveTimelineMinutes(course, profile);
    earliest = Math.min(earliest, start);
    latest = Math.max(latest, end);
  }
  const firstHour = clamp(Math.floor(earliest / 60), 0, 22);
  const lastHour = clamp(Math.floor((latest + 59) / 60), firstHour + 2, 24);
  const slots = byDay(input.days, courses, (day) =>
    placeInLanes(
      day.map((course) => {
        const [start, end] = resolveTimelineMinutes(course, profile);
        return { course, start, end };
      }),
      minuteRules,
    ).map(({ triple, lane, lanes }) => ({
      course: triple.course,
      startMin: triple.start,
      endMin: triple.end,
      lane,
      lanes,
    })),
  );
  return { mode: 'timeline', firstHour, lastHour, slots };
}

/** The width of one day column for the available width. */
export function columnWidth(
  layout: WeekGridLayout,
  availableWidth: number,
  dayCount: number,
): number {
  const mostLanes = Math.max(1, ...layout.slots.flat().map((slot) => slot.lanes));
  const least = Math.max(gridMeasures.minColumnWidth, mostLanes * gridMeasures.laneWidth);
  const spread =
    (availableWidth - gridMeasures.outerHorizontal - gridMeasures.labelWidth) /
    Math.max(dayCount, 1);
  return Math.max(least, spread);
}

/** How much of a course block's text fits its height, name first. */
export interface BlockLines {
  nameLines: number;
  showTime: boolean;
  locationLines: number;
}

// Line boxes of the block's texts and the gap between them, as the stylesheet sets them.
const blockText = { padding: 3, nameLine: 15, line: 14, gap: 2 } as const;

/**
 * The lines a block of `height` shows: up to two of the name, then the time,
 * then up to two of the location, only as many whole lines as fit, so no
 * line is cut or drawn over another.
 */
export function blockLines(
  height: number,
  content: { hasTime: boolean; hasLocation: boolean },
): BlockLines {
  let room = height - 2 * blockText.padding;
  const take = (lineHeight: number, most: number, gap: boolean): number => {
    const usable = room - (gap ? blockText.gap : 0);
    const lines = Math.max(0, Math.min(most, Math.floor(usable / lineHeight)));
    if (lines > 0) room = usable - lines * lineHeight;
    return lines;
  };
  const nameLines = Math.max(1, take(blockText.nameLine, 2, false));
  const showTime = content.hasTime && take(blockText.line, 1, true) === 1;
  const locationLines = content.hasLocation ? take(blockText.line, 2, true) : 0;
  return { nameLines, showTime, locationLines };
}

export interface BlockBox {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a block goes inside the grid body, day `dayIndex` from 0. */
export function blockBox(
  layout: WeekGridLayout,
  slot: PeriodSlot | TimelineSlot,
  dayIndex: number,
  width: number,
  rowHeight: number,
): BlockBox {
  const left = gridMeasures.labelWidth + dayIndex * width + (slot.lane * width) / slot.lanes + 2;
  const blockWidth = width / slot.lanes - 4;
  if ('startPeriod' in slot) {
    return {
      left,
      width: blockWidth,
      top: (slot.startPeriod - 1) * rowHeight + 2,
      height: (slot.endPeriod - slot.startPeriod + 1) * rowHeight - 4,
    };
  }
  const firstHour = layout.mode === 'timeline' ? layout.firstHour : 0;
  return {
    left,
    width: blockWidth,
    top: ((slot.startMin - firstHour * 60) / 60) * rowHeight + 2,
    height: Math.max(
      gridMeasures.minBlockHeight,
      ((slot.endMin - slot.startMin) / 60) * rowHeight - 4,
    ),
  };
}
