/*
 * Tests the editable lists of to-do and expense categories, and what an edit does to the rows that
 * carry a category name. Most cases open a store, add a few rows, make one edit and then compare
 * the list, the raw settings and the affected rows. Edits report success as a boolean, and a
 * refused one must leave everything as it was. The two kinds differ on deletion: to-dos lose a
 * deleted category, while expense entries keep it. The last case injects a database failure to
 * show that a rename changes list and rows together or not at all.
 */
import { firstValueFrom } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { Expenses } from '../db/tables/expenses';
import { Todos } from '../db/tables/todos';
import { openSettingsStore, type SettingsStoreFixture } from '../../testing/settings-store';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { ExpenseCategoryConfig } from './expense-category-config';
import { KvSettingsRepository } from './kv-settings-repository';

let fixture: SettingsStoreFixture;
const open = () => (fixture = openSettingsStore());
afterEach(() => fixture.dispose());

/**
 * Reads through the shared `fixture`, so the test must have called `open` before. Sorting by id
 * makes the result follow the order of insertion.
 */
async function todoCategories() {
  const rows = await fixture.db.select(Todos, { orderBy: (c) => [c.id.asc()] });
  return rows.map((row) => row.category);
}

describe('to-do category list', () => {
  // An empty list is a valid choice and stays empty; only absent or unusable text gives the two
  // defaults. In the messy list " 工作 " is trimmed into a duplicate, "全部", "" and null are dropped,
  // and the number 3 is kept as text.
  it.each([
    ['absent', undefined, ['工作', '生活']],
    ['not JSON', 'oops', ['工作', '生活']],
    ['not a list', '{"a":1}', ['工作', '生活']],
    ['an empty list', '[]', []],
    ['a messy list', '["工作"," 工作 ","全部","",3,null]', ['工作', '3']],
  ])('reads %s', async (_case, text, expected) => {
    const { store, db } = open();
    if (text !== undefined) await db.kvSettingsDao.setValue('todo_categories', text);
    expect(await firstValueFrom(store.watchTodoCategories())).toEqual(expected);
  });

  it('parses a downloaded list, and nothing else', () => {
    // Takes an already decoded value, not JSON text, so a bare string is refused and not parsed.
    expect(KvSettingsRepository.tryParseTodoCategories([' 学习 ', '全部'])).toEqual(['学习']);
    expect(KvSettingsRepository.tryParseTodoCategories('学习')).toBeUndefined();
  });

  it('adds a trimmed name at the end and refuses it again', async () => {
    const { store, rows } = open();
    // Nothing is stored yet, so the name is added to the defaults and the whole list of three is
    // written. The second attempt then meets the trimmed name, and "全部" is refused although it is
    // not in the list.
    expect(await store.addTodoCategory(' 学习 ')).toBe(true);
    expect(await store.addTodoCategory('学习')).toBe(false);
    expect(await store.addTodoCategory('全部')).toBe(false);
    expect((await rows()).todo_categories).toBe('["工作","生活","学习"]');
  });

  it('renames in place and moves the to-dos with it', async () => {
    const { store, db } = open();
    await db.insert(Todos, Todos.insert({ title: 'a', date: '2025-03-05', category: '生活' }));
    await db.insert(Todos, Todos.insert({ title: 'b', date: '2025-03-05', category: '工作' }));
    // The old name is trimmed before the lookup, and the new one takes its place at index 1. Only
    // the first to-do carried the old name, so only that row changes.
    expect(await store.renameTodoCategory({ oldName: ' 生活 ', newName: '家务' })).toBe(true);
    expect(await store.getTodoCategories()).toEqual(['工作', '家务']);
    expect(await todoCategories()).toEqual(['家务', '工作']);
  });

  // Each case breaks one rule against the default list. The new name " 生活 " equals the old one
  // once trimmed, so it counts as no change.
  it.each([
    ['to "全部"', { oldName: '生活', newName: '全部' }],
    ['to a name in the list (已存在)', { oldName: '生活', newName: '工作' }],
    ['to itself', { oldName: '生活', newName: ' 生活 ' }],
    ['of a missing name', { oldName: '学习', newName: '读书' }],
    ['to a blank name', { oldName: '生活', newName: '  ' }],
  ])('refuses a rename %s and changes nothing', async (_case, rename) => {
    const { store, db, rows } = open();
    await db.insert(Todos, Todos.insert({ title: 'a', date: '2025-03-05', category: '生活' }));
    // No category list has been stored at this point, so equal rows also show that a refused
    // rename does not write out the defaults.
    const before = await rows();
    expect(await store.renameTodoCategory(rename)).toBe(false);
    expect(await rows()).toEqual(before);
    expect(await todoCategories()).toEqual(['生活']);
  });

  it('deletes from the default list and clears the category of its to-dos', async () => {
    const { store, db, rows } = open();
    await db.insert(Todos, Todos.insert({ title: 'a', date: '2025-03-05', category: '工作' }));
    expect(await store.deleteTodoCategory('工作')).toBe(true);
    expect((await rows()).todo_categories).toBe('["生活"]');
    // The to-do itself survives; only its category becomes null.
    expect(await todoCategories()).toEqual([null]);
    // The name is gone from the stored list, so a repeated deletion reports false.
    expect(await store.deleteTodoCategory('工作')).toBe(false);
  });
});

