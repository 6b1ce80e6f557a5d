/*
 * Reads the city's stops and routes from JSON and builds a model in which the stops of each
 * direction have a measured distance along its path. Data passes from loadCity through
 * parseCityData, which throws on the first field of the wrong type, to buildCity, which resolves
 * stop ids, decodes the waypoints and places the stops. The result is a City, whose maps give
 * stations and routes by id. A file that fails a check yields no City at all.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { LatLng } from './geo';
import { Path } from './path';
import { decodePolyline } from './polyline';

// The city as stored in service/data/city.json.

export interface StationData {
  id: number;
  name: string;
  name_np: string;
  latitude: string;
  longitude: string;
  radius: string;
  routes: number[];
}

export interface DirectionData {
  stations: number[];
  waypoints_encoded: string;
}

export interface RouteData {
  route_id: number;
  route_name: string;
  route_name_np: string;
  route_label: string;
  route_label_np: string;
  show_calculator: boolean;
  operating: boolean;
  /** "positive": buses run the positive direction only and go back out of service. */
  service: 'both' | 'positive';
  start_hour: string;
  stop_hour: string;
  /** Buses of the route in the default fleet. */
  buses: number;
  positive: DirectionData;
  negative: DirectionData;
}

export interface CityData {
  center: { latitude: number; longitude: number };
  stations: StationData[];
  routes: RouteData[];
}

export type Sign = 'POSITIVE' | 'NEGATIVE';

export interface Station extends StationData {
  point: LatLng;
}

export interface Direction {
  sign: Sign;
  stations: Station[];
  path: Path;
  /** Distance along the path of each stop, in stop order. */
  stopAt: number[];
}

export interface Route {
  id: number;
  data: RouteData;
  operating: boolean;
  service: 'both' | 'positive';
  positive: Direction;
  negative: Direction;
}

export class City {
  readonly stationById: ReadonlyMap<number, Station>;
  readonly routeById: ReadonlyMap<number, Route>;

  constructor(
    readonly center: LatLng,
    readonly stations: readonly Station[],
    readonly routes: readonly Route[],
  ) {
    // Should two stations share an id, the map holds the later one while the array still holds
    // both; the same goes for routes.
    this.stationById = new Map(stations.map((s) => [s.id, s]));
    this.routeById = new Map(routes.map((r) => [r.id, r]));
  }
}

/**
 * Resolved against this module's own location, so the working directory of the process does not
 * matter.
 */
const DEFAULT_CITY_FILE = fileURLToPath(new URL('../../data/city.json', import.meta.url));

export function loadCity(file = DEFAULT_CITY_FILE): City {
  return buildCity(parseCityData(JSON.parse(readFileSync(file, 'utf8'))));
}

export function buildCity(data: CityData): City {
  const stations: Station[] = data.stations.map((s) => ({
    ...s,
    point: [Number(s.latitude), Number(s.longitude)],
  }));
  // The map hands out the same objects as the stations array, so a stop served by several
  // directions is one Station that can be compared by identity.
  const byId = new Map(stations.map((s) => [s.id, s]));
  const direction = (sign: Sign, route: RouteData, d: DirectionData): Direction => {
    const path = new Path(decodePolyline(d.waypoints_encoded));
    const list = d.stations.map((id) => {
      const station = byId.get(id);
      if (!station) throw new Error(`Route ${route.route_id} names an unknown stop ${id}`);
      return station;
    });
    // The first and last entries of stopAt are overwritten below, which needs two separate
    // entries; with a single stop both writes would hit the same one.
    if (list.length < 2) throw new Error(`Route ${route.route_id} ${sign} needs two stops`);
    const stopAt: number[] = [];
    let from = 0;
    for (const station of list) {
      // Each search starts where the previous stop was found, so the distances never decrease, and
      // where a road is passed twice a later stop cannot fall back onto a stretch already behind.
      from = path.locate(station.point, from).distance;
      stopAt.push(from);
    }
    // The ends of a direction are its terminals, whatever the rounding of the stored coordinates.
    stopAt[0] = 0;
    // With stops located at 3, 410 and 995 m on a path of 1000 m, the list ends as 0, 410 and
    // 1000.
    stopAt[stopAt.length - 1] = path.length;
    return { sign, stations: list, path, stopAt };
  };
  // Both directions are built even for a route that is not operating or runs one way, so each
  // needs valid waypoints and at least two known stops.
  const routes = data.routes.map((r) => ({
    id: r.route_id,
    data: r,
    operating: r.operating,
    service: r.service,
    positive: direction('POSITIVE', r, r.positive),
    negative: direction('NEGATIVE', r, r.negative),
  }));
  return new City([data.center.latitude, data.center.longitude], stations, routes);
}

