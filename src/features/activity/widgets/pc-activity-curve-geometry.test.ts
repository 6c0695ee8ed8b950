/*
 * Checks the chart geometry as plain numbers and path text, without rendering anything. Most cases
 * use a 320 by 152 chart, whose plot runs from x 34 to 310 and from y 10 to 130.
 */
import { describe, expect, it } from 'vitest';
import { PcHourlyPoint } from '../../../data/repositories/activity-summary';
import { curveGeometry, curveValueLabel } from './pc-activity-curve-geometry';

/**
 * Builds a full day of 24 points from [keys, clicks] pairs by hour; hours left out are zero.
 */
const day = (values: Record<number, [number, number]>) =>
  Array.from({ length: 24 }, (_, hour) => {
    const [keys, clicks] = values[hour] ?? [0, 0];
    return new PcHourlyPoint(hour, keys, clicks, 0);
  });

describe('curveGeometry', () => {
  it.each([
    [999, ['0', '500', '999']],
    [1234, ['0', '617', '1.2k']],
    [9999, ['0', '5.0k', '10.0k']],
    [25000, ['0', '13k', '25k']],
  ])('labels the grid of a busiest hour of %i', (max, labels) => {
    // For 9999 the middle is 4999.5, rounded to 5000 and written 5.0k, while the top is still
    // below 10 000 and so keeps its decimal as 10.0k. For 25000 the middle of 12.5 thousand rounds
    // up to 13k.
    const geometry = curveGeometry(day({ 9: [max, 1] }), 320, 152);
    expect(geometry?.grid.map((line) => line.label)).toEqual(labels);
  });

  it('keeps every point inside the plot and dots only values above 0', () => {
    const geometry = curveGeometry(day({ 3: [0, 3], 9: [40, 10] }), 320, 152);
    expect(geometry?.clicks.dots.map((dot) => Math.round(dot.x))).toEqual([
      Math.round(34 + (276 * 3) / 23),
      Math.round(34 + (276 * 9) / 23),
    ]);
    expect(geometry?.keys.dots).toHaveLength(1);
    // Takes the second number of each coordinate pair, so the control points are checked as well
    // as the curve's own points.
    const ys = [...(geometry?.keys.line.matchAll(/[\d.]+ ([\d.]+)/g) ?? [])].map((m) =>
      Number(m[1]),
    );
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(10);
    expect(Math.max(...ys)).toBeLessThanOrEqual(130);
  });

  it('draws nothing for fewer than two points or no room', () => {
    expect(curveGeometry(day({}).slice(0, 1), 320, 152)).toBeUndefined();
    // The side insets of 34 and 10 use up all 44, leaving a plot width of 0.
    expect(curveGeometry(day({}), 44, 152)).toBeUndefined();
  });

  it.each([
    [0, '0'],
    [1500, '1.5k'],
    [10000, '10k'],
  ])('writes %i as %s', (value, text) => {
    expect(curveValueLabel(value)).toBe(text);
  });
});
