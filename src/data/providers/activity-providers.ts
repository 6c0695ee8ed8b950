import { dataOr, factory, family, streamFactory } from '../../core/container';
import type { ActivityStat } from '../db/tables/activity-stats';
import type { AiActivityCache } from '../repositories/ai-activity-cache';
import { AiActivitySummaryView } from '../repositories/ai-activity-summary';
import { ActivityStatRepository } from '../repositories/activity-stat-repository';
import { ActivitySummaryView, PcDailyActivityView } from '../repositories/activity-summary';
import { AiActivityService } from '../services/ai-activity-service';
import { syncHttpTransportProvider } from './cloud-providers';
import { appDatabaseProvider, kvSettingsRepositoryProvider } from './database-providers';
import { todayIsoProvider } from './local-date-providers';
import { syncCredentialsProvider, syncCredentialsResolverProvider } from './session-providers';

export const activityStatRepositoryProvider = factory(
  'activityStatRepository',
  (ref) => new ActivityStatRepository(ref.watch(appDatabaseProvider).activityStatsDao),
);

export const allActivityStatsStreamProvider = streamFactory('allActivityStatsStream', (ref) =>
  ref.watch(activityStatRepositoryProvider).watchAll(),
);

const noStats: readonly ActivityStat[] = [];

/** Today's keystrokes and the 32-day strip; the clock is read when the rows, the session or the day change. */
export const activitySummaryProvider = factory('activitySummary', (ref) => {
  ref.watch(todayIsoProvider);
  return ActivitySummaryView.fromStats(
    dataOr<readonly ActivityStat[]>(ref.watch(allActivityStatsStreamProvider), noStats),
    ref.watch(syncCredentialsProvider) !== undefined,
  );
});

/** One day of desktop activity by its "yyyy-MM-dd" key; kept once asked for. */
export const pcDailyActivityProvider = family((day: string) =>
  factory(`pcDailyActivity(${day})`, (ref) =>
    PcDailyActivityView.fromStatsForDate(
      dataOr<readonly ActivityStat[]>(ref.watch(allActivityStatsStreamProvider), noStats),
      day,
    ),
  ),
);

/** Fetches the AI task counts into the account's settings store; the sync run calls it. */
export const aiActivityServiceProvider = factory(
  'aiActivityService',
  (ref) =>
    new AiActivityService(
      ref.watch(kvSettingsRepositoryProvider),
      ref.watch(syncCredentialsResolverProvider),
      ref.watch(syncHttpTransportProvider),
    ),
);

export const aiActivityCacheStreamProvider = streamFactory('aiActivityCacheStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchAiActivityCache(),
);

/** The AI figures of the cache; the demonstration view while it loads, failed or is absent. */
export const aiActivitySummaryProvider = factory('aiActivitySummary', (ref) =>
  AiActivitySummaryView.fromCache(
    dataOr<AiActivityCache | undefined>(ref.watch(aiActivityCacheStreamProvider), undefined),
  ),
);
