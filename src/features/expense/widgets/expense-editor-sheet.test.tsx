/*
 * Drives the entry editor as a user would and then reads the repository to see what was stored.
 * The first group covers saving: refused amounts, accepted spellings, the full set of saved fields
 * and a failing write. The second covers how side, category, subcategory and date depend on each
 * other, and deletion. Each test gets its own scope, and the closing of the sheet is observed
 * through the promise of its show function.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDateUtils } from '../../../core/utils/app-date-utils';
import type { Expense } from '../../../data/repositories/expense-repository';
import {
  openExpenseScope,
  renderInScope,
  type ExpenseTestScope,
} from '../../../testing/expense-scope';
import { ExpenseEditorSheet } from './expense-editor-sheet';
import { reportUncaught } from '../../../core/utils/report-uncaught';

// Replaced by a mock so that the failing save can be checked for its report without raising a real
// uncaught error.
vi.mock('../../../core/utils/report-uncaught', () => ({ reportUncaught: vi.fn() }));

let scope: ExpenseTestScope;
beforeEach(() => {
  scope = openExpenseScope();
});
afterEach(() => scope.dispose());

/**
 * Without an entry the sheet opens for a new one, with an entry for editing it.
 */
function openEditor(existing?: Expense) {
  const { navigator } = renderInScope(scope);
  let closed = false;
  act(() => {
    // The promise completes only when the sheet closes, so this flag tells a closed sheet from one
    // still saving.
    void ExpenseEditorSheet.show(navigator, { existing }).then(() => (closed = true));
  });
  const sheet = () => screen.getByRole('dialog');
  // isClosed is a function because the flag changes later; returning its value here would freeze
  // it at false.
  return { sheet, isClosed: () => closed };
}

/**
 * Looked up inside its chip group, because a name such as 其他 could also appear on another button.
 */
const chip = (group: string, name: string) =>
  within(screen.getByRole('group', { name: group })).getByRole('button', { name });
/**
 * Returns the labels of the pressed chips in a group. getAllByRole throws when nothing is pressed,
 * so a result always holds at least one label.
 */
const chosen = (group: string) =>
  within(screen.getByRole('group', { name: group }))
    .getAllByRole('button', { pressed: true })
    .map((button) => button.textContent);

async function typeAmount(text: string) {
  const input = screen.getByTestId('expense_amount_input');
  await userEvent.clear(input);
  // Clearing has already produced the empty amount, so there is nothing left to type for it.
  if (text !== '') await userEvent.type(input, text);
}

