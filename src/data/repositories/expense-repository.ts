import { ArgumentError } from '../db/argument-error';
import { map, type Observable } from 'rxjs';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { formatAmount } from '../../core/utils/money';
import type { ExpensesDao } from '../db/daos/expenses-dao';
import type { Transaction } from '../db/table/executor';
import type { Expense } from '../db/tables/expenses';

export type { Expense };

/** The fields of an entry as callers give them; the repository trims the texts. */
export interface ExpenseFields {
  amount: number;
  category: string;
  /** Absent, null or blank stores no subcategory. */
  subcategory?: string | null;
  purpose: string;
  /** "yyyy-MM-dd", stored as given. */
  date: string;
  isIncome?: boolean;
}

/** Today's and this month's sums, and today's entries in input order. */
export class ExpenseSummary {
  constructor(
    readonly todayExpense: number,
    readonly monthExpense: number,
    readonly todayIncome: number,
    readonly monthIncome: number,
    readonly today: readonly Expense[],
  ) {}

  static readonly empty = new ExpenseSummary(0, 0, 0, 0, []);

  /** Income minus expense of the month, rounded to cents, halves away from zero. */
  get monthBalance(): number {
    const difference = this.monthIncome - this.monthExpense;
    const scaled = difference * 100;
    if (!Number.isFinite(scaled)) return difference;
    return (Math.sign(scaled) * Math.round(Math.abs(scaled))) / 100;
  }
}

function requirePositive(amount: number): void {
  if (!Number.isFinite(amount) || amount <= 0) {
    throw new ArgumentError('Expense amount must be positive');
  }
}

function storedCategory(category: string): string {
  const trimmed = category.trim();
  return trimmed === '' ? '其他' : trimmed;
}

function storedSubcategory(subcategory: string | null | undefined): string | null {
  const trimmed = subcategory?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/** The expense book's entries: expenses and income, both stored as positive amounts. */
export class ExpenseRepository {
  constructor(readonly dao: ExpensesDao) {}

  /** The same repository writing inside `tx`. */
  in(tx: Transaction): ExpenseRepository {
    return new ExpenseRepository(this.dao.in(tx));
  }

  /** The money text of every screen. */
  static formatAmount(amount: number): string {
    return formatAmount(amount);
  }

  /**
   * Today's and this month's sums and today's entries, from SQL; the clock is
   * read only when the table changes, so after midnight the previous day
   * stays until the next change. A date that is no real day counts in no month.
   */
  watchSummary(now: () => Date = () => new Date()): Observable<ExpenseSummary> {
    return this.dao
      .watchTotals(() => {
        const at = now();
        const last = new Date(at.getFullYear(), at.getMonth() + 1, 0);
        const day = AppDateUtils.formatIsoDate(at);
        return {
          day,
          monthFirst: `${day.slice(0, 8)}01`,
          monthLast: AppDateUtils.formatIsoDate(last),
        };
      })
      .pipe(
        map(
          (totals) =>
            new ExpenseSummary(
              totals.todayExpense,
              totals.monthExpense,
              totals.todayIncome,
              totals.monthIncome,
              totals.today,
            ),
        ),
      );
  }

  /** The latest `count` entries of days other than `today`: latest day first, then latest id. */
  watchRecent(today: string, count: number): Observable<Expense[]> {
    return this.dao.watchRecentExcept(today, count);
  }

  /** Every entry, latest day first, then latest id first. */
  getAll(): Promise<Expense[]> {
    return this.dao.getAllExpenses();
  }

  /** The entries of one day, latest id first. */
  watchByDate(date: string): Observable<Expense[]> {
    return this.dao.watchExpensesByDate(date);
  }

  /** Inserts an entry and gives its id; a blank category becomes "其他". */
  async create(fields: ExpenseFields): Promise<number> {
    requirePositive(fields.amount);
    return this.dao.insertExpense({
      amount: fields.amount,
      category: storedCategory(fields.category),
      subcategory: storedSubcategory(fields.subcategory),
      purpose: fields.purpose.trim(),
      date: fields.date,
      isIncome: fields.isIncome ?? false,
    });
  }

  /** Rewrites every field of the entry; true when a row matched. */
  async updateFields(id: number, fields: ExpenseFields): Promise<boolean> {
    requirePositive(fields.amount);
    return this.dao.updateExpense({
      id,
      amount: fields.amount,
      category: storedCategory(fields.category),
      subcategory: storedSubcategory(fields.subcategory),
      purpose: fields.purpose.trim(),
      date: fields.date,
      isIncome: fields.isIncome ?? false,
    });
  }

  /** Deletes the entry; 0 when there was none. */
  delete(id: number): Promise<number> {
    return this.dao.deleteExpense(id);
  }
}
