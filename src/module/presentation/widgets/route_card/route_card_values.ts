import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import type { RouteModel } from '../../../data/models/route_model';
import type { StationModel } from '../../../data/models/station_model';

/** Buses of the direction shown: both directions' for ALL. */
export function directionBusCount(route: RouteModel, sign: RouteDirectionSign): number {
  if (sign === RouteDirectionSign.positive) return route.busCountPositive;
  if (sign === RouteDirectionSign.negative) return route.busCountNegative;
  return route.busCountPositive + route.busCountNegative;
}

/**
 * The direction a view shows for a route's entry in the direction map: ALL and POSITIVE only when the entry
 * says so. A route the map does not list yet shows the other way, as its toggle's turned arrow does.
 */
export function shownDirection(entry: RouteDirectionSign | undefined): RouteDirectionSign {
  return entry ?? RouteDirectionSign.negative;
}

export function directionStations(route: RouteModel, sign: RouteDirectionSign): readonly StationModel[] {
  return sign === RouteDirectionSign.negative ? route.negativeStations : route.positiveStations;
}

export function stationName(station: StationModel | undefined, isNepali: boolean): string {
  if (!station) return '';
  return isNepali ? station.nameNp : station.name;
}

export function routeName(route: RouteModel, isNepali: boolean): string {
  return isNepali ? route.routeNameNp : route.routeName;
}

export function routeLabel(route: RouteModel, isNepali: boolean): string {
  return isNepali ? route.routeLabelNp : route.routeLabel;
}

/**
 * The first and last stop of a direction. A direction without stops shows the route's name on top and
 * nothing below, so the row never stands empty.
 */
export function endStationNames(
  route: RouteModel,
  sign: RouteDirectionSign,
  isNepali: boolean,
): { first: string; last: string } {
  const stations = directionStations(route, sign);
  if (stations.length === 0) return { first: routeName(route, isNepali), last: '' };
  return {
    first: stationName(stations[0], isNepali),
    last: stationName(stations[stations.length - 1], isNepali),
  };
}

/** Whether a tap opens the live map: the route operates and the direction shown has buses. */
export function opensMap(route: RouteModel, sign: RouteDirectionSign): boolean {
  return route.routeOperateStatus && directionBusCount(route, sign) !== 0;
}
