import type { Observable } from 'rxjs';
import { DatabaseAccessor } from '../table/dao';
import { and } from '../table/expressions';
import { requireId, withUpdatedAt } from '../table-operations';
import { Expenses, type Expense, type ExpensesCompanion } from '../tables/expenses';

/** "yyyy-MM-dd" texts of a day and of its month's first and last days. */
export interface ExpenseTotalsDays {
  day: string;
  monthFirst: string;
  monthLast: string;
}

/** A day's and its month's sums, and the day's entries. */
export interface ExpenseTotals {
  todayExpense: number;
  todayIncome: number;
  monthExpense: number;
  monthIncome: number;
  today: Expense[];
}

/** Expenses and incomes: newest day first, and the category renames. */
export class ExpensesDao extends DatabaseAccessor {
  get expenses() {
    return Expenses;
  }

  /** Latest day first, and within a day the latest insert first. */
  getAllExpenses(): Promise<Expense[]> {
    return this.executor.select(Expenses, { orderBy: (c) => [c.date.desc(), c.id.desc()] });
  }

  watchAllExpenses(): Observable<Expense[]> {
    return this.db.watchSelect(Expenses, { orderBy: (c) => [c.date.desc(), c.id.desc()] });
  }

  watchExpensesByDate(day: string): Observable<Expense[]> {
    return this.db.watchSelect(Expenses, {
      where: (c) => c.date.equals(day),
      orderBy: (c) => [c.id.desc()],
    });
  }

  /** The latest `limit` entries dated other than `day`: latest day first, then latest id. */
  watchRecentExcept(day: string, limit: number): Observable<Expense[]> {
    return this.db.watchSelect(Expenses, {
      where: (c) => c.date.notEquals(day),
      orderBy: (c) => [c.date.desc(), c.id.desc()],
      limit,
    });
  }

  /**
   * Expense and income sums of a day and of a month, and the day's entries,
   * latest id first; `days` is asked at every change of the table. The month
   * holds the entries dated from its first to its last day, digits only.
   */
  watchTotals(days: () => ExpenseTotalsDays): Observable<ExpenseTotals> {
    return this.db.watch([Expenses], () =>
      this.db.transaction(async (tx) => {
        const { day, monthFirst, monthLast } = days();
        const [sums] = await tx.customSelect(
          `SELECT
             COALESCE(SUM(CASE WHEN date = ? AND is_income = 0 THEN amount END), 0) AS today_expense,
             COALESCE(SUM(CASE WHEN date = ? AND is_income = 1 THEN amount END), 0) AS today_income,
             COALESCE(SUM(CASE WHEN is_income = 0 THEN amount END), 0) AS month_expense,
             COALESCE(SUM(CASE WHEN is_income = 1 THEN amount END), 0) AS month_income
           FROM expenses
           WHERE date >= ? AND date <= ?
             AND date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'`,
          [day, day, monthFirst, monthLast],
        );
        const today = await tx.select(Expenses, {
          where: (c) => c.date.equals(day),
          orderBy: (c) => [c.id.desc()],
        });
        return {
          todayExpense: Number(sums?.today_expense ?? 0),
          todayIncome: Number(sums?.today_income ?? 0),
          monthExpense: Number(sums?.month_expense ?? 0),
          monthIncome: Number(sums?.month_income ?? 0),
          today,
        };
      }),
    );
  }

  insertExpense(entry: ExpensesCompanion): Promise<number> {
    return this.executor.insert(Expenses, entry);
  }

  async updateExpense(entry: ExpensesCompanion): Promise<boolean> {
    const id = requireId(entry);
    const changed = await this.executor.update(Expenses, withUpdatedAt(entry, new Date()), (c) =>
      c.id.equals(id),
    );
    return changed > 0;
  }

  deleteExpense(id: number): Promise<number> {
    return this.executor.delete(Expenses, (c) => c.id.equals(id));
  }

  /** Renames a category of one kind; names compare exactly. */
  renameCategory({
    isIncome,
    oldName,
    newName,
  }: {
    isIncome: boolean;
    oldName: string;
    newName: string;
  }): Promise<number> {
    return this.executor.update(Expenses, { category: newName, updatedAt: new Date() }, (c) =>
      and(c.isIncome.equals(isIncome), c.category.equals(oldName)),
    );
  }

  /** Renames a subcategory of one category of one kind; entries without one never match. */
  renameSubcategory({
    category,
    isIncome,
    oldName,
    newName,
  }: {
    category: string;
    isIncome: boolean;
    oldName: string;
    newName: string;
  }): Promise<number> {
    return this.executor.update(Expenses, { subcategory: newName, updatedAt: new Date() }, (c) =>
      and(c.isIncome.equals(isIncome), c.category.equals(category), c.subcategory.equals(oldName)),
    );
  }
}
