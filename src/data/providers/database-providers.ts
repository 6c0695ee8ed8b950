import { factory, type Ref } from '../../core/container';
import { AppDatabase, fileConnection, memoryConnection } from '../db/app-database';
import {
  SubscriptionEncryption,
  accountSubscriptionKeyEntry,
} from '../db/subscription-encryption';
import { KvSettings } from '../db/tables/kv-settings';
import { ReportPersons, Reports } from '../db/tables/reports';
import { relativePath } from '../../platform/files/paths';
import { FileSystemError, type AppFileSystem } from '../../platform/files/types';
import type { SecureKeyStorage } from '../../platform/secure-storage/types';
import type { SqliteDriverFactory } from '../../platform/sqlite/types';
import { AccountStorage, type DeviceReportStore } from '../services/account-storage';
import {
  fileSystemProvider,
  secureKeyStorageProvider,
  sqliteDriverFactoryProvider,
} from './platform-providers';

/** What the app's databases are built from. */
export interface DatabasePlatform {
  files: AppFileSystem;
  drivers: SqliteDriverFactory;
  secureStorage: SecureKeyStorage;
}

/** The device database: "dayhaven.sqlite" at the top of the documents, opened on first use. */
export function createDeviceDatabase(platform: DatabasePlatform): AppDatabase {
  return new AppDatabase(
    fileConnection(platform.drivers),
    SubscriptionEncryption.secure(platform.secureStorage),
  );
}

/** The locked placeholder: in memory, owner "", no field encryption. */
export function createLockedDatabase(platform: DatabasePlatform): AppDatabase {
  return AppDatabase.locked(memoryConnection(platform.drivers));
}

/**
 * The account storage. Database files live in the driver factory's storage
 * under the same relative path as the account folder has below the documents.
 */
export function createAccountStorage(
  platform: DatabasePlatform,
  deviceDatabase?: AppDatabase,
): AccountStorage<AppDatabase> {
  const { files, drivers, secureStorage } = platform;
  const folderInStorage = async (directory: () => Promise<string>) => {
    const folder = await directory();
    const documents = await files.realPath(await files.documentsDirectory());
    const relative = relativePath(documents, folder);
    if (relative === undefined) throw new FileSystemError('Invalid account directory', folder);
    return relative;
  };
  return new AccountStorage<AppDatabase>({
    files,
    openAccountDatabase: (accountId, directory) =>
      AppDatabase.forAccount(
        accountId,
        fileConnection(drivers, () => folderInStorage(directory)),
        SubscriptionEncryption.secure(secureStorage, {
          storageKey: accountSubscriptionKeyEntry(accountId),
        }),
      ),
    ...(deviceDatabase === undefined ? {} : { deviceReports: deviceReportStore(deviceDatabase) }),
  });
}

function deviceReportStore(db: AppDatabase): DeviceReportStore {
  return {
    deleteOwnerReports: (owner) =>
      db.transaction(async (tx) => {
        await tx.delete(Reports, (c) => c.owner.equals(owner));
        await tx.delete(ReportPersons, (c) => c.owner.equals(owner));
        await tx.delete(KvSettings, (c) => c.key.equals(`report_mode_${owner}`));
      }),
  };
}

function databasePlatform(ref: Ref): DatabasePlatform {
  return {
    files: ref.watch(fileSystemProvider),
    drivers: ref.watch(sqliteDriverFactoryProvider),
    secureStorage: ref.watch(secureKeyStorageProvider),
  };
}

/** The scope's database. The default is the device form; containers override it. */
export const appDatabaseProvider = factory('appDatabase', (ref) => {
  const db = createDeviceDatabase(databasePlatform(ref));
  ref.onDispose(() => void db.close());
  return db;
});

/** The folder of the scope's files: the account folder in an account scope. */
export const accountDirectoryProvider = factory<() => Promise<string>>(
  'accountDirectory',
  (ref) => {
    const files = ref.watch(fileSystemProvider);
    return () => files.documentsDirectory();
  },
);

export const accountStorageProvider = factory('accountStorage', (ref) => {
  const storage = createAccountStorage(databasePlatform(ref));
  ref.onDispose(() => void storage.close());
  return storage;
});
