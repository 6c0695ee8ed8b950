import { createContainer, type Container, type Override } from '../core/container';
import { kvSettingsRepositoryProvider } from '../data/providers/database-providers';
import type { KvSettingsRepository } from '../data/repositories/kv-settings-repository';
import { quoteServiceProvider, type QuoteService } from '../data/services/quote-service';
import { openSettingsStore } from './settings-store';

export interface ScreenScope {
  container: Container;
  store: KvSettingsRepository;
  dispose: () => Promise<void>;
}

/**
 * An account scope for screen tests: a settings store over an in-memory
 * database and a quote service that stays offline unless one is given.
 */
export function openScreenScope(
  options: { quoteService?: QuoteService; overrides?: readonly Override[] } = {},
): ScreenScope {
  const settings = openSettingsStore();
  const container = createContainer({
    overrides: [
      kvSettingsRepositoryProvider.overrideWithValue(settings.store),
      quoteServiceProvider.overrideWithValue(
        options.quoteService ?? { fetchQuote: () => Promise.resolve(undefined) },
      ),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    store: settings.store,
    dispose: async () => {
      container.dispose();
      await settings.dispose();
    },
  };
}
