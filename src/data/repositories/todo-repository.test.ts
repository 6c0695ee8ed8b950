/*
 * Runs the to-do repository against a test database and checks both what it stores and which hooks
 * it calls. The setup callback replaces the shared database, hook recorder and repository
 * together, so rows and recorded calls belong to the same run. The first group covers writes:
 * validation, defaults, transactions, results for missing rows, and hooks that fail or take time.
 * The second covers the order and content of the lists and the re-emission of a watched list.
 * Tests that need a special hook build a second repository on the same DAO.
 */
import { ArgumentError } from '../db/argument-error';
import { describe, expect, it } from 'vitest';
import { StreamRecorder } from '../../testing/dao-streams';
import { eachTestDatabase, type HookRecorder } from '../../testing/fresh-database';
import type { AppDatabase } from '../db/app-database';
import { KvSettingsRepository } from './kv-settings-repository';
import { TodoRepository, type Todo } from './todo-repository';

let db: AppDatabase;
let hooks: HookRecorder;
let repo: TodoRepository;

eachTestDatabase((fresh) => {
  db = fresh.db;
  hooks = fresh.hooks;
  repo = new TodoRepository(db.todosDao, {
    onMutated: hooks.record('mutated'),
    onDeleted: hooks.record('deleted'),
  });
});

const titles = (todos: readonly Todo[]) => todos.map((todo) => todo.title);

