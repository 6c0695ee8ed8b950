/**
 * The service container: named factories whose values are made lazily, once
 * per container, and live until the container is disposed.
 *
 * Declare a factory once, at module level:
 *
 *   export const clockProvider = factory('clock', () => new SystemClock());
 *   export const todoRepositoryProvider = factory('todoRepository', (ref) => {
 *     const repo = new TodoRepository(ref.watch(appDatabaseProvider).todosDao);
 *     ref.onDispose(() => repo.dispose());
 *     return repo;
 *   });
 *   export const allTodosProvider = streamFactory('allTodos', (ref) =>
 *     ref.watch(todoRepositoryProvider).watchAll(),
 *   ); // an AsyncValue<Todo[]>: loading, data or error
 *
 * Override it per container, by value (never disposed here) or by factory:
 *
 *   const device = createContainer({ overrides: [clockProvider.overrideWithValue(fakeClock)] });
 *   const scope = device.createChild({
 *     overrides: [appDatabaseProvider.overrideWith((ref) => openDb(ref))],
 *   });
 *
 * Read it from React (see ./react.tsx):
 *
 *   <ContainerScope container={device}>…</ContainerScope>
 *   const todos = useWatch(allTodosProvider);      // re-renders on change
 *   const repo = useRead(todoRepositoryProvider);  // no subscription
 *   useListen(themeProvider, (previous, next) => …);
 */
import type { Observable } from 'rxjs';
import { AsyncValue } from './async-value';

/** What a factory's build function gets: access to other values and to its own lifetime. */
export interface Ref {
  /** The container that owns this value. Hooks look services up here when they run. */
  readonly container: Container;
  /** False once this value was disposed or rebuilt; late callbacks check it. */
  readonly mounted: boolean;
  /** Reads another value and rebuilds this one when that one is rebuilt or changes. Only while building. */
  watch<U>(factory: Factory<U>): U;
  /** Reads another value without depending on it. */
  read<U>(factory: Factory<U>): U;
  /** Listens to another value until this one is disposed or rebuilt. */
  listen<U>(factory: Factory<U>, listener: Listener<U>, options?: ListenOptions): void;
  /** Runs when this value is disposed or rebuilt, in reverse order of registration. */
  onDispose(action: () => void): void;
}

/** The ref of a value that replaces itself later (a stream item, a future's result). */
export interface SelfRef<T> extends Ref {
  /** Replaces this value from outside its build; ignored once unmounted. */
  setSelf(value: T): void;
}

export type Build<T> = (ref: SelfRef<T>) => T;
export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Calls the listener at once with the current value (previous undefined). */
  readonly fireImmediately?: boolean;
  /** Called when a rebuild fails; without it such failures are not reported to this listener. */
  readonly onError?: (error: unknown) => void;
}

export interface FactoryOptions {
  /** Releases the value once nothing watches or listens to it any more. */
  readonly autoDispose?: boolean;
  /**
   * The factories this one reads that a child scope may override. A factory
   * that a scope does not override resolves in the nearest ancestor that
   * overrides it or one of these, else in the root container.
   */
  readonly dependencies?: readonly AnyFactory[];
}

/** A value's state as the container holds it; its identity holds until the value changes. */
export type Snapshot<T> =
  | { readonly kind: 'value'; readonly value: T }
  | { readonly kind: 'error'; readonly error: unknown };

interface ValueOverride {
  readonly factory: AnyFactory;
  readonly kind: 'value';
  readonly value: unknown;
}
interface BuildOverride {
  readonly factory: AnyFactory;
  readonly kind: 'build';
  readonly build: Build<unknown>;
}
export type Override = ValueOverride | BuildOverride;

export class Factory<T> {
  constructor(
    readonly name: string,
    readonly build: Build<T>,
    readonly options: FactoryOptions = {},
  ) {}

  /** Uses this value in the container; the container never disposes it. */
  overrideWithValue(value: T): Override {
    return { factory: this, kind: 'value', value };
  }

  /** Builds the value with another function; its `onDispose` actions run as usual. */
  overrideWith(build: Build<T>): Override {
    return { factory: this, kind: 'build', build };
  }

  toString(): string {
    return this.name;
  }
}

/** A factory whose value callers replace with `Container.setState`. */
export class StateFactory<T> extends Factory<T> {
  private readonly stateBrand = undefined;
}

