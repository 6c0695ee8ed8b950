/**
 * A service whose code loads with its first use, so that screens which never
 * use it do not wait for its download. Whatever it depends on is read when
 * its factory builds, as for any other value; only making it waits.
 *
 *   export const engineProvider = factory('engine', (ref) => {
 *     const db = ref.watch(appDatabaseProvider);
 *     const engine = new LazyService(
 *       async () => new (await import('./engine')).Engine(db),
 *       (made) => made.dispose(),
 *     );
 *     ref.onDispose(() => engine.dispose());
 *     return engine;
 *   });
 *   const running = (await container.read(engineProvider).get()).run();
 */
export class LazyService<T> {
  private _made: T | undefined;
  private _making: Promise<T> | undefined;
  private _disposed = false;

  constructor(
    private readonly _make: () => Promise<T>,
    private readonly _release: (made: T) => void = () => undefined,
  ) {}

  /** The service once a `get` has made it; nothing before. */
  get made(): T | undefined {
    return this._made;
  }

  /** Makes the service on the first call and gives the same one after; a failed making is tried again. */
  get(): Promise<T> {
    if (this._disposed) return Promise.reject(new Error('The service is no longer in use'));
    this._making ??= this._make().then(
      (made) => {
        if (this._disposed) {
          this._release(made);
          throw new Error('The service is no longer in use');
        }
        this._made = made;
        return made;
      },
      (error: unknown) => {
        this._making = undefined;
        throw error;
      },
    );
    return this._making;
  }

  /** Releases the service if it was made; one still loading is released when it arrives. */
  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._made !== undefined) this._release(this._made);
  }
}
