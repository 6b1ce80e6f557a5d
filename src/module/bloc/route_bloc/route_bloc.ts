import { Bloc } from '../../core/bloc';
import { AppErrorNoInternetConnection } from '../../core/network/error_handler';
import type { Result } from '../../core/network/result';
import type { KeptList } from '../../data/last_known/last_known_lists';
import type { RouteModel } from '../../data/models/route_model';
import type { AppEvent } from '../app_bloc/app_event';
import { AppEmitEvent, AppErrorEvent } from '../app_bloc/app_event';
import { AppEmitState } from '../app_bloc/app_state';
import {
  RouteDirectionAddEvent,
  type RouteDirectionEvent,
} from '../route_direction_bloc/route_direction_event';
import { RouteGetEvent, type RouteEvent } from './route_event';
import { RouteInitial, RouteKept, RouteState } from './route_state';

export interface RouteSource {
  getRoutes(): Promise<Result<RouteModel[]>>;
}

export interface RouteBlocOptions {
  readonly report: (event: AppEvent) => void;
  readonly directions: (event: RouteDirectionEvent) => void;
  readonly selectedRouteId: () => number;
  /** Where the last fetched list is kept for offline starts; none keeps nothing. */
  readonly lastKnown?: KeptList<RouteModel>;
  readonly now?: () => number;
}

/** The route list; every successful fetch resets each route's direction to both. */
export class RouteBloc extends Bloc<RouteEvent, RouteState> {
  private readonly options: RouteBlocOptions;

  constructor(
    private readonly routeRepository: RouteSource,
    options: RouteBlocOptions,
  ) {
    super(new RouteInitial());
    this.options = options;

    this.on(RouteGetEvent, async (_event, emit) => {
      this.options.report(new AppEmitEvent(new AppEmitState(true, 'Fetching Routes...')));
      this.showKeptWhileFetching(emit);
      const result = await this.routeRepository.getRoutes();
      result.fold(
        (error) => {
          this.options.report(new AppErrorEvent(error));
          if (error instanceof AppErrorNoInternetConnection) this.showKept(emit);
          // Only an outage of the connection lets the kept list stand in.
          else if (this.state instanceof RouteKept) emit(new RouteInitial());
        },
        (routes) => {
          this.options.report(new AppEmitEvent(new AppEmitState(false, '')));
          emit(new RouteState(routes));
          this.options.directions(new RouteDirectionAddEvent(routes.map((route) => route.routeId)));
          this.options.lastKnown?.save(routes, (this.options.now ?? Date.now)());
        },
      );
    });
  }

  /** Nothing on show yet: the kept list, if any, stands until the fetch answers. */
  private showKeptWhileFetching(emit: (state: RouteState) => void): void {
    if (this.state.constructor !== RouteInitial) return;
    const kept = this.options.lastKnown?.read();
    if (!kept || kept.items.length === 0) return;
    emit(new RouteKept(kept.items));
    this.options.directions(new RouteDirectionAddEvent(kept.items.map((route) => route.routeId)));
  }

  /** Offline, the last list kept stands in for the one that could not be fetched, marked with its time. */
  private showKept(emit: (state: RouteState) => void): void {
    const kept = this.options.lastKnown?.read();
    if (!kept || kept.items.length === 0) return;
    const hadRoutes = this.state.routes.length > 0;
    emit(new RouteState(kept.items, kept.fetchedAt));
    if (!hadRoutes)
      this.options.directions(new RouteDirectionAddEvent(kept.items.map((route) => route.routeId)));
  }

  /** The route of the selected route id, or undefined when the list does not hold it. */
  getSelectedRoute(): RouteModel | undefined {
    const routeId = this.options.selectedRouteId();
    return this.state.routes.find((route) => route.routeId === routeId);
  }
}