describe('TodoRepository writes', () => {
  it('refuses a blank title on create and update, writing nothing and calling no hook', async () => {
    const id = await repo.create({ title: 'keep', date: '2025-05-10' });
    // Drops the call made by the valid create, so the empty list expected at the end speaks for
    // the refused writes alone.
    hooks.clear();
    // Kept as functions so that each write starts inside the loop, where its rejection is caught
    // at once.
    const attempts = [
      () => repo.create({ title: '   ', date: '2025-05-10' }),
      () => repo.update({ id, title: ' \t', date: '2025-05-10' }),
    ];
    for (const attempt of attempts) {
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ArgumentError);
      expect(error).toMatchObject({ argumentName: 'title', message: 'Todo title cannot be empty' });
    }
    // The error carries the title as given, before trimming, which is why the quoted value is a
    // single space. The title is checked before anything reaches the DAO, so the date 'x' plays no
    // part.
    expect(String(await repo.create({ title: ' ', date: 'x' }).catch((e: unknown) => e))).toBe(
      'Invalid argument (title): Todo title cannot be empty: " "',
    );
    expect(titles(await repo.getAll())).toEqual(['keep']);
    expect(hooks.ids('mutated')).toEqual([]);
  });

  it('trims the text fields and fills the defaults, then runs the hook once with the new id', async () => {
    const id = await repo.create({
      title: '  买菜 ',
      date: '2025-05-10',
      time: ' ',
      category: '  ',
      tag: ' 生活 ',
    });
    const plain = await repo.create({ title: 'plain', date: '2025-05-11' });
    expect(await repo.getById(id)).toMatchObject({
      title: '买菜',
      time: null,
      category: null,
      tag: '生活',
    });
    // These values come from the repository's own column mapping, which fills every optional field
    // before the insert.
    expect(await repo.getById(plain)).toMatchObject({
      note: '',
      tag: '',
      priority: 0,
      repeatRule: 'none',
      done: false,
      remindAt: null,
      dueDate: null,
      category: null,
    });
    expect(hooks.ids('mutated')).toEqual([id, plain]);
  });

  it('update rewrites every editable column, clearing absent ones, and keeps done', async () => {
    const id = await repo.create({
      title: 'a',
      date: '2025-05-10',
      time: '08:00',
      dueDate: '2025-05-12',
      category: '工作',
      remindAt: new Date(2025, 4, 10, 8, 0),
    });
    await repo.setDone(id);
    // Time, due date, category and reminder are left out here, and an absent optional field is
    // written as null. The done flag is not among the editable columns, so the earlier setDone
    // survives.
    expect(await repo.update({ id, title: ' b ', date: '2025-05-11', note: ' n ' })).toBe(true);
    expect(await repo.getById(id)).toMatchObject({
      title: 'b',
      note: 'n',
      date: '2025-05-11',
      time: null,
      dueDate: null,
      category: null,
      remindAt: null,
      done: true,
    });
    // One call each for the create, the setDone and the update.
    expect(hooks.ids('mutated')).toEqual([id, id, id]);
  });

  it("inside a caller's transaction, goes back with it and runs its hooks after the commit", async () => {
    const seen: string[] = [];
    // A hook that reads, as the reminder planner does: inside the transaction it would wait forever.
    const reading = new TodoRepository(db.todosDao, {
      // Reads through the outer repository, not the one bound to the transaction, so it finds the
      // title only if the row is already committed.
      onMutated: async (id) => {
        seen.push(`${id}: ${(await repo.getById(id))?.title}`);
      },
    });
    // The throw rolls the insert back, and its hook must be dropped with it: a call would leave an
    // extra entry in seen and break the exact comparison below.
    await expect(
      db.transaction(async (tx) => {
        await reading.in(tx).create({ title: 'undone', date: '2025-05-10' });
        throw new Error('fails');
      }),
    ).rejects.toThrow('fails');
    const id = await db.transaction(async (tx) => {
      const made = await reading.in(tx).create({ title: 'kept', date: '2025-05-10' });
      // Still inside the transaction: the create has returned its id, but its hook is held back
      // until the commit.
      expect(seen).toEqual([]);
      return made;
    });
    expect(seen).toEqual([`${id}: kept`]);
    expect(titles(await repo.getAll())).toEqual(['kept']);
  });

  it('reports a missing to-do from every write without calling a hook', async () => {
    expect(await repo.update({ id: 99, title: 'x', date: '2025-05-10' })).toBe(false);
    expect(await repo.setDone(99)).toBe(false);
    // Toggling stops at its read when the row is missing; the other three writes run and match no
    // row.
    expect(await repo.toggleDone(99)).toBe(false);
    expect(await repo.delete(99)).toBe(0);
    expect(hooks.calls).toEqual([]);
  });

  it('toggles done back and forth, leaving the day and reminder of a repeating to-do alone', async () => {
    const remindAt = new Date(2025, 4, 10, 18, 30);
    const id = await repo.create({
      title: 'run',
      date: '2025-05-10',
      repeatRule: 'daily',
      dueDate: '2025-05-10',
      remindAt,
    });
    // The result says whether a row changed, not the new done value, so toggling back to open also
    // gives true.
    expect(await repo.toggleDone(id)).toBe(true);
    expect((await repo.getById(id))?.done).toBe(true);
    expect(await repo.toggleDone(id)).toBe(true);
    // Completing a repeating to-do adds no row for a next occurrence.
    expect(await repo.getAll()).toHaveLength(1);
    expect(await repo.getById(id)).toMatchObject({
      done: false,
      date: '2025-05-10',
      dueDate: '2025-05-10',
      remindAt,
      repeatRule: 'daily',
    });
    // An already-done to-do still counts as changed, so its reminder is planned again.
    await repo.setDone(id);
    expect(await repo.setDone(id)).toBe(true);
    // Five calls: the create, two toggles and two setDone, the last of which left done as it was.
    expect(hooks.ids('mutated')).toEqual([id, id, id, id, id]);
  });

  it('deletes once and runs the deletion hook only for a real deletion', async () => {
    const id = await repo.create({ title: 'x', date: '2025-05-10' });
    expect(await repo.delete(id)).toBe(1);
    expect(await repo.delete(id)).toBe(0);
    expect(hooks.ids('deleted')).toEqual([id]);
  });

  it.each([
    ['throws', () => Promise.reject(new Error('hook failed'))],
    [
      'throws synchronously',
      () => {
        // Throws before any promise exists, so catching a rejected promise would not be enough;
        // the call itself has to be guarded too.
        throw new Error('hook failed');
      },
    ],
  ] as const)('keeps its result when a hook %s', async (_, hook) => {
    const failing = new TodoRepository(db.todosDao, { onMutated: hook, onDeleted: hook });
    const id = await failing.create({ title: 'x', date: '2025-05-10' });
    expect(id).toBeGreaterThan(0);
    expect(await failing.toggleDone(id)).toBe(true);
    expect(await failing.delete(id)).toBe(1);
  });

  it('has finished the hook when the write completes', async () => {
    let release!: () => void;
    let hookDone = false;
    const slow = new TodoRepository(db.todosDao, {
      onMutated: () =>
        new Promise<void>((resolve) => {
          release = () => {
            hookDone = true;
            resolve();
          };
        }),
    });
    const creating = slow.create({ title: 'x', date: '2025-05-10' });
    // release is assigned only once the hook starts, so the pause gives the insert time to get
    // that far. Calling it sooner would call undefined.
    await new Promise((resolve) => setTimeout(resolve, 20));
    release();
    await creating;
    expect(hookDone).toBe(true);
  });
});

