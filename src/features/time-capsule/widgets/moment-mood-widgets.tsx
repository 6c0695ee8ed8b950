/*
 * Draws a mood in two forms, a small read-only badge and a row of toggle buttons. Both take their
 * icon from one table and their colours from `MomentMood`, using the brightness of the current
 * theme. Small text gets a darker shade than the icons in the light theme, while the icons keep
 * the plain mood colour. The selector holds no state: it reports the new choice through
 * `onChanged`, and the parent must pass it back as `selected` for the buttons to change.
 */
import { Angry, Frown, Laugh, Meh, Smile, type LucideIcon } from 'lucide-react';
import { useIsPaperLight } from '../../../core/theme/app-colors-context';
import { cx } from '../../../core/widgets/cx';
import { MomentMood, momentMoods } from '../../../data/repositories/moment-mood';
import styles from './moment-mood-widgets.module.css';

/**
 * Mapped over every `MomentMood` key, so a mood added to that type without an icon here fails to
 * compile.
 */
const moodIcons: { readonly [K in MomentMood]: LucideIcon } = {
  awful: Angry,
  bad: Frown,
  okay: Meh,
  good: Smile,
  great: Laugh,
};

/**
 * Calls a hook, so it has to run at the top level of a component and not inside the loop over the
 * moods.
 */
function useBrightness(): 'light' | 'dark' {
  return useIsPaperLight() ? 'light' : 'dark';
}

/**
 * A mood's colour for small text on its soft fill: the light theme's mood
 * colours are too bright for that (about 3.6:1), so they are darkened there.
 */
function moodTextColor(mood: MomentMood, brightness: 'light' | 'dark'): string {
  const color = MomentMood.colorFor(mood, brightness);
  // Mixing 70 % of the colour with black scales each sRGB channel by 0.7, so a channel of 200
  // becomes 140. The dark theme's colour is used as it is.
  return brightness === 'dark' ? color : `color-mix(in srgb, ${color} 70%, #000)`;
}

/** A small label of a mood: compact on cards, "心情 · …" in full. */
export function MomentMoodBadge({ mood, compact }: { mood: MomentMood; compact: boolean }) {
  const brightness = useBrightness();
  const Icon = moodIcons[mood];
  const info = MomentMood.info(mood);
  return (
    <span
      className={cx(styles.badge, compact ? styles.compact : styles.full)}
      style={{
        color: moodTextColor(mood, brightness),
        background: MomentMood.softBackgroundFor(mood, brightness),
      }}
      data-testid={`moment_mood_badge_${mood}`}
    >
      <Icon
        size={compact ? 12 : 14}
        color={MomentMood.colorFor(mood, brightness)}
        aria-hidden="true"
      />
      {compact ? info.label : `心情 · ${info.label}`}
    </span>
  );
}

/** The five-way mood picker; tapping the chosen mood again clears it. */
export function MomentMoodSelector({
  selected,
  onChanged,
  disabled = false,
}: {
  selected: MomentMood | undefined;
  /**
   * Receives undefined when the choice is cleared, so callers must accept "no mood" as a normal
   * value.
   */
  onChanged: (mood: MomentMood | undefined) => void;
  disabled?: boolean;
}) {
  const brightness = useBrightness();
  return (
    <div className={styles.selector} role="group" aria-label="此刻心情">
      <div className={styles.header}>
        <span className={styles.title}>此刻心情</span>
        <span className={styles.hint}>
          {selected === undefined ? '可选' : `${MomentMood.info(selected).label}（轻点取消）`}
        </span>
      </div>
      <div className={styles.options}>
        {momentMoods.map(({ key, label }) => {
          const Icon = moodIcons[key];
          // Drives the look, `aria-pressed` and the click result together. With `good` selected, a
          // tap on `good` sends undefined and a tap on `bad` sends `bad`. With nothing selected,
          // no key matches and all buttons stay plain.
          const chosen = key === selected;
          const color = MomentMood.colorFor(key, brightness);
          return (
            <button
              key={key}
              type="button"
              disabled={disabled}
              aria-pressed={chosen}
              className={cx(styles.option, chosen && styles.chosen)}
              style={
                chosen
                  ? {
                      color,
                      borderColor: color,
                      background: MomentMood.softBackgroundFor(key, brightness),
                    }
                  : undefined
              }
              data-testid={`moment_mood_option_${key}`}
              onClick={() => onChanged(chosen ? undefined : key)}
            >
              <Icon size={18} aria-hidden="true" />
              <span
                className={styles.optionLabel}
                style={chosen ? { color: moodTextColor(key, brightness) } : undefined}
              >
                {label}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