describe('expense categories', () => {
  // Shortens each entry to kind, group and subcategory, for example "out:交通/打车", with "-" for no
  // subcategory, so one comparison covers all three.
  async function entries() {
    const rows = await fixture.db.select(Expenses, { orderBy: (c) => [c.id.asc()] });
    return rows.map(
      (row) => `${row.isIncome ? 'in' : 'out'}:${row.category}/${row.subcategory ?? '-'}`,
    );
  }
  // Inserts straight into the table, so an entry may carry a pair that the category list does not
  // contain, such as an income entry under 交通.
  async function addEntry(isIncome: boolean, category: string, subcategory: string | null) {
    await fixture.db.insert(
      Expenses,
      Expenses.insert({
        amount: 1,
        purpose: 'x',
        date: '2025-03-05',
        isIncome,
        category,
        subcategory,
      }),
    );
  }

  it('reads the defaults for an absent or damaged value', async () => {
    const { store, db } = open();
    expect((await store.getExpenseCategories()).equals(ExpenseCategoryConfig.defaults)).toBe(true);
    // Valid JSON of the wrong shape: the expense side is text and not a list of groups. The getter
    // covers the absent value and the watcher the damaged one.
    await db.kvSettingsDao.setValue('expense_categories', '{"expense":"x"}');
    const watched = await firstValueFrom(store.watchExpenseCategories());
    expect(watched.equals(ExpenseCategoryConfig.defaults)).toBe(true);
  });

  it('stores the first edit as the defaults with the edit applied', async () => {
    const { store, rows } = open();
    expect(await store.addExpenseCategoryGroup({ isIncome: true, name: '理财' })).toBe(true);
    // The stored value must hold both sides, not just the edited one; otherwise the untouched
    // expense groups would be lost on the next read.
    const stored = ExpenseCategoryConfig.tryParse((await rows()).expense_categories);
    expect(stored?.namesFor(true)).toEqual(['工资', '兼职', '红包', '其他', '理财']);
    expect(stored?.expense).toEqual(ExpenseCategoryConfig.defaults.expense);
  });

  it('renames a group in the entries of that kind only', async () => {
    const { store } = open();
    // The same group name exists on both sides, so a rename that ignored the kind would change
    // both entries.
    await addEntry(false, '其他', null);
    await addEntry(true, '其他', null);
    expect(
      await store.renameExpenseCategoryGroup({
        isIncome: false,
        oldName: '其他',
        newName: ' 杂项 ',
      }),
    ).toBe(true);
    expect(await entries()).toEqual(['out:杂项/-', 'in:其他/-']);
  });

  it('renames a subcategory in the entries of the same kind and group only', async () => {
    const { store } = open();
    // The second entry differs from the target only in its group and the third only in its kind,
    // so each shows that one condition of the update is applied.
    await addEntry(false, '交通', '打车');
    await addEntry(false, '餐饮', '打车');
    await addEntry(true, '交通', '打车');
    expect(
      await store.renameExpenseSubcategory({
        groupName: '交通',
        isIncome: false,
        oldName: '打车',
        newName: '网约车',
      }),
    ).toBe(true);
    expect(await entries()).toEqual(['out:交通/网约车', 'out:餐饮/打车', 'in:交通/打车']);
  });

  // The edits are functions because the store does not exist until the test body opens it.
  it.each([
    [
      'renaming onto another group (已存在)',
      (s: KvSettingsRepository) =>
        s.renameExpenseCategoryGroup({ isIncome: false, oldName: '餐饮', newName: '交通' }),
    ],
    [
      'renaming onto a sibling subcategory (已存在)',
      (s: KvSettingsRepository) =>
        s.renameExpenseSubcategory({
          groupName: '交通',
          isIncome: false,
          oldName: '打车',
          newName: '地铁公交',
        }),
    ],
    [
      'adding an existing group',
      (s: KvSettingsRepository) => s.addExpenseCategoryGroup({ isIncome: false, name: '餐饮' }),
    ],
    [
      'adding an existing subcategory',
      (s: KvSettingsRepository) =>
        s.addExpenseSubcategory({ groupName: '餐饮', isIncome: false, name: '早餐' }),
    ],
    [
      'deleting a missing subcategory',
      (s: KvSettingsRepository) =>
        s.deleteExpenseSubcategory({ groupName: '其他', isIncome: false, name: '早餐' }),
    ],
  ])('refuses %s, writing nothing', async (_case, edit) => {
    const { store, rows } = open();
    // Carries the pair that the subcategory rename aims at, so a refused rename that still touched
    // the entries would show up below.
    await addEntry(false, '交通', '打车');
    const before = await rows();
    expect(await edit(store)).toBe(false);
    expect(await rows()).toEqual(before);
    expect(await entries()).toEqual(['out:交通/打车']);
  });

  it('refuses to delete the only group of a side', async () => {
    const { store } = open();
    // Parses an object with a single income group and takes the expense side from the defaults,
    // which gives a configuration with exactly one group on the income side.
    const single = ExpenseCategoryConfig.tryParse({ income: [{ name: '工资' }] });
    await store.saveExpenseCategories(
      new ExpenseCategoryConfig(ExpenseCategoryConfig.defaults.expense, single?.income ?? []),
    );
    expect(await store.deleteExpenseCategoryGroup({ isIncome: true, name: '工资' })).toBe(false);
  });

  it('deletes a group or subcategory but leaves the entries that carry it', async () => {
    const { store } = open();
    await addEntry(false, '医疗', '买药');
    // The subcategory goes first, while its group is still in the list to be found.
    expect(
      await store.deleteExpenseSubcategory({ groupName: '医疗', isIncome: false, name: '买药' }),
    ).toBe(true);
    expect(await store.deleteExpenseCategoryGroup({ isIncome: false, name: '医疗' })).toBe(true);
    expect((await store.getExpenseCategories()).namesFor(false)).not.toContain('医疗');
    // Past entries keep names that can no longer be chosen, so code that shows entries cannot
    // expect every name to be in the configuration.
    expect(await entries()).toEqual(['out:医疗/买药']);
  });
});

describe('a failed rename', () => {
  it('rolls back the list together with the rows', async () => {
    const folder = new TestDatabaseFolder();
    try {
      // The driver comes as a promise, so it is awaited before the failure pattern is set on it.
      const { db, driver } = folder.faultyDevice();
      const store = new KvSettingsRepository({ dao: db.kvSettingsDao });
      await db.insert(Todos, Todos.insert({ title: 'a', date: '2025-03-05', category: '生活' }));
      // Set only after the to-do is inserted. The pattern matches just the update of the to-dos,
      // so the write of the category list is not the one that fails.
      (await driver).failOn = /^UPDATE todos/;
      await expect(store.renameTodoCategory({ oldName: '生活', newName: '家务' })).rejects.toThrow(
        'injected failure',
      );
      (await driver).failOn = undefined;
      // The list must read as before the rename. If its write were kept, it would name 家务 while
      // the to-do still carried 生活.
      expect(await store.getTodoCategories()).toEqual(['工作', '生活']);
      const rows = await db.select(Todos);
      expect(rows.map((row) => row.category)).toEqual(['生活']);
    } finally {
      // This test works on its own folder and not on the shared fixture, so it has to dispose of
      // it here, also when an assertion fails.
      await folder.dispose();
    }
  });
});
