import { Check } from 'lucide-react';
import { cx } from '../../../core/widgets/cx';
import styles from './todo-row-parts.module.css';

export interface TodoCheckCircleProps {
  done: boolean;
  onTap: () => void;
  /** The to-do's title, for the accessible name. */
  title?: string;
}

/** The round done toggle of a to-do row; the whole 26 px square takes the tap. */
export function TodoCheckCircle({ done, onTap, title }: TodoCheckCircleProps) {
  const name = title === undefined ? '完成' : `完成「${title}」`;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={done}
      aria-label={name}
      className={styles.check}
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      <span className={cx(styles.circle, done && styles.circleDone)}>
        {done && <Check size={11} strokeWidth={3} aria-hidden="true" />}
      </span>
    </button>
  );
}
