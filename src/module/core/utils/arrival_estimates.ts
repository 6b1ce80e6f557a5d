import type { RouteBusModel } from '../../data/models/route_bus_model';
import type { RouteModel } from '../../data/models/route_model';
import type { StationModel } from '../../data/models/station_model';
import { toDoubleOrValue, toIntOrZero } from '../extensions/string_extensions';
import { decodePolyline } from './polyline';

// When a bus reaches a stop, from what every answer already carries: the direction's path, its stop list
// and the buses' last positions. Everything here is pure; the board's holder supplies the time.

export const FALLBACK_SPEED_KMH = 18;
/** A position older than this gives no estimate. */
export const STALE_AFTER_MS = 2 * 60_000;
/** Below this a bus counts as standing. */
export const MOVING_KMH = 1;
/**
 * Time a bus stands at each stop it passes on the way: driving time alone comes in well early, since the
 * speed a bus reports is its speed between stops.
 */
export const DWELL_PER_STOP_S = 15;
/** How far a moving bus's own speed is trusted; beyond, the route's typical speed. */
export const OWN_SPEED_HOLDS_M = 250;
/** A path that comes this close to a stop passes it. */
const PASS_RADIUS_M = 60;
/** Candidates this much further from the bus than the nearest still count, where a path runs over itself. */
const BUS_AMBIGUITY_M = 25;
/** A bus this little beyond the stop is still at it. */
const AT_STOP_M = 15;
const EARTH_RADIUS_M = 6371008.8;
const RAD = Math.PI / 180;

export type DirectionSign = 'POSITIVE' | 'NEGATIVE';

/** One bus on its way to the stop. Metres and seconds are null only when nothing gives them. */
export interface ArrivalEstimate {
  readonly kind: 'estimate';
  readonly bus: RouteBusModel;
  readonly metres: number | null;
  readonly seconds: number | null;
  /** Stops still to pass, when the estimate comes from the stop order alone. */
  readonly stopsAway: number | null;
}

/** A bus heading for the stop whose last position is too old to time. */
export interface LastSeen {
  readonly kind: 'lastSeen';
  readonly bus: RouteBusModel;
  readonly minutesAgo: number;
}

export type Approach = ArrivalEstimate | LastSeen;

export interface DirectionArrivals {
  readonly sign: DirectionSign;
  /** Soonest first; buses last seen too long ago after every timed one. */
  readonly approaches: readonly Approach[];
}

export interface RouteArrivals {
  readonly route: RouteModel;
  readonly operating: boolean;
  /** Each direction whose stop list holds the stop, positive first. */
  readonly directions: readonly DirectionArrivals[];
}

interface Point {
  x: number;
  y: number;
}

/** A decoded path in local metres with the distance along it at each vertex. */
export interface PreparedPath {
  readonly xs: Float64Array;
  readonly ys: Float64Array;
  readonly along: Float64Array;
  readonly refLatitude: number;
  /** Bounding boxes of runs of `CHUNK` segments (min x, min y, max x, max y), to skip far stretches. */
  readonly boxes: Float64Array;
}

const CHUNK = 16;

function toLocal(latitude: number, longitude: number, refLatitude: number): Point {
  return {
    x: longitude * RAD * EARTH_RADIUS_M * Math.cos(refLatitude * RAD),
    y: latitude * RAD * EARTH_RADIUS_M,
  };
}

const prepared = new Map<string, PreparedPath | null>();
const PREPARED_LIMIT = 64;

/** The path of an encoded polyline, decoded once per text; none below two points. */
export function preparePath(encoded: string): PreparedPath | undefined {
  const kept = prepared.get(encoded);
  if (kept !== undefined) return kept ?? undefined;
  const made = decodePrepared(encoded);
  if (prepared.size >= PREPARED_LIMIT) prepared.clear();
  prepared.set(encoded, made ?? null);
  return made;
}

