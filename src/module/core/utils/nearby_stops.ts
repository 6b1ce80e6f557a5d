/*
 * Finds the closest stops to a position from the stations of a route list. A first pass merges
 * stations by id and collects their routes; a second measures them and drops those unreadable or
 * too far, and the rest are sorted and cut to the limit.
 */
import type { RouteModel } from '../../data/models/route_model';
import type { StationModel } from '../../data/models/station_model';
import { toDoubleOrValue } from '../extensions/string_extensions';
import { LatLng } from '../helpers/lat_lng';
import { geodesicDistance } from './map_utils';

export const NEARBY_LIMIT = 3;
export const NEARBY_WITHIN_M = 1000;
/** About 5 km/h. */
export const WALKING_M_PER_S = 5000 / 3600;

export interface NearbyStop {
  readonly station: StationModel;
  /** Straight-line metres from the rider. */
  readonly metres: number;
  /**
   * Not rounded: 111 m gives 79.92 s.
   */
  readonly walkSeconds: number;
  /** The routes that stop there, in the route list's order. */
  readonly routes: readonly RouteModel[];
}

/** The nearest stops of the route list within reach of `user`, nearest first. */
export function nearbyStops(
  routes: readonly RouteModel[],
  user: LatLng,
  limit = NEARBY_LIMIT,
  withinMetres = NEARBY_WITHIN_M,
): NearbyStop[] {
  const stops = new Map<number, { station: StationModel; routes: RouteModel[] }>();
  for (const route of routes) {
    for (const station of [...route.positiveStations, ...route.negativeStations]) {
      // The first record seen for an id supplies the station; later ones with the same id add only
      // their route.
      const entry = stops.get(station.id) ?? { station, routes: [] };
      if (!entry.routes.includes(route)) entry.routes.push(route);
      stops.set(station.id, entry);
    }
  }
  const found: NearbyStop[] = [];
  for (const { station, routes: serving } of stops.values()) {
    const latitude = toDoubleOrValue(station.latitude, Number.NaN);
    const longitude = toDoubleOrValue(station.longitude, Number.NaN);
    // Without this check a NaN distance would pass the radius test below, as comparing with NaN is
    // false.
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) continue;
    const metres = geodesicDistance(user, new LatLng(latitude, longitude));
    if (metres > withinMetres) continue;
    found.push({ station, metres, walkSeconds: metres / WALKING_M_PER_S, routes: serving });
  }
  // Metres are whole numbers, so ties can occur; the id settles them whatever the route order.
  return found.sort((a, b) => a.metres - b.metres || a.station.id - b.station.id).slice(0, limit);
}
