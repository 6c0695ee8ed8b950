import type { ReactNode } from 'react';
import { createContainer, type Container, type Override } from '../core/container';
import {
  appDatabaseProvider,
  kvSettingsRepositoryProvider,
} from '../data/providers/database-providers';
import { expenseRepositoryProvider } from '../data/providers/expense-providers';
import type { ExpenseRepository } from '../data/repositories/expense-repository';
import type { KvSettingsRepository } from '../data/repositories/kv-settings-repository';
import { TestDatabaseFolder } from './db-harness';
import { renderScopedScreen } from './scoped-screen';

/** An account-like scope over a temporary database, for expense book tests. */
export interface ExpenseTestScope {
  container: Container;
  repo: ExpenseRepository;
  settings: KvSettingsRepository;
  dispose(): Promise<void>;
}

export function openExpenseScope(overrides: readonly Override[] = []): ExpenseTestScope {
  const folder = new TestDatabaseFolder();
  const container = createContainer({
    overrides: [appDatabaseProvider.overrideWithValue(folder.device()), ...overrides],
  });
  return {
    container,
    repo: container.read(expenseRepositoryProvider),
    settings: container.read(kvSettingsRepositoryProvider),
    dispose: async () => {
      container.dispose();
      await folder.dispose();
    },
  };
}

/**
 * Renders `ui` as the base screen of a navigator inside the scope, so that the
 * sheets and pages it opens see the same container.
 */
export function renderInScope(scope: ExpenseTestScope, ui: ReactNode = <div />) {
  return renderScopedScreen(scope.container, ui);
}
