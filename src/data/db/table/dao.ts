import type { Observable } from 'rxjs';
import type { ChangeHub } from '../change-hub';
import type { SubscriptionEncryption } from '../subscription-encryption';
import type { ColumnMap } from './columns';
import type { AnyTable, RowOf, TableDescriptor } from './descriptor';
import type { DbExecutor, SelectOptions, Transaction } from './executor';

/**
 * What a data-access object needs of its database. The database class
 * implements it; the data-access objects know only this, so they and the
 * class that makes them do not import each other.
 */
export interface WatchableDatabase extends DbExecutor {
  /** Wakes watched queries; writes report to it. */
  readonly changes: ChangeHub;
  /** Absent only on the locked placeholder, where values are stored as given. */
  readonly subscriptionEncryption: SubscriptionEncryption | undefined;
  /**
   * A stream of `query`'s result: emitted when listened to and again after
   * every change to one of `readsFrom`.
   */
  watch<T>(readsFrom: readonly AnyTable[], query: () => Promise<T>): Observable<T>;
  watchSelect<C extends ColumnMap>(
    table: TableDescriptor<C>,
    options?: SelectOptions<C>,
  ): Observable<RowOf<C>[]>;
  watchSelectOne<C extends ColumnMap>(
    table: TableDescriptor<C>,
    options?: SelectOptions<C>,
  ): Observable<RowOf<C> | undefined>;
}

/**
 * Base of the data-access objects. Statements go through `executor`: the
 * database itself, or a caller's transaction after `in(tx)`. Streams always
 * watch the database.
 */
export abstract class DatabaseAccessor {
  constructor(
    readonly db: WatchableDatabase,
    protected readonly executor: DbExecutor = db,
  ) {}

  /** The same data-access object, running inside the caller's transaction. */
  in(tx: Transaction): this {
    const create = this.constructor as new (db: WatchableDatabase, executor: DbExecutor) => this;
    return new create(this.db, tx);
  }
}
