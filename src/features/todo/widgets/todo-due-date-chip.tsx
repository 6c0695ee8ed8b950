import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { cx } from '../../../core/widgets/cx';
import type { Todo } from '../../../data/repositories/todo-repository';
import { dueDateChip } from '../todo-list-rules';
import styles from './todo-row-parts.module.css';

/** The due state of a to-do against today's date from the clock, or nothing. */
export function TodoDueDateChip({ todo }: { todo: Todo }) {
  const chip = dueDateChip(todo, AppDateUtils.todayIso());
  if (chip === undefined) return null;
  return (
    <span
      className={cx(styles.chip, chip.overdue && styles.chipOverdue)}
      data-testid={`todo_due_chip_${todo.id}`}
    >
      {chip.text}
    </span>
  );
}

/** The small "现在" pill after the current to-do's title. */
export function TodoNowPill() {
  return <span className={styles.nowPill}>现在</span>;
}
