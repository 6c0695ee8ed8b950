/*
 * Draws a progress gauge in SVG around a glyph, as a plain span or, when a tap handler is given,
 * as a button. The progress is clamped to a share of the circle, and that share becomes the length
 * of a single dash along the stroke. Whether the habit counts as done arrives separately and picks
 * the colour and the filled backdrop, so the caller has to keep the two in agreement.
 */
import type { LucideIcon } from 'lucide-react';
import { colorRef } from '../../../core/theme/app-colors';
import styles from './habit-widgets.module.css';

export interface HabitRingProps {
  /** 0–1; clamped. */
  progress: number;
  done: boolean;
  glyph: LucideIcon;
  size?: number;
  glyphSize?: number;
  strokeWidth?: number;
  /** Makes the ring a button. */
  onTap?: () => void;
  /** The button's accessible name. */
  label?: string;
}

/** Today's progress as a ring drawn clockwise from the top, the habit's glyph inside. */
export function HabitRing({
  progress,
  done,
  glyph: Glyph,
  size = 48,
  glyphSize = 18,
  strokeWidth = 3.5,
  onTap,
  label,
}: HabitRingProps) {
  // The stroke straddles the radius, so half its width is taken off, and 1.5 more as a margin.
  // With the defaults (48 and 3.5) the radius is 20.75 and the outer edge lies at 22.5 of the 24
  // available.
  const radius = (size - strokeWidth) / 2 - 1.5;
  const centre = size / 2;
  // NaN passes through the clamp as NaN and then fails the "greater than 0" test below, so no arc
  // is drawn for it.
  const share = Math.min(1, Math.max(0, progress));
  // At the default size this is about 130.4, so a share of 0.5 draws a dash of 65.2. The gap after
  // it is a full circumference, which keeps the dash from repeating.
  const circumference = 2 * Math.PI * radius;
  const ink = colorRef(done ? 'accent' : 'textPrimary');
  const ring = (
    <>
      <svg width={size} height={size} aria-hidden="true" className={styles.ringArt}>
        {done && <circle cx={centre} cy={centre} r={radius} fill={colorRef('accentSoft')} />}
        <circle
          cx={centre}
          cy={centre}
          r={radius}
          fill="none"
          stroke={colorRef('surfaceMuted')}
          strokeWidth={strokeWidth}
        />
        {share > 0 && (
          <circle
            data-testid="habit_ring_arc"
            cx={centre}
            cy={centre}
            r={radius}
            fill="none"
            stroke={ink}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${share * circumference} ${circumference}`}
            transform={`rotate(-90 ${centre} ${centre})`}
          />
        )}
      </svg>
      <Glyph size={glyphSize} color={ink} aria-hidden="true" className={styles.ringGlyph} />
    </>
  );
  const box = { width: size, height: size };
  if (onTap === undefined) {
    return (
      <span className={styles.ring} style={box}>
        {ring}
      </span>
    );
  }
  return (
    <button type="button" className={styles.ring} style={box} onClick={onTap} aria-label={label}>
      {ring}
    </button>
  );
}
