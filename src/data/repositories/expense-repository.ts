import { ArgumentError } from '../db/argument-error';
import type { Observable } from 'rxjs';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { formatAmount } from '../../core/utils/money';
import type { ExpensesDao } from '../db/daos/expenses-dao';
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

  /** The money text of every screen. */
  static formatAmount(amount: number): string {
    return formatAmount(amount);
  }

  /** Sums of the entries for the local day and month of `now`. */
  static summarize(entries: readonly Expense[], now: Date): ExpenseSummary {
    const todayText = AppDateUtils.formatIsoDate(now);
    let todayExpense = 0;
    let monthExpense = 0;
    let todayIncome = 0;
    let monthIncome = 0;
    const today: Expense[] = [];
    for (const entry of entries) {
      if (entry.date === todayText) {
        today.push(entry);
        if (entry.isIncome) todayIncome += entry.amount;
        else todayExpense += entry.amount;
      }
      const day = AppDateUtils.parseIsoDate(entry.date);
      if (day === undefined) continue;
      if (day.getFullYear() === now.getFullYear() && day.getMonth() === now.getMonth()) {
        if (entry.isIncome) monthIncome += entry.amount;
        else monthExpense += entry.amount;
      }
    }
    return new ExpenseSummary(todayExpense, monthExpense, todayIncome, monthIncome, today);
  }

  /** Every entry, latest day first, then latest id first. */
  getAll(): Promise<Expense[]> {
    return this.dao.getAllExpenses();
  }

  watchAll(): Observable<Expense[]> {
    return this.dao.watchAllExpenses();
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
