/*
 * Checks the JSON form of bell periods and the generator of regular schedules, mostly with tables
 * of inputs at the edges of the allowed ranges.
 */
import { describe, expect, test } from 'vitest';
import {
  BellPeriod,
  decodeBellPeriods,
  encodeBellPeriods,
  generateBellPeriods,
} from './bell-period';

const pairs = (periods: readonly BellPeriod[]) => periods.map((p) => [p.start, p.end]);

describe('decodeBellPeriods', () => {
  // Order and range are left unchecked on purpose of the format: an end before its start or a
  // negative minute is read as it stands. Only the shape and whole numbers matter.
  test('reads periods in order, ignoring extra keys and checking no ranges', () => {
    expect(pairs(decodeBellPeriods([]))).toEqual([]);
    expect(pairs(decodeBellPeriods([{ start: 480, end: 525, label: '第一节' }]))).toEqual([
      [480, 525],
    ]);
    expect(
      pairs(
        decodeBellPeriods([
          { start: 600, end: 500 },
          { start: -5, end: 2000 },
        ]),
      ),
    ).toEqual([
      [600, 500],
      [-5, 2000],
    ]);
  });

  // Each case breaks one rule of the shape; the last is a valid period that lacks its surrounding
  // list.
  test.each([
    ['an object without end', [{ start: 480 }]],
    ['a text start', [{ start: '480', end: 525 }]],
    ['a fractional start', [{ start: 480.5, end: 525 }]],
    ['an absent element', [null]],
    ['an object outside a list', { start: 480, end: 525 }],
  ])('fails with a type error for %s', (_, json) => {
    expect(() => decodeBellPeriods(json)).toThrow(TypeError);
  });

  test('encoding then decoding gives the same periods as compact JSON', () => {
    const periods = generateBellPeriods(480, 45, 10, 3);
    expect(JSON.stringify(encodeBellPeriods(periods))).toBe(
      '[{"start":480,"end":525},{"start":535,"end":580},{"start":590,"end":635}]',
    );
    expect(decodeBellPeriods(encodeBellPeriods(periods))).toEqual(periods);
  });
});

describe('generateBellPeriods', () => {
  // Minute 1439 is the last end allowed, and the second and third cases land exactly on it: 1438 +
  // 1 and 1409 + 30.
  test.each([
    [
      [480, 45, 10, 8],
      [
        [480, 525],
        [535, 580],
        [590, 635],
        [645, 690],
        [700, 745],
        [755, 800],
        [810, 855],
        [865, 910],
      ],
    ],
    [[1438, 1, 0, 1], [[1438, 1439]]],
    [[1409, 30, 5, 1], [[1409, 1439]]],
    [
      [1380, 29, 0, 2],
      [
        [1380, 1409],
        [1409, 1438],
      ],
    ],
  ])('%j gives %j', (args, expected) => {
    const [start, length, gap, count] = args as [number, number, number, number];
    expect(pairs(generateBellPeriods(start, length, gap, count))).toEqual(expected);
  });

  test('sixteen periods from 08:00 end at (1305, 1350)', () => {
    // Sixteen is the largest count. The last start is 480 + 15 × (45 + 10) = 1305, and 45 minutes
    // later is 1350.
    expect(generateBellPeriods(480, 45, 10, 16).at(-1)).toEqual(new BellPeriod(1305, 1350));
  });

  // The first case ends at 1440, one minute too late. In the second, the first period ends at 1410
  // and only the next one reaches 1440. The last case has both a bad start and a bad count, which
  // pins that the start is checked first.
  test.each([
    [[1439, 1, 0, 1], '生成的结束时间超过 23:59，请调小节数或时长'],
    [[1380, 30, 0, 2], '生成的结束时间超过 23:59，请调小节数或时长'],
    [[480, 45, 10, 0], '节数须在 1–16 之间'],
    [[480, 45, 10, 17], '节数须在 1–16 之间'],
    [[480, 0, 10, 8], '时长参数无效'],
    [[480, 45, -1, 8], '时长参数无效'],
    [[-1, 45, 10, 8], '开始时间无效'],
    [[1440, 45, 10, 8], '开始时间无效'],
    [[-1, 45, 10, 0], '开始时间无效'],
  ])('%j fails with %s', (args, message) => {
    const [start, length, gap, count] = args as [number, number, number, number];
    expect(() => generateBellPeriods(start, length, gap, count)).toThrow(message);
  });
});
