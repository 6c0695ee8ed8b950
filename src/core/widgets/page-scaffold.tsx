import { ChevronLeft } from 'lucide-react';
import type { ReactNode } from 'react';
import { useRoute } from './navigation';
import styles from './page-scaffold.module.css';

export interface PageScaffoldProps {
  title: string;
  /** Drawn in place of the title heading; it then holds its own heading. */
  titleContent?: ReactNode;
  /** At the end of the app bar. */
  actions?: ReactNode;
  children: ReactNode;
}

/** A pushed page with its app bar: back button, centred title, actions. */
export function PageScaffold({ title, titleContent, actions, children }: PageScaffoldProps) {
  const route = useRoute();
  return (
    <div className={styles.page}>
      <header className={styles.bar}>
        {route !== null ? (
          <button
            type="button"
            className={styles.back}
            aria-label="返回"
            onClick={() => route.close(undefined)}
          >
            <ChevronLeft size={22} aria-hidden="true" />
          </button>
        ) : (
          <span />
        )}
        {titleContent === undefined ? (
          <h1 className={styles.title}>{title}</h1>
        ) : (
          <div className={styles.title}>{titleContent}</div>
        )}
        <div className={styles.actions}>{actions}</div>
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}
