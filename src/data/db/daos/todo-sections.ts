import type { PagedListSource, PagedSection } from '../paged-list';
import { and, sqlExpr, type Expr } from '../table/expressions';
import type { DbExecutor } from '../table/executor';
import { Todos, type Todo } from '../tables/todos';

/** What the to-do page lists: everything, today's list, the open ones, the done ones. */
export type TodoListing = 'all' | 'today' | 'pending' | 'done';

/**
 * The page's sections: "today" (today's list), "later" (dated after today),
 * "earlier" (dated before today, not in today's list), "open" and "done".
 */
export type TodoSectionKey = 'today' | 'later' | 'earlier' | 'open' | 'done';

export interface TodoSectionsMeta {
  /** What the sections list. */
  readonly query: TodoSectionsQuery;
  /** How many to-dos each section of the listing holds. */
  readonly counts: Readonly<Partial<Record<TodoSectionKey, number>>>;
}

export interface TodoSectionsQuery {
  readonly listing: TodoListing;
  /** Only this category, compared exactly; every category when absent or empty. */
  readonly category?: string | undefined;
  /** "yyyy-MM-dd". */
  readonly today: string;
}

/** Open before done, then day, then time (none first), newest first: the full list's order. */
const fullOrder = 'done ASC, date ASC, time ASC, id DESC';
/** Today's list: by time (none first), then oldest first. */
const todayOrder = 'time ASC, id ASC';

/** Today's list: the day's to-dos, and the earlier open ones that carry a due date. */
function inTodayList(today: string): Expr {
  return sqlExpr('(date = ? OR (date < ? AND due_date IS NOT NULL AND done = 0))', [today, today]);
}

function definitions(query: TodoSectionsQuery): [TodoSectionKey, Expr, string][] {
  const { today } = query;
  const inToday = inTodayList(today);
  const done = (value: 0 | 1) => sqlExpr('done = ?', [value]);
  switch (query.listing) {
    case 'today':
      return [
        ['open', and(inToday, done(0)), todayOrder],
        ['done', and(inToday, done(1)), todayOrder],
      ];
    case 'done':
      return [['done', done(1), fullOrder]];
    case 'all':
    case 'pending': {
      const open = query.listing === 'pending' ? [done(0)] : [];
      return [
        ['today', and(inToday, ...open), fullOrder],
        ['later', and(sqlExpr('date > ?', [today]), ...open), fullOrder],
        [
          'earlier',
          // Most to-dos lie in the past: "+date" keeps the planner on the ordered index.
          and(
            sqlExpr('+date < ?', [today]),
            sqlExpr(`NOT ${inToday.sql}`, inToday.params),
            ...open,
          ),
          fullOrder,
        ],
      ];
    }
  }
}

/**
 * The to-do page's sections in SQL, each in its fixed order and read by
 * position, with every section's count for its header.
 */
export function todoSections(query: TodoSectionsQuery): PagedListSource<Todo, TodoSectionsMeta> {
  const inCategory =
    query.category === undefined || query.category === ''
      ? sqlExpr('1')
      : sqlExpr('category = ?', [query.category]);
  const parts = definitions(query).map(([key, where, order]) => ({
    key,
    where: and(where, inCategory),
    order,
  }));
  const sections: PagedSection<Todo>[] = parts.map(({ key, where, order }) => ({
    key,
    read: async (executor: DbExecutor, limit: number, _after: Todo | undefined, offset: number) => {
      const rows = await executor.customSelect(
        `SELECT * FROM todos WHERE ${where.sql} ORDER BY ${order} LIMIT ? OFFSET ?`,
        [...where.params, limit, offset],
      );
      return rows.map((row) => Todos.map(row));
    },
  }));
  return {
    tables: [Todos],
    plan: async (executor) => {
      const sums = parts.map(({ key, where }) => `COALESCE(SUM(${where.sql}), 0) AS "${key}"`);
      const [row] = await executor.customSelect(
        `SELECT ${sums.join(', ')} FROM todos`,
        parts.flatMap(({ where }) => where.params),
      );
      const counts: Partial<Record<TodoSectionKey, number>> = {};
      for (const { key } of parts) counts[key] = Number(row?.[key] ?? 0);
      return { sections, meta: { query, counts } };
    },
  };
}
