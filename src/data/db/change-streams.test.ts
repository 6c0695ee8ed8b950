/*
 * Checks when watched queries run again and how transactions isolate, commit and undo their work.
 * A stream queries once on subscription and again when a reported write touches a table it reads.
 * The tests therefore let the queue drain with `settle` after each step, then compare the complete
 * list of emissions. That way an extra wake-up fails a test just as a missing one does.
 */
import type { Observable } from 'rxjs';
import { describe, expect, test } from 'vitest';
import { eachTestDatabase } from '../../testing/fresh-database';
import type { AppDatabase } from './app-database';
import type { Transaction } from './table/executor';

let db: AppDatabase;
eachTestDatabase((fresh) => {
  db = fresh.db;
});

/** Records every emission of a stream until disposed. */
function record<T>(stream: Observable<T>) {
  const values: T[] = [];
  const errors: unknown[] = [];
  const subscription = stream.subscribe({
    next: (value) => values.push(value),
    error: (error) => errors.push(error),
  });
  // The arrays are live and keep growing after the return, so assertions read them after `settle`.
  return { values, errors, stop: () => subscription.unsubscribe() };
}

/** Lets queued statements and re-runs finish. */
async function settle(): Promise<void> {
  // A change arriving while a query runs leads to a re-run that is queued only once that query has
  // answered. It can land behind the first statement here, and the second then waits for it.
  await db.customSelect('SELECT 1');
  await db.customSelect('SELECT 1');
}

