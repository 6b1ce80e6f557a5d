export { StateStreamable, statesEqual, type Equatable, type Listener } from './state_streamable';
export { Bloc, type Emitter, type EventHandler } from './bloc';
export { Cubit } from './cubit';
export {
  HydratedCubit,
  HydratedStorage,
  StorageNotFoundError,
  type PersistedStateStorage,
} from './hydrated_cubit';
export {
  useBlocState,
  useBlocListener,
  HoldersProvider,
  useHolder,
  useHolderLookup,
  lazyHolder,
  LazyHolder,
} from './react';
