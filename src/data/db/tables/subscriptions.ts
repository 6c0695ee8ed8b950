/*
 * Declares accounts and the subscriptions that may be tied to one. The link is optional: accountId
 * is either null or the id of an accounts row, which is why accounts come before subscriptions in
 * allTables.
 */
import { integer, real, text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';
import { syncAuditColumns } from './audit-columns';

export const Accounts = defineTable({
  name: 'accounts',
  rowClass: 'Account',
  companionClass: 'AccountsCompanion',
  columns: {
    ...syncAuditColumns,
    kind: text('kind'),
    label: text('label'),
    valueMasked: text('value_masked'),
  },
});
export type Account = RowOf<typeof Accounts.columns>;

/**
 * name, amount and nextRenewal must be given; cycle falls back to 'month' and the reminder lead to
 * 3 days. boundAccount is a text of its own beside accountId, so writing one leaves the other as
 * it was.
 */
export const Subscriptions = defineTable({
  name: 'subscriptions',
  rowClass: 'Subscription',
  companionClass: 'SubscriptionsCompanion',
  columns: {
    ...syncAuditColumns,
    name: text('name'),
    amount: real('amount'),
    cycle: text('cycle').withDefault('month'),
    nextRenewal: text('next_renewal'),
    accountId: integer('account_id').nullable().references('accounts', 'id'),
    /** Stored text form of the field encryption. */
    boundAccount: text('bound_account').withDefault(''),
    remindDaysBefore: integer('remind_days_before').withDefault(3),
    /** Stored text form of the field encryption. */
    note: text('note').withDefault(''),
  },
});
export type Subscription = RowOf<typeof Subscriptions.columns>;
export type SubscriptionsCompanion = CompanionOf<typeof Subscriptions.columns>;
