/*
 * Runs the expense repository on a database that is built anew before each test and disposed of
 * after it. The first group writes through create, updateFields and delete, then reads the rows
 * back with getAll or a recorded stream. The second group fixes the clock and checks the sums of
 * watchSummary and the choice of watchRecent. The rounding of monthBalance is tested on summaries
 * built by hand, which touch no rows.
 */
import { ArgumentError } from '../db/argument-error';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StreamRecorder } from '../../testing/dao-streams';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { ExpenseRepository, ExpenseSummary } from './expense-repository';

let folder: TestDatabaseFolder;
let repo: ExpenseRepository;

beforeEach(() => {
  // Tests compare the whole result of getAll, so rows left over from an earlier test would break
  // them.
  folder = new TestDatabaseFolder();
  repo = new ExpenseRepository(folder.device().expensesDao);
});

afterEach(() => folder.dispose());

const base = { amount: 12.5, category: '餐饮', purpose: '午饭', date: '2026-03-05' };

describe('ExpenseRepository writes', () => {
  // NaN passes a plain `amount <= 0` test because every comparison with it is false, and Infinity
  // is above 0; both are stopped by the finite check instead.
  it.each([0, -1, Infinity, -Infinity, NaN])(
    'refuses the amount %s on create and update, writing nothing',
    async (amount) => {
      // A valid row gives the update a real target, and its unchanged values at the end prove that
      // neither attempt wrote.
      const id = await repo.create(base);
      for (const attempt of [
        () => repo.create({ ...base, amount }),
        () => repo.updateFields(id, { ...base, amount, purpose: 'changed' }),
      ]) {
        // If the attempt succeeded, this would hold an id or a boolean and the instance check
        // would fail.
        const error = await attempt().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(ArgumentError);
        expect(String(error)).toBe('Invalid argument(s): Expense amount must be positive');
      }
      const rows = await repo.getAll();
      expect(rows.map((row) => [row.amount, row.purpose])).toEqual([[12.5, '午饭']]);
    },
  );

  it('trims the texts, stores a blank category as 其他 and a blank subcategory as NULL, and keeps the date', async () => {
    // Only the texts are trimmed; the malformed date, leading space included, must come back
    // exactly as given.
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
    // An empty purpose is accepted, unlike a blank category, which gets a default.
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
    // The single row has `id`, so `id + 1` matches nothing and the answer is false, not an error.
    expect(await repo.updateFields(id + 1, base)).toBe(false);
  });

  it('deletes one entry and answers 0 for an id that matches nothing', async () => {
    const id = await repo.create(base);
    expect(await repo.delete(id + 7)).toBe(0);
    expect(await repo.delete(id)).toBe(1);
    expect(await repo.getAll()).toEqual([]);
  });

  it('lists latest day first then latest id, and streams a day newest first', async () => {
    // By id alone the order would be c, b, a; the earlier day puts b last although it was written
    // after a.
    await repo.create({ ...base, purpose: 'a' });
    await repo.create({ ...base, purpose: 'b', date: '2026-03-04' });
    await repo.create({ ...base, purpose: 'c' });
    expect((await repo.getAll()).map((row) => row.purpose)).toEqual(['c', 'a', 'b']);
    const day = new StreamRecorder(repo.watchByDate('2026-03-05'));
    expect((await day.first()).map((row) => row.purpose)).toEqual(['c', 'a']);
    // Written while the stream is open, so a second list must arrive with d in front.
    await repo.create({ ...base, purpose: 'd' });
    expect((await day.waitForCount(2)).map((row) => row.purpose)).toEqual(['d', 'c', 'a']);
    day.stop();
  });
});

describe('ExpenseRepository summary', () => {
  // Late evening local time: a UTC reading of the date would say the next day.
  const now = new Date(2026, 2, 5, 23, 30);
  const summary = async () => {
    const stream = new StreamRecorder(repo.watchSummary(() => now));
    const first = await stream.first();
    stream.stop();
    return first;
  };

  it('gives four zeros and no entries for an empty book', async () => {
    const empty = await summary();
    expect(empty).toMatchObject({
      todayExpense: 0,
      monthExpense: 0,
      todayIncome: 0,
      monthIncome: 0,
      today: [],
    });
    // toBe tells 0 from -0, so the sign and rounding steps must leave a plain 0 here.
    expect(empty.monthBalance).toBe(0);
  });

  it('sums each entry into the right day and month totals', async () => {
    const add = (date: string, amount: number, isIncome = false) =>
      repo.create({ amount, category: '餐饮', purpose: `${date} ${amount}`, date, isIncome });
    await add('2026-03-05', 0.5); // today
    await add('not a date', 4);
    await add('2026-03-32', 7); // no such day
    // As text this lies between 2026-03-01 and 2026-03-31, so a bare range comparison would count
    // its 8.
    await add('2026-03-1', 8); // not the parser's form
    await add('2025-03-05', 3); // same month, another year
    await add('2026-02-28', 2); // last month
    await add('2026-03-01', 10000, true); // this month, income
    await add('2026-03-04', 1000); // this month
    await add('2026-03-05', 100, true); // today, income
    await add('2026-03-05', 10); // today
    await add('2026-03-31', 1); // later this month
    const sums = await summary();
    expect(sums.todayExpense).toBe(10.5);
    expect(sums.todayIncome).toBe(100);
    // 0.5 + 1000 + 10 + 1: a later day of the month counts, while the malformed dates and other
    // months add nothing.
    expect(sums.monthExpense).toBe(1011.5);
    expect(sums.monthIncome).toBe(10100);
    // Latest id first, as the book lists a day.
    expect(sums.today.map((e) => e.amount)).toEqual([10, 100, 0.5]);
  });

  it('lists the newest entries of other days, at most the number asked for', async () => {
    // Day 5 is the excluded one, and the limit of 3 then cuts off day 1.
    for (let day = 1; day <= 5; day++) {
      await repo.create({ ...base, purpose: `${day}`, date: `2026-03-0${day}` });
    }
    const recent = new StreamRecorder(repo.watchRecent('2026-03-05', 3));
    expect((await recent.first()).map((row) => row.purpose)).toEqual(['4', '3', '2']);
    recent.stop();
  });

  // Math.round(-12.5) gives -12, so the getter rounds the absolute value to 13 and puts the sign
  // back, giving -0.13.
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
    // MAX_VALUE * 100 is Infinity, and dividing that by 100 would stay Infinity, so the getter
    // returns the plain difference.
    expect(new ExpenseSummary(0, 0, 0, Number.MAX_VALUE, []).monthBalance).toBe(Number.MAX_VALUE);
  });
});
