/*
 * Pins down how the date helpers parse, format, label and count days. Expected values are built
 * from local calendar fields, so the cases follow the machine's time zone, and the daylight saving
 * test sets its own zone. Functions that depend on the current day are given an explicit one,
 * which keeps the results independent of when the suite runs.
 */
import { describe, expect, it } from 'vitest';
import { AppDateUtils } from './app-date-utils';

/**
 * Takes months from 1 to 12, while the `Date` constructor counts them from 0.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

/** 999-12-31 23:59:59 local: the Date constructor maps two-digit years to 19xx. */
function farPast(): Date {
  const date = new Date(2000, 11, 31, 23, 59, 59);
  date.setFullYear(999);
  return date;
}

describe('parseIsoDate', () => {
  it.each([
    ['2024-02-29', local(2024, 2, 29)],
    ['2025-03-05', local(2025, 3, 5)],
    [
      '0099-01-01',
      (() => {
        // Passing 99 to the constructor would give 1999, so the year is set afterwards.
        const d = local(2000, 1, 1);
        d.setFullYear(99);
        return d;
      })(),
    ],
  ])('reads %s as local midnight', (text, expected) => {
    expect(AppDateUtils.parseIsoDate(text)?.getTime()).toBe(expected.getTime());
  });

  // Covers both wrong shapes and days that do not exist. `Date` alone would roll 2025-02-30 over
  // to 2 March, so the parser has to notice that. Surrounding spaces are refused too, unlike in
  // `parseClockMinutes`.
  it.each([
    '2025-02-29',
    '2025-02-30',
    '2025-13-01',
    '2025-04-31',
    '2025-03-05x',
    '2025-03-05 ',
    ' 2025-03-05',
    '2025-3-5',
    '',
    'today',
  ])('refuses %j', (text) => {
    expect(AppDateUtils.parseIsoDate(text)).toBeUndefined();
  });
});

describe('clock times', () => {
  // The result is minutes since midnight: 7:05 is 7 * 60 + 5 = 425. The hour may have one digit
  // but the minute needs two, and 23:59 is the last accepted time.
  it.each([
    ['7:05', 425],
    ['07:05', 425],
    ['23:59', 1439],
    ['  9:30 ', 570],
    ['0:00', 0],
    ['24:00', undefined],
    ['7:5', undefined],
    ['07-05', undefined],
    ['9:30:00', undefined],
    ['', undefined],
    [null, undefined],
  ])('parseClockMinutes(%j) is %j', (text, minutes) => {
    expect(AppDateUtils.parseClockMinutes(text)).toBe(minutes);
  });

  // Hours do not wrap at midnight: 1500 minutes is 25 * 60, written as 25:00.
  it.each([
    [0, '00:00'],
    [65, '01:05'],
    [1439, '23:59'],
    [1500, '25:00'],
  ])('formatClockMinutes(%i) is %s', (minutes, text) => {
    expect(AppDateUtils.formatClockMinutes(minutes)).toBe(text);
  });
});

