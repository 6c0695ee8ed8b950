/*
 * Runs the category manager sheet against a test scope and checks each outcome in two places, the
 * rendered cards or error text and the stored settings or entries. A fresh scope is opened before
 * each test and disposed after it, so categories saved by one test do not reach the next. Tests
 * that need entries or special categories write them first and then open the sheet through its own
 * show function. Writes finish asynchronously, so expectations that depend on them sit inside
 * waitFor.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  ExpenseCategoryConfig,
  ExpenseCategoryGroup,
} from '../../../data/repositories/expense-category-config';
import {
  openExpenseScope,
  renderInScope,
  type ExpenseTestScope,
} from '../../../testing/expense-scope';
import { ExpenseCategoryManagerSheet } from './expense-category-manager-sheet';

/**
 * Shared by the helpers below, which read it when called, so they act on the scope of the running
 * test.
 */
let scope: ExpenseTestScope;
beforeEach(() => {
  scope = openExpenseScope();
});
afterEach(() => scope.dispose());

/**
 * Pushes the sheet through its show function, so a real route handle stands behind the isOpen
 * checks in the handlers. The promise is dropped because it completes only when the sheet closes,
 * and act lets the pushed route render before the first query.
 */
function openManager(initialIsIncome = false) {
  const { navigator } = renderInScope(scope);
  act(() => {
    void ExpenseCategoryManagerSheet.show(navigator, { initialIsIncome });
  });
}

const groupCard = (name: string) => screen.getByTestId(`expense_cat_group_${name}`);
/**
 * The test id prefix "expense_cat_group_" is 18 characters long, so slice(18) leaves the bare
 * group name, in the order the cards are drawn. With no cards this gives an empty array, because
 * queryAll does not throw.
 */
const groupNames = () =>
  screen.queryAllByTestId(/^expense_cat_group_/).map((card) => card.dataset.testid?.slice(18));
/**
 * Gives undefined when no alert is drawn, which is how the tests recognise a cleared error.
 */
const errorText = () => screen.queryByRole('alert')?.textContent;
/**
 * Reads the stored categories anew on each call, so an expectation sees what was written and not
 * what the sheet happens to draw.
 */
const config = () => scope.settings.getExpenseCategories();

/**
 * Fills in whichever prompt is open, add or rename, and confirms it. It does not wait for the
 * prompt to close, because a refused name leaves it open; callers wait for the result they expect.
 */
async function answerPrompt(text: string) {
  const dialog = await screen.findByRole('dialog', { name: /重命名|添加小类/ });
  const field = within(dialog).getByRole('textbox');
  // A rename prompt starts with the old name, so the field is emptied first or the new text would
  // be appended to it.
  await userEvent.clear(field);
  if (text !== '') await userEvent.type(field, text);
  await userEvent.click(within(dialog).getByRole('button', { name: /保存|添加/ }));
}