function decodePrepared(encoded: string): PreparedPath | undefined {
  const points = decodePolyline(encoded);
  if (points.length < 2) return undefined;
  const refLatitude = points[0]!.latitude;
  const xs = new Float64Array(points.length);
  const ys = new Float64Array(points.length);
  const along = new Float64Array(points.length);
  points.forEach((p, i) => {
    const local = toLocal(p.latitude, p.longitude, refLatitude);
    xs[i] = local.x;
    ys[i] = local.y;
    if (i > 0) along[i] = along[i - 1]! + Math.hypot(local.x - xs[i - 1]!, local.y - ys[i - 1]!);
  });
  const segments = points.length - 1;
  const boxes = new Float64Array(Math.ceil(segments / CHUNK) * 4);
  for (let c = 0; c * CHUNK < segments; c++) {
    const first = c * CHUNK;
    const last = Math.min(segments, first + CHUNK);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = first; i <= last; i++) {
      minX = Math.min(minX, xs[i]!);
      minY = Math.min(minY, ys[i]!);
      maxX = Math.max(maxX, xs[i]!);
      maxY = Math.max(maxY, ys[i]!);
    }
    boxes.set([minX, minY, maxX, maxY], c * 4);
  }
  return { xs, ys, along, refLatitude, boxes };
}

interface Projection {
  along: number;
  offset: number;
}

/**
 * The point's nearest place on each stretch of the path that comes within `slack` of its overall nearest
 * place: one candidate where the path passes once, one per pass where it runs by again.
 */
function boxDistance(boxes: Float64Array, c: number, p: Point): number {
  const dx = Math.max(boxes[c * 4]! - p.x, 0, p.x - boxes[c * 4 + 2]!);
  const dy = Math.max(boxes[c * 4 + 1]! - p.y, 0, p.y - boxes[c * 4 + 3]!);
  return Math.sqrt(dx * dx + dy * dy);
}

let scratchOffsets = new Float64Array(0);
let scratchAlongs = new Float64Array(0);
let scratchNear = new Float64Array(0);

/** Offsets of the chunk's segments from the point into the scratch arrays; the smallest of them. */
function measureChunk(path: PreparedPath, c: number, p: Point): number {
  const { xs, ys, along } = path;
  const end = Math.min(xs.length - 1, (c + 1) * CHUNK);
  let best = Infinity;
  for (let i = c * CHUNK; i < end; i++) {
    const ax = xs[i]!;
    const ay = ys[i]!;
    const dx = xs[i + 1]! - ax;
    const dy = ys[i + 1]! - ay;
    const length2 = dx * dx + dy * dy;
    let t = length2 > 0 ? ((p.x - ax) * dx + (p.y - ay) * dy) / length2 : 0;
    t = t < 0 ? 0 : t > 1 ? 1 : t;
    const ex = ax + t * dx - p.x;
    const ey = ay + t * dy - p.y;
    const offset = Math.sqrt(ex * ex + ey * ey);
    scratchOffsets[i] = offset;
    scratchAlongs[i] = along[i]! + t * (along[i + 1]! - along[i]!);
    if (offset < best) best = offset;
  }
  return best;
}

/**
 * The point's nearest place on each stretch of the path that comes within `slack` of its overall nearest
 * place: one candidate where the path passes once, one per pass where it runs by again.
 */
