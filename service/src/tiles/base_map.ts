/*
 * Loads the drawn background of a city's map from a JSON file and hands it on in the form the
 * drawing code uses. The text goes through `JSON.parse`, then a strict reader that throws at the
 * first value of the wrong type, and only then a builder that decodes the polylines. The `...Data`
 * types mirror the file, with its snake_case keys and encoded strings; their readonly counterparts
 * hold decoded points. Nothing is cached here, so every load reads the file again.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { LatLng } from '../simulation/geo';
import { decodePolyline } from '../simulation/polyline';

// What the tiles draw under the routes: streets, water, parks and built-up blocks, and where the quarters'
// names go. The built-in city has one in service/data/map.json; a city from elsewhere has none.

export type StreetKind = 'ring' | 'main' | 'street' | 'lane';
export type AreaKind = 'block' | 'park' | 'water';

/**
 * The reader checks that `path` is a string but not that it decodes; the decoding happens in
 * `buildBaseMap`.
 */
export interface StreetData {
  /** Empty for the unnamed lanes. */
  name: string;
  name_np: string;
  kind: StreetKind;
  path: string;
}

export interface RiverData {
  name: string;
  name_np: string;
  /** Width of the water in metres. */
  width: number;
  path: string;
}

export interface AreaData {
  kind: AreaKind;
  name: string;
  name_np: string;
  /** Closed outline, the last point joining the first. */
  ring: string;
}

export interface PlaceData {
  name: string;
  name_np: string;
  latitude: number;
  longitude: number;
}

export interface BaseMapData {
  center: { latitude: number; longitude: number };
  streets: StreetData[];
  rivers: RiverData[];
  areas: AreaData[];
  quarters: PlaceData[];
}

/**
 * Shared by everything that carries a name, so label code can choose the language without knowing
 * what it names.
 */
export interface Named {
  readonly name: string;
  readonly nameNp: string;
}

export interface Street extends Named {
  readonly kind: StreetKind;
  readonly points: readonly LatLng[];
}

export interface River extends Named {
  readonly width: number;
  readonly points: readonly LatLng[];
}

export interface Area extends Named {
  readonly kind: AreaKind;
  readonly ring: readonly LatLng[];
}

export interface Place extends Named {
  readonly point: LatLng;
}

export interface BaseMap {
  readonly center: LatLng;
  readonly streets: readonly Street[];
  readonly rivers: readonly River[];
  readonly areas: readonly Area[];
  readonly quarters: readonly Place[];
}

/**
 * Resolved against this module's own URL, not the working directory, so the service finds it
 * wherever it is started from.
 */
export const BASE_MAP_FILE = fileURLToPath(new URL('../../data/map.json', import.meta.url));

/**
 * Synchronous, and it throws on an unreadable file, on broken JSON and on a wrong shape alike.
 */
export function loadBaseMap(file = BASE_MAP_FILE): BaseMap {
  return buildBaseMap(parseBaseMapData(JSON.parse(readFileSync(file, 'utf8'))));
}

/**
 * Does no checking of its own, so data from elsewhere should pass through `parseBaseMapData`
 * first. Points come out as pairs with latitude first.
 */
export function buildBaseMap(data: BaseMapData): BaseMap {
  return {
    center: [data.center.latitude, data.center.longitude],
    streets: data.streets.map((s) => ({
      name: s.name,
      nameNp: s.name_np,
      kind: s.kind,
      points: decodePolyline(s.path),
    })),
    rivers: data.rivers.map((r) => ({
      name: r.name,
      nameNp: r.name_np,
      width: r.width,
      points: decodePolyline(r.path),
    })),
    areas: data.areas.map((a) => ({
      name: a.name,
      nameNp: a.name_np,
      kind: a.kind,
      ring: decodePolyline(a.ring),
    })),
    quarters: data.quarters.map((q) => ({
      name: q.name,
      nameNp: q.name_np,
      point: [q.latitude, q.longitude],
    })),
  };
}

// ---- A strict reader for the data file --------------------------------------------------------------

type Obj = Record<string, unknown>;

/**
 * `typeof` says 'object' for null and for arrays too, hence the two extra tests.
 */
function obj(value: unknown, where: string): Obj {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new Error(`${where}: not an object`);
  return value as Obj;
}

/**
 * A missing key reads as undefined and fails here like a wrong type; an empty list passes.
 */
function list(o: Obj, key: string, where: string): unknown[] {
  const v = o[key];
  if (!Array.isArray(v)) throw new Error(`${where}.${key}: not a list`);
  return v;
}

/**
 * An empty string passes, which unnamed lanes depend on.
 */
function str(o: Obj, key: string, where: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new Error(`${where}.${key}: not a text`);
  return v;
}

/**
 * The finite test matters even for parsed JSON: a literal such as 1e999 becomes Infinity. Range
 * and sign are left unchecked.
 */
function num(o: Obj, key: string, where: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new Error(`${where}.${key}: not a number`);
  return v;
}

/**
 * The list is widened to plain strings so that `includes` accepts `v`; once it is found there, the
 * cast back to T holds.
 */
function oneOf<T extends string>(o: Obj, key: string, where: string, options: readonly T[]): T {
  const v = str(o, key, where);
  if (!(options as readonly string[]).includes(v))
    throw new Error(`${where}.${key}: not one of ${options.join(', ')}`);
  return v as T;
}

/**
 * Both keys have to be present, though either may be empty.
 */
function names(o: Obj, where: string): { name: string; name_np: string } {
  return { name: str(o, 'name', where), name_np: str(o, 'name_np', where) };
}

/**
 * Copies known keys one by one, so extra keys in the file are dropped. A new field has to be added
 * here as well as to its type, and in `buildBaseMap` if the drawing needs it.
 */
export function parseBaseMapData(value: unknown): BaseMapData {
  const root = obj(value, 'map');
  const center = obj(root.center, 'map.center');
  return {
    center: {
      latitude: num(center, 'latitude', 'map.center'),
      longitude: num(center, 'longitude', 'map.center'),
    },
    streets: list(root, 'streets', 'map').map((item, k) => {
      // Names the entry in error messages, counting from 0: a bad kind in the fourth street
      // reports `map.streets[3].kind`.
      const where = `map.streets[${k}]`;
      const o = obj(item, where);
      return {
        ...names(o, where),
        kind: oneOf(o, 'kind', where, ['ring', 'main', 'street', 'lane'] as const),
        path: str(o, 'path', where),
      };
    }),
    rivers: list(root, 'rivers', 'map').map((item, k) => {
      const where = `map.rivers[${k}]`;
      const o = obj(item, where);
      return { ...names(o, where), width: num(o, 'width', where), path: str(o, 'path', where) };
    }),
    areas: list(root, 'areas', 'map').map((item, k) => {
      const where = `map.areas[${k}]`;
      const o = obj(item, where);
      return {
        ...names(o, where),
        kind: oneOf(o, 'kind', where, ['block', 'park', 'water'] as const),
        ring: str(o, 'ring', where),
      };
    }),
    quarters: list(root, 'quarters', 'map').map((item, k) => {
      const where = `map.quarters[${k}]`;
      const o = obj(item, where);
      return {
        ...names(o, where),
        latitude: num(o, 'latitude', where),
        longitude: num(o, 'longitude', where),
      };
    }),
  };
}