describe('wording', () => {
  const sample = local(2025, 3, 5, 8, 7);

  it('writes dates and times in the app forms', () => {
    expect(AppDateUtils.formatIsoDate(sample)).toBe('2025-03-05');
    expect(AppDateUtils.todayIso(sample)).toBe('2025-03-05');
    expect(AppDateUtils.formatTime(sample)).toBe('08:07');
    expect(AppDateUtils.chineseFullDate(sample)).toBe('2025年3月5日');
    expect(AppDateUtils.chineseMonthDay(sample)).toBe('3月5日');
    expect(AppDateUtils.fullChineseDateTime(sample)).toBe('2025年3月5日 · 08:07');
  });

  // The file stamp stops at seconds, so the 4 ms in the first case leave no trace.
  it.each([
    ['a plain day', new Date(2025, 2, 5, 8, 7, 9, 4), '2025-03-05', '08:07', '20250305_080709'],
    ['a year under 1000', farPast(), '0999-12-31', '23:59', '09991231_235959'],
    ['local midnight', new Date(2026, 11, 27), '2026-12-27', '00:00', '20261227_000000'],
  ])('pads every field of %s', (_name, date, day, time, stamp) => {
    expect(AppDateUtils.formatIsoDate(date)).toBe(day);
    expect(AppDateUtils.formatTime(date)).toBe(time);
    expect(AppDateUtils.formatDateTime(date)).toBe(`${day} ${time}`);
    expect(AppDateUtils.formatFileStamp(date, '_')).toBe(stamp);
  });

  it('writes a local timestamp to the millisecond', () => {
    expect(AppDateUtils.formatLocalTimestamp(new Date(2025, 2, 5, 8, 7, 9, 4))).toBe(
      '2025-03-05T08:07:09.004',
    );
  });

  // `Date.getDay()` gives 0 for Sunday; here Sunday is 7 and ends the week.
  it('numbers weekdays from Monday and names Sunday 星期日', () => {
    expect(AppDateUtils.weekday(local(2025, 3, 3))).toBe(1);
    expect(AppDateUtils.weekday(local(2025, 3, 9))).toBe(7);
    expect(AppDateUtils.chineseWeekday(local(2025, 3, 3))).toBe('星期一');
    expect(AppDateUtils.chineseWeekday(local(2025, 3, 9))).toBe('星期日');
  });

  // Nearness is decided before the year: 2026-01-01 is tomorrow although the year differs, while
  // 2026-01-05 gets its year written out. Text that is not a plain ISO day comes back unchanged.
  it.each([
    ['2025-12-31', '今天'],
    ['2026-01-01', '明天'],
    ['2025-12-30', '昨天'],
    ['2025-06-01', '6月1日'],
    ['2026-01-05', '2026年1月5日'],
    ['not a day', 'not a day'],
    ['2025-12-31T00:00', '2025-12-31T00:00'],
  ])('friendlyDateLabel(%s) on 31 December is %s', (day, label) => {
    expect(AppDateUtils.friendlyDateLabel(day, local(2025, 12, 31, 23, 30))).toBe(label);
  });

  // Only about three hours lie between the two moments, but midnight falls between them, so the
  // label is yesterday.
  it('labels a moment with its near day and time', () => {
    expect(
      AppDateUtils.friendlyDateTimeLabel(local(2025, 3, 4, 21, 5), local(2025, 3, 5, 0, 10)),
    ).toBe('昨天 21:05');
  });
});

describe('day arithmetic', () => {
  // The saying depends on the calendar day, not the hour, and 1 and 6 January share one.
  it.each([
    [local(2025, 1, 1), '日拱一卒，功不唐捐。'],
    [local(2025, 1, 2, 23, 59), '慢慢来，比较快。'],
    [local(2025, 1, 6), '日拱一卒，功不唐捐。'],
    [local(2025, 12, 31), '凡事有交代，件件有着落。'],
  ])('quoteForDate(%s)', (date, saying) => {
    expect(AppDateUtils.quoteForDate(date)).toBe(saying);
  });

  it('counts calendar days, not elapsed 24-hour spans', () => {
    // Two minutes apart across midnight count as one day; the next case is negative because the
    // second date is earlier.
    expect(AppDateUtils.daysBetween(local(2025, 3, 5, 23, 59), local(2025, 3, 6, 0, 1))).toBe(1);
    expect(AppDateUtils.daysBetween(local(2025, 3, 6), local(2025, 3, 5, 23))).toBe(-1);
    expect(AppDateUtils.daysBetween(local(2024, 2, 28), local(2024, 3, 1))).toBe(2);
  });

  it('keeps calendar counts and near-day labels right across a daylight saving change', () => {
    const previous = process.env.TZ;
    // Set before the dates below are built, since `local` reads the zone when it runs. Dividing
    // the 23 elapsed hours by 24 and rounding down would give 0 instead of 1.
    process.env.TZ = 'Europe/Berlin';
    try {
      // 30 March 2025 has 23 hours in Berlin.
      expect(AppDateUtils.daysBetween(local(2025, 3, 30), local(2025, 3, 31))).toBe(1);
      expect(AppDateUtils.friendlyDateLabel('2025-03-31', local(2025, 3, 30, 23, 30))).toBe('明天');
    } finally {
      process.env.TZ = previous;
    }
  });
});
