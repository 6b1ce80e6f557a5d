import LatLonEllipsoidal from 'geodesy/latlon-ellipsoidal-vincenty.js';
import type { RouteBusModel } from '../../data/models/route_bus_model';
import { toDoubleOrValue } from '../extensions/string_extensions';
import { LatLng } from '../helpers/lat_lng';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE, LocationUtils } from '../helpers/location_utils';

const MEAN_EARTH_RADIUS_M = 6371008.8;

function toRadians(degrees: number): number {
  return (degrees * Math.PI) / 180;
}

// Only for nearly antipodal pairs, where Vincenty's iteration does not converge (it throws or gives NaN).
function haversineMetres(a: LatLng, b: LatLng): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLon = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * MEAN_EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function ellipsoidPoint(position: LatLng): LatLonEllipsoidal {
  return new LatLonEllipsoidal(position.latitude, position.longitude);
}

function geodesicMetres(from: LatLonEllipsoidal, fromPosition: LatLng, to: LatLng): number {
  let metres = Number.NaN;
  try {
    metres = from.distanceTo(ellipsoidPoint(to));
  } catch {
    // Left as NaN: the fallback below.
  }
  return Math.round(Number.isFinite(metres) ? metres : haversineMetres(fromPosition, to));
}

/** The geodesic distance in whole metres, by Vincenty's inverse formula on WGS84. */
export function geodesicDistance(a: LatLng, b: LatLng): number {
  return geodesicMetres(ellipsoidPoint(a), a, b);
}

function isDefaultPosition(position: LatLng): boolean {
  return position.latitude === DEFAULT_LATITUDE && position.longitude === DEFAULT_LONGITUDE;
}

/** Metres from `user` to `position`, or -1 while `user` is the default that stands for "not known yet". */
export function distanceFrom(user: LatLng, position: LatLng): number {
  if (isDefaultPosition(user)) return -1;
  return geodesicDistance(user, position);
}

/** Where a bus is for sorting; a position that cannot be read is the default one. */
export function busPosition(bus: RouteBusModel): LatLng {
  return new LatLng(
    toDoubleOrValue(bus.latitude, DEFAULT_LATITUDE),
    toDoubleOrValue(bus.longitude, DEFAULT_LONGITUDE),
  );
}

/** A bus whose distance is unknown (negative) goes after the other; two unknowns keep their order. */
export function compareDistances(a: number, b: number): number {
  if (a < 0) return b < 0 ? 0 : 1;
  if (b < 0) return -1;
  return a - b;
}

/**
 * Sorts `list` in place, nearest to `user` first, and returns it. Each bus's distance is computed once;
 * the sort is stable, so an unknown user position keeps the given order.
 */
export function sortBusesByDistanceFrom<T extends RouteBusModel>(list: T[], user: LatLng): T[] {
  if (list.length < 2 || isDefaultPosition(user)) return list;
  const userPoint = ellipsoidPoint(user);
  const keyed = list.map((bus) => {
    const position = busPosition(bus);
    return { bus, distance: geodesicMetres(userPoint, user, position) };
  });
  keyed.sort((a, b) => compareDistances(a.distance, b.distance));
  for (let i = 0; i < keyed.length; i += 1) list[i] = (keyed[i] as { bus: T }).bus;
  return list;
}

/** Sorts the list in place by distance from the user's last known position and returns it. */
export function sortBusesToUserDistance<T extends RouteBusModel>(list: T[]): T[] {
  return sortBusesByDistanceFrom(list, LocationUtils.userLocation);
}

export const MapUtils = {
  /** Metres from the user's last known position to `position`, or -1 while the user's position is unknown. */
  getDistanceFromUser(position: LatLng): number {
    return distanceFrom(LocationUtils.userLocation, position);
  },
};
