import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { Container, Factory, Listener, Snapshot } from './container';

const ContainerContext = createContext<Container | undefined>(undefined);

/** Makes `container` the one the hooks below read from, for this subtree. */
export function ContainerScope(props: { container: Container; children?: ReactNode }) {
  return <ContainerContext value={props.container}>{props.children}</ContainerContext>;
}

/** The container of the nearest `ContainerScope`. */
export function useContainer(): Container {
  const container = useContext(ContainerContext);
  if (container === undefined) throw new Error('No ContainerScope above this component');
  return container;
}

/** The factory's value; the component renders again whenever it changes. A failed build throws. */
export function useWatch<T>(factory: Factory<T>): T {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(factory, onChange, { onError: onChange }),
    [container, factory],
  );
  const getSnapshot = useCallback(
    (): Snapshot<T> => container.snapshot(factory),
    [container, factory],
  );
  const snapshot = useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
  if (snapshot.kind === 'error') throw snapshot.error;
  return snapshot.value;
}

/** The factory's value, without rendering again when it changes (services, repositories). */
export function useRead<T>(factory: Factory<T>): T {
  return useContainer().read(factory);
}

/** Calls `listener` with the previous and next value while the component is mounted. */
export function useListen<T>(factory: Factory<T>, listener: Listener<T>): void {
  const container = useContainer();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => container.listen(factory, (previous, next) => latest.current(previous, next)),
    [container, factory],
  );
}

/** A value kept outside the container that tells its listeners when it changed. */
export interface ExternalStore<S> {
  readonly state: S;
  /** Starts telling `listener`; returns the disposer. */
  subscribe(listener: () => void): () => void;
}

/** The store's state; the component renders again whenever it changes, and listens only while mounted. */
export function useStore<S>(store: ExternalStore<S>): S {
  const subscribe = useCallback((onChange: () => void) => store.subscribe(onChange), [store]);
  const getState = useCallback(() => store.state, [store]);
  return useSyncExternalStore(subscribe, getState, getState);
}
