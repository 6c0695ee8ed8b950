import { Trash2 } from 'lucide-react';
import styles from './editor-sheet-form.module.css';

/** An editor sheet's title, with "删除" on the right while an existing item is edited. */
export function EditorSheetHeader({ title, onDelete }: { title: string; onDelete?: () => void }) {
  return (
    <div className={styles.header}>
      <h2 className={styles.title}>{title}</h2>
      {onDelete !== undefined && (
        <button type="button" className={styles.delete} onClick={onDelete}>
          <Trash2 size={16} aria-hidden="true" />
          删除
        </button>
      )}
    </div>
  );
}
