import type { AppNavigator, RouteHandle, RouteSpec } from '../../core/widgets/navigation';

export interface RouteEntry {
  readonly handle: RouteHandle;
  readonly spec: RouteSpec<unknown>;
  /** Set once closed; the entry stays shown only while it animates out. */
  readonly closing: boolean;
}

/**
 * The route stack of one account subtree. Closing resolves at once, so a
 * route opened right after lands on the stack under nothing; the closed
 * entry lingers only for its exit animation until `remove`.
 */
export interface LoadingState {
  /** Screens whose code is loading. */
  readonly pending: number;
  /** Counts the loads that failed, so each failure is told once. */
  readonly failures: number;
}

export class StackNavigator implements AppNavigator {
  private entries: readonly RouteEntry[] = [];
  private loadingState: LoadingState = { pending: 0, failures: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly loadingListeners = new Set<() => void>();
  /** Gives up each screen whose code is loading. */
  private readonly loadCancels = new Set<() => void>();
  private nextId = 1;

  push<T>(spec: RouteSpec<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      const handle: RouteHandle<T> = {
        id,
        kind: spec.kind,
        close: (result?: T) => {
          if (!this.isOpen(id)) return;
          this.update(
            this.entries.map((entry) =>
              entry.handle.id === id ? { ...entry, closing: true } : entry,
            ),
          );
          resolve(result);
        },
        isTop: () => this.topOpen()?.handle.id === id,
        isOpen: () => this.isOpen(id),
      };
      this.update([...this.entries, { handle: handle as RouteHandle, spec: spec, closing: false }]);
    });
  }

  dismissTop(): boolean {
    // The progress cover of a screen still loading lies over every route: back gives it up first.
    if (this.loadCancels.size > 0) {
      for (const cancel of [...this.loadCancels]) cancel();
      return true;
    }
    const top = this.topOpen();
    if (top === undefined || top.spec.dismissible === false) return false;
    top.handle.close(undefined);
    return true;
  }

  isBaseOnTop(): boolean {
    // A screen whose code is loading is about to lie over the base screen.
    return this.topOpen() === undefined && this.loadCancels.size === 0;
  }

  /** Open routes, bottom first. */
  openDepth(): number {
    return this.entries.filter((entry) => !entry.closing).length;
  }

  /** Drops a closed entry once its exit animation is over. */
  remove(id: number): void {
    if (!this.entries.some((entry) => entry.handle.id === id && entry.closing)) return;
    this.update(this.entries.filter((entry) => entry.handle.id !== id));
  }

  /** Closes every route with no result (the subtree is going away). */
  closeAll(): void {
    for (const entry of [...this.entries].reverse()) entry.handle.close(undefined);
  }

  /** Resolves undefined at once when given up by `dismissTop`, whatever the load does after. */
  whileLoading<M>(load: Promise<M>): Promise<M | undefined> {
    return new Promise((resolve) => {
      const finish = (module: M | undefined, failed: boolean) => {
        if (!this.loadCancels.delete(cancel)) return;
        this.updateLoading(-1, failed ? 1 : 0);
        resolve(module);
      };
      const cancel = () => finish(undefined, false);
      this.loadCancels.add(cancel);
      this.updateLoading(1, 0);
      load.then(
        (module) => finish(module, false),
        // The host tells the user; the opener resolves as if dismissed.
        () => finish(undefined, true),
      );
    });
  }

  readonly subscribeLoading = (listener: () => void): (() => void) => {
    this.loadingListeners.add(listener);
    return () => this.loadingListeners.delete(listener);
  };

  readonly getLoadingSnapshot = (): LoadingState => this.loadingState;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): readonly RouteEntry[] => this.entries;

  private isOpen(id: number): boolean {
    return this.entries.some((entry) => entry.handle.id === id && !entry.closing);
  }

  private topOpen(): RouteEntry | undefined {
    return this.entries.findLast((entry) => !entry.closing);
  }

  private updateLoading(pending: number, failures: number): void {
    this.loadingState = {
      pending: this.loadingState.pending + pending,
      failures: this.loadingState.failures + failures,
    };
    for (const listener of [...this.loadingListeners]) listener();
  }

  private update(next: readonly RouteEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }
}
