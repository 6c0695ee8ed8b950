import { useIsPaperLight } from '../../../core/theme/app-colors-context';
import { colorRef } from '../../../core/theme/app-colors';
import { MomentMood } from '../../../data/repositories/moment-mood';

/** One day of a mood calendar: the mood's colour, or the sunken surface without one. */
export function MoodCalendarTile({
  mood,
  width,
  height,
}: {
  mood: MomentMood | undefined;
  width: number;
  height: number;
}) {
  const brightness = useIsPaperLight() ? 'light' : 'dark';
  return (
    <span
      data-testid="mood_calendar_tile"
      style={{
        display: 'block',
        width,
        height,
        borderRadius: 4,
        background:
          mood === undefined ? colorRef('surfaceSunken') : MomentMood.colorFor(mood, brightness),
      }}
    />
  );
}
