import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { TestDatabaseFolder } from '../../../testing/db-harness';
import { AppDatabase } from '../app-database';
import type { SqliteDriver } from '../../../platform/sqlite/types';
import { KvSettings, Todos } from '../tables';
import type { SelectOptions, Transaction } from './executor';
import { and, or, sqlExpr } from './expressions';

type Where = NonNullable<SelectOptions<typeof Todos.columns>['where']>;

let folder: TestDatabaseFolder;
let db: AppDatabase;
beforeEach(() => {
  folder = new TestDatabaseFolder();
  db = folder.locked();
});
afterEach(async () => {
  await folder.dispose();
});

/**
 * Priority is written even when it is 0, so these writes all produce the same INSERT text.
 * `insertMany` groups by that text.
 */
const todo = (title: string, priority = 0) => Todos.insert({ title, date: '2025-03-01', priority });

describe('insert variants', () => {
  test('insert-or-ignore skips a conflicting row and reports id 0', async () => {
    // The 0 comes from the change count: SQLite's last insert id keeps its earlier value when a
    // row is ignored, so it can't signal a skip.
    expect(
      await db.insertOrIgnore(KvSettings, KvSettings.insert({ key: 'nickname', value: 'x' })),
    ).toBe(0);
    expect(await db.kvSettingsDao.getValue('nickname')).toBe('青禾');
  });

  test('insert-or-replace writes the whole row under the conflicting key', async () => {
    // SQLite's REPLACE deletes the conflicting row and inserts a new one, so columns the write
    // leaves out are not carried over.
    await db.insertOrReplace(KvSettings, KvSettings.insert({ key: 'nickname', value: 'x' }));
    const rows = await db.select(KvSettings, { where: (c) => c.key.equals('nickname') });
    expect(rows.map((row) => [row.id, row.value])).toEqual([[3, 'x']]);
  });

  test('insert-or-update without a set list takes the written values, except the target', async () => {
    const id = await db.insert(Todos, todo('a'));
    // The target defaults to the primary key, so `id` picks the row and the other written columns
    // are set from `excluded`.
    await db.insertOnConflictUpdate(Todos, { ...todo('b', 2), id });
    const [row] = await db.select(Todos);
    expect([row!.id, row!.title, row!.priority]).toEqual([id, 'b', 2]);
  });

  test('insert-many keeps the order and gives every id, across shapes and chunks', async () => {
    const writes = [
      ...Array.from({ length: 1200 }, (_, i) => todo(`t${i}`)),
      { ...todo('with id'), id: 5000 },
      Todos.insert({ title: 'no priority', date: '2025-03-02' }),
    ];
    const chunks: number[] = [];
    const ids = await db.insertMany(Todos, writes, (inserted) => chunks.push(inserted));
    expect(ids).toHaveLength(1202);
    expect(ids.slice(0, 2)).toEqual([1, 2]);
    // The last write gives no id, so SQLite takes the largest one plus 1: 5000 + 1.
    expect(ids.slice(-2)).toEqual([5000, 5001]);
    // The 1200 equal shapes split at 500 rows into 500, 500 and 200. The row with an id and the
    // one without a priority have different SQL, so each goes alone.
    expect(chunks).toEqual([500, 1000, 1200, 1201, 1202]);
    const rows = await db.select(Todos, { orderBy: (c) => [c.id.asc()] });
    expect(rows.map((row) => row.title).slice(-3)).toEqual(['t1199', 'with id', 'no priority']);
  });

  test('insert-many inside a transaction goes back with it', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.insertMany(Todos, [todo('a'), todo('b')]);
        // Id 1 was taken by the first call, so this one breaks the primary key and the rejection
        // must undo both calls.
        await tx.insertMany(Todos, [{ ...todo('clash'), id: 1 }]);
      }),
    ).rejects.toThrow();
    expect(await db.select(Todos)).toEqual([]);
  });
});

