/*
 * Draws the icon of one tab as inline SVG, styled by whether the tab is selected. The style
 * objects are prepared first; the outer shape then takes `filled` or `outline`, and the strokes
 * inside it take `inner` or `outline`. The `record` tab returns earlier with a shared glyph.
 */
import { MomentGlyph } from '../../core/widgets/app-glyphs';
import { colorRef } from '../../core/theme/app-colors';

export type PalvaneNavTab = 'home' | 'todo' | 'record' | 'profile';

export interface PalvaneNavIconProps {
  tab: PalvaneNavTab;
  selected: boolean;
  /** CSS colour of the item (selected or not). */
  color: string;
  size?: number;
}

/**
 * The bar's painted icons on a 24-unit grid: filled with inner strokes in the
 * on-primary colour when selected, outlined when not.
 */
export function PalvaneNavIcon({ tab, selected, color, size = 20 }: PalvaneNavIconProps) {
  // `selected` is not passed on, so this icon shows its state through `color` alone.
  if (tab === 'record') {
    return <MomentGlyph size={size} color={color} strokeWidth={1.65} aria-hidden="true" />;
  }
  const detail = colorRef('onPrimary');
  const outline = {
    fill: 'none',
    stroke: color,
    strokeWidth: 1.65,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  // Keeps the outline's stroke width around the fill, so a shape has the same outer size in both
  // states.
  const filled = {
    fill: color,
    stroke: color,
    strokeWidth: 1.65,
    strokeLinejoin: 'round' as const,
  };
  // Drawn over a filled shape, where strokes in `color` would vanish into the fill.
  const inner = {
    fill: 'none',
    stroke: detail,
    strokeWidth: 1.65,
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  const shape = selected ? filled : outline;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      {tab === 'home' && (
        <>
          <path
            d="M4 10.2 12 4l8 6.2V19a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 19z"
            {...shape}
          />
          <path d="M9.5 20.5v-5.5h5v5.5" {...(selected ? inner : outline)} />
        </>
      )}
      {tab === 'todo' && (
        <>
          <rect x="4" y="4" width="16" height="16" rx="4" {...shape} />
          <path d="m8.5 12.2 2.4 2.4 4.6-4.8" {...(selected ? inner : outline)} />
        </>
      )}
      {tab === 'profile' && (
        <>
          <circle cx="12" cy="8.5" r="3.8" {...shape} />
          <path d="M4.8 20c.6-3.6 3.6-6 7.2-6s6.6 2.4 7.2 6z" {...shape} />
        </>
      )}
    </svg>
  );
}
