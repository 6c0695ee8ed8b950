import { afterEach, beforeEach } from 'vitest';
import type { AppDatabase } from '../data/db/app-database';
import { TestDatabaseFolder } from './db-harness';

/** Records the hooks a repository calls, as "kind:id" in call order. */
export class HookRecorder {
  readonly calls: string[] = [];

  /** A hook that records `kind:id` and succeeds. */
  record(kind: string): (id: number) => Promise<void> {
    return (id) => {
      this.calls.push(`${kind}:${id}`);
      return Promise.resolve();
    };
  }

  /** The ids the hooks of `kind` were called with, in order. */
  ids(kind: string): number[] {
    return this.calls
      .filter((call) => call.startsWith(`${kind}:`))
      .map((call) => Number(call.slice(kind.length + 1)));
  }

  /** Forgets what was recorded so far. */
  clear(): void {
    this.calls.length = 0;
  }
}

/** What each test gets: its own device database file, and a recorder for the hooks. */
export interface FreshDatabase {
  readonly folder: TestDatabaseFolder;
  readonly db: AppDatabase;
  readonly hooks: HookRecorder;
}

/**
 * Gives every test of the file (or of the `describe` it is called in) a new
 * device database in a temporary folder, removed after the test. `setUp` runs
 * before each test with it, to build the repository or data-access object
 * under test over it.
 */
export function eachTestDatabase(setUp: (fresh: FreshDatabase) => void): void {
  let folder: TestDatabaseFolder | undefined;
  beforeEach(() => {
    folder = new TestDatabaseFolder();
    setUp({ folder, db: folder.device(), hooks: new HookRecorder() });
  });
  afterEach(async () => {
    await folder?.dispose();
    folder = undefined;
  });
}
