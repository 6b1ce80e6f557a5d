/*
 * Keeps one display direction per listed route and replaces the whole state on each change. The
 * add event sets which routes are known; the toggle and show-bus events look up the current choice
 * first and do nothing for an unlisted route, so neither can add one.
 */
import { Bloc } from '../../core/bloc';
import {
  RouteDirectionAddEvent,
  type RouteDirectionEvent,
  RouteDirectionShowBusEvent,
  RouteDirectionToggleEvent,
} from './route_direction_event';
import { RouteDirectionSign } from './route_direction_sign';
import { RouteDirectionInitial, RouteDirectionState } from './route_direction_state';

/** The direction chosen for each route of the current route list. */
export class RouteDirectionBloc extends Bloc<RouteDirectionEvent, RouteDirectionState> {
  constructor() {
    super(new RouteDirectionInitial());

    // A new route list forgets every earlier choice.
    this.on(RouteDirectionAddEvent, (event, emit) => {
      // An id listed twice ends up as one entry, since the map is keyed by id.
      emit(new RouteDirectionState(new Map(event.routeIds.map((id) => [id, RouteDirectionSign.all]))));
    });

    this.on(RouteDirectionToggleEvent, (event, emit) => {
      const current = this.state.directions.get(event.routeId);
      if (current === undefined) return;
      emit(this.choosing(event.routeId, current.next));
    });

    this.on(RouteDirectionShowBusEvent, (event, emit) => {
      const current = this.state.directions.get(event.routeId);
      // Nothing to do when the bus is already visible, either because both ways are shown or
      // because its own way is.
      if (current === undefined || current === RouteDirectionSign.all || current.value === event.busSign)
        return;
      // `all` is left out of the search so that a bus signed 'ALL' cannot widen a narrowed choice.
      const way = RouteDirectionSign.values.find(
        (sign) => sign !== RouteDirectionSign.all && sign.value === event.busSign,
      );
      if (way) emit(this.choosing(event.routeId, way));
    });
  }

  private choosing(routeId: number, sign: RouteDirectionSign): RouteDirectionState {
    // Works on a copy, so states already published keep their choices and the new one can be
    // compared with them.
    const directions = new Map(this.state.directions);
    directions.set(routeId, sign);
    return new RouteDirectionState(directions);
  }

  /** The direction chosen for the route, or undefined for a route not in the list. */
  directionOf(routeId: number): RouteDirectionSign | undefined {
    return this.state.directions.get(routeId);
  }

  isPositive(routeId: number): boolean {
    return this.state.directions.get(routeId) === RouteDirectionSign.positive;
  }
}
