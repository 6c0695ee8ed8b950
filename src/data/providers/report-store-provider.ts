import { factory } from '../../core/container';
import type { AppDatabase } from '../db/app-database';
import { KvSettingsRepository } from '../repositories/kv-settings-repository';
import {
  accountDirectoryProvider,
  accountStorageProvider,
  appDatabaseProvider,
  kvSettingsRepositoryProvider,
} from './database-providers';
import { fileSystemProvider } from './platform-providers';

export interface ReportStore {
  /** True in an account's scope, where the owner must be the signed-in account. */
  accountScoped: boolean;
  database: AppDatabase;
  settings: KvSettingsRepository;
  directoryProvider: () => Promise<string>;
}

/**
 * Where the reports live. While an account is signed in that is the device
 * database and the documents directory, so every owner's reports live there
 * and the owner keeps the accounts apart; otherwise the scope's own. Kept
 * apart from the report service, so a sync can read the report mode without
 * loading the service.
 */
export const reportStoreProvider = factory('reportStore', (ref): ReportStore => {
  const scopeDatabase = ref.watch(appDatabaseProvider);
  const owner = scopeDatabase.ownerAccountId;
  const files = ref.watch(fileSystemProvider);
  const device =
    owner !== undefined && owner !== ''
      ? ref.watch(accountStorageProvider).deviceDatabase
      : undefined;
  const accountScoped = owner !== undefined;
  return device !== undefined
    ? {
        accountScoped,
        database: device,
        settings: new KvSettingsRepository({ dao: device.kvSettingsDao }),
        directoryProvider: () => files.documentsDirectory(),
      }
    : {
        accountScoped,
        database: scopeDatabase,
        settings: ref.watch(kvSettingsRepositoryProvider),
        directoryProvider: ref.watch(accountDirectoryProvider),
      };
});
