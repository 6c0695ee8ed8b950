import { createContainer, type Container, type Override } from '../core/container';
import { kvSettingsRepositoryProvider } from '../data/providers/database-providers';
import { habitRepositoryProvider } from '../data/providers/habit-providers';
import type { HabitRepository } from '../data/repositories/habit-repository';
import type { KvSettingsRepository } from '../data/repositories/kv-settings-repository';
import { MemoryPlatform } from './app-platform';

/** An account-like scope over the in-memory platform, for habit tests. */
export interface HabitTestScope {
  platform: MemoryPlatform;
  container: Container;
  repo: HabitRepository;
  settings: KvSettingsRepository;
  dispose(): void;
}

export function createHabitTestScope(overrides: readonly Override[] = []): HabitTestScope {
  const platform = new MemoryPlatform();
  const container = createContainer({ overrides: [...platform.overrides(), ...overrides] });
  return {
    platform,
    container,
    repo: container.read(habitRepositoryProvider),
    settings: container.read(kvSettingsRepositoryProvider),
    dispose: () => container.dispose(),
  };
}
