import { useEffect } from 'react';
import type { AppNavigator } from './app_navigator';
import { useRoute } from './navigator_hooks';

/** Values pages declare about themselves while mounted (their address, their title); the top page's counts. */
export class PageDeclarations {
  private readonly declared = new Map<number, string>();
  private readonly listeners = new Set<() => void>();

  set(routeId: number, value: string): void {
    this.declared.set(routeId, value);
    this.changed();
  }

  drop(routeId: number, value: string): void {
    if (this.declared.get(routeId) === value) this.declared.delete(routeId);
    this.changed();
  }

  /** The value of the top page of the stack, if it declared one. */
  top(navigator: AppNavigator): string | undefined {
    const pages = navigator.getSnapshot().filter((view) => view.opaque && view.status === 'active');
    const top = pages[pages.length - 1];
    return top && this.declared.get(top.id);
  }

  /** Calls `show` with the top page's value now and after every change, until the returned function. */
  follow(navigator: AppNavigator, show: (value: string | undefined) => void): () => void {
    const update = () => show(this.top(navigator));
    this.listeners.add(update);
    const stop = navigator.subscribe(update);
    update();
    return () => {
      this.listeners.delete(update);
      stop();
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Declares `value` for the page this view is drawn in, while it is mounted. */
export function useDeclaration(declarations: PageDeclarations, value: string): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return undefined;
    declarations.set(route.id, value);
    return () => declarations.drop(route.id, value);
  }, [declarations, route, value]);
}
