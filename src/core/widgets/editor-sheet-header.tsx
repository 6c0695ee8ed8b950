import { Trash2 } from 'lucide-react';
import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './editor-sheet-header.module.css';

export interface EditorSheetHeaderProps {
  title: string;
  /** A muted line under the title that says what the sheet is for; such a header has no controls. */
  hint?: string;
  /** Shows "删除" on the right; given while an existing item is edited. */
  onDelete?: () => void;
  /** Keeps "删除" from being pressed, e.g. while a save runs. */
  deleteDisabled?: boolean;
  /** Controls of the sheet's own at the right end, after "删除". */
  actions?: ReactNode;
  className?: string;
}

/** An editor sheet's title row. */
export function EditorSheetHeader({
  title,
  onDelete,
  deleteDisabled = false,
  actions,
  className,
  hint,
}: EditorSheetHeaderProps) {
  if (hint !== undefined) {
    return (
      <div className={cx(styles.titled, className)}>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.hint}>{hint}</p>
      </div>
    );
  }
  return (
    <div className={cx(styles.header, className)}>
      <h2 className={styles.title}>{title}</h2>
      {onDelete !== undefined && (
        <button
          type="button"
          className={styles.delete}
          disabled={deleteDisabled}
          onClick={onDelete}
        >
          <Trash2 size={16} aria-hidden="true" />
          删除
        </button>
      )}
      {actions}
    </div>
  );
}
