/*
 * Runs each SQLite database in a web worker and offers it as promise-based calls. The factory
 * wraps a worker in a channel, sends `open` first and hands back a driver that forwards statements
 * over that same channel. The channel pairs replies with requests by id and rebuilds errors from
 * the plain data the worker sends. The factory's set of open paths ties it together: opening
 * claims a path, closing or a failed open releases it, and deleting, reading or looking up a file
 * consults it before a short-lived worker touches the pool.
 */
import {
  SqliteDamagedError,
  SqliteUnavailableError,
  type RunResult,
  type SqliteDriver,
  type SqliteDriverFactory,
  type SqlRow,
  type SqlValue,
} from './types';
import {
  type OpenTarget,
  type WorkerError,
  type WorkerReply,
  type WorkerRequest,
  type WorkerResult,
  type WorkerTarget,
} from './worker-protocol';
import { fileTarget, normalizedDatabasePath, poolRoot } from './pool-target';
import { compiledEngine, takeDatabaseWorker } from './worker-start';

/** Shown when another tab or window holds the database. */
export const openElsewhereMessage =
  '应用已在其他标签页或窗口中打开。请关闭其他页面后刷新本页，数据不会丢失。';

/** Shown when this browser (or an insecure address) offers no place for the database. */
export const storageMissingMessage =
  '此浏览器无法保存应用数据。请使用较新的浏览器，并通过 localhost 或 HTTPS 地址打开。';

/**
 * Unavailable and damaged storage become the classes `isStorageFailure` tests for. Other errors
 * keep their name and `code`, so a `SQLITE_BUSY` from the worker is still told apart from a
 * constraint failure.
 */
function toError(error: WorkerError, path: string): Error {
  if (error.unavailable === 'held') return new SqliteUnavailableError(openElsewhereMessage);
  if (error.unavailable === 'missing') return new SqliteUnavailableError(storageMissingMessage);
  if (error.damaged === true) return new SqliteDamagedError(path, error.message);
  const failure = new Error(error.message) as Error & { code?: string };
  failure.name = error.name;
  if (error.code !== undefined) failure.code = error.code;
  return failure;
}

/** Talks to one worker: numbered requests, answered in order. */
class WorkerChannel {
  private nextId = 1;
  /**
   * Set once the worker has failed or been terminated; from then on `send` rejects without
   * posting.
   */
  private failure: Error | undefined;
  /**
   * Requests posted but not yet answered. An entry leaves when its reply arrives or when `failAll`
   * clears the map.
   */
  private readonly pending = new Map<
    number,
    { resolve: (result: WorkerResult) => void; reject: (error: Error) => void }
  >();

  constructor(
    private readonly worker: Worker,
    /** The file the worker serves ("" for memory), named by its errors. */
    private readonly path = '',
  ) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      // A reply whose request `failAll` has already rejected finds no entry and is dropped.
      if (waiting === undefined) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(toError(reply.error, this.path));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // The error event names no request, so everything waiting is rejected together.
      this.failAll(new Error(`The database worker failed: ${event.message}`));
    };
  }

  send(request: WorkerRequest, engine?: WebAssembly.Module): Promise<WorkerResult> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Registered before posting, so the reply finds its entry.
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id, ...(engine === undefined ? {} : { engine }) });
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.failAll(new Error('The database connection is closed'));
  }

  /** Rejects what waits and everything sent later: a dead worker never answers. */
  private failAll(error: Error): void {
    // The first cause stays: terminating after a crash does not replace the crash's message.
    this.failure ??= error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

/** A connection whose engine runs in its own worker. */
export class WebSqliteDriver implements SqliteDriver {
  /**
   * Both the shared result of `close` and the flag that refuses further statements.
   */
  private closing: Promise<void> | undefined;

  constructor(
    private readonly channel: WorkerChannel,
    private readonly onClosed: () => void = () => undefined,
  ) {}

  private send(request: WorkerRequest): Promise<WorkerResult> {
    // The channel still accepts messages while the close request is under way, so without this
    // check a statement could be queued behind it.
    if (this.closing !== undefined) {
      return Promise.reject(new Error('The database connection is closed'));
    }
    return this.channel.send(request);
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<RunResult> {
    // The cast is not checked at run time; it relies on the worker answering `run` with a
    // `RunResult`. The methods below do the same for their operations.
    return (await this.send({ op: 'run', sql, params })) as RunResult;
  }

  async runMany(sql: string, paramLists: readonly (readonly SqlValue[])[]): Promise<RunResult[]> {
    return (await this.send({ op: 'runMany', sql, paramLists })) as RunResult[];
  }

  async select(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return (await this.send({ op: 'select', sql, params })) as SqlRow[];
  }

  async exec(sql: string): Promise<void> {
    await this.send({ op: 'exec', sql });
  }

  close(): Promise<void> {
    // Repeated calls share one promise. Both outcomes map to undefined, so closing still completes
    // after a worker crash. The worker is terminated only once the close request has settled, and
    // the path is released after that.
    this.closing ??= this.channel
      .send({ op: 'close' })
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        this.channel.terminate();
        this.onClosed();
      });
    return this.closing;
  }
}

