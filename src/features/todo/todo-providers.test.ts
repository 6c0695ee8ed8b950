/*
 * Checks how to-do state follows stored data, using a fresh scope for each case. One group writes
 * through the to-do repository and looks at the pending notifications. The other subscribes with
 * container.listen, gathers the values it is given in an array, writes through a repository and
 * waits until the array shows the change. Each subscription is stopped before the scope is
 * disposed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { kvSettingsRepositoryProvider } from '../../data/providers/database-providers';
import { todoRepositoryProvider } from '../../data/providers/todo-providers';
import { createTodoTestScope, type TodoTestScope } from '../../testing/todo-scope';
import {
  todayTodosStreamProvider,
  todoCategoriesProvider,
  nicknameStreamProvider,
} from './todo-providers';

let scope: TodoTestScope;
beforeEach(() => {
  scope = createTodoTestScope();
});
afterEach(() => scope.dispose());

/**
 * Polls because a stream may deliver its value some time after the awaited write returns. Only the
 * requested delays are counted, so the error comes at waited = 2005, after 401 sleeps of at least
 * 5 ms.
 */
const until = async (check: () => boolean) => {
  for (let waited = 0; !check(); waited += 5) {
    if (waited > 2000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
};

describe('to-do repository of a scope', () => {
  it('is one instance whose hooks plan and cancel the reminder 300000 + id', async () => {
    const { container, repo, platform } = scope;
    expect(container.read(todoRepositoryProvider)).toBe(repo);
    // The clock is real in these tests, so a moment in 2099 keeps the reminder in the future.
    const id = await repo.create({
      title: '交报告',
      date: '2099-01-01',
      remindAt: new Date(2099, 0, 1, 18, 30),
    });
    expect(platform.notifications.pendingById.get(300000 + id)).toMatchObject({
      payload: `todo:${id}`,
    });
    await repo.toggleDone(id);
    expect(platform.notifications.pendingById.has(300000 + id)).toBe(false);
    await repo.toggleDone(id);
    expect(platform.notifications.pendingById.has(300000 + id)).toBe(true);
    await repo.delete(id);
    expect(platform.notifications.pendingById.has(300000 + id)).toBe(false);
  });
});

describe('to-do lists state', () => {
  it("follows today's list of a day as to-dos change", async () => {
    const { container, repo } = scope;
    const today = todayTodosStreamProvider('2025-05-10');
    const seen: string[][] = [];
    const stop = container.listen(
      today,
      (_, next) => {
        if (next.status === 'data') seen.push(next.value.map((todo) => todo.title));
      },
      { fireImmediately: true },
    );
    await until(() => seen.length === 1);
    // Both dates of 'late' lie before 2025-05-10 and it is still listed, while 'elsewhere', dated
    // one day after, must stay out.
    await repo.create({ title: 'late', date: '2025-05-01', dueDate: '2025-05-03' });
    await repo.create({ title: 'elsewhere', date: '2025-05-11' });
    await until(() => seen.at(-1)?.length === 1);
    expect(seen.at(-1)).toEqual(['late']);
    // An equal day string gives back the very same provider object, so readers of one day can
    // share it.
    expect(todayTodosStreamProvider('2025-05-10')).toBe(today);
    stop();
  });

  it('gives the default categories until the stored list arrives, and an empty stored list as is', async () => {
    const { container } = scope;
    const values: (readonly string[])[] = [];
    const stop = container.listen(todoCategoriesProvider, (_, next) => values.push(next), {
      fireImmediately: true,
    });
    // This runs before any await, so the stored list cannot have arrived yet.
    expect(values[0]).toEqual(['工作', '生活']);
    await container.read(kvSettingsRepositoryProvider).saveTodoCategories([]);
    await until(() => values.at(-1)?.length === 0);
    stop();
  });

  it('gives the legacy nickname while unset and the stored text, even empty, after', async () => {
    const { container } = scope;
    const names: string[] = [];
    const stop = container.listen(
      nicknameStreamProvider,
      (_, next) => {
        // Other states are skipped, so the lengths awaited below count data values only.
        if (next.status === 'data') names.push(next.value);
      },
      { fireImmediately: true },
    );
    await until(() => names.length === 1);
    await container.read(kvSettingsRepositoryProvider).setValue('nickname', '');
    await until(() => names.length === 2);
    expect(names).toEqual(['青禾', '']);
    stop();
  });
});
