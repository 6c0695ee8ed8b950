import type { Observable } from 'rxjs';
import { DatabaseAccessor } from '../table/dao';
import { and, type ColumnRefs, type Expr } from '../table/expressions';
import type { SelectOptions } from '../table/executor';
import { requireId, withUpdatedAt } from '../table-operations';
import { Todos, type Todo, type TodosCompanion } from '../tables/todos';

type TodoColumns = typeof Todos.columns;

/**
 * A condition on to-dos: every given field must equal its value (`null`
 * matches NULL). Fields left out match anything.
 */
export type TodoFilter = { readonly [K in keyof Todo]?: Todo[K] };

function filterExpr(filter: TodoFilter, c: ColumnRefs<TodoColumns>): Expr {
  const parts: Expr[] = [];
  for (const field of Todos.fields) {
    const value = filter[field];
    if (value === undefined) continue;
    // The ref's value type follows the field; the filter's type guarantees the pairing.
    const ref = c[field] as unknown as { equals(v: unknown): Expr; isNull(): Expr };
    parts.push(value === null ? ref.isNull() : ref.equals(value));
  }
  return and(...parts);
}

/** To-dos: lists in their fixed orders, writes, completion and category rewrites. */
export class TodosDao extends DatabaseAccessor {
  get todos() {
    return Todos;
  }

  /** Open before done, then day, then time (none first), newest first. */
  private static readonly fullOrder: SelectOptions<TodoColumns>['orderBy'] = (c) => [
    c.done.asc(),
    c.date.asc(),
    c.time.asc(),
    c.id.desc(),
  ];

  getAllTodos(): Promise<Todo[]> {
    return this.executor.select(Todos, { orderBy: TodosDao.fullOrder });
  }

  watchAllTodos(): Observable<Todo[]> {
    return this.db.watchSelect(Todos, { orderBy: TodosDao.fullOrder });
  }

  /** The to-dos dated from `first` to `last` ("yyyy-MM-dd", both included), in the full order. */
  watchTodosBetween(first: string, last: string): Observable<Todo[]> {
    return this.db.watchSelect(Todos, {
      where: (c) => c.date.isBetween(first, last),
      orderBy: TodosDao.fullOrder,
    });
  }

  getTodoById(id: number): Promise<Todo | undefined> {
    return this.executor.selectOne(Todos, { where: (c) => c.id.equals(id) });
  }

  insertTodo(entry: TodosCompanion): Promise<number> {
    return this.executor.insert(Todos, entry);
  }

  async updateTodo(entry: TodosCompanion): Promise<boolean> {
    const id = requireId(entry);
    const changed = await this.executor.update(Todos, withUpdatedAt(entry, new Date()), (c) =>
      c.id.equals(id),
    );
    return changed > 0;
  }

  async setDone(id: number, done: boolean): Promise<boolean> {
    const changed = await this.executor.update(Todos, { done, updatedAt: new Date() }, (c) =>
      c.id.equals(id),
    );
    return changed > 0;
  }

  deleteTodo(id: number): Promise<number> {
    return this.executor.delete(Todos, (c) => c.id.equals(id));
  }

  watchTodosByDate(day: string): Observable<Todo[]> {
    return this.watchTodosWhere({ date: day });
  }

  /** The matching to-dos by time (none first), then oldest first. */
  watchTodosWhere(filter: TodoFilter): Observable<Todo[]> {
    return this.db.watchSelect(Todos, this.todosByDate(filter));
  }

  private todosByDate(filter: TodoFilter): SelectOptions<TodoColumns> {
    return {
      where: (c) => filterExpr(filter, c),
      orderBy: (c) => [c.time.asc(), c.id.asc()],
    };
  }

  clearCategory(name: string): Promise<number> {
    return this.executor.update(Todos, { category: null, updatedAt: new Date() }, (c) =>
      c.category.equals(name),
    );
  }

  renameCategory({ oldName, newName }: { oldName: string; newName: string }): Promise<number> {
    return this.executor.update(Todos, { category: newName, updatedAt: new Date() }, (c) =>
      c.category.equals(oldName),
    );
  }
}
