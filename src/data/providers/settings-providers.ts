import { dataOr, factory, streamFactory } from '../../core/container';
import { kvSettingsRepositoryProvider } from './database-providers';

/** The stored theme mode of the scope's settings. */
export const themeModeStreamProvider = streamFactory('themeModeStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchThemeMode(),
);

/** The theme mode; "system" until it is known. */
export const themeModeProvider = factory('themeMode', (ref) =>
  dataOr(ref.watch(themeModeStreamProvider), 'system'),
);