// Factories are invariant in T only through setSelf; the container stores them untyped.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyFactory = Factory<any>;

// Builds take a plain `Ref` so that T is inferred from what they return.
export function factory<T>(
  name: string,
  build: (ref: Ref) => T,
  options?: FactoryOptions,
): Factory<T> {
  return new Factory(name, build, options);
}

export function stateFactory<T>(
  name: string,
  initial: (ref: Ref) => T,
  options?: FactoryOptions,
): StateFactory<T> {
  return new StateFactory(name, initial, options);
}

/** Makes an Observable a watched value: loading until its first item, then data or error. */
export function watchObservable<T>(
  ref: SelfRef<AsyncValue<T>>,
  source: Observable<T>,
): AsyncValue<T> {
  let building = true;
  let current = AsyncValue.loading<T>();
  const emit = (value: AsyncValue<T>) => {
    if (building) current = value;
    else ref.setSelf(value);
  };
  const subscription = source.subscribe({
    next: (item) => emit(AsyncValue.data(item)),
    error: (error: unknown) => emit(AsyncValue.error(error)),
  });
  ref.onDispose(() => subscription.unsubscribe());
  building = false;
  return current;
}

/** A factory over an Observable, whose value is the stream's latest item as an `AsyncValue`. */
export function streamFactory<T>(
  name: string,
  source: (ref: Ref) => Observable<T>,
  options?: FactoryOptions,
): Factory<AsyncValue<T>> {
  return new Factory(name, (ref) => watchObservable(ref, source(ref)), options);
}

/** A factory over a future; invalidating it computes it again. */
export function futureFactory<T>(
  name: string,
  load: (ref: Ref) => Promise<T>,
  options?: FactoryOptions,
): Factory<AsyncValue<T>> {
  return new Factory(
    name,
    (ref) => {
      void load(ref).then(
        (value) => ref.setSelf(AsyncValue.data(value)),
        (error: unknown) => ref.setSelf(AsyncValue.error(error)),
      );
      return AsyncValue.loading<T>();
    },
    options,
  );
}

/** One factory per key, made on first use and kept, so each key's factory keeps its identity. */
export function family<K extends string | number | boolean, F extends AnyFactory>(
  make: (key: K) => F,
): (key: K) => F {
  const members = new Map<K, F>();
  return (key) => {
    let member = members.get(key);
    if (member === undefined) {
      member = make(key);
      members.set(key, member);
    }
    return member;
  };
}

export interface ContainerOptions {
  readonly parent?: Container;
  readonly overrides?: readonly Override[];
}

export function createContainer(options: ContainerOptions = {}): Container {
  return new Container(options.parent, options.overrides ?? []);
}

// Elements are stored untyped for the same reason as factories.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyElement = Element<any>;

// Elements waiting for a rebuild or a notification, shared by every container
// since one change can cross from a parent into its children.
const pending = new Set<AnyElement>();
let flushing = false;

function flush(): void {
  if (flushing) return;
  flushing = true;
  let failure: { error: unknown } | undefined;
  try {
    for (const element of pending) {
      pending.delete(element);
      // A failing listener must not keep the others from hearing the change.
      try {
        element.refreshAndNotify();
      } catch (error) {
        failure ??= { error };
      }
    }
  } finally {
    flushing = false;
  }
  if (failure) throw failure.error;
}

interface Subscription<T> {
  readonly listener: Listener<T>;
  readonly onError: ((error: unknown) => void) | undefined;
  seen: Snapshot<T> | undefined;
}

class Element<T> {
  snapshot: Snapshot<T> | undefined;
  released = false;
  private ref: RefImpl<T> | undefined;
  private building = false;
  private readonly dependencies = new Set<AnyElement>();
  readonly dependants = new Set<AnyElement>();
  readonly subscriptions = new Set<Subscription<T>>();
  private releaseScheduled = false;

  constructor(
    readonly owner: Container,
    readonly factory: Factory<T>,
    private readonly override: Override | undefined,
  ) {}

  read(): Snapshot<T> {
    if (this.snapshot === undefined) this.build();
    return this.snapshot as Snapshot<T>;
  }

