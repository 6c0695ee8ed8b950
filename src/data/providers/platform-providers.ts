import { factory } from '../../core/container';
import type { AppInfo } from '../../platform/app-info/types';
import type { PngCapture } from '../../platform/capture/types';
import type { Clipboard } from '../../platform/clipboard/types';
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

function unbound(facility: string): never {
  throw new Error(`Bad state: no ${facility} implementation is bound`);
}

export const fileSystemProvider = factory<AppFileSystem>('fileSystem', () => unbound('files'));
export const preferencesProvider = factory<Preferences>('preferences', () =>
  unbound('preferences'),
);
export const appLifecycleProvider = factory<AppLifecycle>('appLifecycle', () =>
  unbound('lifecycle'),
);
export const appInfoProvider = factory<AppInfo>('appInfo', () => unbound('app info'));
export const deviceInfoProvider = factory<DeviceInfo>('deviceInfo', () => unbound('device info'));
export const shareChannelProvider = factory<ShareChannel>('shareChannel', () =>
  unbound('share channel'),
);
export const secureKeyStorageProvider = factory<SecureKeyStorage>('secureKeyStorage', () =>
  unbound('secure storage'),
);
export const sqliteDriverFactoryProvider = factory<SqliteDriverFactory>('sqliteDrivers', () =>
  unbound('SQLite'),
);
export const timeZoneInfoProvider = factory<TimeZoneInfo>('timeZoneInfo', () =>
  unbound('time zone'),
);
export const notificationClientProvider = factory<NotificationClient>(
  'notificationClient',
  () => new WebNotificationClient(),
);
export const notificationSettingsChannelProvider = factory<NotificationSettingsChannel>(
  'notificationSettingsChannel',
  () => unbound('notification settings'),
);
export const imagePickerProvider = factory<ImagePicker>('imagePicker', () =>
  unbound('image picker'),
);
export const pngCaptureProvider = factory<PngCapture>('pngCapture', () => unbound('capture'));
export const clipboardProvider = factory<Clipboard>('clipboard', () => unbound('clipboard'));
export const shareSheetProvider = factory<ShareSheet>('shareSheet', () => unbound('share sheet'));
export const reportsChannelProvider = factory<ReportsChannel>('reportsChannel', () =>
  unbound('reports channel'),
);