function projections(path: PreparedPath, p: Point, slack: (best: number) => number): Projection[] {
  const n = path.xs.length - 1;
  const chunks = Math.ceil(n / CHUNK);
  if (scratchOffsets.length < n) {
    scratchOffsets = new Float64Array(n);
    scratchAlongs = new Float64Array(n);
  }
  const near = scratchNear.length >= chunks ? scratchNear : (scratchNear = new Float64Array(chunks));
  const measured = new Uint8Array(chunks);
  let first = 0;
  for (let c = 0; c < chunks; c++) {
    near[c] = boxDistance(path.boxes, c, p);
    if (near[c]! < near[first]!) first = c;
  }
  let best = measureChunk(path, first, p);
  measured[first] = 1;
  for (let c = 0; c < chunks; c++) {
    if (measured[c] || near[c]! > best) continue;
    best = Math.min(best, measureChunk(path, c, p));
    measured[c] = 1;
  }
  const limit = slack(best);
  const out: Projection[] = [];
  let run: Projection | undefined;
  let lastAlong = 0;
  for (let c = 0; c < chunks; c++) {
    if (near[c]! > limit) {
      if (run) out.push(run);
      run = undefined;
      continue;
    }
    if (!measured[c]) measureChunk(path, c, p);
    const end = Math.min(n, (c + 1) * CHUNK);
    for (let i = c * CHUNK; i < end; i++) {
      const offset = scratchOffsets[i]!;
      const along = scratchAlongs[i]!;
      const close = offset <= limit;
      // Two places within `limit` of the point are one pass unless the path between them is longer than
      // the straight line could be: then it went away and came back.
      if (run && (!close || along - lastAlong > 2 * limit + 1)) {
        out.push(run);
        run = undefined;
      }
      if (!close) continue;
      if (!run || offset < run.offset) run = { along, offset };
      lastAlong = along;
    }
  }
  if (run) out.push(run);
  return out;
}

function stationPoint(station: StationModel, refLatitude: number): Point | undefined {
  const latitude = toDoubleOrValue(station.latitude, Number.NaN);
  const longitude = toDoubleOrValue(station.longitude, Number.NaN);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return toLocal(latitude, longitude, refLatitude);
}

function busPoint(bus: RouteBusModel, refLatitude: number): Point | undefined {
  const latitude = toDoubleOrValue(bus.latitude, Number.NaN);
  const longitude = toDoubleOrValue(bus.longitude, Number.NaN);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return toLocal(latitude, longitude, refLatitude);
}

/**
 * Where each entry of the stop list lies along the path, in list order: each takes its first pass at or
 * after the entry before, so a stop listed twice on a loop gets both of its passes.
 */
function stationAlongs(
  path: PreparedPath,
  stations: readonly StationModel[],
): readonly (number | undefined)[] {
  const kept = placedStations.get(stations);
  if (kept?.path === path) return kept.alongs;
  const alongs = placeStations(path, stations);
  placedStations.set(stations, { path, alongs });
  return alongs;
}

// A route's stop lists are frozen with the route, so their places along the path are worked out once.
const placedStations = new WeakMap<
  readonly StationModel[],
  { path: PreparedPath; alongs: readonly (number | undefined)[] }
>();

function placeStations(path: PreparedPath, stations: readonly StationModel[]): (number | undefined)[] {
  let previous = 0;
  return stations.map((station) => {
    const point = stationPoint(station, path.refLatitude);
    if (!point) return undefined;
    const passes = projections(path, point, (best) => Math.max(PASS_RADIUS_M, best + 1));
    const next = passes.find((pass) => pass.along >= previous - AT_STOP_M) ?? passes[passes.length - 1];
    if (!next) return undefined;
    previous = Math.max(previous, next.along);
    return next.along;
  });
}

/** The bus's speed in km/h from its speed text ("23 km/h"); none when the text holds no number. */
export function busSpeedKmh(bus: RouteBusModel): number | undefined {
  const match = /[-+]?\d+(\.\d+)?/.exec(bus.speed.replaceAll(',', ''));
  if (!match) return undefined;
  const value = Number(match[0]);
  return Number.isFinite(value) && value >= 0 ? value : undefined;
}

/** When the position was taken (ms); 0 when the bus does not say. */
export function busTime(bus: RouteBusModel): number {
  return toIntOrZero(bus.updatedAt);
}

function isFresh(bus: RouteBusModel, now: number): boolean {
  return now - busTime(bus) <= STALE_AFTER_MS;
}

