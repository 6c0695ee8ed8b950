/*
 * Draws the graphic parts of the paper receipt, plus one slim segment bar for the app's own pages,
 * as SVG sized in pixels. The parts that fill their container measure their own wrapper div
 * through one shared hook, pass that width to a function of receipt-geometry and map the returned
 * spans, path or shares to SVG elements. Their first render therefore works with width 0, and a
 * layout effect then supplies the real one. The barcode takes its width as a prop and needs no
 * measuring. Receipt parts use the fixed palette, while the slim bar takes its colours from CSS
 * variables.
 */
import '@fontsource/zcool-kuaile/chinese-simplified-400.css';
import '@fontsource/zcool-kuaile/latin-400.css';
import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import type { WorkSegment } from '../../../data/repositories/work-ticket-repository';
import { WorkSegmentType } from '../../../data/repositories/work-ticket-repository';
import { barcodeBars, dashSpans, sawtoothPath, segmentShares } from './receipt-geometry';

/**
 * Fixed receipt colours: the receipt looks the same in both themes. The text
 * colours (label, accent, note, slack) are the faded inks darkened just enough
 * to read at 4.5:1 on the paper; the hatch keeps the faded note ink.
 */
export const receiptPalette = {
  paper: '#FFFEFA',
  backdrop: '#F6F0E6',
  ink: '#3A2E25',
  label: '#7D7166',
  greeting: '#7D6E5F',
  rule: '#D5C8B5',
  accent: '#BB5530',
  note: '#7B736A',
  hatch: '#C9BCAE',
  slack: '#527796',
  fundTrack: '#EFE7D8',
  fundFrom: '#F5C96B',
  fundTo: '#EB9F4B',
  stamp: '#C84637',
} as const;

/** The receipt's two text styles. */
export const CuteTheme = {
  // Leaves lineHeight and fontVariantNumeric out of the object unless they are asked for, so the
  // element inherits them. Colour and letter spacing instead fall back to the receipt ink and 0.4.
  display(
    size: number,
    options: { color?: string; height?: number; letterSpacing?: number; tabular?: boolean } = {},
  ): CSSProperties {
    return {
      fontFamily: "'ZCOOL KuaiLe', ZCOOLKuaiLe, cursive",
      fontWeight: 400,
      fontSize: size,
      color: options.color ?? receiptPalette.ink,
      letterSpacing: options.letterSpacing ?? 0.4,
      ...(options.height === undefined ? {} : { lineHeight: options.height }),
      ...(options.tabular === true ? { fontVariantNumeric: 'tabular-nums' } : {}),
    };
  },
  // Bold fixed-width style for times, amounts and numbers; colour and size are required because no
  // default would suit both the muted and the accented lines.
  mono(color: string, size: number, letterSpacing?: number): CSSProperties {
    return {
      fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
      fontWeight: 700,
      fontSize: size,
      color,
      fontVariantNumeric: 'tabular-nums',
      ...(letterSpacing === undefined ? {} : { letterSpacing }),
    };
  },
};

// Painters need the laid-out width; before layout (and in tests) it is 0.
function useWidth<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  // Runs before the browser paints, so the measured width replaces the zero-width drawing before
  // anyone sees it. With the empty dependency list the observer stays on the element present at
  // mount, so callers must keep the ref on one lasting element.
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    setWidth(element.clientWidth);
    // Without ResizeObserver the width measured at mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width] as const;
}

/**
 * The inset is the space above and below the rule, not a shortening at its sides. A 1.4 stroke
 * centred on 0.75 covers 0.05 to 1.45, so it just fits the 1.5 pixel height.
 */
export function CuteDashedRule({ inset = 11 }: { inset?: number }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  return (
    <div ref={ref} style={{ height: 1.5, margin: `${inset}px 0` }} aria-hidden="true">
      <svg width={width} height={1.5} style={{ display: 'block' }}>
        {dashSpans(width).map((d) => (
          <line
            key={d.from}
            x1={d.from}
            x2={d.to}
            y1={0.75}
            y2={0.75}
            stroke={receiptPalette.rule}
            strokeWidth={1.4}
          />
        ))}
      </svg>
    </div>
  );
}

/**
 * Filled with the paper colour, so that an edge and the card body beside it read as one sheet; the
 * two have to change colour together.
 */
export function ReceiptSawtoothEdge({ top, height = 8 }: { top: boolean; height?: number }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  return (
    <div ref={ref} style={{ height }} aria-hidden="true">
      <svg width={width} height={height} style={{ display: 'block' }}>
        <path d={sawtoothPath(top, width, height)} fill={receiptPalette.paper} />
      </svg>
    </div>
  );
}

