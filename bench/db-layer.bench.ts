// The typed table layer against the raw driver doing the same work.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase, fileConnection } from '../src/data/db/app-database';
import { Todos, type Todo } from '../src/data/db/tables';
import { NodeSqliteDriverFactory } from '../src/platform/sqlite/node';
import type { SqliteDriver } from '../src/platform/sqlite/types';
import { compare, printRatio } from './measure';

/**
 * Fills two SQLite files in a temporary folder with the same 10,000 to-dos, then times the layer
 * on one and the plain driver on the other. The first comparison inserts a row and waits for the
 * watched list; the second does 1,000 inserts one after another. The watcher reports to the
 * running round through the shared `emitted` callback.
 */
const insertSql = 'INSERT INTO todos (title, date, priority) VALUES (?, ?, ?)';

async function prepare(drivers: NodeSqliteDriverFactory, name: string, rows: number) {
  const db = new AppDatabase(
    fileConnection(drivers, () => Promise.resolve(name)),
    undefined,
  );
  await db.batch((batch) => {
    for (let i = 0; i < rows; i++) {
      batch.insert(
        Todos,
        Todos.insert({ title: `待办 ${i}`, date: '2025-03-01', priority: i % 3 }),
      );
    }
  });
  return db;
}

export default async function run(): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'quorvina-bench-'));
  const drivers = new NodeSqliteDriverFactory(root);
  try {
    const layer = await prepare(drivers, 'layer', 10_000);
    // Filling through the layer gives the raw file the same schema and rows. The layer closes it
    // before the driver opens it under the folder named here.
    await prepare(drivers, 'raw', 10_000).then((db) => db.close());
    const raw: SqliteDriver = await drivers.openFile('raw/dayhaven.sqlite');

    // One watcher; each round waits for the emission that follows its insert.
    let rows: Todo[] = [];
    let emitted: (() => void) | undefined;
    const subscription = layer.watchSelect(Todos).subscribe((value) => {
      rows = value;
      emitted?.();
    });
    await layer.customSelect('SELECT 1');
    const [watched, rawWatched] = await compare(
      async () => {
        // Set before the insert starts: an emission arriving while the insert is still awaited
        // would otherwise be missed, and the round could wait forever.
        const next = new Promise<void>((resolve) => (emitted = resolve));
        await layer.insert(Todos, Todos.insert({ title: '新的', date: '2025-03-02' }));
        await next;
      },
      async () => {
        await raw.run(insertSql, ['新的', '2025-03-02', 0]);
        // Reads the whole table because the layer's emission carries the full list too.
        await raw.select('SELECT * FROM todos');
      },
      9,
    );
    // Ends the watch so the bulk inserts below do not also pay for re-emitting the list. One
    // warm-up and nine timed rounds have added ten rows by now.
    subscription.unsubscribe();
    console.log(`(watched list holds ${rows.length} rows)`);
    printRatio('re-emit of a 10,000-row watched query after one insert', watched, rawWatched, 1.5);

    const [inserts, rawInserts] = await compare(
      async () => {
        for (let i = 0; i < 1000; i++) {
          await layer.insert(
            Todos,
            Todos.insert({ title: `t${i}`, date: '2025-03-03', priority: 1 }),
          );
        }
      },
      async () => {
        for (let i = 0; i < 1000; i++) await raw.run(insertSql, [`t${i}`, '2025-03-03', 1]);
      },
      5,
    );
    printRatio('1,000 single-row inserts', inserts, rawInserts, 1.5);

    await layer.close();
    await raw.close();
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}
