import type { RouteArrivals } from '../../core/utils/arrival_estimates';
import type { StationModel } from '../../data/models/station_model';

/** One stop's board: the routes that serve it with their approaching buses, as of `time`. */
export class StopArrivalsState {
  constructor(
    readonly stopId: number,
    /** The stop as the route list names it; none until the list holds it. */
    readonly station: StationModel | undefined,
    /** Serving routes in the route list's order. */
    readonly routes: readonly RouteArrivals[],
    /** When the estimates were made (ms). */
    readonly time: number,
    /** The route list has arrived and no route stops there. */
    readonly unknown: boolean,
    /** Buses have been asked for at least once since the board opened. */
    readonly loaded: boolean,
  ) {}
}

export class StopArrivalsInitial extends StopArrivalsState {
  constructor() {
    super(0, undefined, [], 0, false, false);
  }
}
