// One toggle of a to-do until the watched full list shows it, against that list's query alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, fileConnection } from '../src/data/db/app-database';
import { TodosDao } from '../src/data/db/daos/todos-dao';
import { Todos } from '../src/data/db/tables';
import { TodoRepository, type Todo } from '../src/data/repositories/todo-repository';
import { NodeSqliteDriverFactory } from '../src/platform/sqlite/node';
import { printRatio } from './measure';

/**
 * Fills a temporary database with 5,000 to-dos and flips the same one again and again through the
 * repository. A toggle's time runs until the watched list arrives with the new state; the baseline
 * is the DAO's list query. The two alternate, and their medians are printed as a ratio without a
 * target.
 */
const rows = 5_000;
const rounds = 15;

function median(values: number[]): number {
  // Sorts a copy, leaving the samples in order; 15 values give index 7, an empty list gives 0.
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? 0;
}

export default async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'quorvina-bench-'));
  const db = new AppDatabase(
    fileConnection(new NodeSqliteDriverFactory(root), () => Promise.resolve('todos')),
    undefined,
  );
  try {
    await db.batch((batch) => {
      for (let i = 0; i < rows; i++) {
        // Days stop at 28 so the date exists in every month: i = 13 gives 2025-02-14.
        const date = `2025-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
        batch.insert(Todos, Todos.insert({ title: `待办 ${i}`, date, done: i % 4 === 0 }));
      }
    });
    const dao = new TodosDao(db);
    const repo = new TodoRepository(dao);
    const target = (await dao.getAllTodos())[rows / 2]!.id;

    // Unset until the first toggle, so a list emitted earlier is ignored.
    let waiting: ((list: Todo[]) => void) | undefined;
    const subscription = repo.watchAll().subscribe((list) => waiting?.(list));
    const toggled = async () => {
      // Read before the clock starts, so this lookup is not timed.
      const expected = !(await dao.getTodoById(target))!.done;
      const shown = new Promise<void>((resolve) => {
        waiting = (list) => {
          // A list still showing the old state does not end the wait. The callback is installed
          // before the toggle so that an early emission is not missed.
          if (list.find((todo) => todo.id === target)?.done === expected) resolve();
        };
      });
      const start = performance.now();
      await repo.toggleDone(target);
      await shown;
      return performance.now() - start;
    };
    const direct = async () => {
      const start = performance.now();
      await dao.getAllTodos();
      return performance.now() - start;
    };

    // One uncounted run of both sides as a warm-up.
    await toggled();
    await direct();
    const toggles: number[] = [];
    const queries: number[] = [];
    for (let round = 0; round < rounds; round++) {
      toggles.push(await toggled());
      queries.push(await direct());
    }
    subscription.unsubscribe();
    printRatio(
      `toggle to re-emitted list of ${rows} to-dos, against the list query run directly`,
      median(toggles),
      median(queries),
    );
  } finally {
    // Closes the database before its folder is deleted, also when a round throws.
    await db.close();
    rmSync(root, { recursive: true, force: true });
  }
}
