import {
  factory,
  futureFactory,
  type Container,
  type Factory,
  type Ref,
} from '../../core/container';
import {
  AppDatabase,
  databaseFileName,
  fileConnection,
  memoryConnection,
  type ConnectionOpener,
} from '../db/app-database';
import { SubscriptionEncryption, accountSubscriptionKeyEntry } from '../db/subscription-encryption';
import { KvSettings } from '../db/tables/kv-settings';
import { ReportPersons, Reports } from '../db/tables/reports';
import { relativePath } from '../../platform/files/paths';
import { FileSystemError, type AppFileSystem } from '../../platform/files/types';
import type { SecureKeyStorage } from '../../platform/secure-storage/types';
import type { SqliteDriverFactory } from '../../platform/sqlite/types';
import {
  AccountLocalCleanup,
  accountCleanupMarkerKey,
  type CleanupSettings,
} from '../services/account-local-cleanup';
import { AccountStorage, ownerHashFor, type DeviceReportStore } from '../services/account-storage';
import { DatabaseRecovery } from '../services/database-recovery';
import { KvSettingsRepository } from '../repositories/kv-settings-repository';
import { reminderSourcesOf } from '../repositories/reminder-sources';
import { NotificationCoordinator } from '../../core/services/notification-coordinator';
import { localNotificationServiceProvider } from './notification-providers';
import {
  fileSystemProvider,
  imagePickerProvider,
  secureKeyStorageProvider,
  shareSheetProvider,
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
 * The connection of an account's database. Its file lives in the driver
 * factory's storage under the same relative path as the account folder has
 * below the documents, so it opens while the folder is made (the folder's
 * steps wait for turns of a page that is busy drawing); it is handed out only
 * once the folder confirms that path, and closed again when it does not.
 */
function accountConnection(
  { files, drivers }: DatabasePlatform,
  accountId: string,
  directory: () => Promise<string>,
): ConnectionOpener {
  const folderInStorage = async () => {
    const [folder, documents] = await Promise.all([
      directory(),
      files.documentsDirectory().then((path) => files.realPath(path)),
    ]);
    const relative = relativePath(documents, folder);
    if (relative === undefined) throw new FileSystemError('Invalid account directory', folder);
    return relative;
  };
  return async () => {
    const expected = `accounts/${await ownerHashFor(accountId)}`;
    const [folder, driver] = await Promise.allSettled([
      folderInStorage(),
      drivers.openFile(`${expected}/${databaseFileName}`),
    ]);
    if (folder.status === 'fulfilled' && folder.value === expected) {
      if (driver.status === 'rejected') throw driver.reason;
      return driver.value;
    }
    if (driver.status === 'fulfilled') await driver.value.close();
    if (folder.status === 'rejected') throw folder.reason;
    throw new FileSystemError('Invalid account directory', folder.value);
  };
}

/**
 * The account storage. Database files live in the driver factory's storage
 * under the same relative path as the account folder has below the documents.
 */
export function createAccountStorage(
  platform: DatabasePlatform,
  deviceDatabase?: AppDatabase,
): AccountStorage<AppDatabase> {
  const { files, secureStorage } = platform;
  return new AccountStorage<AppDatabase>({
    files,
    openAccountDatabase: (accountId, directory) =>
      AppDatabase.forAccount(
        accountId,
        accountConnection(platform, accountId, directory),
        SubscriptionEncryption.secure(secureStorage, {
          storageKey: accountSubscriptionKeyEntry(accountId),
        }),
      ),
    ...(deviceDatabase === undefined
      ? {}
      : { deviceReports: deviceReportStore(deviceDatabase), deviceDatabase }),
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
export const appDatabaseProvider = factory<AppDatabase>('appDatabase', (ref) => {
  const db = createDeviceDatabase(databasePlatform(ref));
  ref.onDispose(() => void db.close());
  return db;
});

/** Settles once the scope's database is open; fails as its open did (a damaged file, say). */
export const appDatabaseReadyProvider = futureFactory<void>('appDatabaseReady', (ref) =>
  ref.watch(appDatabaseProvider).ready(),
);

/** Export and setting aside of a damaged database file. */
export const databaseRecoveryProvider = factory<DatabaseRecovery>(
  'databaseRecovery',
  (ref) =>
    new DatabaseRecovery({
      drivers: ref.watch(sqliteDriverFactoryProvider),
      files: ref.watch(fileSystemProvider),
      shareSheet: ref.watch(shareSheetProvider),
    }),
);

/**
 * Moves the scope onto a new database file once its damaged one is set aside:
 * `prepare` builds (once) the scope over the new file without showing it, so
 * that it can be filled first; `adopt` shows it in place of this one.
 */
export interface DatabaseReplacement {
  prepare(): Promise<Container>;
  adopt(): void;
}

/** The scope's replacement; only account scopes have one. */
export const databaseReplacementProvider = factory<DatabaseReplacement | undefined>(
  'databaseReplacement',
  () => undefined,
);

/** The folder of the scope's files: the account folder in an account scope. */
export const accountDirectoryProvider = factory<() => Promise<string>>(
  'accountDirectory',
  (ref) => {
    const files = ref.watch(fileSystemProvider);
    return () => files.documentsDirectory();
  },
);

export const accountStorageProvider = factory<AccountStorage<AppDatabase>>(
  'accountStorage',
  (ref) => {
    const storage = createAccountStorage(databasePlatform(ref));
    ref.onDispose(() => void storage.close());
    return storage;
  },
);

/** The scope's settings store, over the scope's database. */
export const kvSettingsRepositoryProvider: Factory<KvSettingsRepository> = factory(
  'kvSettingsRepository',
  (ref): KvSettingsRepository => {
    const container = ref.container;
    return new KvSettingsRepository({
      dao: ref.watch(appDatabaseProvider).kvSettingsDao,
      // Looked up when it runs: the coordinator itself reads this store.
      onHabitToggled: (habitId: number): Promise<void> =>
        container.read(notificationCoordinatorProvider).onHabitMutated(habitId),
    });
  },
);

/**
 * The scope's coordinator; it reads the rows through readers of its own, without hooks.
 * It stays beside the settings store because each needs the other.
 */
export const notificationCoordinatorProvider = factory(
  'notificationCoordinator',
  (ref) =>
    new NotificationCoordinator(
      ref.watch(localNotificationServiceProvider),
      ref.watch(kvSettingsRepositoryProvider),
      reminderSourcesOf(ref.watch(appDatabaseProvider)),
    ),
);

/** The settings of the device database; containers override it with the device store. */
export const deviceSettingsRepositoryProvider = factory<KvSettingsRepository>(
  'deviceSettingsRepository',
  (ref) => ref.watch(kvSettingsRepositoryProvider),
);

/** The device settings store: over the device database, holding the session token. */
export function createDeviceSettingsStore(
  deviceDatabase: AppDatabase,
  secureStorage: SecureKeyStorage,
): KvSettingsRepository {
  return new KvSettingsRepository({ dao: deviceDatabase.kvSettingsDao, secureStorage });
}

/** What the clean-up needs of a settings store. */
export function cleanupSettingsOf(store: KvSettingsRepository): CleanupSettings {
  return {
    readMarker: () => store.getValue(accountCleanupMarkerKey),
    writeMarker: (value) => store.setValue(accountCleanupMarkerKey, value),
    storedSessionUserId: async () => (await store.getAuthUser())?.id,
    markAndClearSession: async (marker, clearSessionOf) => {
      // With the marker set no session can be saved, so this clear cannot hit a newer one.
      await store.setValue(accountCleanupMarkerKey, marker);
      const user = await store.getAuthUser();
      if (user === undefined || (clearSessionOf !== undefined && user.id !== clearSessionOf)) {
        return;
      }
      const token = user.authToken?.trim() ?? '';
      await store.clearAuthUser(token === '' ? {} : { ifToken: token });
    },
  };
}

/** The clean-up over a database and its settings store. */
export function createAccountLocalCleanup(options: {
  database: AppDatabase;
  settings: KvSettingsRepository;
  cancelNotifications: () => Promise<void>;
  documentsDirectory: () => Promise<string>;
  files: AppFileSystem;
  clearPickedImages: () => Promise<void>;
  accountStorage?: AccountStorage<AppDatabase>;
}): AccountLocalCleanup<AppDatabase> {
  const { database, settings, ...rest } = options;
  return new AccountLocalCleanup<AppDatabase>({
    ...rest,
    database: {
      exec: async (sql) => {
        await database.customStatement(sql);
      },
      clearAccountData: () => database.clearAccountData(),
    },
    settings: cleanupSettingsOf(settings),
  });
}

/** The account clean-up; every container of the app takes the device container's one. */
export const accountLocalCleanupProvider: Factory<AccountLocalCleanup<AppDatabase>> = factory(
  'accountLocalCleanup',
  (ref) => {
    const coordinator = ref.watch(notificationCoordinatorProvider);
    const picker = ref.watch(imagePickerProvider);
    return createAccountLocalCleanup({
      database: ref.watch(appDatabaseProvider),
      settings: ref.watch(kvSettingsRepositoryProvider),
      cancelNotifications: () => coordinator.cancelAllForAccountDeletion(),
      documentsDirectory: ref.watch(accountDirectoryProvider),
      files: ref.watch(fileSystemProvider),
      clearPickedImages: () => picker.clearPicked(),
    });
  },
);
