/*
 * Declares habits and the logs counted against them, as two tables joined by habitId. A log needs
 * the id of a stored habit, so the habit is written first; allTables lists the two tables in the
 * same order.
 */
import { integer, text } from '../table/columns';
import { defineTable, type CompanionOf, type RowOf } from '../table/descriptor';
import { syncAuditColumns } from './audit-columns';

export const Habits = defineTable({
  name: 'habits',
  rowClass: 'Habit',
  companionClass: 'HabitsCompanion',
  columns: {
    ...syncAuditColumns,
    name: text('name'),
    unit: text('unit').withDefault('次'),
    dailyTarget: integer('daily_target').withDefault(1),
    icon: text('icon').withDefault('check'),
    reminderTime: text('reminder_time').nullable(),
    note: text('note').withDefault(''),
    inputMode: text('input_mode').withDefault('tap'),
  },
});
export type Habit = RowOf<typeof Habits.columns>;
export type HabitsCompanion = CompanionOf<typeof Habits.columns>;

/**
 * No unique rule covers habitId and date, so a habit can have several logs in one day and the
 * day's total is a sum: logs of 1, 1 and 2 give 4.
 */
export const HabitLogs = defineTable({
  name: 'habit_logs',
  rowClass: 'HabitLog',
  companionClass: 'HabitLogsCompanion',
  columns: {
    ...syncAuditColumns,
    habitId: integer('habit_id').references('habits', 'id', true),
    date: text('date'),
    value: integer('value').withDefault(1),
  },
  // The value too, so the day totals are read from the index alone.
  indexes: [{ name: 'habit_logs_by_habit_day', fields: ['habitId', 'date', 'value'] }],
});
export type HabitLog = RowOf<typeof HabitLogs.columns>;
export type HabitLogsCompanion = CompanionOf<typeof HabitLogs.columns>;
