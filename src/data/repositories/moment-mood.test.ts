/*
 * Checks that stored mood text parses leniently and that soft fills follow the theme's colour.
 */
import { describe, expect, it } from 'vitest';
import { MomentMood } from './moment-mood';

describe('MomentMood', () => {
  it.each([
    ['  GOOD ', 'good'],
    ['great', 'great'],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
    ['happy', undefined],
  ])('parses %j as %s', (text, mood) => {
    expect(MomentMood.tryParse(text)).toBe(mood);
  });

  it('draws the soft fill from the theme colour of the brightness', () => {
    expect(MomentMood.colorFor('awful', 'dark')).toBe('#F26B63');
    // Hex pairs of #F26B63 become decimal channels: F2 is 242, 6B is 107, 63 is 99.
    expect(MomentMood.softBackgroundFor('awful', 'dark')).toBe('rgba(242, 107, 99, 0.18)');
    expect(MomentMood.softBackgroundFor('awful', 'light')).toBe('rgba(217, 48, 37, 0.12)');
  });
});
