import { createContainer, type Container, type Override } from '../core/container';
import { todoRepositoryProvider } from '../data/providers/todo-providers';
import type { TodoRepository } from '../data/repositories/todo-repository';
import { MemoryPlatform } from './app-platform';

/** An account-like scope over the in-memory platform, for to-do tests. */
export interface TodoTestScope {
  platform: MemoryPlatform;
  container: Container;
  repo: TodoRepository;
  dispose(): void;
}

export function createTodoTestScope(overrides: readonly Override[] = []): TodoTestScope {
  const platform = new MemoryPlatform();
  const container = createContainer({ overrides: [...platform.overrides(), ...overrides] });
  return {
    platform,
    container,
    repo: container.read(todoRepositoryProvider),
    dispose: () => container.dispose(),
  };
}
