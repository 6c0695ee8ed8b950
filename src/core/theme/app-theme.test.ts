/*
 * Checks the palette data, the conversion of #AARRGGBB to CSS and the choice of brightness as
 * plain functions, without rendering.
 */
import { describe, expect, it } from 'vitest';
import { AppColors, cssColor } from './app-colors';
import { resolveBrightness } from './app-theme';

describe('palette', () => {
  it('gives both variants every colour and keeps the shared ones equal', () => {
    expect(Object.keys(AppColors.dark)).toEqual(Object.keys(AppColors.light));
    expect(AppColors.names).toHaveLength(33);
    expect(AppColors.dark.switchThumb).toBe(AppColors.light.switchThumb);
  });

  // Alpha comes first: 1A is 26, and 26 / 255 rounds to 0.102, while 16, 8F and 4E give 22, 143
  // and 78.
  it.each([
    ['#FF111111', '#111111'],
    ['#1A168F4E', 'rgba(22, 143, 78, 0.102)'],
    ['#00000000', 'rgba(0, 0, 0, 0)'],
  ])('turns %s into %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('rejects a colour that is not #AARRGGBB', () => {
    expect(() => cssColor('#FFF')).toThrow();
  });

  // The explicit modes are paired with the opposite system preference, so a result that followed
  // the system would fail.
  it('follows the system only in system mode', () => {
    expect(resolveBrightness('system', true)).toBe('dark');
    expect(resolveBrightness('system', false)).toBe('light');
    expect(resolveBrightness('light', true)).toBe('light');
    expect(resolveBrightness('dark', false)).toBe('dark');
  });
});
