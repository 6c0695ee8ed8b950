import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './icon-button.module.css';

export interface IconButtonProps {
  /** The accessible name, also shown as the tooltip. */
  label: string;
  /** The glyph, drawn with `aria-hidden`. */
  children: ReactNode;
  /** Without it the button is disabled. */
  onTap?: () => void;
  /** Side of the round target in pixels; 36 unless given. */
  size?: number;
  /** secondary ink unless given; danger for deletions; primary for app-bar actions. */
  tone?: 'secondary' | 'primary' | 'danger';
  disabled?: boolean;
  /** Shows the label as a tooltip; on unless false. */
  tooltip?: boolean;
  className?: string;
  testId?: string;
}

/** A round button that shows only a glyph. */
export function IconButton({
  label,
  children,
  onTap,
  size = 36,
  tone = 'secondary',
  disabled = false,
  tooltip = true,
  className,
  testId,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={cx(styles.button, styles[tone], className)}
      style={{ width: size, height: size }}
      aria-label={label}
      title={tooltip ? label : undefined}
      disabled={disabled || onTap === undefined}
      data-testid={testId}
      onClick={onTap}
    >
      {children}
    </button>
  );
}
