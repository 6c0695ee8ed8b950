import type { ButtonHTMLAttributes } from 'react';
import { cx } from './cx';
import styles from './app-button.module.css';

export interface AppButtonProps extends ButtonHTMLAttributes<HTMLButtonElement> {
  /** filled: primary action; outlined: secondary; text: a quiet action. */
  variant?: 'filled' | 'outlined' | 'text';
  block?: boolean;
  testId?: string;
}

/** The app's buttons in the theme's three looks. */
export function AppButton({
  variant = 'filled',
  block = false,
  testId,
  className,
  type = 'button',
  ...rest
}: AppButtonProps) {
  return (
    <button
      {...rest}
      type={type}
      data-testid={testId}
      className={cx(styles.button, styles[variant], block && styles.block, className)}
    />
  );
}
