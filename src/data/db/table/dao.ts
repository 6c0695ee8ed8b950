import type { AppDatabase } from '../app-database';
import type { DbExecutor, Transaction } from './executor';

/**
 * Base of the data-access objects. Statements go through `executor`: the
 * database itself, or a caller's transaction after `in(tx)`. Streams always
 * watch the database.
 */
export abstract class DatabaseAccessor {
  constructor(
    readonly db: AppDatabase,
    protected readonly executor: DbExecutor = db,
  ) {}

  /** The same data-access object, running inside the caller's transaction. */
  in(tx: Transaction): this {
    const create = this.constructor as new (db: AppDatabase, executor: DbExecutor) => this;
    return new create(this.db, tx);
  }
}
