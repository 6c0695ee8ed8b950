/*
 * Declares the table of money entries, spending and income alike, told apart by a flag rather than
 * by separate tables.
 */
import { boolean, real, text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';
import { syncAuditColumns } from './audit-columns';

/**
 * amount, purpose and date must be given; isIncome falls back to false, so an income entry has to
 * set it explicitly.
 */
export const Expenses = defineTable({
  name: 'expenses',
  rowClass: 'Expense',
  companionClass: 'ExpensesCompanion',
  columns: {
    ...syncAuditColumns,
    amount: real('amount'),
    category: text('category').withDefault('餐饮'),
    subcategory: text('subcategory').nullable(),
    purpose: text('purpose'),
    date: text('date'),
    isIncome: boolean('is_income').withDefault(false),
  },
  indexes: [{ name: 'expenses_by_day', fields: ['date'] }],
});
export type Expense = RowOf<typeof Expenses.columns>;
export type ExpensesCompanion = CompanionOf<typeof Expenses.columns>;
