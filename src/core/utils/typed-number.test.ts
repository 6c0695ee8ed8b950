import { describe, expect, it } from 'vitest';
import { typedDigits, typedNumberText, typedWholeDigits } from './typed-number';

describe('typed numbers', () => {
  it.each([
    ['12.5', '12.5'],
    [' 12.5 ', '12.5'],
    ['１２３．５', '123.5'],
    ['12。5', '12.5'],
    ['￥12', '12'],
    ['¥ 12', '12'],
    ['１，２３４．５', '1234.5'],
    ['1,234,567', '1234567'],
    ['－３', '-3'],
    ['\u3000８\u3000', '8'],
    // An ambiguous comma is no digit group: left for the rule to refuse.
    ['12,5', '12,5'],
    ['１２，５', '12,5'],
    ['12abc', '12abc'],
    ['', ''],
  ])('%j reads as %j', (typed, ascii) => {
    expect(typedNumberText(typed)).toBe(ascii);
  });

  it.each([
    ['１２', '12'],
    ['1 2-3', '123'],
    ['３杯', '3'],
  ])('the digits of %j are %j', (typed, digits) => {
    expect(typedDigits(typed)).toBe(digits);
  });

  it.each([
    ['20', '20'],
    ['２０', '20'],
    ['1,000', '1000'],
    ['３杯', '3'],
    // A fraction or a sign is no whole number: its digits alone would be another one.
    ['3.5', undefined],
    ['３．５', undefined],
    ['3。5', undefined],
    ['-2', undefined],
    ['－２', undefined],
    ['\u22122', undefined],
  ])('a whole number typed as %j keeps the digits %j', (typed, digits) => {
    expect(typedWholeDigits(typed)).toBe(digits);
  });
});
