import type { Observable } from 'rxjs';
import { DatabaseAccessor } from '../table/dao';
import { and } from '../table/expressions';
import { requireId, withUpdatedAt } from '../table-operations';
import { Expenses, type Expense, type ExpensesCompanion } from '../tables/expenses';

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
