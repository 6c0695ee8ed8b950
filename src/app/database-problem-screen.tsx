import type { ReactNode } from 'react';
import styles from './database-problem-screen.module.css';

/**
 * The full-screen layout in place of the app when a database cannot be used:
 * what happened, what stays as it is, and the way out.
 */
export function DatabaseProblemScreen({
  testId,
  title,
  text,
  note,
  status,
  children,
}: {
  testId: string;
  title: string;
  text: string;
  note?: string | undefined;
  /** The outcome of the last action, read out as it changes. */
  status?: string;
  children: ReactNode;
}) {
  return (
    <main className={styles.page} role="alert" data-testid={testId}>
      <h1 className={styles.title}>{title}</h1>
      <p className={styles.text}>{text}</p>
      {note !== undefined && <p className={styles.note}>{note}</p>}
      <div className={styles.actions}>{children}</div>
      {status !== undefined && (
        <p className={styles.status} role="status">
          {status}
        </p>
      )}
    </main>
  );
}
