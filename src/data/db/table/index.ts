/**
 * The typed table layer. A table is a const descriptor (`defineTable`) whose
 * columns give the row type (`RowOf`), the write type (`CompanionOf`: an
 * absent key leaves a column alone, `null` stores NULL) and the insert form
 * (`Table.insert({...})`, which requires the required columns). Statements
 * run on a `DbExecutor`: the `AppDatabase` itself or a `Transaction` handle.
 * Every value is bound; nothing is spliced into SQL.
 *
 * A data-access object extends `DatabaseAccessor` and runs its statements on
 * `this.executor`, so `db.todosDao.in(tx)` runs it inside a caller's
 * transaction; streams come from `this.db.watch…`:
 *
 * ```ts
 * export class TodosDao extends DatabaseAccessor {
 *   insertTodo(entry: TodosCompanion): Promise<number> {
 *     return this.executor.insert(Todos, entry);
 *   }
 *   async updateTodo(entry: TodosCompanion): Promise<boolean> {
 *     const changed = await this.executor.update(
 *       Todos,
 *       { ...entry, userId: undefined, syncStatus: undefined, createdAt: undefined, updatedAt: new Date() },
 *       (c) => c.id.equals(entry.id!),
 *     );
 *     return changed > 0;
 *   }
 *   watchOpen(): Observable<Todo[]> {
 *     return this.db.watchSelect(Todos, {
 *       where: (c) => and(c.done.equals(false), c.dueDate.isNotNull()),
 *       orderBy: (c) => [c.date.asc(), c.id.desc()],
 *     });
 *   }
 *   // Several statements atomically: the handle must be used inside.
 *   moveAll(from: string, to: string): Promise<number> {
 *     return this.executor.transaction(async (tx) => {
 *       const rows = await tx.select(Todos, { where: (c) => c.category.equals(from) });
 *       await tx.update(Todos, { category: to }, (c) => c.category.equals(from));
 *       return rows.length;
 *     });
 *   }
 * }
 * ```
 *
 * Inside a transaction use only its handle: the database's own methods (and
 * DAOs not moved with `in(tx)`) wait until the transaction ends, so awaiting
 * them inside it never completes.
 *
 * Register the getter in `AppDatabase` as `get todosDao() { return this.dao(TodosDao); }`.
 * Raw SQL: `customSelect(sql, params)` reads; `customStatement` writes and
 * wakes nothing; `customWrite(sql, params, [{ table, kind }])` wakes streams.
 * A watched raw query: `db.watch([Todos, Habits], () => db.customSelect(...))`,
 * mapping rows with `Todos.map(row, prefix)`. Row JSON: `Todos.toJson(row)`.
 */
export * from './columns';
export * from './dao';
export * from './descriptor';
export * from './executor';
export * from './expressions';
