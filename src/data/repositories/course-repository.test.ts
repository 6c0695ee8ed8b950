/*
 * Exercises the course repository against a database in both of its modes: courses placed by
 * lesson period and week, and courses placed by clock time. The callback given to eachTestDatabase
 * fills the shared db and repo, and cases build their input with small helpers and read the rows
 * back. The pure helpers for week overlap and for resolving a course's times are checked directly,
 * without stored rows.
 */
import { describe, expect, it } from 'vitest';
import { eachTestDatabase } from '../../testing/fresh-database';
import type { AppDatabase } from '../db/app-database';
import { BellPeriod } from '../db/bell-period';
import { BellScheduleRepository } from './bell-schedule-repository';
import {
  CourseConflict,
  CourseRepository,
  CourseWeekMode,
  resolveCourseTime,
  type ClassCourse,
  type CourseSaveFields,
} from './course-repository';

let db: AppDatabase;
let repo: CourseRepository;

eachTestDatabase((fresh) => {
  db = fresh.db;
  repo = new CourseRepository(db);
});

/**
 * A valid Monday course in periods 1–2 of every week; a case overrides just the fields it is
 * about.
 */
const pro = (overrides: Partial<CourseSaveFields> = {}): CourseSaveFields => ({
  name: '高等数学',
  weekday: 1,
  startPeriod: 1,
  endPeriod: 2,
  weekMode: 'all',
  weekList: [],
  ...overrides,
});

/**
 * Fails unless exactly one row is stored, so a stray second insert cannot go unnoticed.
 */
const only = async (): Promise<ClassCourse> => {
  const all = await repo.getAll();
  expect(all).toHaveLength(1);
  return all[0]!;
};

/**
 * Gives the bare message without a class prefix, and undefined when the work succeeds.
 */
const failure = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  );

describe('CourseRepository.save checks', () => {
  // The row with weekday 0 and periods 3–2 breaks two rules and pins their order: the weekday is
  // reported first. In the custom row, week 41 is dropped, which leaves an empty list.
  it.each([
    [pro({ name: '   ' }), 'Invalid course name or weekday'],
    [pro({ weekday: 0, startPeriod: 3, endPeriod: 2 }), 'Invalid course name or weekday'],
    [pro({ weekday: 8 }), 'Invalid course name or weekday'],
    [pro({ startPeriod: 3, endPeriod: 2 }), 'Invalid course periods'],
    [pro({ startTime: '8:5' }), 'Expected HH:mm'],
    [pro({ startTime: '24:00' }), 'Expected HH:mm'],
    [pro({ endTime: '08:60' }), 'Expected HH:mm'],
    [pro({ startTime: '09:00', endTime: '09:00' }), 'Course end time must follow its start time'],
    [pro({ weekMode: 'custom', weekList: [41] }), 'Select at least one course week'],
    [pro({ colorIndex: 8 }), 'Invalid course color'],
  ])('rejects %j with "%s" and stores nothing', async (fields, message) => {
    expect(await failure(repo.save(fields))).toBe(message);
    expect(await repo.getAll()).toEqual([]);
  });

  // A start alone passes because the order check needs both times. The weeks 41, 0, 3, 3, 1 end up
  // as 1, 3: out of range ones dropped, duplicates merged, the rest sorted.
  it('normalises times, texts and weeks, and accepts a start time alone', async () => {
    await repo.save(
      pro({
        name: ' 线代 ',
        startPeriod: 12,
        endPeriod: 16,
        startTime: ' 8:05 ',
        location: '  ',
        note: ' 带计算器 ',
        weekMode: 'custom',
        weekList: [41, 0, 3, 3, 1],
      }),
    );
    const course = await only();
    expect(course).toMatchObject({
      name: '线代',
      startTime: '08:05',
      endTime: null,
      location: null,
      note: '带计算器',
      weekMode: 'custom',
      weekList: [1, 3],
    });
  });

  it('stores no week list for a preset mode', async () => {
    await repo.save(pro({ weekMode: 'odd', weekList: [1, 2] }));
    expect((await only()).weekList).toEqual([]);
  });

  // The ten saves use distinct day and period slots to avoid conflicts, and rely on ids counting
  // up from 1. Id 8 gets colour 7 and id 9 starts over at 0, while id 10 would get 1 but keeps the
  // chosen 3.
  it('gives automatic colours by id and keeps a chosen one', async () => {
    for (let day = 1; day <= 7; day++) await repo.save(pro({ weekday: day }));
    await repo.save(pro({ weekday: 1, startPeriod: 5, endPeriod: 5 }));
    await repo.save(pro({ weekday: 2, startPeriod: 5, endPeriod: 5 }));
    await repo.save(pro({ weekday: 3, startPeriod: 5, endPeriod: 5, colorIndex: 3 }));
    const colours = new Map((await repo.getAll()).map((c) => [c.id, c.colorIndex]));
    expect([colours.get(1), colours.get(8), colours.get(9), colours.get(10)]).toEqual([0, 7, 0, 3]);
  });
});

