/*
 * Checks how to-dos are split into sections, ordered, counted and paged, and that two queries use
 * their indexes. Rows are added through the DAO, then `read` drives a `PagedList` until it comes
 * to rest and `outline` reduces its state to something easy to compare. The day is a fixed text
 * handed to the query, so results don't depend on when the tests run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { eachTestDatabase } from '../../../testing/fresh-database';
import { settle } from '../../../testing/dao-streams';
import type { AppDatabase } from '../app-database';
import { PagedList, type PagedState } from '../paged-list';
import type { Todo, TodosCompanion } from '../tables/todos';
import { todoSections, type TodoSectionsMeta, type TodoSectionsQuery } from './todo-sections';
import { TodosDao } from './todos-dao';

let db: AppDatabase;
let dao: TodosDao;

eachTestDatabase((fresh) => {
  db = fresh.db;
  dao = new TodosDao(db);
});

const today = '2025-05-10';
const add = (title: string, fields: TodosCompanion = {}) =>
  dao.insertTodo({ title, date: today, ...fields });

type State = PagedState<Todo, TodoSectionsMeta>;

async function read(query: Omit<TodoSectionsQuery, 'today'>, pageSize = 40) {
  const list = new PagedList(db, todoSections({ today, ...query }), pageSize);
  const stop = list.subscribe(() => undefined);
  let seen: State | undefined;
  // Ends once a round of settling leaves the same state object in place and it is no longer
  // loading. `seen` starts undefined, so at least one round runs.
  while (seen !== list.state || seen.status === 'loading') {
    seen = list.state;
    await settle(db);
    await settle(db);
  }
  stop();
  return { list, state: list.state };
}

/** Each section with rows, as [key, count, titles]. */
function outline(state: State) {
  // Returns the bare status when there is no data, so a failed comparison shows what the list was
  // stuck on.
  if (state.status !== 'data') return state.status;
  return state.sections
    .filter((section) => section.rows.length > 0)
    .map((section) => [
      section.key,
      state.meta.counts[section.key as keyof TodoSectionsMeta['counts']],
      section.rows.map((todo) => todo.title),
    ]);
}

describe('to-do page sections', () => {
  // Three rows are dated before today. Only 'late due' joins today's list, because it is open and
  // its due date is still ahead; 'late plain' has no due date and 'late done with due' is done.
  // Insertion order matters too, since ids break ties.
  beforeEach(async () => {
    await add('late due', { date: '2025-05-08', dueDate: '2025-05-20' });
    await add('late plain', { date: '2025-05-08' });
    await add('late done with due', { date: '2025-05-07', dueDate: '2025-05-20', done: true });
    await add('later', { date: '2025-05-12' });
    await add('done today', { done: true, time: '08:00' });
    await add('open today', { category: '工作', time: '09:00' });
    await add('open untimed');
  });

  it('groups everything into 今日 (today’s list), 以后 and 往日, each in the full order', async () => {
    expect(outline((await read({ listing: 'all' })).state)).toEqual([
      // Open before done, then day, then time (none first), the newest first.
      ['today', 4, ['late due', 'open untimed', 'open today', 'done today']],
      ['later', 1, ['later']],
      ['earlier', 2, ['late plain', 'late done with due']],
    ]);
  });

  // Today's list is split into open and done, while pending keeps the sections by day and drops
  // the done rows.
  it.each([
    [
      'today',
      [
        // Today's list: by time, none first, then the oldest first.
        ['open', 3, ['late due', 'open untimed', 'open today']],
        ['done', 1, ['done today']],
      ],
    ],
    ['done', [['done', 2, ['late done with due', 'done today']]]],
    [
      'pending',
      [
        ['today', 3, ['late due', 'open untimed', 'open today']],
        ['later', 1, ['later']],
        ['earlier', 1, ['late plain']],
      ],
    ],
  ] as const)('lists %s', async (listing, expected) => {
    expect(outline((await read({ listing })).state)).toEqual(expected);
  });

  it('keeps only the category as stored, exactly', async () => {
    // Differs from the filter only by a trailing space, so trimming on either side would let it
    // in.
    await add('with a space', { category: '工作 ' });
    expect(outline((await read({ listing: 'all', category: '工作' })).state)).toEqual([
      ['today', 1, ['open today']],
    ]);
    // An empty category filters nothing: all three sections come back.
    const everything = outline((await read({ listing: 'all', category: '' })).state);
    expect(everything).toHaveLength(3);
  });

  it('reads a page at a time through the sections, counting each in full', async () => {
    const { list, state } = await read({ listing: 'all' }, 2);
    // The count covers the whole section, 4, though only the 2 rows of the first page are loaded.
    expect(outline(state)).toEqual([['today', 4, ['late due', 'open untimed']]]);
    // `read` has already stopped its own subscription, so the list needs a new one before loading
    // more.
    list.subscribe(() => undefined);
    list.loadMore();
    await settle(db);
    await settle(db);
    // The second page of 2 just fills today's section; the later ones have no rows yet, so
    // `outline` leaves them out.
    expect(outline(list.state)).toEqual([
      ['today', 4, ['late due', 'open untimed', 'open today', 'done today']],
    ]);
  });
});

describe('to-do indexes', () => {
  it('find a day’s to-dos and walk the full order by index', async () => {
    const plan = async (sql: string) =>
      (await db.customSelect(`EXPLAIN QUERY PLAN ${sql}`, ['2025-05-10']))
        .map((row) => row.detail)
        .join('\n');
    expect(await plan('SELECT * FROM todos WHERE date = ? ORDER BY time, id')).toMatch(
      /todos_by_day/,
    );
    expect(
      await plan('SELECT * FROM todos WHERE +date < ? ORDER BY done, date, time, id DESC LIMIT 40'),
    ).toMatch(/todos_in_order/);
  });
});
