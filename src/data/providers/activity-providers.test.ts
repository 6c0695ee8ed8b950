/*
 * Runs the activity providers against a temporary database and checks the figures they expose.
 * openScope builds a fresh database folder and container, with the signed-in state decided by the
 * credentials it gets, and afterEach takes both down. Rows and cache entries are written through
 * repositories and come back through streams, so the tests poll with vi.waitFor instead of reading
 * once after a write.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createContainer, type Container } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory';
import { TestDatabaseFolder } from '../../testing/db-harness';
import { ActivityStats } from '../db/tables/activity-stats';
import { AuthUser } from '../repositories/auth-user';
import { AiActivityCache, AiActivityItem } from '../repositories/ai-activity-cache';
import {
  activityStatRepositoryProvider,
  activitySummaryProvider,
  aiActivitySummaryProvider,
  pcDailyActivityProvider,
} from './activity-providers';
import { kvSettingsRepositoryProvider } from './database-providers';
import { appDatabaseProvider } from './database-providers';
import { appLifecycleProvider } from './platform-providers';
import { syncCredentialsProvider, type SyncCredentials } from './session-providers';

let folder: TestDatabaseFolder;
let container: Container;

/**
 * Puts the folder and container into the shared variables that afterEach disposes, so a test calls
 * this once; a second call would replace the first pair without disposing it. Passing undefined
 * gives a signed-out scope.
 */
function openScope(credentials: SyncCredentials | undefined): Container {
  folder = new TestDatabaseFolder();
  container = createContainer({
    overrides: [
      appDatabaseProvider.overrideWithValue(folder.device()),
      appLifecycleProvider.overrideWithValue(new MemoryAppLifecycle('resumed')),
      syncCredentialsProvider.overrideWithValue(credentials),
    ],
  });
  return container;
}

afterEach(async () => {
  // The container goes first, so the providers are shut down before the database folder under them
  // is disposed.
  container.dispose();
  await folder.dispose();
});

const credentials: SyncCredentials = {
  baseUrl: 'http://127.0.0.1:8080',
  token: 'tok',
  user: new AuthUser({
    id: 'u1',
    fallbackPhone: '',
    fallbackEmail: '',
    provider: 'email',
    authLoggedInAt: new Date(),
    authToken: 'tok',
    sessionExpiresAt: undefined,
    hasPassword: false,
  }),
};

describe('activitySummaryProvider', () => {
  it("shows the demonstration figure until rows arrive, then today's keystrokes", async () => {
    const scope = openScope(undefined);
    // A function rather than a value, so each retry of waitFor reads the provider anew.
    const keys = () => scope.read(activitySummaryProvider).todayKeysFormatted;
    expect(keys()).toBe('6,842');
    const today = AppDateUtils.todayIso();
    await scope.read(activityStatRepositoryProvider).replaceNorquilInRange(
      [9, 10].map((hour) =>
        ActivityStats.insert({
          date: today,
          hour,
          keys: 700,
          clicks: 3,
          activeMinutes: 5,
          source: 'norquil',
        }),
      ),
      today,
      today,
    );
    // Two hourly rows of 700 keys make 1,400; the clicks aren't part of the figure.
    await vi.waitFor(() => expect(keys()).toBe('1,400'));
    expect(scope.read(activitySummaryProvider).isReal).toBe(true);
    const day = scope.read(pcDailyActivityProvider(today));
    // The day view is built from the same stream of rows, so it needs no wait of its own. Index 10
    // matches the row for hour 10.
    expect([day.hasData, day.totalKeys, day.points[10]?.keys]).toEqual([true, 1400, 700]);
  });

  it('turns a saved AI cache into a real summary', async () => {
    const scope = openScope(credentials);
    // Being signed in isn't enough here: this summary is built from the cache alone, and nothing
    // has been saved yet.
    expect(scope.read(aiActivitySummaryProvider).isReal).toBe(false);
    const today = AppDateUtils.todayIso();
    await scope
      .read(kvSettingsRepositoryProvider)
      .saveAiActivityCache(new AiActivityCache(new Date(), [new AiActivityItem(today, 'A', 4)]));
    await vi.waitFor(() => expect(scope.read(aiActivitySummaryProvider).todayTotal).toBe(4));
    expect(scope.read(aiActivitySummaryProvider).isReal).toBe(true);
  });

  it('counts a signed-in scope without rows as real and empty', async () => {
    const scope = openScope(credentials);
    await vi.waitFor(() =>
      expect(scope.read(activitySummaryProvider).todayKeysFormatted).toBe('0'),
    );
    // There are no rows, as at the start of the first test, yet the result is real, because the
    // summary is also told whether credentials exist.
    expect(scope.read(activitySummaryProvider).isReal).toBe(true);
  });
});
