import { describe, expect, it } from 'vitest';
import { dailyQuestionForDate, dailyQuestions } from './daily-questions';

describe('dailyQuestionForDate', () => {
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

  it('keeps sixty distinct questions', () => {
    expect(new Set(dailyQuestions).size).toBe(60);
    expect(dailyQuestions[59]).toBe('从今天挑三个词，你会留下哪三个？');
  });
});
