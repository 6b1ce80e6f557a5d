import { Bloc } from '../../core/bloc';
import type { Result } from '../../core/network/result';
import type { RouteModel } from '../../data/models/route_model';
import type { AppEvent } from '../app_bloc/app_event';
import { AppEmitEvent, AppErrorEvent } from '../app_bloc/app_event';
import { AppEmitState } from '../app_bloc/app_state';
import {
  RouteDirectionAddEvent,
  type RouteDirectionEvent,
} from '../route_direction_bloc/route_direction_event';
import { RouteGetEvent, type RouteEvent } from './route_event';
import { RouteInitial, RouteState } from './route_state';

export interface RouteSource {
  getRoutes(): Promise<Result<RouteModel[]>>;
}

export interface RouteBlocOptions {
  readonly report: (event: AppEvent) => void;
  readonly directions: (event: RouteDirectionEvent) => void;
  readonly selectedRouteId: () => number;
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
      const result = await this.routeRepository.getRoutes();
      result.fold(
        (error) => this.options.report(new AppErrorEvent(error)),
        (routes) => {
          this.options.report(new AppEmitEvent(new AppEmitState(false, '')));
          emit(new RouteState(routes));
          this.options.directions(new RouteDirectionAddEvent(routes.map((route) => route.routeId)));
        },
      );
    });
  }

  /** The route of the selected route id, or undefined when the list does not hold it. */
  getSelectedRoute(): RouteModel | undefined {
    const routeId = this.options.selectedRouteId();
    return this.state.routes.find((route) => route.routeId === routeId);
  }
}
