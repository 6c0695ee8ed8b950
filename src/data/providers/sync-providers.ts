import { factory, futureFactory, LazyService, stateFactory } from '../../core/container';
import { sha256Hex } from '../../core/utils/hex';
import { MomentPhotoStorage } from '../repositories/moment-photo-storage';
import { RecordRepository } from '../repositories/moment-repository';
import type { SyncCredentials } from '../services/sync/sync-credentials';
import type {
  CloudRestoreService,
  RestoreProgress,
  RestoreProgressListener,
} from '../services/sync/cloud-restore-service';
import type { McpSyncService } from '../services/sync/mcp-sync-service';
import type { SyncBlobStorage } from '../services/sync/sync-blob-storage';
import {
  PlatformSyncBlobTransport,
  type SyncBlobTransport,
} from '../services/sync/sync-blob-transport';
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
import { notificationCoordinatorProvider } from './notification-coordinator-provider';
import { syncCredentialsProvider, syncCredentialsResolverProvider } from './session-providers';
import { fileSystemProvider } from './platform-providers';
import { subscriptionRepositoryProvider } from './subscription-providers';
import { bellScheduleRepositoryProvider, courseRepositoryProvider } from './timetable-providers';
import { todoRepositoryProvider } from './todo-providers';

// The sync engine, the cloud restore and the blob store are made with their
// first use (the first sync starts after the first frame): none of
// their code is part of the first script.

/** The blob transport; account scopes take the device container's instance. */
export const syncBlobTransportProvider = factory<SyncBlobTransport>(
  'syncBlobTransport',
  () => new PlatformSyncBlobTransport(),
);

/** Blobs of the scope's folder; guarded by the session only when the database has an owner. */
export const syncBlobStorageProvider = factory('syncBlobStorage', (ref) => {
  const owner = ref.watch(appDatabaseProvider).ownerAccountId;
  const options = {
    transport: ref.watch(syncBlobTransportProvider),
    files: ref.watch(fileSystemProvider),
    directoryProvider: ref.watch(accountDirectoryProvider),
    ...(owner === undefined
      ? {}
      : { credentialsResolver: ref.watch(syncCredentialsResolverProvider) }),
  };
  return new LazyService<SyncBlobStorage>(
    async () => new (await import('../services/sync/sync-blob-storage')).SyncBlobStorage(options),
  );
});

export const cloudRestoreServiceProvider = factory('cloudRestoreService', (ref) => {
  const db = ref.watch(appDatabaseProvider);
  const credentials = ref.watch(syncCredentialsResolverProvider);
  const transport = ref.watch(syncHttpTransportProvider);
  const blobs = ref.watch(syncBlobStorageProvider);
  return new LazyService<CloudRestoreService>(async () => {
    const [{ CloudRestoreService }, blobStorage] = await Promise.all([
      import('../services/sync/cloud-restore-service'),
      blobs.get(),
    ]);
    return new CloudRestoreService(db, credentials, transport, blobStorage);
  });
});

// The moments' store lives beside the engine: its finished deletions start a sync run,
// and the engine syncs its rows and photos.

/**
 * Starts one sync run of the scope and completes when it ends. The engine is
 * looked up when it runs, so reading this builds no sync engine.
 */
export const momentSyncRunProvider = factory<() => Promise<void>>('momentSyncRun', (ref) => {
  const container = ref.container;
  return async () => {
    await (await container.read(mcpSyncServiceProvider).get()).syncAll();
  };
});

/** The scope's photo copies: in the account folder; account-scoped unless on the device database. */
export const momentPhotoStorageProvider = factory(
  'momentPhotoStorage',
  (ref) =>
    new MomentPhotoStorage({
      files: ref.watch(fileSystemProvider),
      baseDirectory: ref.watch(accountDirectoryProvider),
      accountScoped: ref.watch(appDatabaseProvider).ownerAccountId !== undefined,
    }),
);

