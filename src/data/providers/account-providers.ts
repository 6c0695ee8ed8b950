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

const accountActionsTimeoutMs = 12_000;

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

/**
 * The scope's sync engine as the account screens use it. Until the engine is
 * wired in, no run happens: a manual sync reports that nothing ran.
 */
export const accountSyncEngineProvider = factory<AccountSyncEngine>('accountSyncEngine', () => ({
  syncAll: () =>
    Promise.resolve({ ran: false, succeeded: false, activityRows: 0, applied: 0, skipped: 0 }),
  runWithSyncPaused: (action) => action(),
}));

/** The scope's cloud restore as the account screens use it; no backup until it is wired in. */
export const cloudRestoreGatewayProvider = factory<CloudRestoreGateway>(
  'cloudRestoreGateway',
  () => ({
    fetch: () => Promise.resolve(undefined),
    restore: () => Promise.reject(new Error('Cloud restore is not available')),
  }),
);