/** The median speed of the route's moving buses with a fresh position, else the fallback. */
export function typicalSpeedKmh(buses: readonly RouteBusModel[], now: number): number {
  const speeds: number[] = [];
  for (const bus of buses) {
    const speed = busSpeedKmh(bus);
    if (speed !== undefined && speed >= MOVING_KMH && isFresh(bus, now)) speeds.push(speed);
  }
  if (speeds.length === 0) return FALLBACK_SPEED_KMH;
  speeds.sort((a, b) => a - b);
  const middle = speeds.length >> 1;
  return speeds.length % 2 === 1 ? speeds[middle]! : (speeds[middle - 1]! + speeds[middle]!) / 2;
}

/**
 * Driving time over `metres`: the bus's own speed holds for the stretch it is on, the route's typical
 * speed for the rest (a bus's speed changes from one stretch to the next), plus a stand at each stop between.
 */
function secondsFor(metres: number, stopsBetween: number, bus: RouteBusModel, typicalKmh: number): number {
  const own = busSpeedKmh(bus);
  const near = own !== undefined && own >= MOVING_KMH ? Math.min(metres, OWN_SPEED_HOLDS_M) : 0;
  const ownSeconds = near > 0 ? near / ((own ?? typicalKmh) / 3.6) : 0;
  return ownSeconds + (metres - near) / (typicalKmh / 3.6) + stopsBetween * DWELL_PER_STOP_S;
}

/** The indices of the stop list holding the bus's current stop, by either of its names. */
function currentStationIndices(stations: readonly StationModel[], bus: RouteBusModel): number[] {
  const out: number[] = [];
  stations.forEach((station, i) => {
    if (station.name === bus.currentStation || station.nameNp === bus.currentStationNp) out.push(i);
  });
  return out;
}

/** Where along the path the bus is: on a path that runs by itself, the first place after its current stop. */
function busAlong(
  path: PreparedPath,
  point: Point,
  currentStops: () => readonly number[],
  alongs: readonly (number | undefined)[],
): number {
  const candidates = projections(path, point, (best) => best + BUS_AMBIGUITY_M);
  if (candidates.length === 1) return candidates[0]!.along;
  const known = currentStops()
    .map((i) => alongs[i])
    .filter((a): a is number => a !== undefined);
  if (known.length > 0) {
    const from = Math.min(...known);
    const after = candidates.filter((c) => c.along >= from - AT_STOP_M);
    if (after.length > 0) return Math.min(...after.map((c) => c.along));
  }
  return candidates.reduce((a, b) => (b.offset < a.offset ? b : a)).along;
}

