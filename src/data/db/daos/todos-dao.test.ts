/*
 * Runs the to-do DAO against a test database and checks its list orders, filters, partial updates,
 * result values and category rewrites. The tests share `db` and `dao`, which are set anew from a
 * fresh database. Rows go in through the DAO and come back by a single read or a recorded stream.
 * Stream tests take the first emission before they write, so a further one shows that the write
 * woke the stream.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { eachTestDatabase } from '../../../testing/fresh-database';
import { settle, StreamRecorder } from '../../../testing/dao-streams';
import type { AppDatabase } from '../app-database';
import type { Todo } from '../tables/todos';
import { TodosDao } from './todos-dao';

/**
 * The 800 ms are there to be lost: times are stored in whole seconds, so a write at 9:30:15.800
 * reads back as 9:30:15.
 */
const later = new Date(2030, 0, 2, 9, 30, 15, 800);
const laterStored = new Date(2030, 0, 2, 9, 30, 15);

let db: AppDatabase;
let dao: TodosDao;

eachTestDatabase((fresh) => {
  db = fresh.db;
  dao = new TodosDao(db);
});

// A test that fakes `Date` would otherwise leave the clock standing in 2030 for the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

const titles = (todos: readonly Todo[]) => todos.map((todo) => todo.title);

describe('TodosDao orders', () => {
  it('lists open before done, then by day, time (none first) and newest id; a day oldest first', async () => {
    // Ids follow insertion order: untimed A is 2, untimed B is 4. The full list sorts ids
    // downwards and puts B first, the day's list sorts them upwards and puts A first. "done early"
    // comes last in spite of its date, because `done` is compared before the date.
    for (const [title, date, time, done] of [
      ['done early', '2024-03-01', null, true],
      ['untimed A', '2024-03-02', null, false],
      ['morning', '2024-03-02', '08:00', false],
      ['untimed B', '2024-03-02', null, false],
      ['earlier day', '2024-03-01', '23:00', false],
    ] as const) {
      await dao.insertTodo({ title, date, time, done });
    }
    expect(titles(await dao.getAllTodos())).toEqual([
      'earlier day',
      'untimed B',
      'untimed A',
      'morning',
      'done early',
    ]);
    const day = new StreamRecorder(dao.watchTodosByDate('2024-03-02'));
    expect(titles(await day.first())).toEqual(['untimed A', 'untimed B', 'morning']);
    day.stop();
  });

  it('filters with a typed condition, null matching NULL', async () => {
    await dao.insertTodo({ title: 'work', date: '2024-03-01', category: '工作' });
    await dao.insertTodo({ title: 'loose', date: '2024-03-01' });
    await dao.insertTodo({ title: 'done loose', date: '2024-03-01', done: true });
    // Both conditions are needed: "work" drops out by its category, "done loose" by `done`. The
    // null has to become IS NULL, since `category = NULL` matches no row in SQL.
    const open = new StreamRecorder(dao.watchTodosWhere({ done: false, category: null }));
    expect(titles(await open.first())).toEqual(['loose']);
    const all = new StreamRecorder(dao.watchTodosWhere({}));
    expect(await all.first()).toHaveLength(3);
    open.stop();
    all.stop();
  });
});

