/*
 * Draws a row of buttons that act as one radio group. The selection belongs to the caller: clicks
 * and arrow keys both go through choose, which only reports a value, and the look changes when a
 * new selected prop arrives.
 */
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import styles from './app-segmented-button.module.css';

export interface AppSegment<T> {
  value: T;
  label: ReactNode;
}

export interface AppSegmentedButtonProps<T> {
  segments: readonly AppSegment<T>[];
  selected: T;
  /** Without it the control is disabled (callers pass none while busy). */
  onChanged?: (value: T) => void;
  /** The accessible name of the group. */
  label: string;
}

/** A single-choice segmented control; choosing the selected segment changes nothing. */
export function AppSegmentedButton<T>({
  segments,
  selected,
  onChanged,
  label,
}: AppSegmentedButtonProps<T>) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);
  const disabled = onChanged === undefined;
  // Object.is compares objects by identity, so an equal copy does not match. With no match this is
  // -1, and the first segment takes the tab stop so the group stays reachable by keyboard.
  const selectedIndex = segments.findIndex((segment) => Object.is(segment.value, selected));

  const choose = (index: number) => {
    const segment = segments[index];
    if (segment === undefined || disabled || index === selectedIndex) return;
    onChanged(segment.value);
  };

  // Arrow keys move the choice, as in any radio group.
  const onKeyDown = (event: KeyboardEvent, index: number) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    // Adding the length keeps the remainder from going negative at the left end: with 3 segments,
    // left from 0 gives 2 and right from 2 gives 0.
    const next = (index + step + segments.length) % segments.length;
    buttons.current[next]?.focus();
    choose(next);
  };

  return (
    <div role="radiogroup" aria-label={label} className={styles.group}>
      {segments.map((segment, index) => {
        const checked = index === selectedIndex;
        return (
          <button
            key={index}
            ref={(element) => {
              // React passes null when the button unmounts, hence the optional call when focus
              // moves.
              buttons.current[index] = element;
            }}
            type="button"
            role="radio"
            aria-checked={checked}
            tabIndex={checked || (selectedIndex < 0 && index === 0) ? 0 : -1}
            disabled={disabled}
            className={styles.segment}
            onClick={() => choose(index)}
            onKeyDown={(event) => onKeyDown(event, index)}
          >
            {segment.label}
          </button>
        );
      })}
    </div>
  );
}
