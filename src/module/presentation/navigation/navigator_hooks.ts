import { createContext, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import {
  appNavigator,
  type AppNavigator,
  type RouteHandle,
  type RouteView,
  type WillPopCallback,
} from './app_navigator';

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

/** Whether the route is the page on show in `views`: active, and no page has been pushed over it. */
export function isRouteShown(views: readonly RouteView[], routeId: number | undefined): boolean {
  const index = views.findIndex((view) => view.id === routeId);
  if (index < 0 || views[index]!.status !== 'active') return false;
  return !views.slice(index + 1).some((view) => view.opaque && view.status === 'active');
}

/** Whether this view's route is the page on show: active, and no page has been pushed over it. */
export function useRouteShown(): boolean {
  const navigator = useNavigator();
  const route = useRoute();
  return useSyncExternalStore(navigator.subscribe, () => isRouteShown(navigator.getSnapshot(), route?.id));
}
