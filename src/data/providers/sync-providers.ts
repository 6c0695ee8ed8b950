import { factory } from '../../core/container';
import { defaultServerBaseUrl } from '../services/http/server-requests';
import { CloudRestoreService } from '../services/sync/cloud-restore-service';
import { McpSyncService } from '../services/sync/mcp-sync-service';
import { SyncBlobStorage } from '../services/sync/sync-blob-storage';
import {
  PlatformSyncBlobTransport,
  type SyncBlobTransport,
} from '../services/sync/sync-blob-transport';
import { SyncCredentialsResolver } from '../services/sync/sync-credentials';
import { activityStatRepositoryProvider, aiActivityServiceProvider } from './activity-providers';
import { cloudRestoreCompletedProvider, syncHttpTransportProvider } from './cloud-providers';
import {
  accountDirectoryProvider,
  appDatabaseProvider,
  deviceSettingsRepositoryProvider,
  kvSettingsRepositoryProvider,
} from './database-providers';
import { expenseRepositoryProvider } from './expense-providers';
import { habitRepositoryProvider } from './habit-providers';
import { momentPhotoStorageProvider, recordRepositoryProvider } from './moment-providers';
import { notificationCoordinatorProvider } from './notification-coordinator-provider';
import { fileSystemProvider } from './platform-providers';
import { subscriptionRepositoryProvider } from './subscription-providers';
import { bellScheduleRepositoryProvider, courseRepositoryProvider } from './timetable-providers';
import { todoRepositoryProvider } from './todo-providers';

/** The blob transport; account scopes take the device container's instance. */
export const syncBlobTransportProvider = factory<SyncBlobTransport>(
  'syncBlobTransport',
  () => new PlatformSyncBlobTransport(),
);

/** The scope's credentials: the device session, restricted to the owner of the scope's database. */
export const syncCredentialsResolverProvider = factory(
  'syncCredentialsResolver',
  (ref) =>
    new SyncCredentialsResolver(
      ref.watch(deviceSettingsRepositoryProvider),
      ref.watch(appDatabaseProvider).ownerAccountId,
      defaultServerBaseUrl(),
    ),
);

/** Blobs of the scope's folder; guarded by the session only when the database has an owner. */
export const syncBlobStorageProvider = factory('syncBlobStorage', (ref) => {
  const owner = ref.watch(appDatabaseProvider).ownerAccountId;
  return new SyncBlobStorage({
    transport: ref.watch(syncBlobTransportProvider),
    files: ref.watch(fileSystemProvider),
    directoryProvider: ref.watch(accountDirectoryProvider),
    ...(owner === undefined
      ? {}
      : { credentialsResolver: ref.watch(syncCredentialsResolverProvider) }),
  });
});

export const cloudRestoreServiceProvider = factory(
  'cloudRestoreService',
  (ref) =>
    new CloudRestoreService(
      ref.watch(appDatabaseProvider),
      ref.watch(syncCredentialsResolverProvider),
      ref.watch(syncHttpTransportProvider),
      ref.watch(syncBlobStorageProvider),
    ),
);

/** The scope's sync engine; its hooks do nothing once the scope is gone. */
export const mcpSyncServiceProvider = factory('mcpSyncService', (ref) => {
  const db = ref.watch(appDatabaseProvider);
  const files = ref.watch(fileSystemProvider);
  const container = ref.container;
  const settings = ref.watch(kvSettingsRepositoryProvider);
  const engine = new McpSyncService({
    settings,
    ownerId: db.ownerAccountId,
    sources: {
      database: db,
      settings,
      todos: ref.watch(todoRepositoryProvider),
      moments: ref.watch(recordRepositoryProvider),
      momentPhotos: ref.watch(momentPhotoStorageProvider),
      habits: ref.watch(habitRepositoryProvider),
      subscriptions: ref.watch(subscriptionRepositoryProvider),
      expenses: ref.watch(expenseRepositoryProvider),
      courses: ref.watch(courseRepositoryProvider),
      bellSchedules: ref.watch(bellScheduleRepositoryProvider),
      files,
      accountScoped: db.ownerAccountId !== undefined,
    },
    activityStats: ref.watch(activityStatRepositoryProvider),
    aiActivity: ref.watch(aiActivityServiceProvider),
    credentialsResolver: ref.watch(syncCredentialsResolverProvider),
    deviceSettings: ref.watch(deviceSettingsRepositoryProvider),
    transport: ref.watch(syncHttpTransportProvider),
    cloudRestore: ref.watch(cloudRestoreServiceProvider),
    blobStorage: ref.watch(syncBlobStorageProvider),
    onSynced: async () => {
      if (!ref.mounted) return;
      await container.read(notificationCoordinatorProvider).rescheduleAll();
    },
    onCloudRestored: () => {
      if (!ref.mounted) return;
      container.setState(cloudRestoreCompletedProvider, (count) => count + 1);
      void container
        .read(notificationCoordinatorProvider)
        .rescheduleAll()
        .catch(() => undefined);
    },
  });
  ref.onDispose(() => engine.dispose());
  return engine;
});
