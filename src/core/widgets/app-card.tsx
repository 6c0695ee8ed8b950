import type { CSSProperties, ReactNode } from 'react';
import { colorRef } from '../theme/app-colors';
import { cx } from './cx';
import styles from './app-card.module.css';

export interface AppCardProps {
  children: ReactNode;
  /** Inner spacing in pixels (a number, or a CSS padding text); none when absent. */
  padding?: number | string;
  /** Makes the whole card one button. */
  onTap?: () => void;
  /** With `onTap`: a button that cannot be pressed now, and says so to assistive technology. */
  disabled?: boolean;
  /** Fill; the surface colour when absent. A CSS colour, e.g. `colorRef('surfaceMuted')`. */
  color?: string;
  /** Corner radius; 10 when absent. */
  radius?: number;
  borderWidth?: number;
  borderColor?: string;
  /** Accessible name when the card is a button and its text does not say it all. */
  label?: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The rounded card every screen uses. */
export function AppCard({
  children,
  padding,
  onTap,
  disabled,
  color,
  radius,
  borderWidth,
  borderColor,
  label,
  className,
  style,
  testId,
}: AppCardProps) {
  const bordered = borderWidth !== undefined || borderColor !== undefined;
  const look: CSSProperties = {
    background: color ?? colorRef('surface'),
    borderRadius: radius ?? 10,
    padding: padding ?? 0,
    // Inside the edge, following the corners.
    boxShadow: bordered
      ? `inset 0 0 0 ${borderWidth ?? 1}px ${borderColor ?? colorRef('border')}`
      : undefined,
    ...style,
  };
  if (onTap === undefined) {
    return (
      <div className={cx(styles.card, className)} style={look} data-testid={testId}>
        {children}
      </div>
    );
  }
  return (
    <button
      type="button"
      className={cx(styles.card, styles.tappable, className)}
      style={look}
      onClick={onTap}
      disabled={disabled}
      aria-label={label}
      data-testid={testId}
    >
      {children}
    </button>
  );
}
