/*
 * Checks the tolerant readers and the writers of settings kept as text: flags, integers, decimals,
 * id sets and time stamps. An expected undefined means that the text is refused. Time stamps
 * without a zone are compared with local dates and zoned ones with Date.UTC, so the expectations
 * do not depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDecimal,
  formatLocalDateTime,
  parseBoolDefaultFalse,
  parseBoolDefaultTrue,
  parseDecimalText,
  parseIdSet,
  parseIntegerText,
  parseIsoDateTime,
} from './setting-text';

describe('flag rules', () => {
  // The two readers part ways on absent, empty and unknown text such as 'yes', where each returns
  // its own default.
  it.each([
    [undefined, true, false],
    ['true', true, true],
    ['TRUE', true, true],
    ['false', false, false],
    ['FALSE', false, false],
    ['0', false, false],
    ['1', true, true],
    ['yes', true, false],
    ['', true, false],
  ])('%j reads %s by default-true and %s by default-false', (text, byTrue, byFalse) => {
    expect(parseBoolDefaultTrue(text)).toBe(byTrue);
    expect(parseBoolDefaultFalse(text)).toBe(byFalse);
  });
});

describe('numbers', () => {
  it.each([
    ['12', 12],
    [' -3 ', -3],
    ['12abc', undefined],
    ['', undefined],
    ['3.0', undefined],
  ])('integer %j is %j', (text, value) => {
    expect(parseIntegerText(text)).toBe(value);
  });

  // '1e400' has a valid decimal form but overflows to Infinity, so the finite check after
  // conversion refuses it. 'Infinity' already fails the pattern.
  it.each([
    ['21.75', 21.75],
    ['8', 8],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', undefined],
    ['abc', undefined],
    ['Infinity', undefined],
    ['1e400', undefined],
    ['NaN', undefined],
  ])('decimal %j is %j', (text, value) => {
    expect(parseDecimalText(text)).toBe(value);
  });

  // 1e21 prints with an exponent, so it gets no '.0' although it is a whole number.
  it.each([
    [21.75, '21.75'],
    [8, '8.0'],
    [16000, '16000.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('writes %d as %s', (value, text) => {
    expect(formatDecimal(value)).toBe(text);
  });
});

describe('parseIdSet', () => {
  it.each([
    ['[3,"7",2.5,null,"x"]', [3, 7]],
    ['{"a":1}', []],
    ['not json', []],
    ['', []],
    [undefined, []],
    ['[12,12," 4 "]', [12, 4]],
  ])('%j gives %j', (text, ids) => {
    expect([...parseIdSet(text)]).toEqual(ids);
  });
});

describe('time stamps', () => {
  it('writes local time without a zone and reads it back as local', () => {
    const date = new Date(2024, 2, 5, 14, 7, 9, 5);
    expect(formatLocalDateTime(date)).toBe('2024-03-05T14:07:09.005');
    expect(parseIsoDateTime('2024-03-05T14:07:09.005')?.getTime()).toBe(date.getTime());
  });

  // 14:07:09 at +08:00 is 06:07:09 UTC, and the fraction .123456 is cut to 123 ms. 30 February
  // passes the range checks but rolls over to 1 March, so the day comparison refuses it.
  it.each([
    ['2024-03-05T06:07:09.000Z', Date.UTC(2024, 2, 5, 6, 7, 9)],
    ['2024-03-05T14:07:09.123456+08:00', Date.UTC(2024, 2, 5, 6, 7, 9, 123)],
    ['2024-03-05 14:07', new Date(2024, 2, 5, 14, 7).getTime()],
    ['2024-03-05', new Date(2024, 2, 5).getTime()],
    ['2024-02-30T00:00:00', undefined],
    ['2024-03-05T25:00', undefined],
    ['yesterday', undefined],
    ['', undefined],
  ])('%j reads as %j', (text, time) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(time);
  });
});
