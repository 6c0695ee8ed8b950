/*
 * Checks how moments are grouped into local calendar days and how a day's mood and the year's
 * figures follow from them. Rows built by `momentRow` go into a `MoodYear`, and the assertions
 * read back day entries, mood counts, ties and ratios. Dates are built from local parts because
 * days are keyed by local midnight, so a lookup must pass that same instant. A separate table
 * covers month lengths.
 */
import { describe, expect, it } from 'vitest';
import { momentRow } from '../../testing/moment-rows';
import { daysInMonth, MoodYear } from './mood-year';

const at = (month: number, day: number, hour = 12, minute = 0) =>
  new Date(2026, month - 1, day, hour, minute);

describe('MoodYear', () => {
  // On 5 March the 20:00 row has no mood and 'happy' at 18:00 is not a valid one, so the 09:00
  // 'bad' decides the day. Both rows still appear in `records`.
  it('takes the latest moment that carries a valid mood as the day mood', () => {
    const year = new MoodYear(2026, [
      momentRow({ id: 1, happenedAt: at(3, 5, 9), mood: 'bad' }),
      momentRow({ id: 2, happenedAt: at(3, 5, 20), mood: null }),
      momentRow({ id: 3, happenedAt: at(3, 5, 18), mood: 'happy' }),
      momentRow({ id: 7, happenedAt: at(4, 1, 8), mood: 'good' }),
      momentRow({ id: 9, happenedAt: at(4, 1, 8), mood: 'great' }),
      momentRow({ id: 4, happenedAt: at(4, 2), mood: '  Good ' }),
    ]);
    const march5 = year.dayAt(new Date(2026, 2, 5));
    expect(march5?.mood).toBe('bad');
    expect(march5?.records.map((r) => r.id)).toEqual([2, 3, 1]);
    // Ids 7 and 9 share 08:00, so the higher id counts as the later moment and its 'great' wins.
    expect(year.dayAt(new Date(2026, 3, 1))?.mood).toBe('great');
    expect(year.dayAt(new Date(2026, 3, 1))?.records.map((r) => r.id)).toEqual([9, 7]);
    expect(year.dayAt(new Date(2026, 3, 2))?.mood).toBe('good');
    expect([...year.moodCounts]).toEqual(
      expect.arrayContaining([
        ['bad', 1],
        ['great', 1],
        ['good', 1],
      ]),
    );
    expect(year.moodCounts.size).toBe(3);
  });

  it('files moments by local date and ignores other years', () => {
    // 00:30 on 1 January in Shanghai is still 31 December in UTC.
    const newYear = new Date(2026, 0, 1, 0, 30);
    const year = new MoodYear(2026, [
      momentRow({ id: 1, happenedAt: newYear, mood: 'okay' }),
      momentRow({ id: 2, happenedAt: new Date(2025, 11, 31, 23, 59), mood: 'great' }),
      momentRow({ id: 3, happenedAt: new Date(2027, 0, 1, 0, 0), mood: 'great' }),
    ]);
    expect(year.recordedDays).toBe(1);
    expect(year.dayAt(new Date(2026, 0, 1))?.mood).toBe('okay');
    // Only the exact local midnight finds the day.
    expect(year.dayAt(new Date(2026, 0, 1, 0, 0, 1))).toBeUndefined();
    // Holds only where local time differs from UTC on that date; at a zero offset both midnights
    // are the same instant and the day would be found.
    expect(year.dayAt(new Date(Date.UTC(2026, 0, 1)))).toBeUndefined();
  });

  it('has nothing to say about an empty year', () => {
    const year = new MoodYear(2026, []);
    expect([year.recordedDays, year.moodDays, year.happyRatio]).toEqual([0, 0, undefined]);
    expect(year.mostFrequentMoods).toEqual([]);
    expect(year.dayAt(new Date(2026, 0, 1))).toBeUndefined();
  });

  it('counts days without a mood as recorded only', () => {
    const year = new MoodYear(2026, [
      momentRow({ id: 1, happenedAt: at(1, 2), mood: null }),
      momentRow({ id: 2, happenedAt: at(1, 3), mood: 'great' }),
    ]);
    // The ratio is 1/1, not 1/2: 2 January has no mood and stays out of the divisor.
    expect([year.recordedDays, year.moodDays, year.happyRatio]).toEqual([2, 1, 1]);
    expect(year.dayAt(new Date(2026, 0, 2))?.mood).toBeUndefined();
  });

  it('reports ties in member order and the happy share over mood days', () => {
    const moods = ['okay', 'okay', 'okay', 'good', 'good', 'good', 'bad'];
    const year = new MoodYear(
      2026,
      moods.map((mood, i) => momentRow({ id: i + 1, happenedAt: at(5, i + 1), mood })),
    );
    // 'okay' and 'good' both reach three days, so both are returned, while 'bad' with one day is
    // not.
    expect(year.mostFrequentMoods).toEqual(['okay', 'good']);
    expect(year.happyRatio).toBeCloseTo(3 / 7);
  });
});

describe('daysInMonth', () => {
  // 2100 divides by 100 but not by 400, so it is no leap year; 2000 divides by 400 and is.
  it.each([
    [2024, 2, 29],
    [2100, 2, 28],
    [2000, 2, 29],
    [2026, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    expect(daysInMonth(year, month)).toBe(days);
  });
});
