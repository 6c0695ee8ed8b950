/*
 * Checks the week grid from the choice of rows to the pixel box of a block. Helpers fill in a full
 * layout input, and two of them also assert the mode, which narrows the layout type for the fields
 * read afterwards. With no profile and pro mode off, the input yields the hour timeline; pro mode
 * or a profile with periods yields period rows. The later groups cover text lines, lanes, column
 * width and courses outside their week.
 */
import { describe, expect, it } from 'vitest';
import {
  BellPeriod,
  type BellScheduleProfile,
} from '../../data/repositories/bell-schedule-repository';
import type { ClassCourse } from '../../data/repositories/course-repository';
import {
  blockBox,
  blockLines,
  columnWidth,
  layoutWeekGrid,
  type WeekGridInput,
} from './week-grid-layout';

/**
 * Ids rise in creation order; lanes of courses with equal starts follow them.
 */
let nextId = 1;
const course = (fields: Partial<ClassCourse>): ClassCourse =>
  ({
    id: nextId++,
    name: '课',
    weekday: 1,
    startPeriod: 1,
    endPeriod: 1,
    startTime: null,
    endTime: null,
    location: null,
    note: null,
    weekMode: 'all',
    weekList: [],
    colorIndex: 0,
    ...fields,
  }) as ClassCourse;
const timed = (start: string, end: string, weekday = 1) =>
  course({ startTime: start, endTime: end, weekday });

// Monday 2025-09-01 … Sunday 2025-09-07.
const week = Array.from({ length: 7 }, (_, i) => new Date(2025, 8, 1 + i));
/**
 * Periods of 45 minutes with 10-minute breaks: 480–525, 535–580 and so on, the sixth being
 * 755–800.
 */
const profile = (count: number): BellScheduleProfile => ({
  id: 1,
  name: '默认',
  periods: Array.from({ length: count }, (_, i) => new BellPeriod(480 + i * 55, 525 + i * 55)),
});

const input = (fields: Partial<WeekGridInput>): WeekGridInput => ({
  days: week,
  courses: [],
  proMode: false,
  week: undefined,
  showInactiveWeekCourses: true,
  profile: undefined,
  ...fields,
});

const hours = (fields: Partial<WeekGridInput>) => {
  const layout = layoutWeekGrid(input(fields));
  if (layout.mode !== 'timeline') throw new Error('expected the timeline');
  return [layout.firstHour, layout.lastHour];
};

const periodLayout = (fields: Partial<WeekGridInput>) => {
  const layout = layoutWeekGrid(input(fields));
  if (layout.mode !== 'period') throw new Error('expected periods');
  return layout;
};

describe('timeline rows', () => {
  // The range starts from 8 to 18 and only widens. 07:30 is minute 450, floored to hour 7; 18:01
  // is 1081, and (1081 + 59) / 60 floors to 19, so a last hour that is partly used gets its whole
  // row. 23:59 gives 24, the upper limit.
  it.each([
    ['no course', [], [8, 18]],
    ['a course from 07:30', [timed('07:30', '08:15')], [7, 18]],
    ['a course ending 18:01', [timed('17:00', '18:01')], [8, 19]],
    ['a course ending 23:59', [timed('22:00', '23:59')], [8, 24]],
    ['a course starting 23:30', [timed('23:30', '23:50')], [8, 24]],
    ['a course on a hidden Saturday', [timed('06:00', '07:00', 6)], [8, 18]],
  ])('%s', (_label, courses, expected) => {
    expect(hours({ courses, days: week.slice(0, 5) })).toEqual(expected);
  });

  // The end is 1380 + 45 = 1425, which rounds up to hour 24; the start of the range stays at 8
  // because 480 is earlier than the course.
  it('keeps two rows for a late course alone in a narrow range', () => {
    const late = course({ startPeriod: 20, endPeriod: 20 });
    // Period 20 without times starts at 480 + 19 × 60 = 1620, clamped to 1380 (23:00).
    expect(hours({ courses: [late] })).toEqual([8, 24]);
  });

  // Ten minutes at 64 per hour would be about 10.7 − 4 = 6.7 high, so the minimum block height
  // takes over.
  it('makes a ten-minute course 36 high', () => {
    const layout = layoutWeekGrid(input({ courses: [timed('09:00', '09:10')] }));
    const slot = layout.slots[0]![0]!;
    expect(blockBox(layout, slot, 0, 60, 64).height).toBe(36);
  });
});

describe('period rows', () => {
  // Pro mode starts from 8 rows without a profile and grows with the courses; outside it the row
  // count is the profile's, whatever the courses say.
  it.each([
    ['pro mode without profile or course', { proMode: true }, 8],
    ['a course up to period 10', { proMode: true, courses: [course({ endPeriod: 10 })] }, 10],
    ['a simple-mode profile of 6 periods', { profile: profile(6) }, 6],
  ])('%s', (_label, fields, rows) => {
    expect(periodLayout(fields).rows).toBe(rows);
  });

  // 08:10–09:00 is 490–540 and overlaps both 480–525 and 535–580. 19:00 (1140) overlaps none, and
  // the sixth start, 755, is the closest. 08:30 without an end becomes 510–555, which reaches into
  // period 2.
  it.each([
    ['08:10–09:00 over two periods', timed('08:10', '09:00'), [1, 2]],
    ['19:00 outside every period lands on the nearest start', timed('19:00', '19:45'), [6, 6]],
    ['a start without an end lasts 45 minutes', course({ startTime: '08:30' }), [1, 2]],
  ])('maps %s', (_label, c, expected) => {
    const slot = periodLayout({ profile: profile(6), courses: [c] }).slots[0]![0]!;
    expect([slot.startPeriod, slot.endPeriod]).toEqual(expected);
  });
});

