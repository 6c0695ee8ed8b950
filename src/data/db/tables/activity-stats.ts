/*
 * Declares the table of hourly keyboard and mouse counts; its row and write types are derived from
 * the columns object, so a column change reaches both.
 */
import { integer, text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';
import { syncAuditColumns } from './audit-columns';

/**
 * Nothing here makes date, hour and source unique together, so one hour may have several rows.
 */
export const ActivityStats = defineTable({
  name: 'activity_stats',
  rowClass: 'ActivityStat',
  companionClass: 'ActivityStatsCompanion',
  columns: {
    ...syncAuditColumns,
    date: text('date'),
    hour: integer('hour').withDefault(0),
    keys: integer('keys').withDefault(0),
    clicks: integer('clicks').withDefault(0),
    activeMinutes: integer('active_minutes').withDefault(0),
    source: text('source').withDefault('manual'),
  },
});
export type ActivityStat = RowOf<typeof ActivityStats.columns>;
export type ActivityStatsCompanion = CompanionOf<typeof ActivityStats.columns>;