describe('ExpenseCategoryManagerSheet groups', () => {
  it('asks for a name, refuses a taken one on its side and adds it on the other', async () => {
    openManager();
    const input = screen.getByTestId('expense_cat_add_group_input');
    const add = screen.getByTestId('expense_cat_add_group_btn');
    // Blanks are trimmed to an empty name, which the sheet refuses itself before it asks the
    // store.
    await userEvent.type(input, '   ');
    await userEvent.click(add);
    expect(errorText()).toBe('请输入大类名称');
    await userEvent.clear(input);
    await userEvent.type(input, '餐饮');
    await userEvent.click(add);
    // 餐饮 is among the built-in expense groups, so this refusal comes from the store and arrives
    // only after an await.
    await waitFor(() => expect(errorText()).toBe('大类「餐饮」已存在'));
    // A refused name stays in the field, and the next steps rely on that: they submit the same
    // text on the income side without typing it again.
    expect(input).toHaveProperty('value', '餐饮');
    // Switching sides clears the error but not the typed name.
    await userEvent.click(screen.getByRole('radio', { name: '收入分类' }));
    expect(errorText()).toBeUndefined();
    await userEvent.click(add);
    await waitFor(() => expect(groupNames().at(-1)).toBe('餐饮'));
    expect(input).toHaveProperty('value', '');
    expect(within(groupCard('餐饮')).getByText('暂无小类，点右上角 + 添加')).toBeTruthy();
    // The new group goes behind the four built-in income groups, and it is stored as well as
    // drawn.
    expect((await config()).namesFor(true)).toEqual(['工资', '兼职', '红包', '其他', '餐饮']);
  });

  it('disables deleting the last group of a side', async () => {
    // Saved before the sheet opens, so the expense side has a single group while the income side
    // keeps its defaults.
    await scope.settings.saveExpenseCategories(
      new ExpenseCategoryConfig(
        [new ExpenseCategoryGroup('唯一')],
        ExpenseCategoryConfig.defaults.income,
      ),
    );
    openManager();
    await waitFor(() => expect(groupNames()).toEqual(['唯一']));
    // The sheet passes no tap handler for the only group of a side, and the button shows up as
    // disabled.
    expect(screen.getByRole('button', { name: '删除 唯一' })).toHaveProperty('disabled', true);
  });

  it('deletes a group only after confirmation and leaves the entries that used it', async () => {
    // This entry uses the group about to be deleted, so the last expectation can show that entries
    // keep their category name.
    await scope.repo.create({ amount: 5, category: '医疗', purpose: '', date: '2026-03-05' });
    openManager();
    await userEvent.click(screen.getByRole('button', { name: '删除 医疗' }));
    const dialog = await screen.findByRole('dialog', { name: '删除大类「医疗」？' });
    // The cancelled round comes first, to show that opening the dialog deletes nothing by itself.
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    expect(groupNames()).toContain('医疗');
    await userEvent.click(screen.getByRole('button', { name: '删除 医疗' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: '删除大类「医疗」？' })).getByRole(
        'button',
        { name: '删除' },
      ),
    );
    await waitFor(() => expect(groupNames()).not.toContain('医疗'));
    expect((await scope.repo.getAll())[0]?.category).toBe('医疗');
  });

  it('renames a group in the entries of its side only, and refuses a taken name', async () => {
    // 其他 exists on both sides by default. One entry per side, told apart by the purposes e and i,
    // shows whether a rename crosses over.
    await scope.repo.create({ amount: 5, category: '其他', purpose: 'e', date: '2026-03-05' });
    await scope.repo.create({
      amount: 5,
      category: '其他',
      purpose: 'i',
      date: '2026-03-05',
      isIncome: true,
    });
    openManager();
    await userEvent.click(screen.getByRole('button', { name: '重命名 其他' }));
    // 交通 already names another expense group, so the store refuses it and the group is still
    // called 其他 for the second attempt.
    await answerPrompt('交通');
    await waitFor(() => expect(errorText()).toBe('大类「交通」已存在'));
    await userEvent.click(screen.getByRole('button', { name: '重命名 其他' }));
    // The blanks around the name are dropped by the prompt, so the group and its entry end up as
    // 杂项.
    await answerPrompt(' 杂项 ');
    await waitFor(() => expect(groupNames().at(-1)).toBe('杂项'));
    // Keyed by purpose, so the comparison does not depend on the order in which the entries come
    // back.
    const byPurpose = Object.fromEntries(
      (await scope.repo.getAll()).map((row) => [row.purpose, row.category]),
    );
    expect(byPurpose).toEqual({ e: '杂项', i: '其他' });
  });

  it('keeps the prompt open on an empty name and changes nothing on 取消', async () => {
    openManager();
    // The encoded text covers the whole configuration, so comparing it at the end would reveal a
    // change to either side.
    const before = (await config()).encode();
    await userEvent.click(screen.getByRole('button', { name: '重命名 餐饮' }));
    const field = within(await screen.findByRole('dialog', { name: '重命名大类' })).getByRole(
      'textbox',
    );
    await waitFor(() => expect(document.activeElement).toBe(field));
    expect(field).toHaveProperty('value', '餐饮');
    // Two blanks count as an empty name, so the prompt stays open and the dialog can be queried
    // again right away.
    await answerPrompt('  ');
    const dialog = screen.getByRole('dialog', { name: '重命名大类' });
    expect(within(dialog).getByText('名称不能为空')).toBeTruthy();
    await userEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '重命名大类' })).toBeNull());
    expect((await config()).encode()).toBe(before);
  });
});

describe('ExpenseCategoryManagerSheet subcategories', () => {
  it('adds, refuses a duplicate and deletes at once without a dialog', async () => {
    openManager();
    await userEvent.click(screen.getByRole('button', { name: '添加小类 餐饮' }));
    await answerPrompt('夜宵');
    // The sheet shows no success message, so the stored list is polled until the new name is its
    // last one.
    await waitFor(async () =>
      expect((await config()).subcategoriesFor('餐饮', false).at(-1)).toBe('夜宵'),
    );
    await userEvent.click(screen.getByRole('button', { name: '添加小类 餐饮' }));
    // 早餐 is already a subcategory of 餐饮; the refusal is shown in the sheet after the prompt has
    // been answered.
    await answerPrompt('早餐');
    await waitFor(() => expect(errorText()).toBe('小类「早餐」已存在'));
    await userEvent.click(within(groupCard('餐饮')).getByRole('button', { name: '删除小类 早餐' }));
    await waitFor(async () =>
      expect((await config()).subcategoriesFor('餐饮', false)).not.toContain('早餐'),
    );
    // Unlike deleting a group, removing a subcategory asks nothing, so no dialog with 删除 in its
    // name may be open.
    expect(screen.queryByRole('dialog', { name: /删除/ })).toBeNull();
  });

  it('renames a subcategory only in entries of that group and side', async () => {
    const entry = (category: string, subcategory: string, isIncome = false) =>
      scope.repo.create({
        amount: 1,
        category,
        subcategory,
        purpose: '',
        date: '2026-03-05',
        isIncome,
      });
    // Three entries share the subcategory 打车 and differ in group or side; only the first matches
    // both the group and the side being renamed.
    await entry('交通', '打车');
    await entry('其他', '打车');
    await entry('交通', '打车', true);
    openManager();
    // The button label names only the subcategory, so the search is limited to the card of its
    // group.
    await userEvent.click(
      within(groupCard('交通')).getByRole('button', { name: '重命名小类 打车' }),
    );
    await answerPrompt('网约车');
    // Index 1 also pins the position: the new name must stand in the second place of the group's
    // list.
    await waitFor(async () =>
      expect((await config()).subcategoriesFor('交通', false)[1]).toBe('网约车'),
    );
    const rows = (await scope.repo.getAll()).map((r) => [r.category, r.isIncome, r.subcategory]);
    // The entries share one date and come back in the reverse of the order they were created, so
    // the income entry is first and the renamed one last.
    expect(rows).toEqual([
      ['交通', true, '打车'],
      ['其他', false, '打车'],
      ['交通', false, '网约车'],
    ]);
  });
});
