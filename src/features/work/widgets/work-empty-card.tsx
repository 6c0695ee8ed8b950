import { ReceiptText } from 'lucide-react';
import type { ReactNode } from 'react';
import { AppCard } from '../../../core/widgets/app-card';
import styles from './work-empty-card.module.css';

/** The centred card that stands where a work page has no receipt to show. */
export function WorkEmptyCard({ testId, children }: { testId?: string; children: ReactNode }) {
  return (
    <div className={styles.wrap}>
      <AppCard padding={22} className={styles.card} testId={testId}>
        {children}
      </AppCard>
    </div>
  );
}

/** What is missing and how it comes: the receipt glyph, a title and a line. */
export function WorkEmptyText({ title, line }: { title: string; line?: string }) {
  return (
    <>
      {line !== undefined && (
        <span className={styles.icon}>
          <ReceiptText size={20} aria-hidden="true" />
        </span>
      )}
      <span className={styles.title}>{title}</span>
      {line !== undefined && <span className={styles.line}>{line}</span>}
    </>
  );
}
