import type { Override } from '../core/container';
import { todoRepositoryProvider } from '../data/providers/todo-providers';
import type { TodoRepository } from '../data/repositories/todo-repository';
import { openSignedInScope, type SignedInScope } from './signed-in-scope';

/** A signed-in scope with its to-do repository at hand, for to-do tests. */
export interface TodoTestScope extends SignedInScope {
  repo: TodoRepository;
}

export function createTodoTestScope(overrides: readonly Override[] = []): TodoTestScope {
  const scope = openSignedInScope(() => overrides);
  return { ...scope, repo: scope.container.read(todoRepositoryProvider) };
}
