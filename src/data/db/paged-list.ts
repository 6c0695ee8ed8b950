import type { ChangeHub } from './change-hub';
import type { AnyTable } from './table/descriptor';
import type { DbExecutor } from './table/executor';

/** One section of a paged list: its rows in order, read a page at a time. */
export interface PagedSection<T> {
  readonly key: string;
  /**
   * Up to `limit` rows that follow `after` (the section's start when it is
   * undefined), which is row number `offset` minus one of the section.
   */
  read(executor: DbExecutor, limit: number, after: T | undefined, offset: number): Promise<T[]>;
}

/** The sections of one refresh, and what the screen needs besides the rows (counts, the day). */
export interface PagedPlan<T, M> {
  readonly sections: readonly PagedSection<T>[];
  readonly meta: M;
}

export interface PagedListSource<T, M> {
  /** A write to any of these refreshes what is loaded. */
  readonly tables: readonly AnyTable[];
  /** Made again at every refresh, inside the refresh's read transaction. */
  plan(executor: DbExecutor): Promise<PagedPlan<T, M>>;
}

export interface LoadedSection<T> {
  readonly key: string;
  readonly rows: readonly T[];
  /** Every row of the section is loaded. */
  readonly complete: boolean;
}

export type PagedState<T, M> =
  | { readonly status: 'loading' }
  | { readonly status: 'error'; readonly error: unknown }
  | {
      readonly status: 'data';
      /** The sections read so far, in order; a section starts once those before it are complete. */
      readonly sections: readonly LoadedSection<T>[];
      readonly meta: M;
      /** More rows may follow the last loaded one. */
      readonly hasMore: boolean;
    };

/** What a paged list needs of its database. */
export interface PagedListDatabase extends DbExecutor {
  readonly changes: ChangeHub;
}

type DataState<T, M> = Extract<PagedState<T, M>, { status: 'data' }>;

/**
 * A list read from SQL a page at a time, so it costs what was shown. While
 * someone listens it follows the writes to its tables by reading again as
 * many rows as it shows; with no listener it does nothing and keeps its rows,
 * and the next listener sees them at once while they are read again.
 */
export class PagedList<T, M> {
  private current: PagedState<T, M> = { status: 'loading' };
  private plan: PagedPlan<T, M> | undefined;
  private readonly listeners = new Set<() => void>();
  private stopWatching: (() => void) | undefined;
  private wanted: 'refresh' | 'more' | undefined;
  private running = false;

  constructor(
    private readonly db: PagedListDatabase,
    private readonly source: PagedListSource<T, M>,
    private readonly pageSize = 40,
  ) {}

  /** The latest state; its identity holds until it changes. */
  get state(): PagedState<T, M> {
    return this.current;
  }

  /** Calls `listener` after each change of `state`; the first listener starts the list. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.stopWatching = this.db.changes.listen(
        this.source.tables.map((table) => table.name),
        () => this.request('refresh'),
      );
      this.request('refresh');
    }
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopWatching?.();
      this.stopWatching = undefined;
    };
  }

  /** Reads the next page; ignored while nothing more is there. */
  loadMore(): void {
    if (this.current.status === 'data' && this.current.hasMore) this.request('more');
  }

  /** Reads everything shown again, with a new plan (after the day changed). */
  refresh(): void {
    this.request('refresh');
  }

  private request(kind: 'refresh' | 'more'): void {
    if (kind === 'refresh' || this.wanted === undefined) this.wanted = kind;
    if (!this.running) void this.drain();
  }

  private async drain(): Promise<void> {
    this.running = true;
    while (this.wanted !== undefined) {
      const kind = this.wanted;
      this.wanted = undefined;
      try {
        const next = kind === 'more' ? await this.extend() : await this.reload();
        this.publish(next);
      } catch (error) {
        this.plan = undefined;
        this.publish({ status: 'error', error });
      }
    }
    this.running = false;
  }

  private publish(next: PagedState<T, M>): void {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  private async reload(): Promise<DataState<T, M>> {
    const shown =
      this.current.status === 'data'
        ? this.current.sections.reduce((sum, section) => sum + section.rows.length, 0)
        : 0;
    // One read transaction, so no write lands between the plan and the rows.
    return this.db.transaction(async (tx) => {
      const plan = await this.source.plan(tx);
      this.plan = plan;
      return this.fill(tx, plan, [], Math.max(shown, this.pageSize));
    });
  }

  private async extend(): Promise<PagedState<T, M>> {
    const { current, plan } = this;
    if (current.status !== 'data' || plan === undefined) return this.reload();
    return this.fill(this.db, plan, current.sections, this.pageSize);
  }

  /** Reads `budget` more rows after what `start` holds, section after section. */
  private async fill(
    executor: DbExecutor,
    plan: PagedPlan<T, M>,
    start: readonly LoadedSection<T>[],
    budget: number,
  ): Promise<DataState<T, M>> {
    const sections = [...start];
    let remaining = budget;
    while (remaining > 0) {
      const last = sections.at(-1);
      const index = last === undefined || last.complete ? sections.length : sections.length - 1;
      const section = plan.sections[index];
      if (section === undefined) break;
      const loaded = sections[index]?.rows ?? [];
      // One row more than needed tells whether the section goes on.
      const rows = await section.read(executor, remaining + 1, loaded.at(-1), loaded.length);
      const complete = rows.length <= remaining;
      const taken = complete ? rows : rows.slice(0, remaining);
      sections[index] = { key: section.key, rows: [...loaded, ...taken], complete };
      remaining -= taken.length;
    }
    const last = sections.at(-1);
    const hasMore =
      (last !== undefined && !last.complete) || sections.length < plan.sections.length;
    return { status: 'data', sections, meta: plan.meta, hasMore };
  }
}

/** The list a `PagedListSwitch` shows, the key it was chosen by, and its state. */
export interface ShownList<T, M> {
  readonly key: string;
  readonly list: PagedList<T, M>;
  readonly state: PagedState<T, M>;
}

/**
 * One of a family of paged lists, chosen by a key (a search text, a filter).
 * While a newly chosen list reads its first page the last one stays shown,
 * so typing never waits for a query and the screen never flashes empty.
 */
export class PagedListSwitch<T, M> {
  private chosen: { key: string; list: PagedList<T, M> };
  private shown: ShownList<T, M>;
  private readonly listeners = new Set<() => void>();
  private stopChosen: (() => void) | undefined;

  constructor(key: string, make: () => PagedList<T, M>) {
    const list = make();
    this.chosen = { key, list };
    this.shown = { key, list, state: list.state };
  }

  get state(): ShownList<T, M> {
    return this.shown;
  }

  /** Chooses the list of `key`, made by `make` unless it is the key chosen now. */
  select(key: string, make: () => PagedList<T, M>): void {
    if (key === this.chosen.key) return;
    this.stopChosen?.();
    this.stopChosen = undefined;
    this.chosen = { key, list: make() };
    if (this.listeners.size > 0) this.listenToChosen();
    this.update();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    if (this.listeners.size === 1) this.listenToChosen();
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      this.stopChosen?.();
      this.stopChosen = undefined;
    };
  }

  private listenToChosen(): void {
    this.stopChosen = this.chosen.list.subscribe(() => this.update());
    this.update();
  }

  private update(): void {
    const { key, list } = this.chosen;
    const state = list.state;
    const keep = state.status === 'loading' && this.shown.state.status !== 'loading';
    if (keep || (this.shown.list === list && this.shown.state === state)) return;
    this.shown = { key, list, state };
    for (const listener of [...this.listeners]) listener();
  }
}
