import { dataOr, factory, streamFactory } from '../../core/container';
import type { ActivityStat } from '../db/tables/activity-stats';
import { ActivityStatRepository } from '../repositories/activity-stat-repository';
import { ActivitySummaryView } from '../repositories/activity-summary';
import { appDatabaseProvider } from './database-providers';
import { syncCredentialsProvider } from './session-providers';

export const activityStatRepositoryProvider = factory(
  'activityStatRepository',
  (ref) => new ActivityStatRepository(ref.watch(appDatabaseProvider).activityStatsDao),
);

export const allActivityStatsStreamProvider = streamFactory('allActivityStatsStream', (ref) =>
  ref.watch(activityStatRepositoryProvider).watchAll(),
);

const noStats: readonly ActivityStat[] = [];

/** Today's keystrokes over every stored row; the clock is read when the rows or the session change. */
export const activitySummaryProvider = factory('activitySummary', (ref) =>
  ActivitySummaryView.fromStats(
    dataOr<readonly ActivityStat[]>(ref.watch(allActivityStatsStreamProvider), noStats),
    ref.watch(syncCredentialsProvider) !== undefined,
  ),
);
