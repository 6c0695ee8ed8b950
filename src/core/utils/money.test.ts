/*
 * Pins the text formatAmount gives for whole, fractional, huge and non-finite amounts, negative
 * ones included.
 */
import { describe, expect, it } from 'vitest';
import { formatAmount } from './money';

describe('formatAmount', () => {
  // 12.999 becomes "13.00" in toFixed(2) and loses one zero, hence ¥13.0 while a true 13 would
  // read ¥13.
  it.each([
    [12, '¥12'],
    [1234567, '¥1234567'],
    [-2, '¥-2'],
    [0, '¥0'],
    [12.5, '¥12.5'],
    [3.25, '¥3.25'],
    [12.05, '¥12.05'],
    [0.1, '¥0.1'],
    [0.30000000000000004, '¥0.3'],
    [-2.5, '¥-2.5'],
    [12.001, '¥12.0'],
    [12.999, '¥13.0'],
    [1e21, '¥1000000000000000000000'],
  ])('formats %s as %s', (amount, text) => {
    expect(formatAmount(amount)).toBe(text);
  });

  it('shows non-finite sums without failing', () => {
    expect(formatAmount(Infinity)).toBe('¥∞');
    expect(formatAmount(-Infinity)).toBe('¥-∞');
    expect(formatAmount(NaN)).toBe('¥NaN');
  });
});
