import { dataOr, factory, futureFactory, streamFactory } from '../../core/container';
import { McpSyncState } from '../repositories/mcp-sync-state';
import { kvSettingsRepositoryProvider } from './database-providers';
import { appInfoProvider } from './platform-providers';

/** The stored theme mode of the scope's settings. */
export const themeModeStreamProvider = streamFactory('themeModeStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchThemeMode(),
);

/** The theme mode; "system" until it is known. */
export const themeModeProvider = factory('themeMode', (ref) =>
  dataOr(ref.watch(themeModeStreamProvider), 'system'),
);

/** The stored result of the last cloud sync of the scope. */
export const mcpSyncStateStreamProvider = streamFactory('mcpSyncStateStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchMcpSyncState(),
);

/** The last sync result; none recorded until it is known. */
export const mcpSyncStateProvider = factory('mcpSyncState', (ref) =>
  dataOr(ref.watch(mcpSyncStateStreamProvider), new McpSyncState(undefined, 0, 0, 0, undefined)),
);

export const notificationsEnabledStreamProvider = streamFactory(
  'notificationsEnabledStream',
  (ref) => ref.watch(kvSettingsRepositoryProvider).watchNotificationsEnabled(),
);

/** The local-reminder switch; on until it is known. */
export const notificationsEnabledProvider = factory('notificationsEnabled', (ref) =>
  dataOr(ref.watch(notificationsEnabledStreamProvider), true),
);

/** The app's version name, read once per container; "" when the platform has none. */
export const appVersionProvider = futureFactory('appVersion', (ref) =>
  Promise.resolve(ref.watch(appInfoProvider).version.trim()),
);
