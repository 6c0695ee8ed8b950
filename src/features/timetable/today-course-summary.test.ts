/*
 * Checks which course the summary picks, whether it counts as going on, and the text beside it.
 * Each case builds its courses with a factory whose defaults are an untimed Monday course in
 * period 1, then asks for the summary at a fixed time on a Monday. No bell profile is passed, so
 * times come from the courses' own fields.
 */
import { describe, expect, it } from 'vitest';
import type { ClassCourse } from '../../data/repositories/course-repository';
import { TodayCourseSummary } from './today-course-summary';

/**
 * Ids rise in creation order, which the tie-break case below depends on.
 */
let nextId = 1;
const course = (name: string, fields: Partial<ClassCourse> = {}): ClassCourse =>
  ({
    id: nextId++,
    name,
    weekday: 1,
    startPeriod: 1,
    endPeriod: 1,
    startTime: null,
    endTime: null,
    weekMode: 'all',
    weekList: [],
    ...fields,
  }) as ClassCourse;

// Monday 2025-09-01.
const monday = (hour: number, minute = 0) => new Date(2025, 8, 1, hour, minute);
const early = course('早课', { startTime: '08:00', endTime: '08:45' });
const late = course('晚课', { startTime: '10:30', endTime: '11:15' });

const summary = (courses: ClassCourse[], now: Date, week?: number) => {
  const result = TodayCourseSummary.at(courses, now, undefined, week);
  return [result.course?.name, result.ongoing, result.text];
};

describe('TodayCourseSummary.at', () => {
  // At 10:00 (minute 600) the early course, ending at 525, is dropped and one is left. At 08:20
  // (500) both are kept, so the count includes the one going on. An untimed course has no end and
  // is never dropped, but it sorts behind every timed one.
  it.each([
    [
      'no course today',
      [course('周二课', { weekday: 2 })],
      monday(9),
      undefined,
      [undefined, false, '今天没课'],
    ],
    [
      'no lesson this week',
      [course('单周', { weekMode: 'odd', startTime: '08:00' })],
      monday(7),
      2,
      [undefined, false, '今天没课'],
    ],
    ['between lessons', [early, late], monday(10), undefined, ['晚课', false, '今天还有 1 节']],
    [
      'during the first lesson',
      [late, early],
      monday(8, 20),
      undefined,
      ['早课', true, '今天还有 2 节'],
    ],
    [
      'after the last lesson',
      [early, late],
      monday(12),
      undefined,
      [undefined, false, '今天的课上完了'],
    ],
    [
      'an untimed course when nothing timed is left',
      [early, course('自修')],
      monday(9),
      undefined,
      ['自修', false, '今天还有 1 节'],
    ],
    [
      'an untimed course after a coming one',
      [course('自修'), late],
      monday(9),
      undefined,
      ['晚课', false, '今天还有 2 节'],
    ],
  ])('%s', (_label, courses, now, week, expected) => {
    expect(summary(courses, now, week)).toEqual(expected);
  });

  // C is created last and has the highest id, yet its lower start period wins. B is created before
  // A, so it wins on id although A comes first in the input.
  it('orders equal starts by start period, then id', () => {
    const b = course('B', { startTime: '09:00', endTime: '10:00', startPeriod: 2 });
    const a = course('A', { startTime: '09:00', endTime: '10:00', startPeriod: 2 });
    const first = course('C', { startTime: '09:00', endTime: '10:00', startPeriod: 1 });
    expect(summary([a, b, first], monday(8))[0]).toBe('C');
    expect(summary([a, b], monday(8))[0]).toBe('B');
  });
});
