/*
 * Pins the header texts of the home page: the greeting at the edges of its hour ranges, the
 * nickname suffix, the week number around New Year and the date format.
 */
import { describe, expect, it } from 'vitest';
import { homeDateText, homeGreeting, homeWeekLabel } from './home-text';

describe('homeGreeting', () => {
  it.each([
    [0, '夜深了'],
    [5, '夜深了'],
    [6, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [13, '中午好'],
    [14, '下午好'],
    [17, '下午好'],
    [18, '晚上好'],
    [23, '晚上好'],
  ])('at %i o’clock says %s', (hour, greeting) => {
    expect(homeGreeting(hour, undefined)).toBe(greeting);
  });

  it('adds a nickname after a comma, and nothing for a blank one', () => {
    expect(homeGreeting(9, ' 小满 ')).toBe('早上好，小满');
    expect(homeGreeting(9, '   ')).toBe('早上好');
  });
});

describe('homeWeekLabel', () => {
  // 1 January 2023 is a Sunday, weekday 7, so day 0 gives ceil(7 / 7) = 1 and the next day ceil(8
  // / 7) = 2. 2024 starts on a Monday and 31 December is 365 days later: ceil(366 / 7) = 53.
  it.each([
    ['1 January', new Date(2026, 0, 1, 8), '第 1 周'],
    ['a Sunday 1 January', new Date(2023, 0, 1, 23, 59), '第 1 周'],
    ['the Monday after a Sunday 1 January', new Date(2023, 0, 2, 0, 1), '第 2 周'],
    ['the Sunday ending a Thursday week 1', new Date(2026, 0, 4, 12), '第 1 周'],
    ['the Monday after a Thursday 1 January', new Date(2026, 0, 5, 0, 0), '第 2 周'],
    ['31 December of a leap year', new Date(2024, 11, 31, 20), '第 53 周'],
  ])('on %s is %s', (_case, now, label) => {
    expect(homeWeekLabel(now)).toBe(label);
  });
});

describe('homeDateText', () => {
  it('writes the year, month, day and weekday', () => {
    expect(homeDateText(new Date(2026, 2, 5, 9))).toBe('2026年 3月5日 · 星期四');
  });
});
