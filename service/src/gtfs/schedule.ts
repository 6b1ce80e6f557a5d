/*
 * Builds the way of a trip from the imported database and works out where a timetabled vehicle is
 * on it. TripWays reads a trip's stops in order, finds a path for them, measures each stop along
 * that path and fills in missing times, then caches the finished way. scheduledPosition() needs
 * such a finished way and changes nothing in it, so one way can serve repeated calls at different
 * times.
 */
import type Database from 'better-sqlite3';
import type { City, Sign, Station } from '../simulation/city';
import type { LatLng } from '../simulation/geo';
import { Path } from '../simulation/path';
import type { Bus, BusPosition } from '../simulation/simulation';
import { nepaliDigits } from '../simulation/texts';
import { translator } from './derive';

// A trip's way through the city: its stops with their times and their places along its path. Vehicles from
// the timetable are placed on it by interpolating the stop times; live vehicles are measured along it.

export interface TripRow {
  key: number;
  gtfsId: string;
  routeId: number;
  service: string;
  sign: Sign;
  start: number;
  end: number;
  /**
   * When this is null, the path is drawn straight from station to station.
   */
  shapeId: string | null;
  headsign: string;
  shortName: string;
}

/**
 * The arrays run in parallel: index i means the same stop in stations, arrive, depart, stopAt and
 * sequence. Code that drops or merges a stop has to do so in all of them.
 */
export interface TripWay {
  trip: TripRow;
  bus: Bus;
  path: Path;
  stations: Station[];
  /** Seconds into the service day, per stop. */
  arrive: number[];
  depart: number[];
  /** Distance along the path, per stop. */
  stopAt: number[];
  /** Stop sequence numbers of the feed, per stop (for live positions). */
  sequence: number[];
}

const MAX_CACHED_WAYS = 4000;

export class TripWays {
  private readonly ways = new Map<number, TripWay>();
  /**
   * A null entry records that the shape has fewer than two points, so the database is not asked
   * for it again.
   */
  private readonly shapes = new Map<string, Path | null>();
  private readonly stopTimes;
  private readonly shapePoints;
  private readonly translate;

  constructor(
    db: Database.Database,
    private readonly city: City,
    private readonly busIdOf: (trip: TripRow) => number,
  ) {
    // Rows must come in stop order, because merging stops, measuring distances and filling times
    // all work from one stop to the next.
    this.stopTimes = db.prepare<
      [number],
      { seq: number; station: number | null; arrival: number | null; departure: number | null }
    >(
      'SELECT seq, stops.station AS station, arrival, departure FROM stop_times JOIN stops ON stops.key = stop_times.stop WHERE trip = ? ORDER BY seq',
    );
    this.shapePoints = db.prepare<[string], { lat: number; lon: number }>(
      'SELECT lat, lon FROM shape_points JOIN shapes ON shapes.key = shape_points.shape WHERE shapes.shape_id = ? ORDER BY seq',
    );
    this.translate = translator(db);
  }

  /**
   * Returns undefined for a trip with fewer than two usable stations. That result is not cached,
   * so such a trip is built anew on each call.
   */
  of(trip: TripRow): TripWay | undefined {
    const cached = this.ways.get(trip.key);
    if (cached) return cached;
    const way = this.build(trip);
    if (!way) return undefined;
    // A Map iterates in insertion order, so this drops the way that was added first. Being read
    // again does not protect a way from removal.
    if (this.ways.size >= MAX_CACHED_WAYS) this.ways.delete(this.ways.keys().next().value!);
    this.ways.set(trip.key, way);
    return way;
  }

  private shape(id: string): Path | null {
    let path = this.shapes.get(id);
    if (path === undefined) {
      const points = this.shapePoints.all(id).map((r) => [r.lat, r.lon] as LatLng);
      path = points.length >= 2 ? new Path(points) : null;
      this.shapes.set(id, path);
    }
    return path;
  }