describe('period-mode conflicts', () => {
  // Period ranges include both ends. Against 3–4, a stored 4–6 shares period 4, 2–6 shares 3–4,
  // and 5–6 shares none; the last row differs by weekday.
  it.each([
    [4, 6, 1, '与《高等数学》（周一第4节）周次冲突'],
    [2, 6, 1, '与《高等数学》（周一第3–4节）周次冲突'],
    [5, 6, 1, undefined],
    [3, 4, 2, undefined],
  ])('a stored course %i–%i on day %i against a Monday 3–4', async (start, end, day, message) => {
    await repo.save(pro({ startPeriod: start, endPeriod: end, weekday: day }));
    const result = await failure(repo.save(pro({ name: '英语', startPeriod: 3, endPeriod: 4 })));
    expect(result).toBe(message);
  });

  it('names the stored course and writes nothing on a collision', async () => {
    await repo.save(pro({ startPeriod: 3, endPeriod: 4 }));
    const error = await repo
      .save(pro({ name: '英语', startPeriod: 4, endPeriod: 4 }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(CourseConflict);
    expect((error as CourseConflict).course.name).toBe('高等数学');
    // The new 4–4 lies inside the stored 3–4, so the overlap is 4–4, not the stored range.
    expect([(error as CourseConflict).overlapStart, (error as CourseConflict).overlapEnd]).toEqual([
      4, 4,
    ]);
    expect(await repo.getAll()).toHaveLength(1);
  });

  it('never collides with its own row and updates in place', async () => {
    await repo.save(pro({ colorIndex: 5 }));
    const { id } = await only();
    // Periods 1–3 overlap the row's own 1–2, which must be skipped by id. Leaving out the colour
    // keeps the stored 5.
    await repo.save(pro({ id, name: '数学分析', endPeriod: 3 }));
    expect(await only()).toMatchObject({ id, name: '数学分析', endPeriod: 3, colorIndex: 5 });
  });

  // Weeks 2 and 4 miss the odd course, which is compared first, and hit the even one, so the error
  // must name the second course.
  it('lets courses in disjoint weeks share periods', async () => {
    await repo.save(pro({ weekMode: 'odd' }));
    await repo.save(pro({ name: '英语', weekMode: 'even' }));
    expect(
      await failure(repo.save(pro({ name: '体育', weekMode: 'custom', weekList: [2, 4] }))),
    ).toBe('与《英语》（周一第1–2节）周次冲突');
    expect((await repo.getAll()).map((c) => c.name)).toEqual(['高等数学', '英语']);
  });
});

describe('CourseWeekMode', () => {
  // Each pair is asserted in both directions, as the overlap must not depend on which course is
  // stored. An "all" course overlaps even a custom one with an empty list.
  it.each([
    ['odd', [], 'even', [], false],
    ['odd', [], 'custom', [2, 4], false],
    ['odd', [], 'custom', [2, 3], true],
    ['custom', [1, 2], 'custom', [3], false],
    ['all', [], 'custom', [], true],
    ['even', [], 'even', [], true],
  ] as const)('%s %j against %s %j overlaps: %s', (a, aw, b, bw, expected) => {
    expect(CourseWeekMode.overlaps(a, aw, b, bw)).toBe(expected);
    expect(CourseWeekMode.overlaps(b, bw, a, aw)).toBe(expected);
  });

  // Matching is case-sensitive, so "ODD" counts as unknown.
  it.each(['ODD', '', undefined, null])('parses %j as all', (text) => {
    expect(CourseWeekMode.parse(text)).toBe('all');
  });
});

describe('clock-time mode', () => {
  // A function rather than a constant, because db is not yet assigned when the describe body runs.
  const bells = () => new BellScheduleRepository(db);
  const simple = (name: string, start: string, end: string, weekday = 1) =>
    repo.saveSimple({ name, weekday, time: { start, end } });

  // One lesson ends at 09:00 and the next starts then, which is no overlap. All three rows hold
  // period 1, which shows that periods play no part in this check.
  it('collides only with overlapping times on the same day', async () => {
    await simple('早读', '08:00', '09:00');
    await simple('第二节', '09:00', '10:00');
    await simple('周二', '08:30', '08:45', 2);
    expect(await failure(simple('插班', '08:30', '08:45'))).toBe('与《早读》时间冲突');
    const stored = await repo.getAll();
    expect(stored.map((c) => [c.startPeriod, c.endPeriod, c.weekMode])).toEqual([
      [1, 1, 'all'],
      [1, 1, 'all'],
      [1, 1, 'all'],
    ]);
  });

  // Without a profile the period course has no known times and is passed over. Once the bells
  // exist, period 2 means 08:55–09:40 and the same 08:50–09:10 course collides.
  it('checks a period course through the active bell schedule, and never without one', async () => {
    await repo.save(pro({ startPeriod: 2, endPeriod: 2 }));
    await simple('自习', '08:50', '09:10');
    await repo.delete((await repo.getAll()).find((c) => c.name === '自习')!.id);
    await bells().save(undefined, '默认', [new BellPeriod(480, 525), new BellPeriod(535, 580)]);
    expect(await failure(simple('自习', '08:50', '09:10'))).toBe('与《高等数学》时间冲突');
  });

  it('needs both times for a new course; an edit without times keeps them', async () => {
    expect(await failure(repo.saveSimple({ name: '新课', weekday: 1 }))).toBe(
      'Course end time must follow its start time',
    );
    await simple('早读', '08:00', '09:00', 2);
    await simple('晨练', '08:30', '09:30', 3);
    const { id } = (await repo.getAll()).find((c) => c.name === '早读')!;
    await repo.saveSimple({ id, name: '早读课', weekday: 4, location: ' A101 ' });
    const edited = (await repo.getAll()).find((c) => c.id === id)!;
    expect(edited).toMatchObject({
      name: '早读课',
      weekday: 4,
      startTime: '08:00',
      location: 'A101',
    });
    // Times that are kept are still checked: the stored 08:00–09:00 moved to day 3 meets
    // 08:30–09:30.
    expect(await failure(repo.saveSimple({ id, name: '早读课', weekday: 3 }))).toBe(
      '与《晨练》时间冲突',
    );
  });
});

describe('resolveCourseTime', () => {
  // The cast is enough because resolveCourseTime reads just these four fields.
  const course = (fields: Partial<ClassCourse>) =>
    ({ startPeriod: 1, endPeriod: 1, startTime: null, endTime: null, ...fields }) as ClassCourse;
  // Six lessons of 45 minutes starting every 55, from 08:00–08:45 to 12:35–13:20.
  const profile = {
    id: 1,
    name: '默认',
    periods: Array.from({ length: 6 }, (_, i) => new BellPeriod(480 + i * 55, 525 + i * 55)),
  };

  // A single own time is returned alone, without a start from the profile. Periods 7–9 lie beyond
  // the six bells and give nothing, and 1–2 runs from the first start to the second end.
  it.each([
    [{ endTime: '10:00' }, { end: '10:00' }],
    [{ startPeriod: 7, endPeriod: 9 }, {}],
    [
      { startPeriod: 1, endPeriod: 2 },
      { start: '08:00', end: '09:40' },
    ],
  ])('%j gives %j', (fields, expected) => {
    expect(resolveCourseTime(course(fields), profile)).toEqual(expected);
  });
});
