import { afterCommitOf, runChangeHook } from './change-hook';
import { ArgumentError } from '../db/argument-error';
import type { Observable } from 'rxjs';
import {
  todoSections,
  type TodoSectionsMeta,
  type TodoSectionsQuery,
} from '../db/daos/todo-sections';
import type { TodosDao } from '../db/daos/todos-dao';
import { PagedList } from '../db/paged-list';
import type { Transaction } from '../db/table/executor';
import { and, or } from '../db/table/expressions';
import { Todos, type Todo, type TodosCompanion } from '../db/tables/todos';

export type { Todo };
export type {
  TodoListing,
  TodoSectionKey,
  TodoSectionsMeta,
  TodoSectionsQuery,
} from '../db/daos/todo-sections';

/** A change hook: gets the id of the to-do that changed or went away. */
export type TodoHook = (id: number) => Promise<unknown>;

/** The editable fields of a to-do, as callers give them. */
export interface TodoFields {
  title: string;
  date: string;
  category?: string | null;
  note?: string;
  time?: string | null;
  tag?: string;
  priority?: number;
  repeatRule?: string;
  remindAt?: Date | null;
  dueDate?: string | null;
}

export interface TodoRepositoryOptions {
  /** Runs after a to-do was inserted or changed. */
  onMutated?: TodoHook;
  /** Runs after a to-do was deleted. */
  onDeleted?: TodoHook;
}

function trimmedOrNull(text: string | null | undefined): string | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

function requireTitle(title: string): string {
  const trimmed = title.trim();
  if (trimmed === '')
    throw new ArgumentError('Todo title cannot be empty', { name: 'title', value: title });
  return trimmed;
}

/**
 * Reads and writes to-dos. Every write that changed a row runs the matching
 * hook and waits for it; a failing hook never fails the write.
 */
export class TodoRepository {
  private readonly onMutated: TodoHook | undefined;
  private readonly onDeleted: TodoHook | undefined;

  constructor(
    private readonly dao: TodosDao,
    options: TodoRepositoryOptions = {},
  ) {
    this.onMutated = options.onMutated;
    this.onDeleted = options.onDeleted;
  }

  /** The same repository writing inside `tx`; its hooks run once the transaction has committed. */
  in(tx: Transaction): TodoRepository {
    return new TodoRepository(this.dao.in(tx), {
      onMutated: afterCommitOf(tx, this.onMutated),
      onDeleted: afterCommitOf(tx, this.onDeleted),
    });
  }

  /** The trimmed category, or null when absent or blank. */
  static normalizeCategory(category: string | null | undefined): string | null {
    return trimmedOrNull(category);
  }

  getAll(): Promise<Todo[]> {
    return this.dao.getAllTodos();
  }

  getById(id: number): Promise<Todo | undefined> {
    return this.dao.getTodoById(id);
  }

  /** The to-do page's sections of a listing, read a page at a time. */
  sections(query: TodoSectionsQuery): PagedList<Todo, TodoSectionsMeta> {
    return new PagedList(this.dao.db, todoSections(query));
  }

  watchAll(): Observable<Todo[]> {
    return this.dao.watchAllTodos();
  }

  /** The to-dos of the days `first` to `last` ("yyyy-MM-dd", both included), in `watchAll`'s order. */
  watchBetween(first: string, last: string): Observable<Todo[]> {
    return this.dao.watchTodosBetween(first, last);
  }

  watchByDate(day: string): Observable<Todo[]> {
    return this.dao.watchTodosByDate(day);
  }

  /** The day's to-dos, and the earlier open ones that carry a due date. */
  watchToday(today: string): Observable<Todo[]> {
    return this.dao.db.watchSelect(Todos, {
      where: (c) =>
        or(
          c.date.equals(today),
          and(c.date.isSmallerThan(today), c.dueDate.isNotNull(), c.done.equals(false)),
        ),
      orderBy: (c) => [c.time.asc(), c.id.asc()],
    });
  }

  async create(fields: TodoFields): Promise<number> {
    const title = requireTitle(fields.title);
    const id = await this.dao.insertTodo(
      Todos.insert({ ...this.editableColumns(fields, title), done: false }),
    );
    await runChangeHook(this.onMutated, id);
    return id;
  }

  /** Writes every editable field; an absent optional field clears its column. */
  async update(fields: TodoFields & { id: number }): Promise<boolean> {
    const title = requireTitle(fields.title);
    const changed = await this.dao.updateTodo({
      id: fields.id,
      ...this.editableColumns(fields, title),
    });
    if (changed) await runChangeHook(this.onMutated, fields.id);
    return changed;
  }

  async setDone(id: number): Promise<boolean> {
    const changed = await this.dao.setDone(id, true);
    if (changed) await runChangeHook(this.onMutated, id);
    return changed;
  }

  /** Flips `done`; false without a write when the to-do does not exist. */
  async toggleDone(id: number): Promise<boolean> {
    const todo = await this.dao.getTodoById(id);
    if (todo === undefined) return false;
    const changed = await this.dao.setDone(id, !todo.done);
    if (changed) await runChangeHook(this.onMutated, id);
    return changed;
  }

  async delete(id: number): Promise<number> {
    const count = await this.dao.deleteTodo(id);
    if (count > 0) await runChangeHook(this.onDeleted, id);
    return count;
  }

  private editableColumns(
    fields: TodoFields,
    title: string,
  ): Required<Pick<TodosCompanion, 'title' | 'date'>> & TodosCompanion {
    return {
      title,
      note: (fields.note ?? '').trim(),
      date: fields.date,
      time: trimmedOrNull(fields.time),
      tag: (fields.tag ?? '').trim(),
      category: TodoRepository.normalizeCategory(fields.category),
      priority: fields.priority ?? 0,
      repeatRule: fields.repeatRule ?? 'none',
      remindAt: fields.remindAt ?? null,
      dueDate: fields.dueDate ?? null,
    };
  }
}