describe('selects and conditions', () => {
  beforeEach(async () => {
    for (const [title, priority] of [
      ['a', 1],
      ['b', 2],
      ['c', 3],
      ["d'; DROP TABLE todos; --", 4],
    ] as const) {
      await db.insert(Todos, todo(title, priority));
    }
  });

  // Each case holds a name, a condition and the titles expected in id order. Empty lists become
  // the constants 0 and 1, as `IN ()` has no column values to bind.
  const cases: [string, Where, string[]][] = [
    ['equals', (c) => c.title.equals('b'), ['b']],
    [
      'a quote in a value is only data',
      (c) => c.title.equals("d'; DROP TABLE todos; --"),
      ["d'; DROP TABLE todos; --"],
    ],
    ['an empty isIn', (c) => c.priority.isIn([]), []],
    [
      'an empty isNotIn',
      (c) => c.priority.isNotIn([]),
      ['a', 'b', 'c', "d'; DROP TABLE todos; --"],
    ],
    [
      'and / or',
      (c) => or(and(c.priority.isBiggerThan(1), c.priority.isSmallerThan(3)), c.title.like('a%')),
      ['a', 'b'],
    ],
    [
      'a hand-written condition',
      () => sqlExpr('priority % ? = 0', [2]),
      ['b', "d'; DROP TABLE todos; --"],
    ],
  ];
  test.each(cases)('%s', async (_, where, titles) => {
    const rows = await db.select(Todos, { where, orderBy: (c) => [c.id.asc()] });
    expect(rows.map((row) => row.title)).toEqual(titles);
  });

  test('order, limit and offset', async () => {
    const rows = await db.select(Todos, {
      // Descending priorities are 4, 3, 2, 1; the offset drops 4 and the limit keeps 3 and 2.
      orderBy: (c) => [c.priority.desc()],
      limit: 2,
      offset: 1,
    });
    expect(rows.map((row) => row.priority)).toEqual([3, 2]);
  });

  test('selectOne refuses more than one row', async () => {
    await expect(db.selectOne(Todos)).rejects.toThrow(/Expected one row/);
  });

  test('an update with nothing present issues nothing and reports 0', async () => {
    // Row 1 exists, so an UPDATE that did run would report 1 instead of 0.
    expect(await db.update(Todos, { title: undefined }, (c) => c.id.equals(1))).toBe(0);
  });
});

describe('a transaction broken by its storage', () => {
  test('fails with the cause when SQLite has already undone it, and leaves nothing written', async () => {
    const inner = await folder.drivers.openFile('u1.sqlite');
    let full = false;
    // As SQLite on a full disk: the statement fails and the whole transaction is undone with it.
    const driver: SqliteDriver = {
      run: async (sql, params) => {
        if (!full || !sql.startsWith('INSERT INTO todos')) return inner.run(sql, params);
        // Ends the transaction behind the executor's back, so its own ROLLBACK, or ROLLBACK TO at
        // depth 2, finds nothing to undo and fails.
        await inner.exec('ROLLBACK');
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      },
      runMany: (sql, paramLists) => inner.runMany(sql, paramLists),
      select: (sql, params) => inner.select(sql, params),
      exec: (sql) => inner.exec(sql),
      close: () => inner.close(),
    };
    const file = new AppDatabase(() => Promise.resolve(driver), undefined, 'u1');
    await file.insert(Todos, todo('kept'));
    full = true;
    for (const depth of [1, 2]) {
      const write = (tx: Transaction) => tx.insert(Todos, todo(`lost ${depth}`));
      const attempt =
        depth === 1 ? file.transaction(write) : file.transaction((tx) => tx.transaction(write));
      // Matching the code tells the original failure from the error of that second rollback, which
      // must be swallowed at both levels.
      await expect(attempt).rejects.toMatchObject({ code: 'SQLITE_FULL' });
    }
    full = false;
    expect((await file.select(Todos)).map((row) => row.title)).toEqual(['kept']);
    await file.close();
  });
});
