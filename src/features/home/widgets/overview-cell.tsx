import type { CSSProperties } from 'react';
import styles from './overview-cell.module.css';

export interface OverviewCellProps {
  figure: string;
  label: string;
  /** Without an action the cell is plain text. */
  onTap?: () => void;
  testId?: string;
}

/** One equal cell of the home overview strip: a large figure over its label. */
export function OverviewCell({ figure, label, onTap, testId }: OverviewCellProps) {
  const content = (
    <>
      {/* A long figure (an amount) gets smaller type rather than being cut. */}
      <span className={styles.figure} style={{ '--figure-length': figure.length } as CSSProperties}>
        {figure}
      </span>
      <span className={styles.label}>{label}</span>
    </>
  );
  return onTap === undefined ? (
    <div className={styles.cell} data-testid={testId}>
      {content}
    </div>
  ) : (
    <button type="button" className={styles.cell} data-testid={testId} onClick={onTap}>
      {content}
    </button>
  );
}
