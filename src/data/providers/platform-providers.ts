/*
 * Binds each platform interface to its browser implementation behind a factory, so other code
 * depends on the interface type and an override can swap the implementation. Most factories take
 * no input; the share channel, the image picker and the reports channel are built over the file
 * system that the same container resolves, so overriding the file system reaches them too. The
 * closing list gathers the factories for code that treats them as one group. A factory added here
 * has to be added there as well, or it stays outside that group.
 */
import { factory, type AnyFactory } from '../../core/container';
import { WebAppInfo } from '../../platform/app-info/web';
import { WebPngCapture } from '../../platform/capture/web';
import { WebClipboard } from '../../platform/clipboard/web';
import { WebStorageDurability } from '../../platform/storage-durability/web';
import { WebDeviceInfo } from '../../platform/device-info/web';
import { WebAppFileSystem } from '../../platform/files/web';
import { WebImagePicker } from '../../platform/image-picker/web';
import { WebAppLifecycle } from '../../platform/lifecycle/web';
import { WebNotificationSettingsChannel } from '../../platform/notification-settings/web';
import { WebPreferences } from '../../platform/preferences/web';
import { WebReportsChannel } from '../../platform/reports-channel/web';
import { WebSecureKeyStorage } from '../../platform/secure-storage/web';
import { WebShareSheet } from '../../platform/share-sheet/web';
import { WebShareChannel } from '../../platform/share/web';
import { WebSqliteDriverFactory } from '../../platform/sqlite/web';
import { WebTimeZoneInfo } from '../../platform/time-zone/web';
import type { AppInfo } from '../../platform/app-info/types';
import type { PngCapture } from '../../platform/capture/types';
import type { Clipboard } from '../../platform/clipboard/types';
import type { StorageDurability } from '../../platform/storage-durability/types';
import type { DeviceInfo } from '../../platform/device-info/types';
import type { AppFileSystem } from '../../platform/files/types';
import type { ImagePicker } from '../../platform/image-picker/types';
import type { AppLifecycle } from '../../platform/lifecycle/types';
import type { NotificationSettingsChannel } from '../../platform/notification-settings/types';
import type { NotificationClient } from '../../platform/notifications/types';
import { WebNotificationClient } from '../../platform/notifications/web';
import type { Preferences } from '../../platform/preferences/types';
import type { ReportsChannel } from '../../platform/reports-channel/types';
import type { SecureKeyStorage } from '../../platform/secure-storage/types';
import type { ShareSheet } from '../../platform/share-sheet/types';
import type { ShareChannel } from '../../platform/share/types';
import type { SqliteDriverFactory } from '../../platform/sqlite/types';
import type { TimeZoneInfo } from '../../platform/time-zone/types';

// The platform facilities. Their defaults are the browser implementations, so
// the device container binds them; tests override them with memory ones.

export const fileSystemProvider = factory<AppFileSystem>(
  'fileSystem',
  () => new WebAppFileSystem(),
);
export const preferencesProvider = factory<Preferences>('preferences', () => new WebPreferences());
export const appLifecycleProvider = factory<AppLifecycle>(
  'appLifecycle',
  () => new WebAppLifecycle(),
);
/**
 * The app version provider trims the version it reads from here, so a version of blanks reaches
 * readers as an empty string.
 */
export const appInfoProvider = factory<AppInfo>('appInfo', () => new WebAppInfo());
export const deviceInfoProvider = factory<DeviceInfo>('deviceInfo', () => new WebDeviceInfo());
/**
 * Watches the file system instead of making its own, so the channel works on the files the rest of
 * the container uses; under a memory override it gets the memory files.
 */
export const shareChannelProvider = factory<ShareChannel>(
  'shareChannel',
  (ref) => new WebShareChannel(ref.watch(fileSystemProvider)),
);
/**
 * The report service takes this storage together with the file system, so a test of reports needs
 * both overridden.
 */
export const secureKeyStorageProvider = factory<SecureKeyStorage>(
  'secureKeyStorage',
  () => new WebSecureKeyStorage(),
);
export const sqliteDriverFactoryProvider = factory<SqliteDriverFactory>(
  'sqliteDrivers',
  () => new WebSqliteDriverFactory(),
);
/**
 * The notification scheduler takes this and the notification client together; overriding just one
 * of them would leave it half on the browser and half on a test double.
 */
export const timeZoneInfoProvider = factory<TimeZoneInfo>(
  'timeZoneInfo',
  () => new WebTimeZoneInfo(),
);
export const notificationClientProvider = factory<NotificationClient>(
  'notificationClient',
  () => new WebNotificationClient(),
);
export const notificationSettingsChannelProvider = factory<NotificationSettingsChannel>(
  'notificationSettingsChannel',
  () => new WebNotificationSettingsChannel(),
);
/**
 * The gallery photo picker for moments wraps this one. Because it watches the shared file system,
 * picked photos and the moment photo storage go through the same files.
 */
export const imagePickerProvider = factory<ImagePicker>(
  'imagePicker',
  (ref) => new WebImagePicker(ref.watch(fileSystemProvider)),
);
/**
 * The mood poster export takes this capture along with the share sheet, so a test of the export
 * has to replace the two together.
 */
export const pngCaptureProvider = factory<PngCapture>('pngCapture', () => new WebPngCapture());
export const clipboardProvider = factory<Clipboard>('clipboard', () => new WebClipboard());
export const storageDurabilityProvider = factory<StorageDurability>(
  'storageDurability',
  () => new WebStorageDurability(),
);
export const shareSheetProvider = factory<ShareSheet>('shareSheet', () => new WebShareSheet());
/**
 * Shares the container's file system for the same reason as the share channel: a separate instance
 * would ignore an override.
 */
export const reportsChannelProvider = factory<ReportsChannel>(
  'reportsChannel',
  (ref) => new WebReportsChannel(ref.watch(fileSystemProvider)),
);

/** Every platform facility: one instance per process, shared into each account scope. */
export const platformProviders: readonly AnyFactory[] = [
  fileSystemProvider,
  preferencesProvider,
  appLifecycleProvider,
  appInfoProvider,
  deviceInfoProvider,
  shareChannelProvider,
  secureKeyStorageProvider,
  sqliteDriverFactoryProvider,
  timeZoneInfoProvider,
  notificationClientProvider,
  notificationSettingsChannelProvider,
  imagePickerProvider,
  pngCaptureProvider,
  clipboardProvider,
  storageDurabilityProvider,
  shareSheetProvider,
  reportsChannelProvider,
];
