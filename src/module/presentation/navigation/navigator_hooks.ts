import { createContext, useContext, useEffect, useRef } from 'react';
import { appNavigator, type AppNavigator, type RouteHandle, type WillPopCallback } from './app_navigator';

export const NavigatorContext = createContext<AppNavigator>(appNavigator);
export const RouteContext = createContext<RouteHandle | undefined>(undefined);

/** The navigator of the view tree: push, pop, replace, remove all. */
export function useNavigator(): AppNavigator {
  return useContext(NavigatorContext);
}

/** The route this view is drawn in; undefined outside any route. */
export function useRoute<T = unknown>(): RouteHandle<T> | undefined {
  return useContext(RouteContext) as RouteHandle<T> | undefined;
}

/**
 * Intercepts the system back action on this view's route while mounted: answer false (or a promise of it)
 * to keep the route. The latest callback is used, so it may read fresh props.
 */
export function useWillPop(callback: WillPopCallback): void {
  const route = useRoute();
  const latest = useRef(callback);
  useEffect(() => {
    latest.current = callback;
  });
  useEffect(() => route?.addWillPop(() => latest.current()), [route]);
}
