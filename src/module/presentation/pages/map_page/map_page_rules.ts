// The map page's rules, free of views and timers.
import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { MapMarkerUtils } from '../../../core/utils/map_marker_utils';
import type { RouteBusModel } from '../../../data/models/route_bus_model';
import type { RouteModel } from '../../../data/models/route_model';
import type { StationModel } from '../../../data/models/station_model';
import type { PolylineSpec } from '../../../platform/map/map_port';
import { decodePolyline } from '../../../core/utils/polyline';

export { followOpenInfoWindow, type InfoWindowFollow } from './info_window_follow';

export const INITIAL_ZOOM = 14;
export const MIN_ZOOM = 11.5;
export const MAX_ZOOM = 15.5;

/**
 * How long a bus marker glides to its new place: a socket list comes every five seconds, a poll lags. With
 * less motion asked for, it jumps.
 */
export function glideDurationMs(useSocket: boolean, reducedMotion = false): number {
  if (reducedMotion) return 0;
  return useSocket ? 5000 : 10000;
}

/** The bus cards' height for a bus: its card has the "Call" button when it has a driver number. */
export function cardHeightFor(bus: RouteBusModel): number {
  return bus.driverNumber !== '' ? 270 : 220;
}

/** What a card coming to the middle of the carousel does, by what moved it there. */
export interface CardCentred {
  /** Whether the cards now follow the rider rather than the map. */
  readonly isManual: boolean;
  /** The bus to select: the rider's swipe selects its card's bus; a move the map asked for selects none. */
  readonly select: RouteBusModel | undefined;
  /** The map's bottom padding for the card; none when there is no card. */
  readonly bottomPadding: number | undefined;
}

export function cardCentred(reason: 'manual' | 'controller', bus: RouteBusModel | undefined): CardCentred {
  const manual = reason === 'manual';
  return {
    isManual: manual,
    select: manual ? bus : undefined,
    bottomPadding: bus ? cardHeightFor(bus) : undefined,
  };
}

/** The carousel's width to height: flatter once the padding has been set for a card without "Call". */
export function carouselAspectRatio(bottomPadding: number): number {
  return bottomPadding < 245 ? 7 / 3 : 1.8;
}

/** How the carousel reaches a page the map asks for: a neighbour glides, a farther page is jumped to. */
export function carouselMoveFor(current: number, next: number): 'stay' | 'glide' | 'jump' {
  if (next === current) return 'stay';
  return Math.abs(next - current) === 1 ? 'glide' : 'jump';
}

/**
 * The carousel's pages for the buses. The carousel wraps round only when the pages beyond the view can
 * be moved from one end to the other: two pages of nearly the view's width cannot, so two buses get
 * their two pages twice. Page `p` shows bus `p % buses.length`.
 */
export function carouselPages<T>(buses: readonly T[]): readonly T[] {
  return buses.length === 2 ? [...buses, ...buses] : buses;
}

/** The page that shows bus `busIndex` nearest to page `currentPage` (going round), of `pageCount`. */
export function pageForBus(
  busIndex: number,
  currentPage: number,
  pageCount: number,
  busCount: number,
): number {
  let best = busIndex;
  for (let page = busIndex; page < pageCount; page += busCount) {
    const apart = (p: number) => {
      const d = Math.abs(p - currentPage);
      return Math.min(d, pageCount - d);
    };
    if (apart(page) < apart(best)) best = page;
  }
  return best;
}

/** How many cards either side of the one on show are built: enough for a swipe and its neighbours' edges. */
export const NEAR_CARDS = 2;

/** Whether page `index` of `count` is near enough to page `current` to be built; a looping carousel wraps. */
export function isNearCard(index: number, current: number, count: number, loop: boolean): boolean {
  const apart = Math.abs(index - current);
  return (loop ? Math.min(apart, count - apart) : apart) <= NEAR_CARDS;
}

/** The bus to select after a new list: the first shown one when the selected bus is not shown. */
export function busToSelect(
  shown: readonly RouteBusModel[],
  selected: RouteBusModel | null,
): RouteBusModel | undefined {
  if (shown.length === 0) return undefined;
  if (selected && shown.some((bus) => bus.id === selected.id)) return undefined;
  return shown[0];
}

/** Marker id → index in the shown list, so a frame finds the open window's bus at once. */
export function markerIndex(shown: readonly RouteBusModel[]): Map<string, number> {
  const index = new Map<string, number>();
  shown.forEach((bus, i) => index.set(MapMarkerUtils.getMarkerIdFromBus(bus), i));
  return index;
}

/** The side of a route that its drawer entry shows for the direction chosen. */
export interface DrawerRouteSide {
  readonly stations: readonly StationModel[] | undefined;
  readonly busCount: number;
  readonly stopsCount: number;
}

/**
 * The chosen direction itself, as on the route card, the toggle card and the bus list: its end stops, its
 * buses and its stops; for both directions the route's name, every bus and the positive stops.
 */
export function drawerRouteSide(route: RouteModel, sign: RouteDirectionSign): DrawerRouteSide {
  if (sign === RouteDirectionSign.positive) {
    return {
      stations: route.positiveStations,
      busCount: route.busCountPositive,
      stopsCount: route.positiveStationCount,
    };
  }
  if (sign === RouteDirectionSign.negative) {
    return {
      stations: route.negativeStations,
      busCount: route.busCountNegative,
      stopsCount: route.negativeStationCount,
    };
  }
  return {
    stations: undefined,
    busCount: route.busCountPositive + route.busCountNegative,
    stopsCount: route.positiveStationCount,
  };
}

/** Buses by number as text, code unit by code unit (so "10" comes before "9"). */
export function busesByNumber(buses: readonly RouteBusModel[]): RouteBusModel[] {
  return [...buses].sort((a, b) => (a.number < b.number ? -1 : a.number > b.number ? 1 : 0));
}

/** The route's path for the direction chosen: both paths for both directions. */
export function routePaths(
  route: RouteModel,
  sign: RouteDirectionSign | undefined,
  color: string,
): PolylineSpec[] {
  const paths: PolylineSpec[] = [];
  const add = (id: string, encoded: string) => {
    const points = decodePolyline(encoded);
    if (points.length >= 2) paths.push({ id, points, color, opacity: 0.5, width: 5 });
  };
  if (sign !== RouteDirectionSign.negative)
    add(`${route.routeId}-positive-path`, route.positiveWaypointsEncoded);
  if (sign !== RouteDirectionSign.positive)
    add(`${route.routeId}-negative-path`, route.negativeWaypointsEncoded);
  return paths;
}
