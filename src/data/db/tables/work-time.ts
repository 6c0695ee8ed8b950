/*
 * Declares work days and the timed segments within them, linked by dayId. Both tables require a
 * start and allow a null end, so a row can be stored at the start and completed by a later update.
 */
import { dateTime, integer, real, text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';
import { syncAuditColumns } from './audit-columns';

/**
 * date is unique, so clocking in again on a stored day has to update that row.
 */
export const WorkDays = defineTable({
  name: 'work_days',
  rowClass: 'WorkDay',
  companionClass: 'WorkDaysCompanion',
  columns: {
    ...syncAuditColumns,
    date: text('date').unique(),
    clockInAt: dateTime('clock_in_at'),
    clockOutAt: dateTime('clock_out_at').nullable(),
    dayWageSnapshot: real('day_wage_snapshot').nullable(),
  },
});
export type WorkDay = RowOf<typeof WorkDays.columns>;
export type WorkDaysCompanion = CompanionOf<typeof WorkDays.columns>;

/**
 * With dayId first and startAt second, the index yields one day's segments in time order.
 */
export const WorkSegments = defineTable({
  name: 'work_segments',
  rowClass: 'WorkSegment',
  companionClass: 'WorkSegmentsCompanion',
  columns: {
    ...syncAuditColumns,
    dayId: integer('day_id').references('work_days', 'id', true),
    type: text('type'),
    startAt: dateTime('start_at'),
    endAt: dateTime('end_at').nullable(),
  },
  indexes: [{ name: 'work_segments_by_day', fields: ['dayId', 'startAt'] }],
});
export type WorkSegment = RowOf<typeof WorkSegments.columns>;
export type WorkSegmentsCompanion = CompanionOf<typeof WorkSegments.columns>;