/** The scope's moments; expired deletions are finalised as soon as it is built. */
export const recordRepositoryProvider = factory('recordRepository', (ref) => {
  const container = ref.container;
  const repo = new RecordRepository(ref.watch(appDatabaseProvider).recordsDao, {
    photoStorage: ref.watch(momentPhotoStorageProvider),
    // Looked up when it runs, so building the repository builds no sync engine.
    onDeletionsFinalized: () => container.read(momentSyncRunProvider)(),
  });
  void repo.resumePendingDeletions().then(() => repo.removeStrayPhotos());
  ref.onDispose(() => repo.dispose());
  return repo;
});

/** The scope's sync engine; its hooks do nothing once the scope is gone. */
export const mcpSyncServiceProvider = factory('mcpSyncService', (ref) => {
  const db = ref.watch(appDatabaseProvider);
  const container = ref.container;
  const settings = ref.watch(kvSettingsRepositoryProvider);
  const options = {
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
      files: ref.watch(fileSystemProvider),
      accountScoped: db.ownerAccountId !== undefined,
    },
    activityStats: ref.watch(activityStatRepositoryProvider),
    aiActivity: ref.watch(aiActivityServiceProvider),
    credentialsResolver: ref.watch(syncCredentialsResolverProvider),
    deviceSettings: ref.watch(deviceSettingsRepositoryProvider),
    transport: ref.watch(syncHttpTransportProvider),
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
  };
  const restore = ref.watch(cloudRestoreServiceProvider);
  const blobs = ref.watch(syncBlobStorageProvider);
  const engine = new LazyService<McpSyncService>(
    async () => {
      const [{ McpSyncService }, cloudRestore, blobStorage] = await Promise.all([
        import('../services/sync/mcp-sync-service'),
        restore.get(),
        blobs.get(),
      ]);
      return new McpSyncService({ ...options, cloudRestore, blobStorage });
    },
    (made) => made.dispose(),
  );
  ref.onDispose(() => engine.dispose());
  return engine;
});

/**
 * Prepares an account's local data right after a sign-in; the locked subtree
 * replaces it with the account root's preparation.
 */
export const prepareLoginSnapshotProvider = factory<
  (credentials: SyncCredentials, onProgress?: RestoreProgressListener) => Promise<void>
>(
  'prepareLoginSnapshot',
  (ref) => {
    const container = ref.container;
    return async (credentials, onProgress) =>
      (await container.read(mcpSyncServiceProvider).get()).prepareAccountSnapshot(
        credentials,
        onProgress,
      );
  },
  { dependencies: [] },
);

/** How far the restore that `resumedLoginRestoreProvider` finishes has come; none while it has none to do. */
export const resumedLoginRestoreProgressProvider = stateFactory<RestoreProgress | undefined>(
  'resumedLoginRestoreProgress',
  () => undefined,
);

/**
 * Completes once the cloud copy has been checked for the stored session. A
 * sign-in checks it before the shell opens; when the page was closed or the
 * browser killed during that restore, the session is stored but the account
 * is still empty, and this finishes the restore before the user can write
 * into it: one written row would keep the restore from ever running.
 */
export const resumedLoginRestoreProvider = futureFactory<void>(
  'resumedLoginRestore',
  async (ref) => {
    const credentials = ref.watch(syncCredentialsProvider);
    if (credentials === undefined) return;
    const settings = ref.watch(kvSettingsRepositoryProvider);
    const container = ref.container;
    try {
      if ((await settings.getCheckedSnapshotSession()) === (await sha256Hex(credentials.token))) {
        return;
      }
      container.setState(resumedLoginRestoreProgressProvider, {
        step: 'reading',
        done: 0,
        total: 0,
      });
      const engine = await container.read(mcpSyncServiceProvider).get();
      await engine.runWithSyncPaused(() =>
        engine.prepareAccountSnapshot(credentials, (progress) =>
          container.setState(resumedLoginRestoreProgressProvider, progress),
        ),
      );
    } catch {
      // As after a sign-in: a failed restore leaves the user signed in, and the
      // sync runs try it again; an unreadable database shows its own screen.
    } finally {
      container.setState(resumedLoginRestoreProgressProvider, undefined);
    }
  },
);
