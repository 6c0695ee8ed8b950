import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { LoadingIndicator } from './loading-indicator';

/**
 * A screen whose code loads the first time it is drawn, with progress in its
 * place meanwhile (visible only when the wait is noticeable).
 *
 *   const TodoPage = lazyScreen(() => import('./todo-page'), (m) => m.TodoPage);
 */
export function lazyScreen<M, P extends object>(
  load: () => Promise<M>,
  pick: (module: M) => (props: P) => ReactNode,
): (props: P) => ReactNode {
  const Screen = lazy(async () => ({ default: pick(await load()) as ComponentType<P> }));
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<LoadingIndicator layout="fill" />}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
