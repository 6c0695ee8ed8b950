/*
 * Opens the expense book on a scoped test database and checks its sums, lists, colours and failure
 * message. Entries are stored through the repository, and the helpers read the page back by test
 * id and by section name. The last group checks the month balance twice, once through the page and
 * once through the formatting function alone.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { colorRef } from '../../core/theme/app-colors';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { appDatabaseProvider } from '../../data/providers/database-providers';
import {
  openExpenseScope,
  renderInScope,
  type ExpenseTestScope,
} from '../../testing/expense-scope';
import { balanceText, ExpensePage } from './expense-page';

let scope: ExpenseTestScope;
beforeEach(() => {
  scope = openExpenseScope();
});
afterEach(() => scope.dispose());

function openPage() {
  const { navigator } = renderInScope(scope);
  act(() => {
    // The promise completes when the page is popped, so awaiting it here would block the test.
    void ExpensePage.open(navigator);
  });
}

/**
 * The first child of a stat cell holds the amount, the second its label.
 */
const stat = (label: string) => screen.getByTestId(`expense_stat_${label}`).firstElementChild;
const color = (label: string) => (stat(label) as HTMLElement).style.color;
const section = (name: string) => screen.queryByRole('region', { name });
/**
 * Gives one array per entry, with the text of each direct child: category, description, signed
 * amount. The section must exist, or the lookup fails.
 */
const rowTexts = (name: string) =>
  within(section(name)!)
    .getAllByRole('button')
    .map((row) => [...row.children].map((part) => part.textContent));

const today = AppDateUtils.todayIso();
/**
 * setDate accepts zero and negative days and rolls into the month before: on 3 March, five days
 * ago is setDate(-2), which gives 26 February in a year without a leap day.
 */
const daysAgo = (n: number) => {
  const day = new Date();
  day.setDate(day.getDate() - n);
  return AppDateUtils.formatIsoDate(day);
};

describe('ExpensePage', () => {
  it('says the book could not be read, rather than showing zero sums', async () => {
    // Dropping the table before the page opens makes its reads fail. The pattern below requires
    // the table name but leaves the wording of the database free.
    await scope.container.read(appDatabaseProvider).customStatement('DROP TABLE expenses');
    openPage();
    expect((await screen.findByTestId('expense_load_error')).textContent).toMatch(
      /^加载收支失败：.*expenses/,
    );
    expect(screen.queryByTestId('expense_summary_card')).toBeNull();
    expect(screen.queryByTestId('expense_empty_card')).toBeNull();
  });

  it('shows zero sums, the empty card and no recent list for an empty book', async () => {
    openPage();
    await screen.findByTestId('expense_empty_card');
    for (const label of ['今日支出', '今日收入', '本月支出', '本月收入', '本月结余']) {
      expect(stat(label)?.textContent).toBe('¥0');
    }
    // A balance of exactly zero keeps the neutral colour; the positive one starts above zero.
    expect(color('本月结余')).toBe(colorRef('textPrimary'));
    expect(within(section('今日流水')!).getByText('0 笔')).toBeTruthy();
    expect(section('近期流水')).toBeNull();
  });

  it('lists today with tags and signed amounts, and the 15 newest earlier entries with dates', async () => {
    await scope.repo.create({
      amount: 8000,
      category: '工资',
      purpose: '',
      date: today,
      isIncome: true,
    });
    await scope.repo.create({
      amount: 23.5,
      category: '餐饮',
      subcategory: '午餐',
      purpose: '牛肉面',
      date: today,
    });
    // Twenty entries on twenty different days, with amount and name equal to the days back, so the
    // limit of 15 must cut off numbers 16 to 20.
    for (let i = 1; i <= 20; i += 1) {
      await scope.repo.create({
        amount: i,
        category: '交通',
        purpose: `第${i}笔`,
        date: daysAgo(i),
      });
    }
    openPage();
    await waitFor(() => expect(section('近期流水')).not.toBeNull());
    // The later of the two entries comes first, and the salary without a purpose shows its
    // category in that place.
    expect(rowTexts('今日流水')).toEqual([
      ['餐饮 · 午餐', '牛肉面', '-¥23.5'],
      ['工资', '工资', '+¥8000'],
    ]);
    expect(within(section('近期流水')!).getByText('最近 15 笔')).toBeTruthy();
    const recent = rowTexts('近期流水');
    expect(recent).toHaveLength(15);
    expect(recent[0]).toEqual(['交通', '第1笔 · 昨天', '-¥1']);
    // Row 14 is the fifteenth entry, so the list runs from yesterday back to fifteen days ago
    // without a gap.
    expect(recent[14]?.[1]).toMatch(/^第15笔 · /);
    expect(stat('今日支出')?.textContent).toBe('¥23.5');
    expect(stat('今日收入')?.textContent).toBe('¥8000');
  });

  it('opens the editor on a tapped entry and redraws after its change', async () => {
    await scope.repo.create({ amount: 10, category: '餐饮', purpose: '早饭', date: today });
    openPage();
    await userEvent.click(await screen.findByRole('button', { name: /早饭/ }));
    const editor = await screen.findByRole('dialog', { name: '编辑流水' });
    const amount = within(editor).getByTestId('expense_amount_input');
    // The field opens with 10 in it, and typing without clearing would add to that.
    await userEvent.clear(amount);
    await userEvent.type(amount, '12');
    await userEvent.click(within(editor).getByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(stat('今日支出')?.textContent).toBe('¥12'));
  });
});

describe('month balance', () => {
  it.each([
    { isIncome: false, amount: 30, text: '-¥30', tone: 'textPrimary' as const },
    { isIncome: true, amount: 30.5, text: '¥30.5', tone: 'positive' as const },
  ])('shows $text in $tone', async ({ isIncome, amount, text, tone }) => {
    // The amount is stored without a sign, and the income flag decides its direction: an expense
    // of 30 alone gives 0 - 30 = -30.
    await scope.repo.create({ amount, category: '其他', purpose: '', date: daysAgo(0), isIncome });
    openPage();
    // The page shows zero sums while loading, so the final text is awaited before the colour is
    // read.
    await waitFor(() => expect(stat('本月结余')?.textContent).toBe(text));
    expect(color('本月结余')).toBe(colorRef(tone));
  });

  // Covers both sides of zero and zero itself, which must not get a minus.
  it.each([
    [-30, '-¥30'],
    [-12.5, '-¥12.5'],
    [0, '¥0'],
    [30.5, '¥30.5'],
  ])('writes %s as %s', (balance, text) => {
    expect(balanceText(balance)).toBe(text);
  });
});
