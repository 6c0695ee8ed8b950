export { AsyncValue, dataOr } from './async-value';
export {
  Container,
  Factory,
  StateFactory,
  createContainer,
  factory,
  family,
  futureFactory,
  stateFactory,
  streamFactory,
  watchObservable,
} from './container';
export type {
  AnyFactory,
  Build,
  ContainerOptions,
  FactoryOptions,
  ListenOptions,
  Listener,
  Override,
  Ref,
  SelfRef,
  Snapshot,
} from './container';
export { LazyService } from './lazy-service';
export { ContainerScope, useContainer, useListen, useRead, useStore, useWatch } from './react';
export type { ExternalStore } from './react';
