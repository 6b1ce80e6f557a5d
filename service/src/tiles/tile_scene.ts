import { createHash } from 'node:crypto';
import type { City } from '../simulation/city';
import { distanceM, type LatLng } from '../simulation/geo';
import type { AreaKind, BaseMap, Named, StreetKind } from './base_map';
import { toWorld } from './tile_math';

// Everything a tile may draw, projected once into world coordinates, each piece with its bounding box so
// a tile looks only at what crosses it.

/** What the tiles need of the city the service runs: the routes' paths and the stops. */
export interface TileCity {
  readonly center: LatLng;
  readonly paths: readonly (readonly LatLng[])[];
  readonly stops: readonly (Named & { readonly point: LatLng })[];
}

/** The one place that reads the service's city for the tiles. */
export function tileCityOf(city: City): TileCity {
  return {
    center: city.center,
    paths: city.routes.flatMap((r) => [r.positive.path.points, r.negative.path.points]),
    stops: city.stations.map((s) => ({ name: s.name, nameNp: s.name_np, point: s.point })),
  };
}

export interface Box {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

export interface Shape {
  /** x0, y0, x1, y1, … in world units. */
  readonly coords: Float64Array;
  readonly box: Box;
}

export interface SceneLine extends Shape, Named {
  readonly kind: StreetKind | 'route';
}

export interface SceneRiver extends Shape, Named {
  /** Width in world units. */
  readonly width: number;
}

export interface SceneArea extends Shape, Named {
  readonly kind: AreaKind;
  /** Where its name goes. */
  readonly middle: readonly [number, number];
}

export interface ScenePlace extends Named {
  readonly x: number;
  readonly y: number;
}

export interface Scene {
  readonly areas: readonly SceneArea[];
  readonly rivers: readonly SceneRiver[];
  /** Narrowest first, the order they are drawn in. */
  readonly lines: readonly SceneLine[];
  readonly quarters: readonly ScenePlace[];
  readonly stops: readonly ScenePlace[];
  /** Everything drawn lies inside: a tile outside is plain background. */
  readonly extent: Box;
  /** Changes whenever anything drawn would change: the tiles' ETag. */
  readonly version: string;
}

const LINE_ORDER: readonly (StreetKind | 'route')[] = ['lane', 'street', 'route', 'main', 'ring'];
// Room around the city for the widest line and a label beyond its last street, in metres.
const EXTENT_MARGIN_M = 400;

function shape(points: readonly LatLng[]): Shape {
  const coords = new Float64Array(points.length * 2);
  const box: Box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  points.forEach((point, k) => {
    const [x, y] = toWorld(point);
    coords[2 * k] = x;
    coords[2 * k + 1] = y;
    box.minX = Math.min(box.minX, x);
    box.minY = Math.min(box.minY, y);
    box.maxX = Math.max(box.maxX, x);
    box.maxY = Math.max(box.maxY, y);
  });
  return { coords, box };
}

function grow(into: Box, box: Box): void {
  into.minX = Math.min(into.minX, box.minX);
  into.minY = Math.min(into.minY, box.minY);
  into.maxX = Math.max(into.maxX, box.maxX);
  into.maxY = Math.max(into.maxY, box.maxY);
}

/** Metres to world units near a latitude. */
function worldPerMetre(lat: number): number {
  return 1 / (40075016.686 * Math.cos((lat * Math.PI) / 180));
}

/**
 * The scene of a city. The base map belongs to the built-in city: it is drawn only when its centre is the
 * city's, and a city from elsewhere gets its routes' paths drawn as its streets instead.
 */
export function buildScene(city: TileCity, baseMap: BaseMap | undefined, styleVersion: string): Scene {
  const base = baseMap && distanceM(baseMap.center, city.center) < 1 ? baseMap : undefined;
  const perMetre = worldPerMetre(city.center[0]);
  const areas: SceneArea[] = (base?.areas ?? []).map((a) => {
    const s = shape(a.ring);
    let [mx, my] = [0, 0];
    for (let k = 0; k < s.coords.length; k += 2) [mx, my] = [mx + s.coords[k]!, my + s.coords[k + 1]!];
    const count = s.coords.length / 2;
    return { ...s, name: a.name, nameNp: a.nameNp, kind: a.kind, middle: [mx / count, my / count] };
  });
  const rivers: SceneRiver[] = (base?.rivers ?? []).map((r) => ({
    ...shape(r.points),
    name: r.name,
    nameNp: r.nameNp,
    width: r.width * perMetre,
  }));
  const streets: SceneLine[] = base
    ? base.streets.map((s) => ({ ...shape(s.points), name: s.name, nameNp: s.nameNp, kind: s.kind }))
    : city.paths.map((points) => ({ ...shape(points), name: '', nameNp: '', kind: 'route' as const }));
  const lines = [...streets].sort((p, q) => LINE_ORDER.indexOf(p.kind) - LINE_ORDER.indexOf(q.kind));
  const place = (named: Named & { point: LatLng }): ScenePlace => {
    const [x, y] = toWorld(named.point);
    return { name: named.name, nameNp: named.nameNp, x, y };
  };
  const quarters = (base?.quarters ?? []).map(place);
  // With a base map the stops are already on its streets, and the app marks them itself.
  const stops = base ? [] : city.stops.map(place);

  const extent: Box = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const piece of [...areas, ...rivers, ...lines]) grow(extent, piece.box);
  for (const p of [...quarters, ...stops]) grow(extent, { minX: p.x, minY: p.y, maxX: p.x, maxY: p.y });
  if (extent.minX === Infinity) {
    const [x, y] = toWorld(city.center);
    grow(extent, { minX: x, minY: y, maxX: x, maxY: y });
  }
  const margin = EXTENT_MARGIN_M * perMetre;
  extent.minX -= margin;
  extent.minY -= margin;
  extent.maxX += margin;
  extent.maxY += margin;

  const digest = createHash('sha256').update(styleVersion);
  for (const piece of [...areas, ...rivers, ...lines]) {
    digest
      .update('kind' in piece ? piece.kind : 'river')
      .update(piece.name)
      .update(piece.nameNp);
    digest.update(new Uint8Array(piece.coords.buffer, piece.coords.byteOffset, piece.coords.byteLength));
  }
  for (const p of [...quarters, ...stops]) digest.update(`${p.name}|${p.nameNp}|${p.x}|${p.y}`);
  return { areas, rivers, lines, quarters, stops, extent, version: digest.digest('hex').slice(0, 16) };
}

export function boxesMeet(a: Box, b: Box): boolean {
  return a.minX <= b.maxX && b.minX <= a.maxX && a.minY <= b.maxY && b.minY <= a.maxY;
}
