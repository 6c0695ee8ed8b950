import type { Override } from '../core/container';
import {
  appInfoProvider,
  appLifecycleProvider,
  deviceInfoProvider,
  fileSystemProvider,
  notificationClientProvider,
  preferencesProvider,
  secureKeyStorageProvider,
  shareChannelProvider,
  shareSheetProvider,
  sqliteDriverFactoryProvider,
  storageDurabilityProvider,
  timeZoneInfoProvider,
} from '../data/providers/platform-providers';
import { MemoryAppInfo } from '../platform/app-info/memory';
import { MemoryDeviceInfo } from '../platform/device-info/memory';
import { MemoryAppFileSystem } from '../platform/files/memory';
import { MemoryAppLifecycle } from '../platform/lifecycle/memory';
import { MemoryNotificationClient } from '../platform/notifications/memory';
import { MemoryPreferences } from '../platform/preferences/memory';
import { MemorySecureKeyStorage } from '../platform/secure-storage/memory';
import { MemoryShareChannel } from '../platform/share/memory';
import { MemoryShareSheet } from '../platform/share-sheet/memory';
import { MemorySqliteDriverFactory } from '../platform/sqlite/memory';
import { MemoryStorageDurability } from '../platform/storage-durability/memory';
import { MemoryTimeZoneInfo } from '../platform/time-zone/memory';

/** One device's platform in memory, for tests of the app's wiring. */
export class MemoryPlatform {
  readonly files = new MemoryAppFileSystem();
  readonly preferences = new MemoryPreferences();
  /**
   * Starts in the `resumed` state.
   */
  readonly lifecycle = new MemoryAppLifecycle('resumed');
  readonly secureStorage = new MemorySecureKeyStorage();
  readonly drivers = new MemorySqliteDriverFactory();
  readonly notifications = new MemoryNotificationClient();
  readonly share = new MemoryShareChannel();
  readonly shareSheet = new MemoryShareSheet();
  /**
   * A test can set `granted` to false here to act out a refusal, and read `requests` to see how
   * often the app asked.
   */
  readonly durability = new MemoryStorageDurability();

  /** Binds these as the platform facilities of a container. */
  overrides(): Override[] {
    // The fields are bound by reference, so two containers built from one instance share the same
    // files, preferences and database factory. App info, device info and the time zone are created
    // anew on each call and cannot be reached through the instance; a test that needs to change
    // one of them has to supply its own override.
    return [
      fileSystemProvider.overrideWithValue(this.files),
      preferencesProvider.overrideWithValue(this.preferences),
      appLifecycleProvider.overrideWithValue(this.lifecycle),
      appInfoProvider.overrideWithValue(new MemoryAppInfo()),
      deviceInfoProvider.overrideWithValue(new MemoryDeviceInfo()),
      shareChannelProvider.overrideWithValue(this.share),
      shareSheetProvider.overrideWithValue(this.shareSheet),
      secureKeyStorageProvider.overrideWithValue(this.secureStorage),
      sqliteDriverFactoryProvider.overrideWithValue(this.drivers),
      timeZoneInfoProvider.overrideWithValue(new MemoryTimeZoneInfo()),
      notificationClientProvider.overrideWithValue(this.notifications),
      storageDurabilityProvider.overrideWithValue(this.durability),
    ];
  }
}
