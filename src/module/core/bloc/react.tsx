import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import type { StateStreamable } from './state_streamable';

/** The holder's current state; re-renders when it publishes. */
export function useBlocState<S>(holder: StateStreamable<S>): S {
  return useSyncExternalStore(
    (onChange) => holder.subscribe(onChange),
    () => holder.state,
    () => holder.state,
  );
}

/** Calls `listener` for each state published after mounting; the state found at mount is ignored. */
export function useBlocListener<S>(holder: StateStreamable<S>, listener: (state: S) => void): void {
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(() => holder.subscribe((state) => latest.current(state)), [holder]);
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type HolderClass<T> = abstract new (...args: any[]) => T;

const HoldersContext = createContext<ReadonlyMap<unknown, unknown>>(new Map());

/** Provides holder instances to the view tree, keyed by their class. */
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

/** The provided instance of a holder class; throws when the root did not provide it. */
export function useHolder<T>(cls: HolderClass<T>): T {
  const found = useContext(HoldersContext).get(cls);
  if (found === undefined) throw new Error(`${cls.name} is not provided`);
  return found as T;
}