describe('TodoRepository lists', () => {
  it('lists open before done, then by day, time (none first) and newest id', async () => {
    for (const [title, date, time] of [
      ['done early', '2025-01-01', null],
      ['untimed A', '2025-06-01', null],
      ['morning', '2025-06-01', '08:00'],
      ['untimed B', '2025-06-01', null],
    ] as const) {
      await repo.create({ title, date, time });
    }
    // Relies on ids starting at 1 in the test's database, which makes this the first to-do
    // created, 'done early'.
    await repo.setDone(1);
    // The done to-do comes last despite its earliest day. Among the open ones of 1 June, the
    // untimed pair precedes 08:00, and B with id 4 goes before A with id 2.
    expect(titles(await repo.getAll())).toEqual([
      'untimed B',
      'untimed A',
      'morning',
      'done early',
    ]);
  });

  it("puts the day's to-dos and earlier open ones with a due date in today's list", async () => {
    const add = async (title: string, date: string, dueDate: string | null, done = false) => {
      const id = await repo.create({ title, date, dueDate });
      if (done) await repo.setDone(id);
    };
    await add('today open', '2025-05-10', null);
    await add('today done', '2025-05-10', null, true);
    await add('late with due', '2025-05-08', '2025-05-20');
    await add('late with past due', '2025-05-01', '2025-05-02');
    await add('late without due', '2025-05-08', null);
    await add('late done', '2025-05-08', '2025-05-20', true);
    await add('tomorrow', '2025-05-11', '2025-05-11');
    const today = new StreamRecorder(repo.watchToday('2025-05-10'));
    // No to-do here has a time, so the order falls to the ascending id. An earlier open to-do
    // needs only some due date, past or future: 2 May and 20 May both qualify. Those without one,
    // already done, or dated tomorrow stay out.
    expect(titles(await today.first())).toEqual([
      'today open',
      'today done',
      'late with due',
      'late with past due',
    ]);
    today.stop();
  });

  it('re-emits the full list after each change, including category rewrites of the settings', async () => {
    // Works on the same database through another DAO, so the watched list has to notice writes
    // that did not come from its own repository.
    const settings = new KvSettingsRepository({ dao: db.kvSettingsDao });
    const id = await repo.create({ title: 'report', date: '2025-05-10', category: '工作' });
    const all = new StreamRecorder(repo.watchAll());
    // Takes the initial list before any change, so the second emission belongs to the rename and
    // the third to the deletion.
    await all.first();
    expect(await settings.renameTodoCategory({ oldName: '工作', newName: '上班' })).toBe(true);
    expect((await all.waitForCount(2))[0]?.category).toBe('上班');
    expect(await settings.deleteTodoCategory('上班')).toBe(true);
    // Deleting a category clears it on the to-do and keeps the to-do itself.
    expect((await all.waitForCount(3))[0]).toMatchObject({ id, title: 'report', category: null });
    all.stop();
  });
});
