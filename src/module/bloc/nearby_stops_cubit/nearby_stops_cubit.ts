import { Cubit, type StateStreamable } from '../../core/bloc';
import type { LatLng } from '../../core/helpers/lat_lng';
import { LocationUtils } from '../../core/helpers/location_utils';
import { nearbyStops, type NearbyStop } from '../../core/utils/nearby_stops';
import type { RouteState } from '../route_bloc/route_state';

/** The stops near the rider; none while the rider's position is not known. */
export class NearbyStopsState {
  constructor(readonly stops: readonly NearbyStop[]) {}

  equals(other: unknown): boolean {
    return (
      other instanceof NearbyStopsState &&
      other.stops.length === this.stops.length &&
      other.stops.every(
        (stop, i) =>
          stop.station.id === this.stops[i]!.station.id &&
          Math.round(stop.metres / 10) === Math.round(this.stops[i]!.metres / 10) &&
          stop.routes.length === this.stops[i]!.routes.length &&
          stop.routes.every((route, k) => route === this.stops[i]!.routes[k]),
      )
    );
  }
}

/** Where the rider is, as far as the app already knows; it never asks the device itself. */
export interface KnownLocation {
  /** Undefined while not known. */
  current(): LatLng | undefined;
  subscribe(listener: () => void): () => void;
}

export const followedLocation: KnownLocation = {
  current: () =>
    LocationUtils.isDefaultLocation(LocationUtils.userLocation) ? undefined : LocationUtils.userLocation,
  subscribe: (listener) => LocationUtils.subscribe(listener),
};

export interface NearbyStopsOptions {
  readonly routes: StateStreamable<RouteState>;
  readonly location: KnownLocation;
}

/** The three nearest stops within a kilometre of the rider, kept current as the rider or the routes move. */
export class NearbyStopsCubit extends Cubit<NearbyStopsState> {
  private readonly stops: (() => void)[];

  constructor(private readonly options: NearbyStopsOptions) {
    super(new NearbyStopsState([]));
    this.stops = [
      options.routes.subscribe(() => this.update()),
      options.location.subscribe(() => this.update()),
    ];
    this.update();
  }

  override close(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.close();
  }

  private update(): void {
    const user = this.options.location.current();
    this.emit(new NearbyStopsState(user ? nearbyStops(this.options.routes.state.routes, user) : []));
  }
}
