/*
 * Checks the two ways into the expense book from outside it: the home cell, which must follow the
 * stored entries and open the book, and the quick-create tile, which must obey the module switch
 * and open the editor. Both run on a fresh expense scope per test.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import {
  openExpenseScope,
  renderInScope,
  type ExpenseTestScope,
} from '../../testing/expense-scope';
import { ExpenseOverviewCell, expenseQuickCreateEntry } from './expense-entries';

let scope: ExpenseTestScope;
beforeEach(() => {
  scope = openExpenseScope();
});
afterEach(() => scope.dispose());

describe('expense book on the home page and in the quick-create menu', () => {
  it("shows today's expense total, follows new entries and opens the book", async () => {
    const today = AppDateUtils.todayIso();
    await scope.repo.create({ amount: 12.5, category: '餐饮', purpose: '', date: today });
    // An income on the same day, which must stay out of the expense total.
    await scope.repo.create({
      amount: 99,
      category: '工资',
      purpose: '',
      date: today,
      isIncome: true,
    });
    renderInScope(scope, <ExpenseOverviewCell />);
    const cell = await screen.findByTestId('home_overview_expense');
    await waitFor(() => expect(cell.textContent).toBe('¥12.5支出'));
    // 12.5 plus 0.5 gives 13, shown without decimals. Nothing is rendered again by hand, so the
    // cell has to pick up the change itself.
    await act(() => scope.repo.create({ amount: 0.5, category: '餐饮', purpose: '', date: today }));
    await waitFor(() => expect(cell.textContent).toBe('¥13支出'));
    await userEvent.click(cell);
    const page = await screen.findByRole('region', { name: '简易支出' });
    expect(within(page).getByTestId('expense_stat_今日支出').textContent).toBe('¥13今日支出');
  });

  it('offers the tile only with the module on, and opens a new entry', async () => {
    expect(expenseQuickCreateEntry.shownWhen?.({ expense: false })).toBe(false);
    expect(expenseQuickCreateEntry.shownWhen?.({ expense: true })).toBe(true);
    const { navigator } = renderInScope(scope);
    // Opening loads the editor module first, so the dialog is awaited afterwards.
    act(() => expenseQuickCreateEntry.open(navigator));
    expect(await screen.findByRole('dialog', { name: '记一笔' })).toBeTruthy();
  });
});