describe('watched queries', () => {
  test('emit on listen, after inserts, and after updates and deletes that changed rows', async () => {
    const todos = record(db.watchSelect(db.todos, { orderBy: (c) => [c.id.asc()] }));
    await settle();
    const id = await db.insert(db.todos, db.todos.insert({ title: 'a', date: '2025-03-01' }));
    // Settling between writes keeps their emissions apart; two changes during one running query
    // would be merged into a single re-run.
    await settle();
    await db.update(db.todos, { done: true }, (c) => c.id.equals(id));
    await settle();
    // None of these three writes changes a row: id 999 does not exist and the last patch is empty.
    // They must add no emission to the list below.
    await db.update(db.todos, { done: true }, (c) => c.id.equals(999));
    await db.delete(db.todos, (c) => c.id.equals(999));
    await db.update(db.todos, {}, (c) => c.id.equals(id));
    await settle();
    await db.delete(db.todos, (c) => c.id.equals(id));
    await settle();
    expect(todos.values.map((rows) => rows.map((row) => row.done))).toEqual([
      [],
      [false],
      [true],
      [],
    ]);
    todos.stop();
  });

  test('raw statements and writes to other tables wake nothing; results are not de-duplicated', async () => {
    const todos = record(db.watchSelect(db.todos));
    const settings = record(db.kvSettingsDao.watchValue('nickname'));
    await settle();
    await db.customStatement("INSERT INTO todos (title, date) VALUES ('raw', '2025-03-01')");
    await db.kvSettingsDao.setValue('other', 'x');
    await settle();
    expect(todos.values).toHaveLength(1);
    // Waking goes by table, not by key. Writing "other" re-runs the query for "nickname", and the
    // equal result is emitted again.
    expect(settings.values).toEqual(['青禾', '青禾']);
    todos.stop();
    settings.stop();
  });

  test('a transaction reports its writes together when it commits, and nothing on rollback', async () => {
    const todos = record(db.watchSelect(db.todos));
    await settle();
    await db.transaction(async (tx) => {
      await tx.insert(db.todos, db.todos.insert({ title: 'a', date: '2025-03-01' }));
      await tx.insert(db.todos, db.todos.insert({ title: 'b', date: '2025-03-01' }));
      // Changes are held back until the commit, so the stream still has only its first emission.
      expect(todos.values).toHaveLength(1);
    });
    await settle();
    // The step from 0 to 2 without a 1 shows that both inserts arrived as one report.
    expect(todos.values.map((rows) => rows.length)).toEqual([0, 2]);

    await expect(
      db.transaction(async (tx) => {
        await tx.insert(db.todos, db.todos.insert({ title: 'c', date: '2025-03-01' }));
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    await settle();
    expect(todos.values.map((rows) => rows.length)).toEqual([0, 2]);
    todos.stop();
  });

  test.each([
    ['records', 'record_appends'],
    ['habits', 'habit_logs'],
    ['work_days', 'work_segments'],
  ] as const)('a deletion in %s wakes streams over %s', async (parent, child) => {
    const parentTable = db.allTables.find((table) => table.name === parent)!;
    const childTable = db.allTables.find((table) => table.name === child)!;
    // The parent needs a row, because a delete that removes nothing reports nothing. No child row
    // is needed: the hub marks the child table by rule, without looking at what was deleted.
    await db.customStatement(
      {
        records: "INSERT INTO records (body) VALUES ('m')",
        habits: "INSERT INTO habits (name) VALUES ('h')",
        work_days: "INSERT INTO work_days (date, clock_in_at) VALUES ('2025-03-01', 0)",
      }[parent],
    );
    const stream = record(db.watch([childTable], () => db.select(childTable)));
    await settle();
    await db.delete(parentTable);
    await settle();
    // One emission comes from listening and one from the parent's deletion, though the child's
    // result is empty both times.
    expect(stream.values).toHaveLength(2);
    stream.stop();
  });

  test('a query that fails errors the stream', async () => {
    // Raw SQL gets past the encoding of `periods`, leaving text that is not valid JSON. Reading
    // the row then fails while parsing, and that error reaches the subscriber.
    await db.customStatement(
      "INSERT INTO bell_schedule_profiles (name, periods) VALUES ('x', '{')",
    );
    const stream = record(db.watchSelect(db.bellScheduleProfiles));
    await settle();
    expect(stream.values).toEqual([]);
    expect(stream.errors[0]).toBeInstanceOf(SyntaxError);
  });
});

describe('transactions', () => {
  test('outside statements wait while a transaction is open', async () => {
    const order: string[] = [];
    let release!: () => void;
    // Keeps the transaction open until the test calls `release`. The promise runs its callback at
    // once, so `release` is set before anything uses it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const tx = db.transaction(async (t) => {
      await t.customSelect('SELECT 1');
      order.push('tx started');
      await gate;
      await t.customStatement("UPDATE kv_settings SET value = 'in tx' WHERE key = 'nickname'");
      order.push('tx done');
    });
    // Gives the transaction time to start and stop at the gate, so that the read below is
    // requested while it is open.
    await new Promise((resolve) => setTimeout(resolve, 10));
    const outside = db.kvSettingsDao.getValue('nickname').then((value) => {
      order.push(`outside read ${value}`);
    });
    // Gives the outside read a chance to overtake. If it did not wait, its entry would come before
    // "tx done" and show the old value.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx started', 'tx done', 'outside read in tx']);
  });

  test('a nested transaction that fails rolls back only its own writes', async () => {
    await db.transaction(async (tx) => {
      await tx.insert(db.kvSettings, db.kvSettings.insert({ key: 'a', value: 'outer' }));
      // The rejection is caught here, inside the outer callback, so the outer transaction goes on
      // and commits.
      await expect(
        tx.transaction(async (inner) => {
          await inner.customStatement("UPDATE kv_settings SET value = 'inner' WHERE key = 'a'");
          throw new Error('inner fails');
        }),
      ).rejects.toThrow('inner fails');
    });
    expect(await db.kvSettingsDao.getValue('a')).toBe('outer');
  });

  test('work left for after the commit runs once it is stored, and never for what rolled back', async () => {
    const ran: string[] = [];
    // The callback reads through `db`, not `tx`. Such a read waits in the queue, so it can finish
    // only after the transaction has given the queue back.
    const leave = (tx: Transaction, name: string) =>
      tx.afterCommit(async () => {
        // Outside the transaction: the database takes statements again.
        ran.push(`${name} sees ${await db.kvSettingsDao.getValue('a')}`);
      });
    await db.transaction(async (tx) => {
      await tx.insert(db.kvSettings, db.kvSettings.insert({ key: 'a', value: 'stored' }));
      leave(tx, 'outer');
      await tx.transaction((inner) => Promise.resolve(leave(inner, 'kept savepoint')));
      await expect(
        tx.transaction((inner) => {
          leave(inner, 'undone savepoint');
          return Promise.reject(new Error('inner fails'));
        }),
      ).rejects.toThrow('inner fails');
      // Work from a completed savepoint has to wait as well, since the outer transaction could
      // still roll back.
      expect(ran).toEqual([]);
    });
    await expect(
      db.transaction((tx) => {
        leave(tx, 'rolled back');
        return Promise.reject(new Error('fails'));
      }),
    ).rejects.toThrow('fails');
    // The work runs in the order it was left, and neither the undone savepoint nor the rolled-back
    // transaction contributes an entry.
    expect(ran).toEqual(['outer sees stored', 'kept savepoint sees stored']);
  });

  test('a handle used after its transaction ended is refused', async () => {
    let leaked: Parameters<Parameters<typeof db.transaction>[0]>[0] | undefined;
    await db.transaction(async (tx) => {
      leaked = tx;
      await Promise.resolve();
    });
    // The handle works on the driver directly, so a late statement would otherwise run outside
    // both its transaction and the queue.
    await expect(leaked!.customSelect('SELECT 1')).rejects.toThrow('already ended');
  });

  test('a batch runs all its statements or none', async () => {
    await expect(
      db.batch((batch) => {
        batch.insert(db.kvSettings, db.kvSettings.insert({ key: 'x', value: '1' }));
        // The key "nickname" is already seeded, so this insert breaks the unique constraint after
        // the first one was accepted. The absent "x" then proves the rollback.
        batch.insert(db.kvSettings, db.kvSettings.insert({ key: 'nickname', value: 'dup' }));
      }),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.kvSettingsDao.getValue('x')).toBeUndefined();
  });
});
