/*
 * Wires the services behind the account screens from the database, settings, platform and sync
 * providers. Two of the providers build their service directly; the other two return thin adapters
 * over sync services that become available asynchronously, so a screen gets the adapter at once
 * and waits only when it calls a method.
 */
import { factory } from '../../core/container';
import { AccountActionsService } from '../services/account-actions-service';
import { BackupExportService } from '../services/account-backup-export';
import type { AccountSyncEngine, CloudRestoreGateway } from '../services/account-sync-contract';
import { PlatformAuthHttpTransport } from '../services/http/auth-http-transport';
import { defaultServerBaseUrl } from '../services/http/server-requests';
import {
  accountDirectoryProvider,
  appDatabaseProvider,
  deviceSettingsRepositoryProvider,
} from './database-providers';
import { fileSystemProvider } from './platform-providers';
import { cloudRestoreServiceProvider, mcpSyncServiceProvider } from './sync-providers';

/**
 * In milliseconds, so 12 seconds.
 */
const accountActionsTimeoutMs = 12_000;

/**
 * The server address and the database's owner id are read when this factory runs and handed over
 * as plain values, unlike the repository, which the service can query later.
 */
export const accountActionsServiceProvider = factory(
  'accountActionsService',
  (ref) =>
    new AccountActionsService(
      ref.watch(deviceSettingsRepositoryProvider),
      new PlatformAuthHttpTransport(accountActionsTimeoutMs),
      defaultServerBaseUrl(),
      ref.watch(appDatabaseProvider).ownerAccountId,
    ),
);

export const backupExportServiceProvider = factory(
  'backupExportService',
  (ref) =>
    new BackupExportService(
      ref.watch(appDatabaseProvider),
      ref.watch(fileSystemProvider),
      ref.watch(accountDirectoryProvider),
    ),
);

/** The scope's sync engine, as the account screens use it. */
export const accountSyncEngineProvider = factory<AccountSyncEngine>('accountSyncEngine', (ref) => {
  // This holds a handle, not the engine itself. Both methods await get() when called, so building
  // the adapter doesn't wait for the engine, and a failure to obtain it rejects that call instead
  // of the provider.
  const engine = ref.watch(mcpSyncServiceProvider);
  return {
    syncAll: async () => (await engine.get()).syncAll(),
    runWithSyncPaused: async (action) => (await engine.get()).runWithSyncPaused(action),
  };
});

/** The scope's cloud restore, as the account screens use it. */
export const cloudRestoreGatewayProvider = factory<CloudRestoreGateway>(
  'cloudRestoreGateway',
  (ref) => {
    const service = ref.watch(cloudRestoreServiceProvider);
    // The summary the screens hold is the snapshot that `fetch` gave them.
    const gateway = (): Promise<CloudRestoreGateway> => service.get();
    // Credentials come with each call and aren't kept here; restore expects the snapshot that
    // fetch returned.
    return {
      fetch: async (credentials) => (await gateway()).fetch(credentials),
      restore: async (snapshot, credentials) => (await gateway()).restore(snapshot, credentials),
    };
  },
);
