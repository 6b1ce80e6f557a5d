import { useEffect } from 'react';
import { addressBar, type AddressBar } from '../../platform/address_bar';
import type { AppNavigator } from './app_navigator';
import { useRoute } from './navigator_hooks';

// The address bar follows the page on show: a page with an address of its own declares it; any other
// page shows the app's root.
const declared = new Map<number, string>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** Declares the address of the page this view is drawn in, while it is mounted. */
export function usePageAddress(path: string): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return undefined;
    declared.set(route.id, path);
    changed();
    return () => {
      if (declared.get(route.id) === path) declared.delete(route.id);
      changed();
    };
  }, [route, path]);
}

/** The address of the top page of the stack. */
export function topAddress(navigator: AppNavigator): string {
  const pages = navigator.getSnapshot().filter((view) => view.opaque && view.status === 'active');
  const top = pages[pages.length - 1];
  return (top && declared.get(top.id)) ?? '/';
}

/** Keeps the address bar on the top page's address until the returned function is called. */
export function followAddresses(navigator: AppNavigator, bar: AddressBar = addressBar()): () => void {
  const update = () => bar.show(topAddress(navigator));
  listeners.add(update);
  const stop = navigator.subscribe(update);
  update();
  return () => {
    listeners.delete(update);
    stop();
  };
}