  private build(): void {
    if (this.building) throw new Error(`Circular dependency on ${this.factory.name}`);
    const override = this.override;
    if (override?.kind === 'value') {
      this.snapshot = { kind: 'value', value: override.value as T };
      this.owner.recordBuilt(this);
      return;
    }
    const build = override?.kind === 'build' ? (override.build as Build<T>) : this.factory.build;
    const ref = new RefImpl(this);
    this.ref = ref;
    this.building = true;
    try {
      this.snapshot = { kind: 'value', value: build(ref) };
    } catch (error) {
      this.snapshot = { kind: 'error', error };
    } finally {
      this.building = false;
      ref.building = false;
    }
    this.owner.recordBuilt(this);
    this.scheduleReleaseCheck();
  }

  addDependency(input: AnyElement): void {
    this.dependencies.add(input);
    input.dependants.add(this);
  }

  /** Drops the current value: runs its disposers and unlinks it from its inputs. */
  teardown(): void {
    const ref = this.ref;
    this.ref = undefined;
    this.snapshot = undefined;
    for (const input of this.dependencies) {
      input.dependants.delete(this);
      input.scheduleReleaseCheck();
    }
    this.dependencies.clear();
    ref?.dispose();
  }

  /** The value and everything built from it must be made again. */
  invalidate(): void {
    if (this.snapshot === undefined) return;
    // Dependants go first: they may still use this value while disposing.
    for (const dependant of [...this.dependants]) dependant.invalidate();
    this.teardown();
    if (this.subscriptions.size > 0) pending.add(this);
  }

  setSelf(ref: RefImpl<T>, value: T): void {
    if (ref !== this.ref || !ref.mounted) return;
    if (ref.building) throw new Error(`${this.factory.name} set its own value while building`);
    this.replace(value);
  }

  /** Puts a new value in place of the built one; dependants are rebuilt, listeners told. */
  replace(value: T): void {
    const current = this.snapshot;
    if (current?.kind === 'value' && Object.is(current.value, value)) return;
    this.snapshot = { kind: 'value', value };
    pending.add(this);
    for (const dependant of [...this.dependants]) dependant.invalidate();
    flush();
  }

  refreshAndNotify(): void {
    if (this.released || this.subscriptions.size === 0) return;
    const next = this.read();
    runAll([...this.subscriptions].map((subscription) => () => notify(subscription, next)));
  }

  scheduleReleaseCheck(): void {
    if (!this.factory.options.autoDispose || this.releaseScheduled) return;
    this.releaseScheduled = true;
    queueMicrotask(() => {
      this.releaseScheduled = false;
      if (this.released || this.subscriptions.size > 0 || this.dependants.size > 0) return;
      this.owner.release(this);
    });
  }
}

function notify<T>(subscription: Subscription<T>, next: Snapshot<T>): void {
  const seen = subscription.seen;
  if (seen === next) return;
  subscription.seen = next;
  if (next.kind === 'error') {
    subscription.onError?.(next.error);
    return;
  }
  const previous = seen?.kind === 'value' ? seen.value : undefined;
  if (seen?.kind === 'value' && Object.is(previous, next.value)) return;
  subscription.listener(previous, next.value);
}

class RefImpl<T> implements SelfRef<T> {
  building = true;
  mounted = true;
  private readonly disposers: (() => void)[] = [];

  constructor(private readonly element: Element<T>) {}

  get container(): Container {
    return this.element.owner;
  }

  watch<U>(factory: Factory<U>): U {
    if (!this.building) throw new Error(`${this.element.factory.name} watched outside its build`);
    const input = this.element.owner.elementFor(factory);
    this.element.addDependency(input);
    return unwrap(input.read());
  }

  read<U>(factory: Factory<U>): U {
    return this.element.owner.read(factory);
  }

  listen<U>(factory: Factory<U>, listener: Listener<U>, options?: ListenOptions): void {
    this.onDispose(this.element.owner.listen(factory, listener, options));
  }

  onDispose(action: () => void): void {
    this.disposers.push(action);
  }

  setSelf(value: T): void {
    this.element.setSelf(this, value);
  }

  dispose(): void {
    this.mounted = false;
    runAll(this.disposers.splice(0).reverse());
  }
}

function unwrap<T>(snapshot: Snapshot<T>): T {
  if (snapshot.kind === 'error') throw snapshot.error;
  return snapshot.value;
}

