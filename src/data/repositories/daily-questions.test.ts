/*
 * Checks that the question of the day depends on the local calendar date alone and repeats after
 * sixty days. The expected index is the number of days since 1 January 2026, modulo 60 and never
 * negative.
 */
import { describe, expect, it } from 'vitest';
import { dailyQuestionForDate, dailyQuestions } from './daily-questions';

describe('dailyQuestionForDate', () => {
  // Traced: 2 March 2026 is day 60 and wraps to 0, and 16 December is day 349, which leaves 49.
  // Dates before the start count backwards, so 31 December 2025 is day -1 and gives 59.
  it.each([
    [new Date(2026, 0, 1), 0],
    [new Date(2025, 11, 31), 59],
    [new Date(2026, 2, 1), 59],
    [new Date(2026, 2, 2), 0],
    [new Date(2026, 11, 16), 49],
    [new Date(2025, 10, 2), 0],
    [new Date(2025, 10, 1), 59],
  ])('picks by calendar day: %s gives question %i', (date, index) => {
    expect(dailyQuestionForDate(date)).toBe(dailyQuestions[index]);
  });

  it('gives one question for the whole local day', () => {
    expect(dailyQuestionForDate(new Date(2026, 0, 1, 0, 0))).toBe('今天有什么小事让你笑了一下？');
    expect(dailyQuestionForDate(new Date(2026, 0, 1, 23, 59, 59))).toBe(
      '今天有什么小事让你笑了一下？',
    );
  });

  it('keeps the pick by calendar day across a daylight saving change', () => {
    const previous = process.env.TZ;
    process.env.TZ = 'America/New_York';
    try {
      // 8 March 2026 has 23 hours in New York; 1 November 2026 has 25.
      for (const [y, m, d] of [
        [2026, 2, 8],
        [2026, 10, 1],
      ] as const) {
        // UTC days have 24 hours each, so the division is exact: 8 March gives 66 and index 6, 1
        // November gives 304 and index 4.
        const n = (Date.UTC(y, m, d) - Date.UTC(2026, 0, 1)) / 86_400_000;
        const expected = dailyQuestions[n % 60];
        expect(dailyQuestionForDate(new Date(y, m, d, 0, 0))).toBe(expected);
        expect(dailyQuestionForDate(new Date(y, m, d, 23, 59))).toBe(expected);
        // Half past midnight on the next day must already move on by one, even after a day of 23
        // or 25 hours.
        expect(dailyQuestionForDate(new Date(y, m, d + 1, 0, 30))).toBe(
          dailyQuestions[(n + 1) % 60],
        );
      }
    } finally {
      process.env.TZ = previous;
    }
  });

  it('keeps sixty distinct questions', () => {
    expect(new Set(dailyQuestions).size).toBe(60);
    expect(dailyQuestions[59]).toBe('从今天挑三个词，你会留下哪三个？');
  });
});
