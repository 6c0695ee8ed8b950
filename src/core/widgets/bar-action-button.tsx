import type { ReactNode } from 'react';
import styles from './bar-action-button.module.css';

/** The small filled pill at the end of an app bar, for a page's main action ("新增"). */
export function BarActionButton({
  icon,
  children,
  onTap,
  testId,
}: {
  /** A glyph before the text, drawn with `aria-hidden`. */
  icon?: ReactNode;
  children: ReactNode;
  onTap: () => void;
  testId?: string;
}) {
  return (
    <button type="button" className={styles.button} data-testid={testId} onClick={onTap}>
      {icon}
      {children}
    </button>
  );
}