describe('TodosDao writes', () => {
  it('inserts with the defaults and refuses a to-do without title', async () => {
    const id = await dao.insertTodo(db.todos.insert({ title: 'a', date: '2024-03-01' }));
    const todo = await dao.getTodoById(id);
    expect(todo).toMatchObject({
      note: '',
      tag: '',
      priority: 0,
      repeatRule: 'none',
      done: false,
      userId: 'local',
      syncStatus: 'local',
      time: null,
      remindAt: null,
      dueDate: null,
      category: null,
    });
    expect(todo!.createdAt).toEqual(todo!.updatedAt);
    await expect(dao.insertTodo({ date: '2024-03-01' })).rejects.toThrow(/title/);
    expect(await dao.getAllTodos()).toHaveLength(1);
  });

  it('updates the present columns only, moves updated_at and keeps the audit columns', async () => {
    const id = await dao.insertTodo({ title: 'a', date: '2024-03-01', time: '08:00', done: true });
    const before = (await dao.getTodoById(id))!;
    // Just `Date` is faked; with the timers faked too, code awaiting a real timeout would hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(later);
    // `userId` and the two times are passed to show that they are not taken over: the first two
    // stay as in `before`, `updatedAt` comes from the clock.
    const changed = await dao.updateTodo({
      id,
      title: 'b',
      time: null,
      userId: 'someone',
      createdAt: new Date(2000, 0, 1),
      updatedAt: new Date(2000, 0, 1),
    });
    expect(changed).toBe(true);
    expect(await dao.getTodoById(id)).toEqual({
      ...before,
      title: 'b',
      time: null,
      updatedAt: laterStored,
    });
    await dao.updateTodo({ id, note: 'n' });
    expect((await dao.getTodoById(id))!.done).toBe(true);
  });

  it('fails an update without id before any statement', async () => {
    await expect(dao.updateTodo({ title: 'x' })).rejects.toThrow(TypeError);
  });

  it('completes with true for setDone of the same value and wakes the streams', async () => {
    const id = await dao.insertTodo({ title: 'a', date: '2024-03-01', done: true });
    const stream = new StreamRecorder(dao.watchAllTodos());
    await stream.first();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(later);
    // SQLite counts each row the WHERE clause matches as changed, even when the value stays the
    // same, so the result tells whether the id exists.
    expect(await dao.setDone(id, true)).toBe(true);
    expect((await stream.waitForCount(2))[0]!.updatedAt).toEqual(laterStored);
    stream.stop();
  });

  it('reports a missing id without error and without waking streams', async () => {
    const stream = new StreamRecorder(dao.watchAllTodos());
    await stream.first();
    expect(await dao.setDone(99, true)).toBe(false);
    expect(await dao.updateTodo({ id: 99, title: 'x' })).toBe(false);
    expect(await dao.deleteTodo(99)).toBe(0);
    expect(await dao.getTodoById(99)).toBeUndefined();
    // Gives a pending emission time to arrive; without the wait, a length of 1 would prove
    // nothing.
    await settle(db);
    expect(stream.values).toHaveLength(1);
    stream.stop();
  });
});

describe('TodosDao categories', () => {
  beforeEach(async () => {
    for (const category of ['Work', 'Work', 'Home', null]) {
      await dao.insertTodo({ title: String(category), date: '2024-03-01', category });
    }
  });

  // `sort()` compares null as the text "null". That order has no meaning here; the expected lists
  // just have to go through the same sort.
  const categories = async () => (await dao.getAllTodos()).map((todo) => todo.category).sort();

  // Names compare exactly: another case or a trailing space matches no row and leaves the groups
  // as they were.
  it.each([
    ['Work', 2, [null, null, null, 'Home']],
    ['work', 0, [null, 'Home', 'Work', 'Work']],
    ['Work ', 0, [null, 'Home', 'Work', 'Work']],
  ])('clears %j from %i to-dos', async (name, count, after) => {
    expect(await dao.clearCategory(name)).toBe(count);
    expect(await categories()).toEqual([...after].sort());
  });

  it('renames onto a name in use, merging both groups', async () => {
    expect(await dao.renameCategory({ oldName: 'Work', newName: 'Home' })).toBe(2);
    expect(await categories()).toEqual([null, 'Home', 'Home', 'Home'].sort());
  });

  it('runs inside a caller transaction and rolls back with it', async () => {
    await expect(
      db.transaction(async (tx) => {
        // `in(tx)` makes the DAO write inside the transaction, so the throw below undoes the
        // rename as well.
        await dao.in(tx).renameCategory({ oldName: 'Work', newName: 'Job' });
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    expect(await categories()).toEqual([null, 'Home', 'Work', 'Work'].sort());
  });
});
