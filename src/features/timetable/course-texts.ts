import { AppDateUtils } from '../../core/utils/app-date-utils';
import {
  resolveCourseTime,
  type ClassCourse,
  type CourseTime,
} from '../../data/repositories/course-repository';
import type { BellScheduleProfile } from '../../data/repositories/bell-schedule-repository';

/** The eight course colours by index, with the names the editor's chips show. */
export const coursePalette: readonly { name: string; rgb: string }[] = [
  { name: '蓝色', rgb: '528BE0' },
  { name: '绿色', rgb: '50A771' },
  { name: '紫色', rgb: '9265C5' },
  { name: '橙色', rgb: 'E78E5E' },
  { name: '粉色', rgb: 'D87FA1' },
  { name: '青色', rgb: '459F9D' },
  { name: '黄色', rgb: 'CEAA46' },
  { name: '浅紫色', rgb: '7B87BD' },
];

function channels(hex: string): [number, number, number] {
  return [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
}

/**
 * The opaque fill of a course colour: the base colour at 23 % (light theme)
 * or 38 % (dark) over the surface colour (#AARRGGBB). Indices wrap at 8.
 */
export function courseColor(index: number, isPaperLight: boolean, surface: string): string {
  const base = channels(coursePalette[index & 7]!.rgb);
  const under = channels(surface.slice(3));
  const alpha = isPaperLight ? 0.23 : 0.38;
  const mixed = base.map((c, i) => Math.round(c * alpha + under[i]! * (1 - alpha)));
  return `#${mixed.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/** "08:00–08:45", "08:00 开始", "08:45 结束", or undefined without times. */
export function clockLabel(time: CourseTime): string | undefined {
  if (time.start !== undefined && time.end !== undefined) return `${time.start}–${time.end}`;
  if (time.start !== undefined) return `${time.start} 开始`;
  if (time.end !== undefined) return `${time.end} 结束`;
  return undefined;
}

/** "第 3 节" or "第 3–4 节". */
export function periodLabel(course: ClassCourse): string {
  return course.startPeriod === course.endPeriod
    ? `第 ${course.startPeriod} 节`
    : `第 ${course.startPeriod}–${course.endPeriod} 节`;
}

const untimed = 1440;

/** The start minute of a course's resolved time, 1440 when it has none. */
export function courseStartMinute(course: ClassCourse, profile?: BellScheduleProfile): number {
  return AppDateUtils.parseClockMinutes(resolveCourseTime(course, profile).start) ?? untimed;
}

/** A new list by resolved start, then start period, then id; untimed courses last. */
export function coursesByStartTime(
  courses: readonly ClassCourse[],
  profile: BellScheduleProfile | undefined,
): ClassCourse[] {
  return [...courses].sort(
    (a, b) =>
      courseStartMinute(a, profile) - courseStartMinute(b, profile) ||
      a.startPeriod - b.startPeriod ||
      a.id - b.id,
  );
}

/** The secondary line of a course: its periods (when shown) and clock label. */
export function courseDetailLine(
  course: ClassCourse,
  time: CourseTime,
  showPeriods: boolean,
): string | undefined {
  const parts = [showPeriods ? periodLabel(course) : undefined, clockLabel(time)].filter(
    (part): part is string => part !== undefined,
  );
  return parts.length === 0 ? undefined : parts.join('  ·  ');
}

const weekdayNames = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];

/** "星期一" … "星期日" for 1 … 7. */
export function weekdayName(weekday: number): string {
  return weekdayNames[weekday - 1] ?? '';
}
