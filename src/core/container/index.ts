export { AsyncValue, dataOr } from './async-value.ts';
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
} from './container.ts';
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
} from './container.ts';
export { ContainerScope, useContainer, useListen, useRead, useWatch } from './react.tsx';
