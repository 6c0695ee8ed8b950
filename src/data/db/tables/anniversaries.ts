/*
 * Declares the table of named dates to be reminded of, with row and write types derived from its
 * columns.
 */
import { boolean, integer, text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';
import { syncAuditColumns } from './audit-columns';

/**
 * An insert needs only name and date; left at the defaults, the entry repeats yearly with a 7-day
 * reminder lead.
 */
export const Anniversaries = defineTable({
  name: 'anniversaries',
  rowClass: 'Anniversary',
  companionClass: 'AnniversariesCompanion',
  columns: {
    ...syncAuditColumns,
    name: text('name'),
    date: text('date'),
    yearlyRepeat: boolean('yearly_repeat').withDefault(true),
    remindDaysBefore: integer('remind_days_before').withDefault(7),
  },
});
export type Anniversary = RowOf<typeof Anniversaries.columns>;
export type AnniversariesCompanion = CompanionOf<typeof Anniversaries.columns>;
