import {
  RouteBusesCancelSocketEvent,
  RouteBusesCancelTimerEvent,
  type RouteBusesEvent,
  RouteBusesSocketConnectEvent,
} from '../../../bloc/route_buses_bloc/route_buses_event';
import { logger } from '../../../core/logger/logger';
import type { AppLifecycle, AppLifecycleState } from '../../../platform/lifecycle';

export interface MapPageSessionDeps {
  readonly setSelectedRouteId: (routeId: number) => void;
  readonly sendRouteBuses: (event: RouteBusesEvent) => void;
  readonly lifecycle: AppLifecycle;
  /** The app left the foreground: the map is gone and a fresh home page takes over. */
  readonly onLeftForeground: () => void;
}

/**
 * The live tracking of one map page: it starts with the page and is released exactly once, whichever
 * comes first: the page leaving the stack, the page going away, or the app leaving the foreground.
 */
export class MapPageSession {
  /** The session started last: the one the shared live list is tracking. */
  private static newest: MapPageSession | undefined;
  private static readonly takeoverListeners = new Set<() => void>();

  /** Calls `listener` whenever a map page's session starts; returns its removal. */
  static subscribeTakeovers(listener: () => void): () => void {
    MapPageSession.takeoverListeners.add(listener);
    return () => MapPageSession.takeoverListeners.delete(listener);
  }

  private stopListening: (() => void) | undefined;
  private started = false;
  private released = false;

  constructor(
    readonly routeId: number,
    private readonly deps: MapPageSessionDeps,
  ) {}

  get isLive(): boolean {
    return this.started && !this.released;
  }

  /** Whether a later map page (of any route) has taken the live list over since this one started. */
  get isOvertaken(): boolean {
    return this.isLive && MapPageSession.newest !== this;
  }

  start(): void {
    if (this.started) return;
    this.started = true;
    MapPageSession.newest = this;
    for (const listener of MapPageSession.takeoverListeners) listener();
    this.stopListening = this.deps.lifecycle.subscribe((state) => this.onLifecycle(state));
    this.deps.setSelectedRouteId(this.routeId);
    this.deps.sendRouteBuses(new RouteBusesSocketConnectEvent(this.routeId));
  }

  release(): void {
    if (!this.started || this.released) return;
    this.released = true;
    this.deps.sendRouteBuses(new RouteBusesCancelTimerEvent());
    this.deps.sendRouteBuses(new RouteBusesCancelSocketEvent());
    this.stopListening?.();
    this.stopListening = undefined;
  }

  private onLifecycle(state: AppLifecycleState): void {
    logger.d(`state name: ${state}`);
    if (state === 'resumed' || !this.isLive) return;
    this.release();
    this.deps.onLeftForeground();
  }
}
