import { dataOr, factory, streamFactory } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { HomeLayoutConfig } from '../../data/repositories/home-layout-config';
import { ModuleVisibility } from '../../data/repositories/module-visibility';
import { UserProfile } from '../../data/repositories/user-profile';
import { quoteServiceProvider } from '../../data/services/quote-service';
import { HomeQuoteNotifier } from './home-quote-notifier';

/** One quote state per account scope, kept while the scope lives. */
export const homeQuoteNotifierProvider = factory('homeQuoteNotifier', (ref) => {
  const notifier = new HomeQuoteNotifier({
    quoteService: ref.watch(quoteServiceProvider),
    cache: ref.watch(kvSettingsRepositoryProvider),
    builtInQuote: (date) => AppDateUtils.quoteForDate(date),
  });
  ref.onDispose(() => notifier.dispose());
  return notifier;
});

export const homeQuoteProvider = streamFactory(
  'homeQuote',
  (ref) => ref.watch(homeQuoteNotifierProvider).quote$,
);

const moduleVisibilityStreamProvider = streamFactory('moduleVisibilityStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchModuleVisibility(),
);

/** The module switches; all on until the settings have been read. */
export const moduleVisibilityProvider = factory('moduleVisibility', (ref) =>
  dataOr(ref.watch(moduleVisibilityStreamProvider), ModuleVisibility.allOn),
);

const homeLayoutConfigStreamProvider = streamFactory('homeLayoutConfigStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchHomeLayoutConfig(),
);

/** The dashboard's layout; the defaults until the settings have been read. */
export const homeLayoutConfigProvider = factory('homeLayoutConfig', (ref) =>
  dataOr(ref.watch(homeLayoutConfigStreamProvider), HomeLayoutConfig.defaults),
);

export const userProfileStreamProvider = streamFactory('userProfileStream', (ref) =>
  ref.watch(kvSettingsRepositoryProvider).watchUserProfile(),
);

/** The account's profile; empty until the settings have been read. */
export const userProfileProvider = factory('userProfile', (ref) =>
  dataOr(ref.watch(userProfileStreamProvider), new UserProfile('', '', '')),
);
