/*
 * Pins the numbers behind the drawn receipt: dash spans, paper-edge paths, segment widths and
 * barcode bars. Segment cases are built from minutes within one hour base, so each expected width
 * can be worked out by hand from the lengths in seconds.
 */
import { describe, expect, it } from 'vitest';
import type { WorkSegment } from '../../../data/repositories/work-ticket-repository';
import { WorkSegmentType } from '../../../data/repositories/work-ticket-repository';
import { barcodeBars, dashSpans, sawtoothPath, segmentShares } from './receipt-geometry';

const t = (minute: number) => new Date(2025, 2, 5, 9, minute);
/**
 * Fills the three fields that segmentShares reads and casts the rest away. A missing end becomes
 * null, which marks the segment as open.
 */
const seg = (type: string, start: Date, end?: Date) =>
  ({ type, startAt: start, endAt: end ?? null }) as WorkSegment;

describe('receipt geometry', () => {
  it('cuts the last dash at the width', () => {
    // Dashes start at 0 and 8; the second would run to 12.5 and is cut at 10.
    expect(dashSpans(10)).toEqual([
      { from: 0, to: 4.5 },
      { from: 8, to: 10 },
    ]);
  });

  it('points the top teeth up and the bottom teeth down', () => {
    expect(sawtoothPath(true, 12, 8)).toBe('M0 8 L6 0 L12 8 L12 8 Z');
    expect(sawtoothPath(false, 12, 8)).toBe('M0 0 L6 8 L12 0 L12 0 Z');
  });

  it('shares the width by length, ending open segments at the clock-out or now', () => {
    // The open lunch ends at the clock-out, minute 60, not at now, minute 90. Both segments last
    // 1800 seconds, so 120 splits into 60 and 60.
    const shares = segmentShares(
      [seg('work', t(0), t(30)), seg('lunch', t(30))],
      t(90),
      t(60),
      120,
      1,
    );
    expect(shares.map((s) => [s.type, s.left, s.width])).toEqual([
      [WorkSegmentType.work, 0, 60],
      [WorkSegmentType.lunch, 60, 60],
    ]);
    // Without a clock-out the open segment runs to now: 1800 against 3600 seconds splits 90 into
    // 30 and 60. The unknown code "x" comes back as work.
    const running = segmentShares(
      [seg('work', t(0), t(30)), seg('x', t(30))],
      t(90),
      undefined,
      90,
      1,
    );
    expect(running.map((s) => s.width)).toEqual([30, 60]);
    expect(running[1]?.type).toBe(WorkSegmentType.work);
  });

  it('gives a reversed segment one second and scales by the clamped progress', () => {
    // Lengths of -60 and 0 seconds are both raised to 1, giving equal halves, and progress 2 is
    // clamped to 1.
    const shares = segmentShares(
      [seg('work', t(1), t(0)), seg('work', t(0), t(0))],
      t(5),
      undefined,
      100,
      2,
    );
    expect(shares.map((s) => s.width)).toEqual([50, 50]);
    expect(segmentShares([seg('work', t(0), t(1))], t(5), undefined, 100, 0.25)[0]?.width).toBe(25);
    // An empty list returns early, before any division by a total of 0.
    expect(segmentShares([], t(5), undefined, 100, 1)).toEqual([]);
  });

  it('draws the same barcode for the same text inside the box, and nothing in a tiny box', () => {
    const bars = barcodeBars('2026-01-15', 164);
    expect(bars).toEqual(barcodeBars('2026-01-15', 164));
    expect(bars).not.toEqual(barcodeBars('2026-01-16', 164));
    expect(bars[0]?.x).toBe(2);
    const last = bars.at(-1);
    // Bars keep 2 clear on each side, so in a box of 164 the last one ends by 162.
    expect((last?.x ?? 0) + (last?.width ?? 0)).toBeLessThanOrEqual(162);
    // Widths are 1.2 plus 0 to 3 steps of 0.65; rounding removes floating-point noise before
    // comparing.
    for (const bar of bars) expect([1.2, 1.85, 2.5, 3.15]).toContainEqual(+bar.width.toFixed(2));
    expect(barcodeBars('', 164).length).toBeGreaterThan(0);
    // The first bar would start at 2, but the loop needs x below 5 - 3 = 2, so it never runs.
    expect(barcodeBars('x', 5)).toEqual([]);
  });
});
