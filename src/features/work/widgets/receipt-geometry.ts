import type { WorkSegment } from '../../../data/repositories/work-ticket-repository';
import { WorkSegmentType } from '../../../data/repositories/work-ticket-repository';

/** The dashes of a dashed rule: every 8 px, 4.5 long, the last one cut at the width. */
export function dashSpans(width: number): { from: number; to: number }[] {
  const spans: { from: number; to: number }[] = [];
  for (let x = 0; x < width; x += 8) spans.push({ from: x, to: Math.min(x + 4.5, width) });
  return spans;
}

/** The filled path of a paper edge: 12-wide teeth up (top edge) or down. */
export function sawtoothPath(top: boolean, width: number, height: number): string {
  const base = top ? height : 0;
  const tip = top ? 0 : height;
  const parts = [`M0 ${base}`];
  for (let x = 0; x < width; x += 12) parts.push(`L${x + 6} ${tip}`, `L${x + 12} ${base}`);
  parts.push(`L${width} ${base}`, 'Z');
  return parts.join(' ');
}

export interface SegmentShare {
  type: WorkSegmentType;
  left: number;
  width: number;
}

/** Each segment's rectangle, in list order: at least one second's share each. */
export function segmentShares(
  segments: readonly WorkSegment[],
  now: Date,
  endTime: Date | undefined,
  width: number,
  progress: number,
): SegmentShare[] {
  if (segments.length === 0) return [];
  const lengths = segments.map((segment) => {
    const end = segment.endAt ?? endTime ?? now;
    return Math.max(1, Math.trunc((end.getTime() - segment.startAt.getTime()) / 1000));
  });
  const total = lengths.reduce((a, b) => a + b, 0);
  const fill = Math.min(1, Math.max(0, progress));
  let left = 0;
  return segments.map((segment, i) => {
    const share = ((lengths[i] ?? 0) / total) * width * fill;
    const rect = { type: WorkSegmentType.fromCode(segment.type), left, width: share };
    left += share;
    return rect;
  });
}

/** The bars of a receipt barcode: a pure function of the text and the box width. */
export function barcodeBars(text: string, width: number): { x: number; width: number }[] {
  const mod31 = (value: bigint) => Number(value & 0x7fffffffn);
  let h = 17;
  for (let i = 0; i < text.length; i++) h = mod31(BigInt(h) * 37n + BigInt(text.charCodeAt(i)));
  const bars: { x: number; width: number }[] = [];
  let x = 2.0;
  for (let i = 0; x < width - 3; i++) {
    h = mod31(BigInt(h) * 1103515245n + 12345n + BigInt(i));
    const bar = (h % 4) * 0.65 + 1.2;
    const gap = ((h >> 4) % 3) * 0.9 + 1.6;
    if (x + bar > width - 2) break;
    bars.push({ x, width: bar });
    x += bar + gap;
  }
  return bars;
}
