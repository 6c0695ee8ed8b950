/*
 * Connects the expense feature to the quick-create menu and the home overview. Both entries load
 * their target through a dynamic import when tapped, so the editor and the book are not pulled in
 * with this module, and both then open it on the navigator they were given.
 */
import type { QuickCreateEntry } from '../../core/widgets/quick-create-entry';
import { ExpenseGlyph } from '../../core/widgets/app-glyphs';
import { useWatch } from '../../core/container';
import { openLazily, useNavigator } from '../../core/widgets/navigation';
import { expenseSummaryProvider } from '../../data/providers/expense-providers';
import { ExpenseRepository } from '../../data/repositories/expense-repository';
import { OverviewCell } from '../home/widgets/overview-cell';

/** The quick-create menu's expense tile, offered while the expense module is on. */
export const expenseQuickCreateEntry: QuickCreateEntry = {
  key: 'quick_create_expense',
  title: '记一笔支出',
  subtitle: '记录今日花销与分类',
  icon: ExpenseGlyph,
  // Follows the expense flag of the module settings directly, so switching the module off
  // withdraws the tile.
  shownWhen: (modules) => modules.expense,
  open: (navigator) =>
    void openLazily(
      navigator,
      () => import('./widgets/expense-editor-sheet'),
      (m) => m.ExpenseEditorSheet.show(navigator),
    ),
};

/** The "支出" cell of the home overview: today's expense total; a tap opens the book. */
export function ExpenseOverviewCell() {
  const navigator = useNavigator();
  // Watched and not read once, so a new entry changes the figure while the home page is open.
  const summary = useWatch(expenseSummaryProvider);
  return (
    <OverviewCell
      figure={ExpenseRepository.formatAmount(summary.todayExpense)}
      label="支出"
      onTap={() =>
        void openLazily(
          navigator,
          () => import('./expense-page'),
          (m) => m.ExpensePage.open(navigator),
        )
      }
      testId="home_overview_expense"
    />
  );
}
