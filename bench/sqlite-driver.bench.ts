// The Node SQLite driver against raw better-sqlite3 on the same work.
import Database from 'better-sqlite3';
import { NodeSqliteDriver } from '../src/platform/sqlite/node';
import { printRatio } from './measure';

/**
 * Times inserts and a full select on in-memory databases, so no disk is involved. The three insert
 * variants share one parameter list and each builds, fills and closes its own database inside the
 * timed part, which puts that cost on all sides. The select variants then read one filled
 * connection, and the ratios are taken from medians.
 */
const rows = 10_000;
const runs = 11;
const schema =
  'CREATE TABLE t (id INTEGER PRIMARY KEY, title TEXT NOT NULL, amount REAL, done INTEGER)';
const insert = 'INSERT INTO t (title, amount, done) VALUES (?, ?, ?)';
/**
 * The order follows the placeholders in `insert`: i = 3 gives 'item 3', 3.75, 1.
 */
const params = Array.from({ length: rows }, (_, i) => [`item ${i}`, i * 1.25, i % 2] as const);

function freshRaw(): Database.Database {
  const db = new Database(':memory:');
  db.exec(schema);
  return db;
}

/**
 * Median times of several kinds of work, their runs interleaved so that a busy
 * machine slows all of them alike. The first round warms up and is not counted.
 */
async function interleavedMedians(works: (() => unknown)[]): Promise<number[]> {
  const times = works.map(() => [] as number[]);
  // Counts up to and including `runs`, so 12 rounds leave 11 samples once round 0 is dropped; the
  // median is the sorted value at index 5.
  for (let round = 0; round <= runs; round++) {
    for (const [i, work] of works.entries()) {
      const start = performance.now();
      await work();
      if (round > 0) times[i]?.push(performance.now() - start);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(list.length / 2)] ?? 0);
}

export default async function bench(): Promise<void> {
  const [rawInsert = 0, driverInsert = 0, driverRunMany = 0] = await interleavedMedians([
    () => {
      const db = freshRaw();
      // Prepared once for all rows, whereas the `run()` variant below hands the driver the SQL
      // text on each call.
      const statement = db.prepare(insert);
      db.exec('BEGIN');
      for (const p of params) statement.run(...p);
      db.exec('COMMIT');
      db.close();
    },
    async () => {
      const driver = new NodeSqliteDriver(freshRaw());
      await driver.exec('BEGIN');
      for (const p of params) await driver.run(insert, p);
      await driver.exec('COMMIT');
      await driver.close();
    },
    async () => {
      const driver = new NodeSqliteDriver(freshRaw());
      await driver.exec('BEGIN');
      await driver.runMany(insert, params);
      await driver.exec('COMMIT');
      await driver.close();
    },
  ]);
  printRatio(`${rows} inserts in one transaction, one run() each`, driverInsert, rawInsert, 1.3);
  printRatio(`${rows} inserts in one transaction, one runMany()`, driverRunMany, rawInsert, 1.3);

  const filled = freshRaw();
  const fill = filled.prepare(insert);
  // `transaction()` returns a function, hence the trailing call; without it nothing would be
  // inserted.
  filled.transaction(() => params.forEach((p) => fill.run(...p)))();
  const driver = new NodeSqliteDriver(filled);
  const query = 'SELECT id, title, amount, done FROM t ORDER BY id';
  // Prepared outside the timing, so the raw side measures execution and row reading alone.
  const rawStatement = filled.prepare(query);
  const [rawSelect = 0, driverSelect = 0] = await interleavedMedians([
    () => rawStatement.all(),
    () => driver.select(query),
  ]);
  printRatio(`select of ${rows} rows`, driverSelect, rawSelect, 1.3);
  await driver.close();
}
