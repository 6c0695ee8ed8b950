import { dataOr, factory, family, streamFactory } from '../../core/container';
import type { ActivityStat } from '../db/tables/activity-stats';
import type { AiActivityCache } from '../repositories/ai-activity-cache';
import { AiActivitySummaryView } from '../repositories/ai-activity-summary';
import { ActivityStatRepository } from '../repositories/activity-stat-repository';
import { ActivitySummaryView, PcDailyActivityView } from '../repositories/activity-summary';
import { AiActivityService } from '../services/ai-activity-service';
import { syncHttpTransportProvider } from './cloud-providers';
import { appDatabaseProvider, kvSettingsRepositoryProvider } from './database-providers';
import { syncCredentialsProvider } from './session-providers';

export const activityStatRepositoryProvider = factory(
  'activityStatRepository',
  (ref) => new ActivityStatRepository(ref.watch(appDatabaseProvider).activityStatsDao),
);

export const allActivityStatsStreamProvider = streamFactory('allActivityStatsStream', (ref) =>
  ref.watch(activityStatRepositoryProvider).watchAll(),
);

const noStats: readonly ActivityStat[] = [];

/** Today's keystrokes and the 32-day strip; the clock is read when the rows or the session change. */
export const activitySummaryProvider = factory('activitySummary', (ref) =>
  ActivitySummaryView.fromStats(
    dataOr<readonly ActivityStat[]>(ref.watch(allActivityStatsStreamProvider), noStats),
    ref.watch(syncCredentialsProvider) !== undefined,
  ),
);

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
export const aiActivityServiceProvider = factory('aiActivityService', (ref) => {
  const container = ref.container;
  return new AiActivityService(
    ref.watch(kvSettingsRepositoryProvider),
    // Read when a fetch starts, so a fetch never uses a session that has ended.
    { resolve: () => Promise.resolve(container.read(syncCredentialsProvider)) },
    ref.watch(syncHttpTransportProvider),
  );
});

export const aiActivityCacheStreamProvider = streamFactory('aiActivityCacheStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchAiActivityCache(),
);

/** The AI figures of the cache; the demonstration view while it loads, failed or is absent. */
export const aiActivitySummaryProvider = factory('aiActivitySummary', (ref) =>
  AiActivitySummaryView.fromCache(
    dataOr<AiActivityCache | undefined>(ref.watch(aiActivityCacheStreamProvider), undefined),
  ),
);

/** The outcome of one sync run as the activity screens report it. */
export interface ActivitySyncOutcome {
  /** False when nobody was signed in. */
  readonly ran: boolean;
  readonly succeeded: boolean;
  /** Desktop activity rows written. */
  readonly activityRows: number;
  readonly error?: string | undefined;
}

/**
 * Starts one sync run of the account from the activity screens. Until the
 * full sync engine is bound here, the run refreshes the AI activity alone,
 * and succeeds only when the server answered.
 */
export const activitySyncRunProvider = factory<() => Promise<ActivitySyncOutcome>>(
  'activitySyncRun',
  (ref) => {
    const container = ref.container;
    return async () => {
      if (container.read(syncCredentialsProvider) === undefined) {
        return { ran: false, succeeded: false, activityRows: 0 };
      }
      const now = new Date();
      const cache = await container.read(aiActivityServiceProvider).fetchAndCache(now);
      const fetched = cache?.fetchedAt.getTime() === now.getTime();
      return { ran: true, succeeded: fetched, activityRows: 0 };
    };
  },
);
