import { colorRef } from '../../../core/theme/app-colors';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import { ExpenseRepository, type Expense } from '../../../data/repositories/expense-repository';
import styles from './expense-row.module.css';

/** The tag of an entry: its category, with the subcategory when it has one. */
export function expenseTag(expense: Expense): string {
  const sub = expense.subcategory ?? '';
  return sub === '' ? expense.category : `${expense.category} · ${sub}`;
}

/** The note and, in lists across days, the day; the category when neither is there. */
export function expenseMainText(expense: Expense, showDate: boolean, now = new Date()): string {
  const parts = [
    ...(expense.purpose === '' ? [] : [expense.purpose]),
    ...(showDate ? [AppDateUtils.friendlyDateLabel(expense.date, now)] : []),
  ];
  return parts.length === 0 ? expense.category : parts.join(' · ');
}

/** One entry of a list: tag, main text and signed amount; tappable as a whole. */
export function ExpenseRow(props: { expense: Expense; onTap: () => void; showDate: boolean }) {
  const { expense } = props;
  const amount = ExpenseRepository.formatAmount(expense.amount);
  return (
    <button type="button" className={styles.row} onClick={props.onTap}>
      <span className={styles.tag}>{expenseTag(expense)}</span>
      <span className={styles.main}>{expenseMainText(expense, props.showDate)}</span>
      <span
        className={styles.amount}
        style={{ color: colorRef(expense.isIncome ? 'positive' : 'textPrimary') }}
      >
        {expense.isIncome ? `+${amount}` : `-${amount}`}
      </span>
    </button>
  );
}
