import type { AnyTable } from '../table/descriptor';
import { ActivityStats } from './activity-stats';
import { Anniversaries } from './anniversaries';
import { Expenses } from './expenses';
import { HabitLogs, Habits } from './habits';
import { DailyAnswers, TimeCapsules } from './journal';
import { KvSettings } from './kv-settings';
import { MomentDeletionOutbox, RecordAppends, Records } from './moments';
import { ReportPersons, Reports } from './reports';
import { Accounts, Subscriptions } from './subscriptions';
import { BellScheduleProfiles, ClassCourses } from './timetable';
import { Todos } from './todos';
import { WorkDays, WorkSegments } from './work-time';

export * from './activity-stats';
export * from './anniversaries';
export * from './audit-columns';
export * from './expenses';
export * from './habits';
export * from './journal';
export * from './kv-settings';
export * from './moments';
export * from './reports';
export * from './subscriptions';
export * from './timetable';
export * from './todos';
export * from './work-time';

/** The 20 tables in registry order: creation order, and reversed, the order of clearing. */
export const allTables: readonly AnyTable[] = [
  Todos,
  Records,
  RecordAppends,
  MomentDeletionOutbox,
  Habits,
  HabitLogs,
  Accounts,
  Subscriptions,
  Anniversaries,
  Expenses,
  ClassCourses,
  BellScheduleProfiles,
  ActivityStats,
  KvSettings,
  WorkDays,
  WorkSegments,
  DailyAnswers,
  TimeCapsules,
  ReportPersons,
  Reports,
];