  private build(trip: TripRow): TripWay | undefined {
    const stations: Station[] = [];
    const arrive: (number | null)[] = [];
    const depart: (number | null)[] = [];
    const sequence: number[] = [];
    for (const row of this.stopTimes.all(trip.key)) {
      const station = row.station === null ? undefined : this.city.stationById.get(row.station);
      if (!station) continue;
      // Neighbouring stops of one station become a single stop with the first arrival and the last
      // departure. Calls at 100 to 110 and 115 to 130 become one from 100 to 130, under the first
      // call's sequence number.
      if (stations.at(-1) === station) {
        depart[depart.length - 1] = row.departure ?? depart.at(-1)!;
        continue;
      }
      stations.push(station);
      arrive.push(row.arrival);
      depart.push(row.departure);
      sequence.push(row.seq);
    }
    if (stations.length < 2) return undefined;
    const path = (trip.shapeId ? this.shape(trip.shapeId) : null) ?? new Path(stations.map((s) => s.point));
    const stopAt: number[] = [];
    let from = 0;
    for (const s of stations) {
      // Each stop is located with the previous stop's distance as the starting place, which
      // matters where a path passes the same spot more than once.
      from = path.locate(s.point, from).distance;
      stopAt.push(from);
    }
    // Has to come after the loop above, since times are shared out by the distances in stopAt.
    fillTimes(arrive, depart, stopAt);
    const last = stations.at(-1)!;
    // Without a headsign the bus is named after its last station, and its Nepali name then comes
    // from that station too.
    const name = trip.headsign || last.name;
    const translated = trip.headsign
      ? this.translate('trips', 'trip_headsign', trip.gtfsId, trip.headsign)
      : undefined;
    const number = trip.shortName || trip.gtfsId;
    const bus: Bus = {
      id: this.busIdOf(trip),
      routeId: trip.routeId,
      name,
      nameNp: trip.headsign ? nepaliDigits(translated ?? trip.headsign) : last.name_np,
      number,
      numberNp: nepaliDigits(number),
      driverNumber: '',
    };
    // The casts below rely on the first and last stops having a time, because fillTimes() closes
    // gaps only between timed stops.
    return {
      trip,
      bus,
      path,
      stations,
      arrive: arrive as number[],
      depart: depart as number[],
      stopAt,
      sequence,
    };
  }
}

/** Stops without times get them from their neighbours, in proportion to the distance between. */
function fillTimes(arrive: (number | null)[], depart: (number | null)[], stopAt: number[]): void {
  for (let i = 0; i < arrive.length; i++) {
    // A stop with just one of its two times gets the same value for the other, so it counts as
    // known below.
    arrive[i] ??= depart[i] ?? null;
    depart[i] ??= arrive[i] ?? null;
  }
  let known = 0;
  for (let i = 1; i < arrive.length; i++) {
    if (arrive[i] === null) continue;
    for (let k = known + 1; k < i; k++) {
      const span = stopAt[i]! - stopAt[known]!;
      // Stops at the same distance would divide by zero, so the time is then shared evenly by
      // their count.
      const f = span > 0 ? (stopAt[k]! - stopAt[known]!) / span : (k - known) / (i - known);
      // Leaving stop 0 at 600 s and reaching stop 2 at 800 s, with stops at 0, 300 and 1000 m,
      // gives the middle stop 660 s.
      const t = Math.round(depart[known]! + f * (arrive[i]! - depart[known]!));
      arrive[k] = t;
      depart[k] = t;
    }
    known = i;
  }
}

/** Where a trip's vehicle is `s` seconds into its service day, by its timetable. */
export function scheduledPosition(way: TripWay, s: number, time: number): BusPosition {
  const { arrive, depart, stopAt, stations, path } = way;
  const last = stations.length - 1;
  let i = 0;
  // Finds the last stop reached by time s. Before the first arrival this stays at stop 0.
  while (i < last && arrive[i + 1]! <= s) i++;
  let distance: number;
  let kmh = 0;
  // The vehicle stands at its stop until the departure time, and stays at the last one after the
  // trip's end. Its speed is then 0.
  if (i === last || s <= depart[i]!) distance = stopAt[i]!;
  else {
    const span = arrive[i + 1]! - depart[i]!;
    // Leaving at 600 s and arriving at 700 s, a bus is a quarter of the way at 625 s. Between
    // stops at 1000 and 1800 m that is 1200 m, at a steady 28.8 km/h.
    const f = span > 0 ? Math.min(1, (s - depart[i]!) / span) : 1;
    distance = stopAt[i]! + f * (stopAt[i + 1]! - stopAt[i]!);
    kmh = span > 0 ? ((stopAt[i + 1]! - stopAt[i]!) / span) * 3.6 : 0;
  }
  // At the last stop, next and current are the same station, so the remaining distance is 0.
  const next = Math.min(i + 1, last);
  return {
    bus: way.bus,
    sign: way.trip.sign,
    time,
    point: path.pointAt(distance),
    altitude: 0,
    heading: path.headingAt(distance),
    speedKmh: kmh,
    currentStop: stations[i]!,
    nextStop: stations[next]!,
    toNextStopM: Math.max(0, stopAt[next]! - distance),
    toNextStopS: Math.max(0, arrive[next]! - s),
  };
}