/**
 * Looked up by share.type.name, as slimFills is. A new segment type needs an entry in both tables,
 * because a rect without a fill value is drawn black.
 */
const trackFills: Record<WorkSegmentType['name'], string> = {
  work: '#C95B34',
  lunch: '#F5C96B',
  away: '#FDFBF5',
  toilet: '#6695BC',
  slack: '#9281B6',
};

interface TrackProps {
  segments: readonly WorkSegment[];
  now: Date;
  /**
   * Undefined for a day that has not been clocked out.
   */
  endTime: Date | undefined;
  height?: number;
}

/** The receipt's pill of the day's segments, away time striped. */
export function WorkSegmentTrack({ segments, now, endTime, height = 9 }: TrackProps) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // The last argument is the progress, fixed at 1 here; the slim bar lets its caller choose it.
  const shares = segmentShares(segments, now, endTime, width, 1);
  return (
    <div
      ref={ref}
      data-testid="receipt_segment_track"
      aria-hidden="true"
      style={{
        height,
        borderRadius: height / 2,
        background: receiptPalette.backdrop,
        boxShadow: `inset 0 0 0 1.3px ${receiptPalette.ink}`,
        overflow: 'hidden',
      }}
    >
      <svg width={width} height={height} style={{ display: 'block' }}>
        {shares.map((share, i) => (
          <g key={i}>
            <rect
              x={share.left}
              y={0}
              width={share.width}
              height={height}
              fill={trackFills[share.type.name]}
            />
            {share.type === WorkSegmentType.away && (
              <Stripes left={share.left} right={share.left + share.width} height={height} />
            )}
          </g>
        ))}
      </svg>
    </div>
  );
}

function Stripes({ left, right, height }: { left: number; right: number; height: number }) {
  const lines = [];
  // Each line climbs from s at the bottom to s + height at the top. Starting one height early lets
  // the first line reach the left edge: for left 10, right 30 and height 9, s runs 1, 7, 13 up to
  // 37, and the first line ends at x = 10. The clip cuts off what sticks out.
  for (let s = left - height; s < right + height; s += 6) lines.push(s);
  // The id is the left edge in hundredths of a pixel, so 12.34 gives away-1234, and shares of a
  // track that start at least a hundredth apart get separate clips.
  const id = `away-${Math.round(left * 100)}`;
  return (
    <>
      <clipPath id={id}>
        <rect x={left} y={0} width={right - left} height={height} />
      </clipPath>
      <g clipPath={`url(#${id})`}>
        {lines.map((s) => (
          <line
            key={s}
            x1={s}
            y1={height}
            x2={s + height}
            y2={0}
            stroke={receiptPalette.hatch}
            strokeWidth={2.6}
          />
        ))}
      </g>
    </>
  );
}

export function ReceiptBarcode({
  text,
  width = 164,
  height = 22,
}: {
  text: string;
  width?: number;
  height?: number;
}) {
  return (
    <svg width={width} height={height} aria-hidden="true" style={{ display: 'block' }}>
      {barcodeBars(text, width).map((bar) => (
        <rect
          key={bar.x}
          x={bar.x}
          y={0}
          width={bar.width}
          height={height}
          fill={receiptPalette.ink}
        />
      ))}
    </svg>
  );
}

/**
 * Slack takes the toilet colour at 55% strength, so the muted track shows through it and the two
 * stay distinguishable.
 */
const slimFills: Record<WorkSegmentType['name'], string> = {
  work: 'var(--c-accent)',
  lunch: 'var(--c-text-disabled)',
  away: 'var(--c-text-tertiary)',
  toilet: 'var(--c-info)',
  slack: 'color-mix(in srgb, var(--c-info) 55%, transparent)',
};

/** The timer and history pages' slim segment bar, in the app's colours. */
export function MinimalWorkSegmentBar({
  segments,
  now,
  endTime,
  height,
  progress,
}: TrackProps & { height: number; progress: number }) {
  const [ref, width] = useWidth<HTMLDivElement>();
  // At progress 0 no shares are computed and just the empty track is drawn. The width hook still
  // runs first, as hooks may not be conditional.
  const shares = progress > 0 ? segmentShares(segments, now, endTime, width, progress) : [];
  return (
    <div
      ref={ref}
      aria-hidden="true"
      style={{
        height,
        borderRadius: height / 2,
        background: 'var(--c-surface-muted)',
        overflow: 'hidden',
      }}
    >
      <svg width={width} height={height} style={{ display: 'block' }}>
        {shares.map((share, i) => (
          <rect
            key={i}
            x={share.left}
            y={0}
            width={share.width}
            height={height}
            fill={slimFills[share.type.name]}
          />
        ))}
      </svg>
    </div>
  );
}