// ---- A strict reader for the data file --------------------------------------------------------------

type Obj = Record<string, unknown>;

function obj(value: unknown, where: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${where}: not an object`);
  return value as Obj;
}
function str(o: Obj, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Error(`${where}.${key}: not a text`);
  return v;
}
function int(o: Obj, key: string, where: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`${where}.${key}: not an integer`);
  return v;
}
function num(o: Obj, key: string, where: string): number {
  const v = o[key];
  // JSON.parse turns an overlarge literal such as 1e999 into Infinity, which passes the typeof
  // test but not this one.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${where}.${key}: not a number`);
  return v;
}
function bool(o: Obj, key: string, where: string): boolean {
  const v = o[key];
  if (typeof v !== 'boolean') throw new Error(`${where}.${key}: not a boolean`);
  return v;
}
function ints(o: Obj, key: string, where: string): number[] {
  const v = o[key];
  // An empty list passes here; it is buildCity that demands two stops of a direction.
  if (!Array.isArray(v) || !v.every((n) => typeof n === 'number' && Number.isInteger(n))) {
    throw new Error(`${where}.${key}: not a list of integers`);
  }
  return v as number[];
}
function list(o: Obj, key: string, where: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new Error(`${where}.${key}: not a list`);
  return v;
}

/**
 * Copies field by field, so keys not named here are dropped. The place is carried along as text,
 * which makes an error read like "routes[2].positive.stations: not a list of integers".
 */
export function parseCityData(value: unknown): CityData {
  const root = obj(value, 'city');
  const center = obj(root.center, 'city.center');
  const direction = (v: unknown, where: string): DirectionData => {
    const o = obj(v, where);
    return { stations: ints(o, 'stations', where), waypoints_encoded: str(o, 'waypoints_encoded', where) };
  };
  return {
    center: { latitude: num(center, 'latitude', 'center'), longitude: num(center, 'longitude', 'center') },
    stations: list(root, 'stations', 'city').map((v, k) => {
      const w = `stations[${k}]`;
      const o = obj(v, w);
      return {
        id: int(o, 'id', w),
        name: str(o, 'name', w),
        name_np: str(o, 'name_np', w),
        latitude: str(o, 'latitude', w),
        longitude: str(o, 'longitude', w),
        radius: str(o, 'radius', w),
        routes: ints(o, 'routes', w),
      };
    }),
    routes: list(root, 'routes', 'city').map((v, k) => {
      const w = `routes[${k}]`;
      const o = obj(v, w);
      const service = str(o, 'service', w);
      // After this check the compiler narrows the text to the two allowed values, so it fits
      // RouteData without a cast.
      if (service !== 'both' && service !== 'positive') throw new Error(`${w}.service: unknown`);
      return {
        route_id: int(o, 'route_id', w),
        route_name: str(o, 'route_name', w),
        route_name_np: str(o, 'route_name_np', w),
        route_label: str(o, 'route_label', w),
        route_label_np: str(o, 'route_label_np', w),
        show_calculator: bool(o, 'show_calculator', w),
        operating: bool(o, 'operating', w),
        service,
        start_hour: str(o, 'start_hour', w),
        stop_hour: str(o, 'stop_hour', w),
        buses: int(o, 'buses', w),
        positive: direction(o.positive, `${w}.positive`),
        negative: direction(o.negative, `${w}.negative`),
      };
    }),
  };
}
