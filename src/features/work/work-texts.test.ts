/*
 * Checks the salary texts and the wage preview as plain functions, without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import { cleanNum, formatMonthly, previewHourlyWage } from './work-texts';

describe('salary texts', () => {
  it.each([
    [16000, '¥16,000'],
    [8500.5, '¥8,501'],
    [999, '¥999'],
    [1234567, '¥1,234,567'],
  ])('writes a monthly salary of %s as %s', (amount, text) => {
    expect(formatMonthly(amount)).toBe(text);
  });

  it('fills the fields without needless decimals', () => {
    expect([8, 16000, 21.75, 8.5].map(cleanNum)).toEqual(['8', '16000', '21.75', '8.5']);
  });

  // Blank or unreadable days and hours fall back to 21.75 and 8, so 21750 ÷ 21.75 ÷ 8 gives 125. A
  // typed zero is a number, gets no fallback and yields undefined.
  it.each([
    ['21750', '', '', 125],
    ['21750', 'abc', '8', 125],
    ['', '21.75', '8', undefined],
    ['0', '21.75', '8', undefined],
    ['12abc', '21.75', '8', undefined],
    ['21750', '0', '8', undefined],
    // Full-width figures and a pasted sign, as Chinese keyboards give them.
    ['２１７５０', '２１．７５', '８', 125],
    ['¥21,750', '21。75', '', 125],
  ])('previews %s ÷ %s ÷ %s', (monthly, days, hours, wage) => {
    expect(previewHourlyWage(monthly, days, hours)).toBe(wage);
  });
});