/** How many of the ascending `values` lie below `limit`. */
function countBelow(values: readonly number[], limit: number): number {
  let lo = 0;
  let hi = values.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (values[mid]! < limit) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function byArrival(a: Approach, b: Approach): number {
  if (a.kind !== b.kind) return a.kind === 'estimate' ? -1 : 1;
  if (a.kind === 'lastSeen' || b.kind === 'lastSeen') {
    return (a as LastSeen).minutesAgo - (b as LastSeen).minutesAgo;
  }
  const sa = a.seconds ?? a.stopsAway ?? Infinity;
  const sb = b.seconds ?? b.stopsAway ?? Infinity;
  return sa - sb;
}

function stopOrderApproach(
  stations: readonly StationModel[],
  stopIndices: readonly number[],
  bus: RouteBusModel,
  typicalKmh: number,
): ArrivalEstimate | undefined {
  const current = currentStationIndices(stations, bus)[0];
  if (current === undefined) return undefined;
  const target = stopIndices.find((index) => index > current);
  if (target === undefined) return undefined;
  // Straight lines from the bus through each stop still to pass, where every one has a position.
  let metres: number | null = 0;
  let previous = busPoint(bus, 0);
  for (let i = current + 1; i <= target && metres !== null; i++) {
    const point = stationPoint(stations[i]!, 0);
    if (!point || !previous) metres = null;
    else metres += localDistance(previous, point);
    previous = point;
  }
  return {
    kind: 'estimate',
    bus,
    metres,
    seconds: metres === null ? null : secondsFor(metres, target - current - 1, bus, typicalKmh),
    stopsAway: target - current - 1,
  };
}

// Points made with a reference latitude of 0 keep their true northing; correct the easting here.
function localDistance(a: Point, b: Point): number {
  const latitude = (a.y + b.y) / 2 / (RAD * EARTH_RADIUS_M);
  return Math.hypot((a.x - b.x) * Math.cos(latitude * RAD), a.y - b.y);
}

/**
 * The buses of one direction that are still to reach the stop, soonest first. `buses` are that
 * direction's buses; `typicalKmh` times those that stand still.
 */
export function directionApproaches(
  encodedPath: string,
  stations: readonly StationModel[],
  stopId: number,
  buses: readonly RouteBusModel[],
  now: number,
  typicalKmh: number,
): Approach[] {
  const stopIndices: number[] = [];
  stations.forEach((station, i) => {
    if (station.id === stopId) stopIndices.push(i);
  });
  if (stopIndices.length === 0) return [];
  const path = preparePath(encodedPath);
  const alongs = path ? stationAlongs(path, stations) : [];
  // Places along the path are in stop order, so those between two places are counted by two searches.
  const placed = alongs.filter((a): a is number => a !== undefined);
  const stopAlongs = stopIndices.map((i) => alongs[i]).filter((a): a is number => a !== undefined);
  const out: Approach[] = [];
  for (const bus of buses) {
    let estimate: ArrivalEstimate | undefined;
    const point = path ? busPoint(bus, path.refLatitude) : undefined;
    if (path && point && stopAlongs.length > 0) {
      const at = busAlong(path, point, () => currentStationIndices(stations, bus), alongs);
      const pass = stopAlongs.find((along) => along >= at - AT_STOP_M);
      if (pass === undefined) continue;
      const metres = Math.max(0, pass - at);
      const between = Math.max(
        0,
        countBelow(placed, pass - AT_STOP_M) - countBelow(placed, at + AT_STOP_M + 1e-9),
      );
      estimate = {
        kind: 'estimate',
        bus,
        metres,
        seconds: secondsFor(metres, between, bus, typicalKmh),
        stopsAway: null,
      };
    } else {
      estimate = stopOrderApproach(stations, stopIndices, bus, typicalKmh);
      if (!estimate) continue;
    }
    const age = now - busTime(bus);
    if (age > STALE_AFTER_MS) out.push({ kind: 'lastSeen', bus, minutesAgo: Math.floor(age / 60_000) });
    else out.push(estimate);
  }
  return out.sort(byArrival);
}

const DIRECTIONS: readonly DirectionSign[] = ['POSITIVE', 'NEGATIVE'];

/** Every direction of the route that serves the stop, with its approaching buses. */
export function routeArrivals(
  route: RouteModel,
  stopId: number,
  buses: readonly RouteBusModel[],
  now: number,
): RouteArrivals {
  const typicalKmh = typicalSpeedKmh(buses, now);
  const directions: DirectionArrivals[] = [];
  for (const sign of DIRECTIONS) {
    const positive = sign === 'POSITIVE';
    const stations = positive ? route.positiveStations : route.negativeStations;
    if (!stations.some((station) => station.id === stopId)) continue;
    const encoded = positive ? route.positiveWaypointsEncoded : route.negativeWaypointsEncoded;
    const own = buses.filter((bus) => bus.sign === sign);
    directions.push({
      sign,
      approaches: route.routeOperateStatus
        ? directionApproaches(encoded, stations, stopId, own, now, typicalKmh)
        : [],
    });
  }
  return { route, operating: route.routeOperateStatus, directions };
}

/** Whether the route stops at the stop in either direction. */
export function routeServesStop(route: RouteModel, stopId: number): boolean {
  return (
    route.positiveStations.some((station) => station.id === stopId) ||
    route.negativeStations.some((station) => station.id === stopId)
  );
}