describe('ExpenseEditorSheet saving', () => {
  // Covers text that is no number, numbers that are not above zero and values that are not finite:
  // 1e400 overflows to Infinity. "12,5" is refused although "1,234.5" is accepted below, so a
  // comma counts only where it groups thousands.
  it.each(['', '   ', '0', '-5', 'abc', '12abc', 'Infinity', '1e400', 'NaN', '12,5', '￥'])(
    'refuses the amount %j with a snack bar and writes nothing',
    async (text) => {
      openEditor();
      await typeAmount(text);
      await userEvent.click(screen.getByRole('button', { name: '记一笔' }));
      expect(screen.getByRole('status').textContent).toBe('请填写大于 0 的金额');
      expect(await scope.repo.getAll()).toEqual([]);
      // The sheet must still be there, so the amount can be corrected.
      expect(screen.getByRole('dialog')).toBeTruthy();
    },
  );

  it.each([
    ['１２３．５', 123.5],
    ['12。5', 12.5],
    ['￥12', 12],
    ['1,234.5', 1234.5],
  ])('reads the amount %j as a Chinese keyboard or a paste gives it: %d', async (text, amount) => {
    // Full-width digits, a Chinese full stop, a leading currency sign and grouping commas must all
    // arrive in the repository as plain numbers.
    const editor = openEditor();
    await typeAmount(text);
    await userEvent.click(screen.getByRole('button', { name: '记一笔' }));
    await waitFor(() => expect(editor.isClosed()).toBe(true));
    expect(await scope.repo.getAll()).toMatchObject([{ amount }]);
  });

  it('saves a new expense with the first category, the chosen subcategory, the note and today, then closes', async () => {
    const editor = openEditor();
    // A new entry puts the cursor into the amount field; waiting for it keeps later typing from
    // racing with the focus change.
    await waitFor(() =>
      expect(document.activeElement).toBe(screen.getByTestId('expense_amount_input')),
    );
    // The first expense group is preselected, so an entry can be saved without touching the
    // category.
    expect(chosen('分类')).toEqual(['餐饮']);
    await typeAmount(' 12.5 ');
    await userEvent.click(chip('小类', '午餐'));
    // The blanks around the note are missing from the stored row, just as those around the amount
    // do not disturb the number.
    await userEvent.type(screen.getByRole('textbox', { name: '备注' }), ' 牛肉面 ');
    await userEvent.click(screen.getByRole('button', { name: '记一笔' }));
    await waitFor(() => expect(editor.isClosed()).toBe(true));
    const [row] = await scope.repo.getAll();
    expect(row).toMatchObject({
      amount: 12.5,
      category: '餐饮',
      subcategory: '午餐',
      purpose: '牛肉面',
      date: AppDateUtils.todayIso(),
      isIncome: false,
    });
  });

  it('says a failed save, keeps the sheet open with its values and enables it again', async () => {
    // Assigned inside the promise executor, which runs at once. The write then stays pending until
    // the test calls it, which leaves time to look at the busy state.
    let fail!: (error: Error) => void;
    vi.spyOn(scope.repo, 'create').mockReturnValue(
      new Promise<number>((_, reject) => (fail = reject)),
    );
    openEditor();
    await typeAmount('3');
    await userEvent.click(screen.getByRole('button', { name: '记一笔' }));
    // While the write is pending, saving again, opening the category manager and switching sides
    // are all blocked.
    expect(screen.getByRole('button', { name: '记一笔' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '管理分类' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('radio', { name: '收入' })).toHaveProperty('disabled', true);
    // The rejection and a short wait run inside act, so the state updates that follow the failure
    // are applied before the expectations.
    await act(async () => {
      fail(new Error('disk full'));
      await new Promise((resolve) => setTimeout(resolve, 20));
    });
    expect(screen.getByRole('button', { name: '记一笔' })).toHaveProperty('disabled', false);
    // The typed amount survives the failure, so the user can simply save again.
    expect(screen.getByTestId('expense_amount_input')).toHaveProperty('value', '3');
    expect(screen.getByRole('status').textContent).toBe('保存失败，请重试');
    // Errors are compared by content here, so a new Error with the same message matches the one
    // thrown.
    expect(reportUncaught).toHaveBeenCalledWith(new Error('disk full'));
  });
});

describe('ExpenseEditorSheet choices', () => {
  // Switching back gives 餐饮 again: the editor does not remember the choice of the side it left but
  // starts from that side's first group.
  it('switches side to the first group of that side and clears the subcategory', async () => {
    openEditor();
    await userEvent.click(chip('小类', '早餐'));
    await userEvent.click(screen.getByRole('radio', { name: '收入' }));
    expect(chosen('分类')).toEqual(['工资']);
    // 不选 is the chip that stands for no subcategory.
    expect(chosen('小类')).toEqual(['不选']);
    await userEvent.click(chip('分类', '红包'));
    await userEvent.click(screen.getByRole('radio', { name: '支出' }));
    expect(chosen('分类')).toEqual(['餐饮']);
  });

  it('shows no subcategory block for a group without subcategories', async () => {
    openEditor();
    // 其他 has no subcategories by default, and none is chosen after the switch, so the whole block
    // disappears.
    await userEvent.click(chip('分类', '其他'));
    expect(screen.queryByRole('group', { name: '小类' })).toBeNull();
  });

  it('opens an entry with its side, and keeps a category and subcategory no longer configured', async () => {
    // Neither 奖金 nor 年终 is among the default income categories, as if they had been removed after
    // the entry was made.
    const id = await scope.repo.create({
      amount: 8000,
      category: '奖金',
      subcategory: '年终',
      purpose: '年底',
      date: '2025-01-02',
      isIncome: true,
    });
    const [existing] = await scope.repo.getAll();
    const editor = openEditor(existing);
    expect(screen.getByRole('heading', { name: '编辑流水' })).toBeTruthy();
    expect(screen.getByRole('radio', { name: '收入' }).getAttribute('aria-checked')).toBe('true');
    // The amount is shown in the repository's decimal text form, which gives the whole number 8000
    // as "8000.0".
    expect(screen.getByTestId('expense_amount_input')).toHaveProperty('value', '8000.0');
    const categories = within(screen.getByRole('group', { name: '分类' }))
      .getAllByRole('button')
      .map((b) => b.textContent);
    // The unknown category is appended behind the configured ones instead of replacing or
    // reordering them.
    expect(categories).toEqual(['工资', '兼职', '红包', '其他', '奖金']);
    expect(chosen('分类')).toEqual(['奖金']);
    expect(chosen('小类')).toEqual(['年终']);
    expect(chosen('日期')).toEqual(['2025年1月2日']);
    await typeAmount('8500');
    await userEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await waitFor(() => expect(editor.isClosed()).toBe(true));
    const [row] = await scope.repo.getAll();
    // The same id shows that the entry was updated, and the unconfigured names passed through the
    // save unchanged.
    expect(row).toMatchObject({ id, amount: 8500, category: '奖金', subcategory: '年终' });
  });

  it('picks the day on wheels above the editor and relabels the picker chip', async () => {
    // A date that is neither today nor yesterday, and lies inside the picker's range, makes the
    // third chip the selected one.
    await scope.repo.create({ amount: 1, category: '餐饮', purpose: '', date: '2021-06-09' });
    const [existing] = await scope.repo.getAll();
    openEditor(existing);
    expect(chosen('日期')).toEqual(['2021年6月9日']);
    await userEvent.click(chip('日期', '2021年6月9日'));
    // The wheels are a route of their own above the editor, holding the focus.
    const wheels = await screen.findByRole('dialog', { name: '选择日期' });
    expect(wheels.contains(document.activeElement)).toBe(true);
    // Confirming without turning a wheel returns the starting day, so the label must stay the
    // same.
    fireEvent.click(screen.getByTestId('expense_date_confirm'));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '选择日期' })).toBeNull());
    expect(chosen('日期')).toEqual(['2021年6月9日']);
    await userEvent.click(chip('日期', '昨天'));
    expect(chosen('日期')).toEqual(['昨天']);
    // Once 昨天 is chosen, the third chip goes back to its neutral label.
    expect(chip('日期', '选择日期')).toBeTruthy();
  });

  it('deletes at once and closes', async () => {
    await scope.repo.create({ amount: 1, category: '餐饮', purpose: '', date: '2026-01-02' });
    const [existing] = await scope.repo.getAll();
    const editor = openEditor(existing);
    // No confirmation dialog is answered here: one tap removes the entry and closes the sheet.
    await userEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() => expect(editor.isClosed()).toBe(true));
    expect(await scope.repo.getAll()).toEqual([]);
  });
});