describe('stored periods past any day', () => {
  // The end is capped before it can raise the row count, then both ends are clamped into the rows:
  // 40 to 50 collapses to row 16, while 3 to 17 loses only its last period.
  it.each([
    ['periods 1 to 99 999 999', { startPeriod: 1, endPeriod: 99_999_999 }, [1, 16]],
    ['periods 40 to 50', { startPeriod: 40, endPeriod: 50 }, [16, 16]],
    ['periods 3 to 17', { startPeriod: 3, endPeriod: 17 }, [3, 16]],
  ])('stop at 16 rows and keep %s in them', (_label, periods, expected) => {
    const layout = periodLayout({ proMode: true, courses: [course(periods)] });
    expect(layout.rows).toBe(16);
    const slot = layout.slots[0]![0]!;
    expect([slot.startPeriod, slot.endPeriod]).toEqual(expected);
  });
});

describe('block lines', () => {
  // Padding takes 6 of the height. At 60, two name lines leave 54 − 30 = 24; the time with its gap
  // uses 16, and the 8 left cannot hold a location line. Without a time, the same 24 holds one.
  it.each([
    // height, has time, has location → name lines, time shown, location lines
    ['a ten-minute block', 36, true, true, { nameLines: 2, showTime: false, locationLines: 0 }],
    ['a one-hour block', 60, true, true, { nameLines: 2, showTime: true, locationLines: 0 }],
    [
      'a one-hour block without time',
      60,
      false,
      true,
      { nameLines: 2, showTime: false, locationLines: 1 },
    ],
    ['one period', 72, false, true, { nameLines: 2, showTime: false, locationLines: 2 }],
    ['two hours', 124, true, true, { nameLines: 2, showTime: true, locationLines: 2 }],
    ['a sliver', 20, true, false, { nameLines: 1, showTime: false, locationLines: 0 }],
  ])('%s shows only whole lines', (_label, height, hasTime, hasLocation, expected) => {
    const lines = blockLines(height, { hasTime, hasLocation });
    expect(lines).toEqual(expected);
    const used =
      lines.nameLines * 15 +
      (lines.showTime ? 16 : 0) +
      (lines.locationLines > 0 ? 2 + lines.locationLines * 14 : 0);
    // Below 21 not even one 15-high name line fits inside the padding, but one is still shown, so
    // the limit cannot hold there.
    if (height >= 21) expect(used).toBeLessThanOrEqual(height - 6);
  });
});

describe('lanes', () => {
  const lanes = (layout: ReturnType<typeof layoutWeekGrid>) =>
    layout.slots[0]!.map((slot) => [slot.course.name, slot.lane, slot.lanes]);

  // A and B both start at 480 and split the column. C starts at 540, exactly where that group
  // ends, and minute ranges exclude their end, so it opens a group of its own.
  it('puts same-start courses side by side by id and gives a later course the full width', () => {
    const a = course({ name: 'A', startTime: '08:00', endTime: '09:00' });
    const b = course({ name: 'B', startTime: '08:00', endTime: '08:45' });
    const c = course({ name: 'C', startTime: '09:00', endTime: '10:00' });
    expect(lanes(layoutWeekGrid(input({ courses: [c, b, a] })))).toEqual([
      ['A', 0, 2],
      ['B', 1, 2],
      ['C', 0, 1],
    ]);
  });

  // Period ranges include their end: a course starting in period 2 collides with one ending there,
  // while a start in period 3 is past it.
  it('shares a group for periods 1–2 and 2–3, not for 1–2 and 3–4', () => {
    const chained = [
      course({ name: 'A', startPeriod: 1, endPeriod: 2 }),
      course({ name: 'B', startPeriod: 2, endPeriod: 3 }),
    ];
    expect(lanes(layoutWeekGrid(input({ proMode: true, courses: chained })))).toEqual([
      ['A', 0, 2],
      ['B', 1, 2],
    ]);
    const apart = [
      course({ name: 'A', startPeriod: 1, endPeriod: 2 }),
      course({ name: 'B', startPeriod: 3, endPeriod: 4 }),
    ];
    expect(lanes(layoutWeekGrid(input({ proMode: true, courses: apart })))).toEqual([
      ['A', 0, 1],
      ['B', 0, 1],
    ]);
  });

  // Two lanes need 2 × 34 = 68, more than the (360 − 82) / 7 ≈ 39.7 an even split would give. With
  // room to spare, the even split wins; 82 is the outer margin of 36 plus the label column of 46.
  it('keeps a lane per 34 pixels, scrolling rather than squeezing', () => {
    const pair = [course({ startPeriod: 1 }), course({ startPeriod: 1 })];
    const layout = layoutWeekGrid(input({ proMode: true, courses: pair }));
    expect(columnWidth(layout, 360, 7)).toBe(68);
    expect(columnWidth(layoutWeekGrid(input({})), 1000, 7)).toBeCloseTo((1000 - 82) / 7);
  });
});

// An odd-week course does not run in week 2, so whether it gets a block depends on the setting
// alone.
describe('inactive weeks', () => {
  const odd = course({ weekMode: 'odd' });
  it.each([
    [false, 0],
    [true, 1],
  ])('with inactive courses shown: %s draws %i block in week 2', (shown, count) => {
    const layout = layoutWeekGrid(
      input({ proMode: true, week: 2, showInactiveWeekCourses: shown, courses: [odd] }),
    );
    expect(layout.slots[0]).toHaveLength(count);
  });
});