/**
 * Databases in OPFS, one worker and one pool per file (a pool can be held by
 * one worker at a time). `openFile` starts its worker at once, so the device
 * database can load while the first screen renders.
 */
export class WebSqliteDriverFactory implements SqliteDriverFactory {
  /**
   * Normalized paths, claimed from before the worker opens them until the connection is closed or
   * the open fails.
   */
  private readonly open = new Set<string>();

  constructor(
    private readonly makeWorker: () => Worker = takeDatabaseWorker,
    private readonly engine: () => Promise<WebAssembly.Module | undefined> = compiledEngine,
  ) {}

  /** Spawns the worker before anything is awaited, so that loading starts at once. */
  private async connect(
    target: OpenTarget,
    path: string,
    onClosed?: () => void,
  ): Promise<SqliteDriver> {
    const channel = new WorkerChannel(this.makeWorker(), path);
    try {
      // The argument is awaited before `send` runs, so the open message leaves once compilation
      // has settled. An undefined engine is left out of the message.
      await channel.send({ op: 'open', target }, await this.engine());
    } catch (error) {
      // Ends the worker and frees the path, so the same file can be opened again after a failure.
      channel.terminate();
      onClosed?.();
      throw error;
    }
    return new WebSqliteDriver(channel, onClosed);
  }

  async openFile(path: string): Promise<SqliteDriver> {
    const normal = normalizedDatabasePath(path);
    if (this.open.has(normal)) throw new Error(`Database already open: ${path}`);
    // Claimed with no await since the check, so of two immediate calls for one path the second is
    // refused.
    this.open.add(normal);
    return this.connect({ kind: 'file', path: normal }, normal, () => this.open.delete(normal));
  }

  openMemory(): Promise<SqliteDriver> {
    return this.connect({ kind: 'memory' }, '');
  }

  private async hasPool(target: WorkerTarget & { kind: 'file' }): Promise<boolean> {
    try {
      const root = await navigator.storage.getDirectory();
      const pools = await root.getDirectoryHandle(poolRoot);
      // Without the `create` option a lookup makes no directory. The slice drops the root and its
      // separator: with a root of `pools`, `pools/ab` gives `ab`. Any failure, a missing OPFS
      // included, counts as no pool.
      await pools.getDirectoryHandle(target.poolDirectory.slice(poolRoot.length + 1));
      return true;
    } catch {
      return false;
    }
  }

  /** Runs one request on a worker of its own over a pool that no connection uses. */
  private async onIdlePool(
    target: WorkerTarget & { kind: 'file' },
    request: WorkerRequest,
  ): Promise<WorkerResult> {
    const channel = new WorkerChannel(this.makeWorker(), target.path);
    try {
      return await channel.send(request, await this.engine());
    } finally {
      channel.terminate();
    }
  }

  private async inspect(path: string, remove: boolean): Promise<boolean> {
    const target = await fileTarget(path);
    // An open file is known to exist and its pool is held by its own worker, so the answer comes
    // from the set; deletion is refused.
    if (this.open.has(target.path)) {
      if (remove) throw new Error(`Close the database before deleting it: ${path}`);
      return true;
    }
    if (!(await this.hasPool(target))) return false;
    return (await this.onIdlePool(target, { op: 'inspect', target, remove })) as boolean;
  }

  async deleteFile(path: string): Promise<void> {
    // The answer is discarded, so deleting a file that does not exist completes normally.
    await this.inspect(path, true);
  }

  fileExists(path: string): Promise<boolean> {
    return this.inspect(path, false);
  }

  async readFile(path: string): Promise<Uint8Array | undefined> {
    const target = await fileTarget(path);
    if (this.open.has(target.path))
      throw new Error(`Close the database before reading it: ${path}`);
    if (!(await this.hasPool(target))) return undefined;
    const bytes = (await this.onIdlePool(target, { op: 'read', target })) as Uint8Array | null;
    // The worker's null becomes undefined, while an empty byte array is returned as it is.
    return bytes ?? undefined;
  }
}
