import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { StateStreamable } from './state_streamable';

/** The holder's current state; re-renders when it publishes. */
export function useBlocState<S>(holder: StateStreamable<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
    () => holder.state,
  );
}

/**
 * Calls `listener` for each state published after the first render; the state found then is ignored.
 * A state published between that render and the subscription (a child's mount effect runs before its
 * parent's) is delivered when the subscription starts.
 */
export function useBlocListener<S>(holder: StateStreamable<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  const [startState] = useState(() => holder.state);
  const seen = useRef<{ holder: StateStreamable<S>; state: S }>({ holder, state: startState });
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => {
    if (seen.current.holder !== holder) seen.current = { holder, state: holder.state };
    const unsubscribe = holder.subscribe((state) => {
      seen.current = { holder, state };
      latest.current(state);
    });
    if (holder.state !== seen.current.state) {
      seen.current = { holder, state: holder.state };
      latest.current(holder.state);
    }
    return unsubscribe;
  }, [holder]);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderClass<T> = abstract new (...args: any[]) => T;

/** A provided holder that is made on its first use in the view tree, then kept. */
export class LazyHolder<T> {
  private made = false;
  private value: T | undefined;

  constructor(private readonly make: () => T) {}

  get(): T {
    if (!this.made) {
      this.value = this.make();
      this.made = true;
    }
    return this.value as T;
  }
}

/** Provides `make()`'s holder, made the first time a view (or `useHolderLookup`) asks for it. */
export function lazyHolder<T>(make: () => T): LazyHolder<T> {
  return new LazyHolder(make);
}

const HoldersContext = createContext<ReadonlyMap<unknown, unknown>>(new Map());

/** Provides holder instances to the view tree, keyed by their class; an instance may be a `LazyHolder`. */
export function HoldersProvider({
  holders,
  children,
}: {
  holders: ReadonlyArray<readonly [HolderClass<unknown>, unknown]>;
  children: ReactNode;
}) {
  const parent = useContext(HoldersContext);
  // The holders live for the whole run: the map is built once, with the first render's instances.
  const [map] = useState(() => new Map<unknown, unknown>([...parent, ...holders]));
  return <HoldersContext.Provider value={map}>{children}</HoldersContext.Provider>;
}

function lookUp<T>(map: ReadonlyMap<unknown, unknown>, cls: HolderClass<T>): T {
  const found = map.get(cls);
  if (found === undefined) throw new Error(`${cls.name} is not provided`);
  return (found instanceof LazyHolder ? found.get() : found) as T;
}

/** The provided instance of a holder class; throws when the root did not provide it. */
export function useHolder<T>(cls: HolderClass<T>): T {
  return lookUp(useContext(HoldersContext), cls);
}

/** Looks provided holders up later (in a callback), without making a lazy one now. */
export function useHolderLookup(): <T>(cls: HolderClass<T>) => T {
  const map = useContext(HoldersContext);
  return useCallback(<T,>(cls: HolderClass<T>) => lookUp(map, cls), [map]);
}
