import { AlertCircle } from 'lucide-react';
import { cx } from './cx';
import styles from './load-failed.module.css';

export interface LoadFailedProps {
  /** What could not be read, as the sentence's object: "今日待办". */
  what: string;
  /** Reads it again; without it no retry is offered. */
  onRetry?: () => void;
  /** Centred in a page's body rather than a line in a card. */
  centered?: boolean;
  testId?: string;
}

/**
 * Stands where a card's or page's data would be when its query failed, so a
 * failure never reads as "nothing there".
 */
export function LoadFailed({ what, onRetry, centered = false, testId }: LoadFailedProps) {
  return (
    <span className={cx(styles.row, centered && styles.centered)} role="alert" data-testid={testId}>
      <AlertCircle size={16} className={styles.icon} aria-hidden="true" />
      <span className={styles.text}>无法加载{what}</span>
      {onRetry !== undefined && (
        <button type="button" className={styles.retry} onClick={onRetry}>
          重试
        </button>
      )}
    </span>
  );
}
