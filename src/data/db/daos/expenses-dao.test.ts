/*
 * Tests ExpensesDao on a test database: list order, day filtering, defaults, updates and the two
 * renames. Most entries come from one helper with a fixed amount and day, and are recognised
 * afterwards by their purpose text. The rename tests share six seeded entries that differ in kind,
 * category or subcategory, so a condition missing from the query would show up as an extra changed
 * entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eachTestDatabase } from '../../../testing/fresh-database';
import { StreamRecorder } from '../../../testing/dao-streams';
import type { AppDatabase } from '../app-database';
import type { Expense, ExpensesCompanion } from '../tables/expenses';
import { ExpensesDao } from './expenses-dao';

let db: AppDatabase;
let dao: ExpensesDao;

eachTestDatabase((fresh) => {
  db = fresh.db;
  dao = new ExpensesDao(db);
});

afterEach(() => {
  vi.useRealTimers();
});

const purposes = (rows: readonly Expense[]) => rows.map((row) => row.purpose);
/**
 * The spread comes last, so a test can override the amount or the day as well as add fields.
 */
const entry = (purpose: string, values: ExpensesCompanion = {}) =>
  dao.insertExpense({ amount: 10, purpose, date: '2024-03-05', ...values });

describe('ExpensesDao lists', () => {
  // The March 4 entry has a larger id than "today first" yet is listed after it, which shows that
  // the day outranks the insert order. Within March 5 the larger id wins, so "today second" comes
  // first.
  it('puts the latest day first and the latest insert first within a day', async () => {
    await entry('today first');
    await entry('yesterday, inserted later', { date: '2024-03-04' });
    await entry('today second');
    await entry('tomorrow', { date: '2024-03-06' });
    const expected = ['tomorrow', 'today second', 'today first', 'yesterday, inserted later'];
    expect(purposes(await dao.getAllExpenses())).toEqual(expected);
    const all = new StreamRecorder(dao.watchAllExpenses());
    expect(purposes(await all.first())).toEqual(expected);
    const day = new StreamRecorder(dao.watchExpensesByDate('2024-03-05'));
    expect(purposes(await day.first())).toEqual(['today second', 'today first']);
    all.stop();
    day.stop();
  });

  it('emits an empty day, then the entry inserted for it', async () => {
    const day = new StreamRecorder(dao.watchExpensesByDate('2024-03-09'));
    expect(await day.first()).toEqual([]);
    await entry('new', { date: '2024-03-09' });
    expect(purposes(await day.waitForCount(2))).toEqual(['new']);
    day.stop();
  });

  it('inserts with the defaults and refuses a missing purpose', async () => {
    await entry('x');
    const [row] = await dao.getAllExpenses();
    expect(row).toMatchObject({ category: '餐饮', subcategory: null, isIncome: false });
    await expect(dao.insertExpense({ amount: 1, date: '2024-03-05' })).rejects.toThrow(/purpose/);
  });
});

describe('ExpensesDao writes', () => {
  it('updates unchanged values too and clears a subcategory with null', async () => {
    const id = await entry('x', { subcategory: '早餐' });
    // Faking `Date` alone leaves timers real. The 400 milliseconds set below are missing from the
    // expected time because it is stored in whole seconds.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2030, 0, 1, 12, 0, 0, 400));
    // The amount equals the stored one, and the update still reports true. An explicit null clears
    // the subcategory.
    expect(await dao.updateExpense({ id, amount: 10, subcategory: null })).toBe(true);
    expect((await dao.getAllExpenses())[0]).toMatchObject({
      subcategory: null,
      updatedAt: new Date(2030, 0, 1, 12, 0, 0),
    });
    expect(await dao.updateExpense({ id: 99, amount: 1 })).toBe(false);
    expect(await dao.deleteExpense(99)).toBe(0);
    await expect(dao.updateExpense({ amount: 1 })).rejects.toThrow(TypeError);
  });

  describe('renames', () => {
    beforeEach(async () => {
      await entry('expense other', { category: '其他' });
      await entry('income other', { category: '其他', isIncome: true });
      await entry('expense food breakfast', { category: '餐饮', subcategory: '早餐' });
      await entry('expense food none', { category: '餐饮', subcategory: null });
      await entry('expense drinks breakfast', { category: '饮料', subcategory: '早餐' });
      await entry('income food breakfast', {
        category: '餐饮',
        subcategory: '早餐',
        isIncome: true,
      });
    });

    // Maps each purpose to "category/subcategory", with "-" for none, so that a test can spread
    // its few expected changes over the earlier state and compare all six entries at once.
    const byPurpose = async () =>
      Object.fromEntries(
        (await dao.getAllExpenses()).map((row) => [
          row.purpose,
          `${row.category}/${row.subcategory ?? '-'}`,
        ]),
      );

    // The first two cases rename the same name in one kind each, leaving the other kind alone. The
    // old name with a trailing space matches nothing, since names aren't trimmed. Renaming to the
    // same name still counts 1, because matched rows are counted, not changed values.
    it.each([
      [{ isIncome: false, oldName: '其他', newName: '杂项' }, 1, { 'expense other': '杂项/-' }],
      [{ isIncome: true, oldName: '其他', newName: '杂项' }, 1, { 'income other': '杂项/-' }],
      [{ isIncome: false, oldName: '其他 ', newName: '杂项' }, 0, {}],
      [{ isIncome: false, oldName: '其他', newName: '其他' }, 1, {}],
    ])('renames the category %j in %i entries', async (rename, count, changed) => {
      const before = await byPurpose();
      expect(await dao.renameCategory(rename)).toBe(count);
      expect(await byPurpose()).toEqual({ ...before, ...changed });
    });

    it('renames one subcategory of one category and kind only', async () => {
      const before = await byPurpose();
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2030, 0, 1));
      // Three entries carry this subcategory. The drinks entry is ruled out by its category and
      // the income entry by its kind, which leaves one; the food entry without a subcategory
      // doesn't match either.
      expect(
        await dao.renameSubcategory({
          category: '餐饮',
          isIncome: false,
          oldName: '早餐',
          newName: '早饭',
        }),
      ).toBe(1);
      expect(await byPurpose()).toEqual({ ...before, 'expense food breakfast': '餐饮/早饭' });
      // The rename also sets `updatedAt`, here to the faked time, which has no milliseconds to
      // lose.
      const renamed = (await dao.getAllExpenses()).filter((row) => row.subcategory === '早饭');
      expect(renamed.map((row) => row.updatedAt)).toEqual([new Date(2030, 0, 1)]);
    });
  });
});
