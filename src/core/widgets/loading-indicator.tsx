import { cx } from './cx';
import styles from './loading-indicator.module.css';

export interface LoadingIndicatorProps {
  /** `cover` lies over the whole app and keeps taps off it; `fill` takes a screen's place. */
  layout: 'cover' | 'fill';
  zIndex?: number;
}

/** Progress while a screen's code loads; it appears only once the wait is noticeable. */
export function LoadingIndicator({ layout, zIndex }: LoadingIndicatorProps) {
  return (
    <div
      className={cx(layout === 'cover' ? styles.cover : styles.fill)}
      style={zIndex === undefined ? undefined : { zIndex }}
      role="progressbar"
      aria-label="加载中"
      data-testid="screen_loading"
    >
      {/* Drawn in CSS: the toolkit's spinner would bring its animation library into the first screen. */}
      <svg className={styles.spinner} viewBox="0 0 32 32" aria-hidden="true">
        <circle className={styles.arc} r={15} cx={16} cy={16} />
      </svg>
    </div>
  );
}
