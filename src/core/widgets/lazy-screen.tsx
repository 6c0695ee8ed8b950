import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { LoadingIndicator } from './loading-indicator';

export interface LazyScreen<P extends object> {
  (props: P): ReactNode;
  /** Starts loading the code now; the screen drawn once it has loaded needs no wait. */
  preload(this: void): Promise<void>;
}

/**
 * A screen whose code loads the first time it is drawn (or preloaded), with
 * progress in its place meanwhile (visible only when the wait is noticeable).
 *
 *   const TodoPage = lazyScreen(() => import('./todo-page'), (m) => m.TodoPage);
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => (props: P) => ReactNode,
): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () => {
    loading ??= load().then(
      (module) => {
        loaded = pick(module) as ComponentType<P>;
        return { default: loaded };
      },
      (error: unknown) => {
        // A failed preload leaves the screen's own load to try again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(start);
  function LazyScreenView(props: P) {
    // Even loaded code suspends a lazy component for a turn, and revealing
    // suspended content can be held back further; code already here is drawn
    // at once. Chosen once per mount, so the screen never remounts.
    const [Screen] = useState<ComponentType<P>>(() => loaded ?? Deferred);
    return (
      <Suspense fallback={<LoadingIndicator layout="fill" />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return Object.assign(LazyScreenView, {
    preload: () => start().then(() => undefined),
  });
}
