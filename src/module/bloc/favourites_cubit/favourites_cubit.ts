import { HydratedCubit } from '../../core/bloc';
import { decodeInt, decodeList, JsonReader } from '../../data/models/decode';
import { FavouritesState } from './favourites_state';

function toggled(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((kept) => kept !== id) : [...ids, id];
}

/**
 * Starred routes and stops, kept on the device (not with the sign-in), so they survive restarts and
 * sign-outs.
 */
export class FavouritesCubit extends HydratedCubit<FavouritesState> {
  constructor() {
    super(new FavouritesState(), 'FavouritesCubit');
  }

  toggleRoute(routeId: number): void {
    this.emit(new FavouritesState(toggled(this.state.routeIds, routeId), this.state.stopIds));
  }

  toggleStop(stopId: number): void {
    this.emit(new FavouritesState(this.state.routeIds, toggled(this.state.stopIds, stopId)));
  }

  /** Quietly drops the routes the service no longer has. */
  keepRoutes(known: readonly number[]): void {
    const ids = new Set(known);
    this.emit(
      new FavouritesState(
        this.state.routeIds.filter((id) => ids.has(id)),
        this.state.stopIds,
      ),
    );
  }

  /** Quietly drops the stops the service no longer has. */
  keepStops(known: readonly number[]): void {
    const ids = new Set(known);
    this.emit(
      new FavouritesState(
        this.state.routeIds,
        this.state.stopIds.filter((id) => ids.has(id)),
      ),
    );
  }

  toJson(state: FavouritesState): Record<string, unknown> {
    return { routes: [...state.routeIds], stops: [...state.stopIds] };
  }

  fromJson(json: Record<string, unknown>): FavouritesState {
    const reader = new JsonReader(json);
    const routes = decodeList(reader.object['routes'], '$.routes', decodeInt);
    const stops = decodeList(reader.object['stops'], '$.stops', decodeInt);
    return new FavouritesState([...new Set(routes)], [...new Set(stops)]);
  }
}
