/*
 * Checks the settings values over a test store: first what a reader gets at once, then that later
 * writes reach the same providers.
 */
import { describe, expect, it } from 'vitest';
import { createContainer } from '../../core/container';
import { openSettingsStore } from '../../testing/settings-store';
import { kvSettingsRepositoryProvider } from './database-providers';
import {
  mcpSyncStateProvider,
  notificationsEnabledProvider,
  themeModeProvider,
} from './settings-providers';

/**
 * Polls up to 50 times, 5 ms apart, so for about 250 ms. After that it returns one last read even
 * if it does not match, so the expectation fails showing the actual value.
 */
async function settled<T>(read: () => T, until: (value: T) => boolean): Promise<T> {
  for (let i = 0; i < 50; i++) {
    const value = read();
    if (until(value)) return value;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  return read();
}

describe('settings values', () => {
  it('a fresh store yields reminders on, theme system and no sync result; writes re-emit', async () => {
    const settings = openSettingsStore();
    const container = createContainer({
      overrides: [kvSettingsRepositoryProvider.overrideWithValue(settings.store)],
    });
    try {
      // Nothing is awaited before these reads, so values that load asynchronously still show their
      // fallbacks.
      expect(container.read(notificationsEnabledProvider)).toBe(true);
      expect(container.read(themeModeProvider)).toBe('system');
      const state = container.read(mcpSyncStateProvider);
      expect([
        state.lastSyncAt,
        state.appliedCount,
        state.skippedCount,
        state.lastSyncError,
      ]).toEqual([undefined, 0, 0, undefined]);
      // The empty listeners keep both providers in use while the writes below are made.
      container.listen(notificationsEnabledProvider, () => undefined);
      container.listen(themeModeProvider, () => undefined);
      await settings.store.setNotificationsEnabled(false);
      await settings.store.setThemeMode('dark');
      expect(
        await settled(
          () => container.read(notificationsEnabledProvider),
          (on) => !on,
        ),
      ).toBe(false);
      expect(
        await settled(
          () => container.read(themeModeProvider),
          (m) => m === 'dark',
        ),
      ).toBe('dark');
    } finally {
      // The container goes first, so its providers are gone before the store they watch.
      container.dispose();
      await settings.dispose();
    }
  });
});
