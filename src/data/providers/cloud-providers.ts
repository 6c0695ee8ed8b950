import { factory, futureFactory, stateFactory } from '../../core/container';
import { AppConfigService, openExternalUrl } from '../services/app-config-service';
import { parseBuildNumber } from '../services/remote-app-config';
import { RemoteAuthService } from '../services/auth/remote-auth-service';
import { deviceSettingsRepositoryProvider } from './database-providers';
import { CrashReporter, crashPlatformMetadata } from '../services/crash-reporter';
import { PlatformAuthHttpTransport } from '../services/http/auth-http-transport';
import { defaultServerBaseUrl, normalizeBaseUrl } from '../services/http/server-requests';
import {
  PlatformSyncHttpTransport,
  SYNC_HTTP_TIMEOUT_MS,
  type SyncHttpTransport,
} from '../services/http/sync-http-transport';
import {
  appInfoProvider,
  appLifecycleProvider,
  deviceInfoProvider,
  preferencesProvider,
  shareChannelProvider,
} from './platform-providers';

const authTimeoutMs = 12_000;
const appConfigTimeoutMs = 6_000;

/** The shared sync transport; account scopes take the device container's instance. */
export const syncHttpTransportProvider = factory<SyncHttpTransport>(
  'syncHttpTransport',
  () => new PlatformSyncHttpTransport(SYNC_HTTP_TIMEOUT_MS),
);

/** The sign-in service; account scopes take the device container's instance. */
export const authServiceProvider = factory(
  'authService',
  (ref) =>
    new RemoteAuthService(
      ref.watch(deviceSettingsRepositoryProvider),
      defaultServerBaseUrl(),
      new PlatformAuthHttpTransport(authTimeoutMs),
    ),
);

export const appConfigServiceProvider = factory(
  'appConfigService',
  () =>
    new AppConfigService(
      normalizeBaseUrl(defaultServerBaseUrl()),
      new PlatformAuthHttpTransport(appConfigTimeoutMs),
    ),
);

/** Opens an outside address; gives whether it was opened. */
export const externalUrlOpenerProvider = factory('externalUrlOpener', (ref) => {
  const channel = ref.watch(shareChannelProvider);
  return (url: string) => openExternalUrl(channel, url);
});

/** The installed build number, read once; 0 when it cannot be read. */
export const currentVersionCodeProvider = factory('currentVersionCode', (ref) => {
  try {
    return Promise.resolve(parseBuildNumber(ref.watch(appInfoProvider).buildNumber));
  } catch {
    return Promise.resolve(0);
  }
});

/** Raised by one each time a sync run restored the cloud snapshot. */
export const cloudRestoreCompletedProvider = stateFactory('cloudRestoreCompleted', () => 0);

/** The crash reporter of the container; start-up installs the device container's one. */
export const crashReporterProvider = factory('crashReporter', (ref) => {
  const appInfo = ref.watch(appInfoProvider);
  const deviceInfo = ref.watch(deviceInfoProvider);
  const reporter = new CrashReporter({
    preferences: ref.watch(preferencesProvider),
    tokenProvider: async () =>
      (await ref.container.read(authServiceProvider).currentUser())?.authToken,
    platformMetadata: () => Promise.resolve(crashPlatformMetadata(appInfo, deviceInfo)),
    transport: new PlatformSyncHttpTransport(SYNC_HTTP_TIMEOUT_MS),
    baseUrl: defaultServerBaseUrl(),
    lifecycle: ref.watch(appLifecycleProvider),
    appOrigin: globalThis.location?.origin ?? '',
  });
  ref.onDispose(() => reporter.dispose());
  return reporter;
});

export const crashReportingEnabledProvider = futureFactory('crashReportingEnabled', (ref) =>
  ref.watch(crashReporterProvider).isEnabled(),
);
