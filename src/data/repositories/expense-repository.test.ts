import { ArgumentError } from '../db/argument-error';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StreamRecorder } from '../../testing/dao-streams';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { ExpenseRepository, ExpenseSummary, type Expense } from './expense-repository';

let folder: TestDatabaseFolder;
let repo: ExpenseRepository;

beforeEach(() => {
  folder = new TestDatabaseFolder();
  repo = new ExpenseRepository(folder.device().expensesDao);
});

afterEach(() => folder.dispose());

const base = { amount: 12.5, category: '餐饮', purpose: '午饭', date: '2026-03-05' };

describe('ExpenseRepository writes', () => {
  it.each([0, -1, Infinity, -Infinity, NaN])(
    'refuses the amount %s on create and update, writing nothing',
    async (amount) => {
      const id = await repo.create(base);
      for (const attempt of [
        () => repo.create({ ...base, amount }),
        () => repo.updateFields(id, { ...base, amount, purpose: 'changed' }),
      ]) {
        const error = await attempt().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(ArgumentError);
        expect(String(error)).toBe('Invalid argument(s): Expense amount must be positive');
      }
      const rows = await repo.getAll();
      expect(rows.map((row) => [row.amount, row.purpose])).toEqual([[12.5, '午饭']]);
    },
  );

  it('trims the texts, stores a blank category as 其他 and a blank subcategory as NULL, and keeps the date', async () => {
    const id = await repo.create({
      amount: 3,
      category: '   ',
      subcategory: '  ',
      purpose: '  地铁 ',
      date: ' 2026-3-5x',
      isIncome: true,
    });
    const [row] = await repo.getAll();
    expect(row).toMatchObject({
      id,
      amount: 3,
      category: '其他',
      subcategory: null,
      purpose: '地铁',
      date: ' 2026-3-5x',
      isIncome: true,
      userId: 'local',
      syncStatus: 'local',
    });
  });

  it('stores an expense without subcategory when called as the inbox calls it', async () => {
    await repo.create({ amount: 8, category: ' 交通 ', purpose: '', date: '2026-03-05' });
    const [row] = await repo.getAll();
    expect(row).toMatchObject({ category: '交通', subcategory: null, isIncome: false });
  });

  it('rewrites every field on update and clears a subcategory given as blank', async () => {
    const id = await repo.create({ ...base, subcategory: '午餐' });
    expect(
      await repo.updateFields(id, {
        amount: 20,
        category: ' 工资 ',
        subcategory: ' ',
        purpose: ' 奖金 ',
        date: '2026-03-06',
        isIncome: true,
      }),
    ).toBe(true);
    const [row] = await repo.getAll();
    expect(row).toMatchObject({
      amount: 20,
      category: '工资',
      subcategory: null,
      purpose: '奖金',
      date: '2026-03-06',
      isIncome: true,
    });
    expect(await repo.updateFields(id + 1, base)).toBe(false);
  });

  it('deletes one entry and answers 0 for an id that matches nothing', async () => {
    const id = await repo.create(base);
    expect(await repo.delete(id + 7)).toBe(0);
    expect(await repo.delete(id)).toBe(1);
    expect(await repo.getAll()).toEqual([]);
  });

  it('lists latest day first then latest id, and streams a day newest first', async () => {
    await repo.create({ ...base, purpose: 'a' });
    await repo.create({ ...base, purpose: 'b', date: '2026-03-04' });
    await repo.create({ ...base, purpose: 'c' });
    expect((await repo.getAll()).map((row) => row.purpose)).toEqual(['c', 'a', 'b']);
    const day = new StreamRecorder(repo.watchByDate('2026-03-05'));
    expect((await day.first()).map((row) => row.purpose)).toEqual(['c', 'a']);
    await repo.create({ ...base, purpose: 'd' });
    expect((await day.waitForCount(2)).map((row) => row.purpose)).toEqual(['d', 'c', 'a']);
    day.stop();
  });
});

function entry(id: number, date: string, amount: number, isIncome = false): Expense {
  return {
    id,
    userId: 'local',
    syncStatus: 'local',
    createdAt: new Date(0),
    updatedAt: new Date(0),
    amount,
    category: '餐饮',
    subcategory: null,
    purpose: '',
    date,
    isIncome,
  };
}

describe('ExpenseRepository.summarize', () => {
  // Late evening local time: a UTC reading of the date would say the next day.
  const now = new Date(2026, 2, 5, 23, 30);

  it('gives four zeros and no entries for an empty book', () => {
    const summary = ExpenseRepository.summarize([], now);
    expect(summary).toMatchObject({
      todayExpense: 0,
      monthExpense: 0,
      todayIncome: 0,
      monthIncome: 0,
      today: [],
    });
    expect(summary.monthBalance).toBe(0);
  });

  it('sums each entry into the right day and month totals', () => {
    const entries = [
      entry(9, '2026-03-31', 1), // later this month
      entry(8, '2026-03-05', 10), // today
      entry(7, '2026-03-05', 100, true), // today, income
      entry(6, '2026-03-04', 1000), // this month
      entry(5, '2026-03-01', 10000, true), // this month, income
      entry(4, '2026-02-28', 2), // last month
      entry(3, '2025-03-05', 3), // same month, another year
      entry(2, 'not a date', 4),
      entry(1, '2026-03-05', 0.5), // today
    ];
    const summary = ExpenseRepository.summarize(entries, now);
    expect(summary.todayExpense).toBe(10.5);
    expect(summary.todayIncome).toBe(100);
    expect(summary.monthExpense).toBe(1011.5);
    expect(summary.monthIncome).toBe(10100);
    expect(summary.today.map((e) => e.id)).toEqual([8, 7, 1]);
  });

  it.each([
    { income: 0, expense: 0.125, balance: -0.13 },
    { income: 100, expense: 33.333, balance: 66.67 },
    { income: 0.125, expense: 0, balance: 0.13 },
    { income: 30.5, expense: 0, balance: 30.5 },
    { income: 0, expense: 30, balance: -30 },
  ])('rounds the balance of $income − $expense to $balance', ({ income, expense, balance }) => {
    expect(new ExpenseSummary(0, expense, 0, income, []).monthBalance).toBe(balance);
  });

  it('gives the unrounded balance when the cents overflow', () => {
    expect(new ExpenseSummary(0, 0, 0, Number.MAX_VALUE, []).monthBalance).toBe(Number.MAX_VALUE);
  });
});
