import type { QuickCreateEntry } from '../../app/quick-create-sheet';
import { ExpenseGlyph } from '../../core/widgets/app-glyphs';
import { useWatch } from '../../core/container';
import { AppCard } from '../../core/widgets/app-card';
import { useNavigator } from '../../core/widgets/navigation';
import { expenseSummaryProvider } from '../../data/providers/expense-providers';
import { ExpenseRepository } from '../../data/repositories/expense-repository';
import type { HomeSectionBuilder } from '../home/home-sections';
import { ExpensePage } from './expense-page';
import { ExpenseEditorSheet } from './widgets/expense-editor-sheet';
import styles from './expense-entries.module.css';

/** The quick-create menu's expense tile, offered while the expense module is on. */
export const expenseQuickCreateEntry: QuickCreateEntry = {
  key: 'quick_create_expense',
  title: '记一笔支出',
  subtitle: '记录今日花销与分类',
  icon: ExpenseGlyph,
  shownWhen: (modules) => modules.expense,
  open: (navigator) => void ExpenseEditorSheet.show(navigator),
};

/** The "支出" cell of the home overview: today's expense total; a tap opens the book. */
export function ExpenseOverviewCell() {
  const navigator = useNavigator();
  const summary = useWatch(expenseSummaryProvider);
  return (
    <button
      type="button"
      className={styles.cell}
      data-testid="home_overview_expense"
      onClick={() => void ExpensePage.open(navigator)}
    >
      <span className={styles.figure}>{ExpenseRepository.formatAmount(summary.todayExpense)}</span>
      <span className={styles.label}>支出</span>
    </button>
  );
}

/** The home overview while only the expense book supplies a cell. */
export const expenseOverviewSection: HomeSectionBuilder = ({ modules }) =>
  modules.expense ? (
    <AppCard testId="home_overview_strip">
      <div className={styles.strip}>
        <ExpenseOverviewCell />
      </div>
    </AppCard>
  ) : null;
