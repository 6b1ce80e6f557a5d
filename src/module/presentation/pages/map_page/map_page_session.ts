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

  start(): void {
    if (this.started) return;
    this.started = true;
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
