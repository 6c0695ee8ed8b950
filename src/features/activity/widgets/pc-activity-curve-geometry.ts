import type { PcHourlyPoint } from '../../../data/repositories/activity-summary';

/** Insets of the plot inside the chart. */
const left = 34;
const right = 10;
const top = 10;
const bottom = 22;
/** Rough width of one 9.5 px tabular character, to keep hour labels inside the chart. */
const labelCharWidth = 5.6;

export interface CurveSeries {
  /** The smoothed line. */
  line: string;
  /** The line closed down to the baseline, for the gradient fill. */
  area: string;
  /** Positions of the points whose value is above 0. */
  dots: { x: number; y: number }[];
}

export interface CurveGeometry {
  plot: { left: number; right: number; top: number; baseline: number };
  /** Bottom, middle and top grid lines with their value labels. */
  grid: { y: number; label: string }[];
  hours: { x: number; label: string }[];
  clicks: CurveSeries;
  keys: CurveSeries;
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** 999 stays as it is; 1500 is "1.5k"; from 10 000 on whole thousands, "13k". */
export function curveValueLabel(value: number): string {
  if (value < 1000) return String(value);
  const k = value / 1000;
  return k >= 10 ? `${roundHalfAway(k)}k` : `${k.toFixed(1)}k`;
}

function fmt(value: number): string {
  return String(Math.round(value * 100) / 100);
}

function series(
  values: number[],
  maxV: number,
  w: number,
  h: number,
  baseline: number,
): CurveSeries {
  const n = values.length;
  const clampY = (y: number) => Math.min(baseline, Math.max(top, y));
  const positions = values.map((value, i) => ({
    x: left + (w * i) / (n - 1),
    y: clampY(top + h * (1 - Math.min(maxV, Math.max(0, value)) / maxV)),
  }));
  const first = positions[0];
  const last = positions[n - 1];
  if (first === undefined || last === undefined) return { line: '', area: '', dots: [] };
  let line = `M${fmt(first.x)} ${fmt(first.y)}`;
  for (let i = 1; i < n; i++) {
    const p = positions[i - 1] as { x: number; y: number };
    const q = positions[i] as { x: number; y: number };
    const mid = (p.x + q.x) / 2;
    // Both control points at the midpoint's x give a flat tangent at every point.
    line += ` C${fmt(mid)} ${fmt(p.y)} ${fmt(mid)} ${fmt(q.y)} ${fmt(q.x)} ${fmt(q.y)}`;
  }
  const area = `${line} L${fmt(last.x)} ${fmt(baseline)} L${fmt(first.x)} ${fmt(baseline)} Z`;
  return { line, area, dots: positions.filter((_, i) => (values[i] ?? 0) > 0) };
}

/** Everything the chart draws for a size, or undefined when nothing fits or there is too little. */
export function curveGeometry(
  points: readonly PcHourlyPoint[],
  width: number,
  height: number,
): CurveGeometry | undefined {
  if (points.length < 2) return undefined;
  const w = width - left - right;
  const h = height - top - bottom;
  if (w <= 0 || h <= 0) return undefined;
  const baseline = top + h;
  const maxV = Math.max(1, ...points.map((p) => Math.max(p.keys, p.clicks)));
  const grid = [0, roundHalfAway(maxV / 2), maxV].map((value, j) => ({
    y: top + h * (1 - j / 2),
    label: curveValueLabel(value),
  }));
  const hours = [0, 6, 12, 18, 23].map((hour) => {
    const label = `${hour}时`;
    const textWidth = (String(hour).length + 1.7) * labelCharWidth;
    const x = left + (w * hour) / 23 - textWidth / 2;
    return { x: Math.min(width - textWidth, Math.max(30, x)), label };
  });
  return {
    plot: { left, right: left + w, top, baseline },
    grid,
    hours,
    clicks: series(
      points.map((p) => p.clicks),
      maxV,
      w,
      h,
      baseline,
    ),
    keys: series(
      points.map((p) => p.keys),
      maxV,
      w,
      h,
      baseline,
    ),
  };
}
