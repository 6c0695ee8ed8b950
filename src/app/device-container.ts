/*
 * Assembles the root container from provider overrides. The device database and the account
 * storage are created on first use and kept in closure variables, so the settings store, the
 * account storage and the clean-up work on the same instances whichever provider is read first.
 * Platform facilities are looked up through the ref at that moment, which is how overrides passed
 * by the caller take effect.
 */
import { createContainer, type Container, type Override, type Ref } from '../core/container';
import type { AppDatabase } from '../data/db/app-database';
import {
  accountLocalCleanupProvider,
  accountStorageProvider,
  appDatabaseProvider,
  createAccountLocalCleanup,
  createAccountStorage,
  createDeviceDatabase,
  createDeviceSettingsStore,
  createLockedDatabase,
  deviceSettingsRepositoryProvider,
  type DatabasePlatform,
} from '../data/providers/database-providers';
import { localNotificationServiceProvider } from '../data/providers/notification-providers';
import {
  fileSystemProvider,
  imagePickerProvider,
  secureKeyStorageProvider,
  sqliteDriverFactoryProvider,
} from '../data/providers/platform-providers';
import type { AccountStorage } from '../data/services/account-storage';

function platformOf(ref: Ref): DatabasePlatform {
  return {
    files: ref.read(fileSystemProvider),
    drivers: ref.read(sqliteDriverFactoryProvider),
    secureStorage: ref.read(secureKeyStorageProvider),
  };
}

/**
 * The root container of the process. It overrides four factories: the locked
 * placeholder database, the device settings store over the device database,
 * the one account storage and the one account clean-up. The platform
 * facilities are its defaults; tests bind memory ones through `platform`.
 */
export function createDeviceContainer(platform: readonly Override[] = []): Container {
  // These belong to one call of createDeviceContainer, so two containers never share an instance
  // through them, even when both run over the same platform.
  let deviceDatabase: AppDatabase | undefined;
  let accountStorage: AccountStorage<AppDatabase> | undefined;
  const device = (ref: Ref) => (deviceDatabase ??= createDeviceDatabase(platformOf(ref)));
  // Asking for the storage first also creates the device database; a later read of the settings
  // provider then picks up that same database instead of opening a second one.
  const storage = (ref: Ref) =>
    (accountStorage ??= createAccountStorage(platformOf(ref), device(ref)));

  return createContainer({
    overrides: [
      ...platform,
      appDatabaseProvider.overrideWith((ref) => {
        const db = createLockedDatabase(platformOf(ref));
        // The callback returns nothing, so disposal starts the close but cannot wait for it. The
        // other two onDispose callbacks work the same way.
        ref.onDispose(() => void db.close());
        return db;
      }),
      deviceSettingsRepositoryProvider.overrideWith((ref) => {
        const db = device(ref);
        ref.onDispose(() => void db.close());
        return createDeviceSettingsStore(db, platformOf(ref).secureStorage);
      }),
      accountStorageProvider.overrideWith((ref) => {
        const accounts = storage(ref);
        ref.onDispose(() => void accounts.close());
        return accounts;
      }),
      accountLocalCleanupProvider.overrideWith((ref) => {
        const { files } = platformOf(ref);
        // The clean-up borrows the shared database and storage and closes neither, so it registers
        // no onDispose.
        return createAccountLocalCleanup({
          database: device(ref),
          settings: ref.read(deviceSettingsRepositoryProvider),
          // Every notification of the app, whichever account scheduled it.
          cancelNotifications: () => ref.read(localNotificationServiceProvider).cancelAll(),
          documentsDirectory: () => files.documentsDirectory(),
          files,
          // Read inside the callback, as with the notification service, so building the clean-up
          // does not yet create the image picker.
          clearPickedImages: () => ref.read(imagePickerProvider).clearPicked(),
          accountStorage: storage(ref),
        });
      }),
    ],
  });
}
