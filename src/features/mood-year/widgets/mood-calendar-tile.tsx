import { colorRef } from '../../../core/theme/app-colors';
import { useIsPaperLight } from '../../../core/theme/app-colors-context';
import { MomentMood, type MoodBrightness } from '../../../data/repositories/moment-mood';

export interface MoodCalendarTileProps {
  mood: MomentMood | undefined;
  width: number;
  height: number;
  /** Fixes the palette (the poster is always light); the current theme's otherwise. */
  brightness?: MoodBrightness;
}

/** One day of a mood calendar: the mood's colour, or the sunken surface without a mood. */
export function MoodCalendarTile({ mood, width, height, brightness }: MoodCalendarTileProps) {
  const themeLight = useIsPaperLight();
  const tone = brightness ?? (themeLight ? 'light' : 'dark');
  return (
    <span
      aria-hidden="true"
      data-mood={mood ?? 'none'}
      style={{
        display: 'block',
        width,
        height,
        borderRadius: 4,
        background:
          mood === undefined ? colorRef('surfaceSunken') : MomentMood.colorFor(mood, tone),
      }}
    />
  );
}
