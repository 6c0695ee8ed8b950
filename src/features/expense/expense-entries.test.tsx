import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useNavigator } from '../../core/widgets/navigation';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { HomeLayoutConfig } from '../../data/repositories/home-layout-config';
import { ModuleVisibility } from '../../data/repositories/module-visibility';
import {
  openExpenseScope,
  renderInScope,
  type ExpenseTestScope,
} from '../../testing/expense-scope';
import { expenseOverviewSection, expenseQuickCreateEntry } from './expense-entries';

let scope: ExpenseTestScope;
beforeEach(() => {
  scope = openExpenseScope();
});
afterEach(() => scope.dispose());

function Overview({ expense }: { expense: boolean }) {
  const navigator = useNavigator();
  const modules = { ...ModuleVisibility.allOn, expense };
  return (
    <>
      {expenseOverviewSection({
        modules,
        layout: HomeLayoutConfig.defaults,
        navigator,
        onOpenTodos: () => undefined,
      })}
    </>
  );
}

describe('expense book on the home page and in the quick-create menu', () => {
  it("shows today's expense total, follows new entries and opens the book", async () => {
    const today = AppDateUtils.todayIso();
    await scope.repo.create({ amount: 12.5, category: '餐饮', purpose: '', date: today });
    await scope.repo.create({
      amount: 99,
      category: '工资',
      purpose: '',
      date: today,
      isIncome: true,
    });
    renderInScope(scope, <Overview expense />);
    const cell = await screen.findByTestId('home_overview_expense');
    await waitFor(() => expect(cell.textContent).toBe('¥12.5支出'));
    await act(() => scope.repo.create({ amount: 0.5, category: '餐饮', purpose: '', date: today }));
    await waitFor(() => expect(cell.textContent).toBe('¥13支出'));
    await userEvent.click(cell);
    const page = await screen.findByRole('region', { name: '简易支出' });
    expect(within(page).getByTestId('expense_stat_今日支出').textContent).toBe('¥13今日支出');
  });

  it('draws no cell while the expense module is off', () => {
    renderInScope(scope, <Overview expense={false} />);
    expect(screen.queryByTestId('home_overview_strip')).toBeNull();
  });

  it('offers the tile only with the module on, and opens a new entry', async () => {
    expect(expenseQuickCreateEntry.shownWhen?.({ expense: false })).toBe(false);
    expect(expenseQuickCreateEntry.shownWhen?.({ expense: true })).toBe(true);
    const { navigator } = renderInScope(scope);
    act(() => expenseQuickCreateEntry.open(navigator));
    expect(await screen.findByRole('dialog', { name: '记一笔' })).toBeTruthy();
  });
});
