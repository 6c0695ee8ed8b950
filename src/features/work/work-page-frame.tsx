/*
 * Frames the work-time pages alike and offers a matching pill for their header. The back button
 * closes the route that the frame finds by hook, so pages pass no handler for it.
 */
import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useRoute } from '../../core/widgets/navigation';
import styles from './work-page-frame.module.css';

/** A work-time page: back button, centred title, actions of any width, then the body and footer. */
export function WorkPageFrame({
  title,
  actions,
  footer,
  children,
}: {
  title: string;
  actions?: ReactNode;
  /**
   * Just undefined leaves the footer out; null still draws its empty wrapper.
   */
  footer?: ReactNode;
  children: ReactNode;
}) {
  // There may be no route, and then the back button does nothing.
  const route = useRoute();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          aria-label="返回"
          onClick={() => route?.close(undefined)}
        >
          <ChevronLeft size={22} aria-hidden="true" />
        </button>
        <h1 className={styles.title}>{title}</h1>
        <div className={styles.actions}>{actions}</div>
      </header>
      <div className={styles.body}>{children}</div>
      {footer !== undefined && <div className={styles.footer}>{footer}</div>}
    </div>
  );
}

/** The small muted pill of an app bar. */
export function BarPill({
  children,
  onTap,
  testId,
}: {
  children: ReactNode;
  onTap?: () => void;
  testId?: string;
}) {
  // Without a tap handler the pill is plain text, so it takes no keyboard focus and is not
  // announced as a button.
  if (onTap === undefined) {
    return (
      <span className={styles.pill} data-testid={testId}>
        {children}
      </span>
    );
  }
  return (
    <button type="button" className={styles.pill} onClick={onTap} data-testid={testId}>
      {children}
    </button>
  );
}
