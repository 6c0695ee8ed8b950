import { factory, streamFactory } from '../../core/container';
import { AppDateUtils } from '../../core/utils/app-date-utils';
import { quoteServiceProvider } from '../../data/services/quote-service';
import { HomeQuoteNotifier, type HomeQuoteCache } from './home-quote-notifier';

/** Where the scope keeps its last fetched quote. */
export const homeQuoteCacheProvider = factory<HomeQuoteCache>('homeQuoteCache', () => ({
  getCachedHomeQuote: () => Promise.resolve(undefined),
  saveCachedHomeQuote: () => Promise.resolve(),
}));

/** One quote state per account scope, kept while the scope lives. */
export const homeQuoteNotifierProvider = factory('homeQuoteNotifier', (ref) => {
  const notifier = new HomeQuoteNotifier({
    quoteService: ref.watch(quoteServiceProvider),
    cache: ref.watch(homeQuoteCacheProvider),
    builtInQuote: (date) => AppDateUtils.quoteForDate(date),
  });
  ref.onDispose(() => notifier.dispose());
  return notifier;
});

export const homeQuoteProvider = streamFactory(
  'homeQuote',
  (ref) => ref.watch(homeQuoteNotifierProvider).quote$,
);
