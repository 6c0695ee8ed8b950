/*
 * Opens a signed-in test scope and reads the habit repository and the settings from its container,
 * so a test and the screens it draws work on the same in-memory platform.
 */
import type { Override } from '../core/container';
import { kvSettingsRepositoryProvider } from '../data/providers/database-providers';
import { habitRepositoryProvider } from '../data/providers/habit-providers';
import type { HabitRepository } from '../data/repositories/habit-repository';
import type { KvSettingsRepository } from '../data/repositories/kv-settings-repository';
import { openSignedInScope, type SignedInScope } from './signed-in-scope';

/** A signed-in scope with its habit repository and settings at hand, for habit tests. */
export interface HabitTestScope extends SignedInScope {
  repo: HabitRepository;
  settings: KvSettingsRepository;
}

export function createHabitTestScope(overrides: readonly Override[] = []): HabitTestScope {
  // These overrides do not depend on the scope's platform, so the callback ignores the argument it
  // is given.
  const scope = openSignedInScope(() => overrides);
  return {
    ...scope,
    repo: scope.container.read(habitRepositoryProvider),
    settings: scope.container.read(kvSettingsRepositoryProvider),
  };
}
