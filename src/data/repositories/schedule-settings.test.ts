/*
 * Tests how timetable settings are read from stored JSON, written back and turned into week
 * numbers. The first group passes text to decode or objects to fromJson and compares the toJson
 * output, so the reading cases also go through the writer. The second group asks for the week of a
 * given date, where automaticWeek ignores the offset and the term's length and currentWeek applies
 * both.
 */
import { describe, expect, it } from 'vitest';
import { ScheduleSettings } from './schedule-settings';

const read = (json: unknown) => ScheduleSettings.fromJson(json);

describe('ScheduleSettings reading', () => {
  // '[1,2]' parses without error and gets the defaults from fromJson's array check, while 'not
  // json' gets them from the caught SyntaxError.
  it.each([
    ['nothing stored', undefined],
    ['an empty object', '{}'],
    ['a JSON array', '[1,2]'],
    ['text that is not JSON', 'not json'],
  ])('gives the defaults for %s', (_label, text) => {
    expect(ScheduleSettings.decode(text).toJson()).toEqual({
      scheduleMode: 'simple',
      termStartDate: null,
      totalWeeks: 20,
      showInactiveWeekCourses: true,
      showWeekend: true,
      weekStartDay: 1,
      weekOffset: 0,
    });
  });

  // Integers count as numbers or as text, and totalWeeks is then clamped to 1..40: 99 gives 40,
  // but the unreadable 25.5 takes the default 20. The two flags turn off only on a real false, and
  // weekStartDay leaves 1 only for the number 7.
  it.each([
    [{ totalWeeks: '30' }, 'totalWeeks', 30],
    [{ totalWeeks: 0 }, 'totalWeeks', 1],
    [{ totalWeeks: 99 }, 'totalWeeks', 40],
    [{ totalWeeks: -5 }, 'totalWeeks', 1],
    [{ totalWeeks: 25.5 }, 'totalWeeks', 20],
    [{ totalWeeks: null }, 'totalWeeks', 20],
    [{ showWeekend: 'false' }, 'showWeekend', true],
    [{ showWeekend: false }, 'showWeekend', false],
    [{ showInactiveWeekCourses: 0 }, 'showInactiveWeekCourses', true],
    [{ weekStartDay: 7 }, 'weekStartDay', 7],
    [{ weekStartDay: '7' }, 'weekStartDay', 1],
    [{ weekStartDay: 2 }, 'weekStartDay', 1],
    [{ weekOffset: -3 }, 'weekOffset', -3],
    [{ weekOffset: 'abc' }, 'weekOffset', 0],
    [{ scheduleMode: 'pro' }, 'scheduleMode', 'pro'],
    [{ scheduleMode: 'PRO' }, 'scheduleMode', 'simple'],
    [{ termStartDate: 'abc' }, 'termStartDate', null],
    [{ termStartDate: 20250903 }, 'termStartDate', null],
    [{ termStartDate: '2025-09-03' }, 'termStartDate', '2025-09-03'],
  ])('reads %j as %s = %j', (json, key, expected) => {
    expect(read(json).toJson()[key as keyof ReturnType<ScheduleSettings['toJson']>]).toBe(expected);
  });

  it('writes the seven keys in order and reads its own output back', () => {
    const settings = new ScheduleSettings({
      scheduleMode: 'pro',
      termStartDate: new Date(2025, 8, 3),
      totalWeeks: 18,
      showInactiveWeekCourses: false,
      showWeekend: false,
      weekStartDay: 7,
      weekOffset: -2,
    });
    const text = JSON.stringify(settings.toJson());
    expect(Object.keys(settings.toJson())).toEqual([
      'scheduleMode',
      'termStartDate',
      'totalWeeks',
      'showInactiveWeekCourses',
      'showWeekend',
      'weekStartDay',
      'weekOffset',
    ]);
    expect(JSON.stringify(ScheduleSettings.decode(text).toJson())).toBe(text);
  });
});

describe('teaching weeks', () => {
  const term = (offset = 0, start = new Date(2025, 8, 3)) =>
    new ScheduleSettings({ termStartDate: start, totalWeeks: 20, weekOffset: offset });

  // Both dates are first moved back to their Monday, so the day difference is a multiple of 7. For
  // 6 January 2025 it is -238 days, which gives -34 + 1 = -33, and currentWeek raises that to 1.
  it.each([
    ['Monday before a Wednesday start', new Date(2025, 8, 1), 0, 1, 1],
    ['Sunday of week 2', new Date(2025, 8, 14, 23, 30), 0, 2, 2],
    ['the week before the term', new Date(2025, 7, 25), 0, 0, 1],
    ['last teaching day', new Date(2026, 0, 18), 0, 20, 20],
    ['the day after the term', new Date(2026, 0, 19), 0, 21, 20],
    ['far before the term', new Date(2025, 0, 6), 0, -33, 1],
    ['a correction of one week back', new Date(2025, 8, 14), -1, 2, 1],
  ])('%s', (_label, now, offset, automatic, current) => {
    expect(term(offset).automaticWeek(now)).toBe(automatic);
    expect(term(offset).currentWeek(now)).toBe(current);
  });

  // 7 September 2025 is a Sunday and still belongs to the week of 1 September, so the very next
  // day is in week 2.
  it('counts from the Monday before a Sunday term start', () => {
    const sundayStart = term(0, new Date(2025, 8, 7));
    expect(sundayStart.automaticWeek(new Date(2025, 8, 1))).toBe(1);
    expect(sundayStart.automaticWeek(new Date(2025, 8, 8))).toBe(2);
  });

  it('has no week without a term start', () => {
    const settings = read({ termStartDate: null });
    expect(settings.automaticWeek(new Date())).toBeUndefined();
    expect(settings.currentWeek(new Date())).toBeUndefined();
  });
});
