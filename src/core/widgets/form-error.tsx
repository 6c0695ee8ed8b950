import { cx } from './cx';
import styles from './form-error.module.css';

export interface FormErrorProps {
  /** Lets the control it is about point at it with `aria-describedby`. */
  id?: string;
  children: string;
  className?: string;
}

/**
 * A form's message of what is wrong, in the danger colour, announced the
 * moment it appears.
 */
export function FormError({ id, children, className }: FormErrorProps) {
  return (
    <p id={id} className={cx(styles.error, className)} role="alert">
      {children}
    </p>
  );
}
