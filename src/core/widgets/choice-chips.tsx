import { createContext, useContext, type ReactNode } from 'react';
import { cx } from './cx';
import { FormField } from './form-field';
import { useMouseDragScroll } from './use-mouse-drag-scroll';
import styles from './choice-chips.module.css';

/**
 * How a row of chips looks:
 * - solid: muted chips, the chosen one filled with the primary colour;
 * - outlined: bordered chips on the surface, the chosen one filled;
 * - accent: muted chips, the chosen one outlined in the accent colour;
 * - filter: chips on the surface for a list's filters, the chosen one filled;
 * - quiet: small muted chips that fill in a value and stay unchosen.
 */
export type ChipLook = 'solid' | 'outlined' | 'accent' | 'filter' | 'quiet';

interface GroupSettings {
  look: ChipLook;
  large: boolean;
  /** Chips are radios of one choice rather than buttons that show a state. */
  radio: boolean;
}

const GroupContext = createContext<GroupSettings>({ look: 'solid', large: false, radio: false });

export interface ChipGroupProps {
  /** A caption shown above, which names the group unless `label` does. */
  caption?: string;
  /** A small action at the end of the caption's line. */
  captionAction?: ReactNode;
  /** The group's accessible name; none for a plain row of chips. */
  label?: string;
  /** One choice among the chips: a radio group; otherwise each chip says if it is pressed. */
  single?: boolean;
  look?: ChipLook;
  /** Taller bold chips, for a choice of two or three. */
  large?: boolean;
  /** One line that scrolls sideways instead of wrapping. */
  scroll?: boolean;
  className?: string;
  testId?: string;
  children: ReactNode;
}

/** A row of chips; with a caption, a field row of its own. */
export function ChipGroup({
  caption,
  captionAction,
  label,
  single = false,
  look = 'solid',
  large = false,
  scroll = false,
  className,
  testId,
  children,
}: ChipGroupProps) {
  const drag = useMouseDragScroll();
  const row = (labelledBy?: string) => (
    <GroupContext.Provider value={{ look, large, radio: single }}>
      <div
        role={
          single
            ? 'radiogroup'
            : label === undefined && labelledBy === undefined
              ? undefined
              : 'group'
        }
        aria-label={label}
        aria-labelledby={label === undefined ? labelledBy : undefined}
        className={cx(styles.group, scroll && styles.scroll, className)}
        data-testid={testId}
        {...(scroll ? drag : {})}
      >
        {children}
      </div>
    </GroupContext.Provider>
  );
  if (caption === undefined) return row();
  return (
    <FormField caption={caption} captionAction={captionAction} group>
      {(control) => row(control.captionId)}
    </FormField>
  );
}

export interface ChipProps {
  children: ReactNode;
  /** Whether it is the chosen one; absent for a chip that only acts. */
  selected?: boolean;
  onTap: () => void;
  /** A glyph before the text. */
  icon?: ReactNode;
  /** The accessible name when the text does not say it all. */
  label?: string;
  disabled?: boolean;
  /** Extra look of the chip's own, and with it while chosen. */
  className?: string;
  selectedClassName?: string;
  testId?: string;
}

/** One chip of a `ChipGroup`. */
export function Chip({
  children,
  selected,
  onTap,
  icon,
  label,
  disabled,
  className,
  selectedClassName,
  testId,
}: ChipProps) {
  const { look, large, radio } = useContext(GroupContext);
  const chosen = selected === true;
  return (
    <button
      type="button"
      role={radio ? 'radio' : undefined}
      aria-checked={radio ? chosen : undefined}
      aria-pressed={radio || selected === undefined ? undefined : chosen}
      aria-label={label}
      disabled={disabled}
      className={cx(
        styles.chip,
        styles[look],
        large && styles.large,
        chosen && styles.chosen,
        className,
        chosen && selectedClassName,
      )}
      data-testid={testId}
      onClick={onTap}
    >
      {icon}
      {children}
    </button>
  );
}