/** Runs every action even when some fail, then rethrows the first failure. */
function runAll(actions: readonly (() => void)[]): void {
  let failure: { error: unknown } | undefined;
  for (const action of actions) {
    try {
      action();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}

export class Container {
  private readonly overrides = new Map<AnyFactory, Override>();
  private readonly elements = new Map<AnyFactory, AnyElement>();
  // Elements in the order their current values were built; disposal walks it backwards.
  private readonly built = new Set<AnyElement>();
  private readonly children = new Set<Container>();
  private readonly ownedListeners = new Set<() => void>();
  private readonly resolved = new Map<AnyFactory, Container>();
  private disposedFlag = false;

  constructor(
    readonly parent: Container | undefined,
    overrides: readonly Override[],
  ) {
    for (const override of overrides) this.overrides.set(override.factory, override);
    if (parent) {
      if (parent.disposedFlag) throw new Error('The parent container has been disposed');
      parent.children.add(this);
    }
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** A scope that reads from this container whatever it does not override itself. */
  createChild(options: { readonly overrides?: readonly Override[] } = {}): Container {
    return new Container(this, options.overrides ?? []);
  }

  /** The factory's value, made on first read; a failed build throws here. */
  read<T>(factory: Factory<T>): T {
    return unwrap(this.snapshot(factory));
  }

  /** The factory's value or failure, with an identity that holds until it changes. */
  snapshot<T>(factory: Factory<T>): Snapshot<T> {
    return this.elementFor(factory).read();
  }

  /** Calls the listener with the previous and the next value after each change; returns its disposer. */
  listen<T>(factory: Factory<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    const element = this.elementFor(factory);
    const subscription: Subscription<T> = { listener, onError: options.onError, seen: undefined };
    element.subscriptions.add(subscription);
    const current = element.read();
    if (options.fireImmediately) notify(subscription, current);
    else subscription.seen = current;
    let closed = false;
    const close = () => {
      if (closed) return;
      closed = true;
      this.ownedListeners.delete(close);
      element.subscriptions.delete(subscription);
      element.scheduleReleaseCheck();
    };
    this.ownedListeners.add(close);
    return close;
  }

  /** Drops the factory's value and those built from it; they are made again when next needed. */
  invalidate(factory: AnyFactory): void {
    this.assertOpen();
    const owner = this.ownerOf(factory);
    owner.elements.get(factory)?.invalidate();
    flush();
  }

  /** Replaces the value of a state factory. */
  setState<T>(factory: StateFactory<T>, next: T | ((previous: T) => T)): void {
    const element = this.elementFor(factory);
    const snapshot = element.read();
    const value =
      typeof next === 'function' ? (next as (previous: T) => T)(unwrap(snapshot)) : next;
    element.replace(value);
  }

  /**
   * Disposes child scopes, then every value this container built, newest
   * first. Values read from a parent and values given by override stay alone.
   */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    const actions: (() => void)[] = [];
    for (const child of [...this.children].reverse()) actions.push(() => child.dispose());
    for (const close of [...this.ownedListeners]) actions.push(close);
    for (const element of [...this.built].reverse()) {
      actions.push(() => {
        element.released = true;
        element.teardown();
      });
    }
    actions.push(() => {
      this.elements.clear();
      this.built.clear();
      this.parent?.children.delete(this);
    });
    runAll(actions);
  }

  /** @internal */
  elementFor<T>(factory: Factory<T>): Element<T> {
    this.assertOpen();
    const owner = this.ownerOf(factory);
    let element = owner.elements.get(factory) as Element<T> | undefined;
    if (element === undefined) {
      element = new Element(owner, factory, owner.overrides.get(factory));
      owner.elements.set(factory, element);
    }
    return element;
  }

  /** @internal */
  recordBuilt(element: AnyElement): void {
    this.built.delete(element);
    this.built.add(element);
  }

  /** @internal */
  release(element: AnyElement): void {
    if (this.elements.get(element.factory) !== element) return;
    element.released = true;
    this.elements.delete(element.factory);
    this.built.delete(element);
    element.teardown();
  }

  private ownerOf(factory: AnyFactory): Container {
    let owner = this.resolved.get(factory);
    if (owner === undefined) {
      owner = this.scopes(factory) || !this.parent ? this : this.parent.ownerOf(factory);
      this.resolved.set(factory, owner);
    }
    return owner;
  }

  private scopes(factory: AnyFactory): boolean {
    if (this.overrides.has(factory)) return true;
    return factory.options.dependencies?.some((input) => this.scopes(input)) ?? false;
  }

  private assertOpen(): void {
    if (this.disposedFlag) throw new Error('The container has been disposed');
  }
}
