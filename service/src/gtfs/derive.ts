/*
 * Builds the city record from imported stops, trips and stop times, and writes the derived ids,
 * signs and times back to the tables. deriveCity groups each route's trips into patterns, settles
 * which pattern stands for each direction, and then stores the results in one transaction. The
 * patterns must be complete before directions are chosen, and the directions before trips get
 * their sign. Maps keyed by database row key carry the state between these steps; the feed's own
 * ids are exchanged for numeric ones only on output.
 */
import type Database from 'better-sqlite3';
import type { CityData, DirectionData, RouteData, StationData } from '../simulation/city';
import { distanceM, type LatLng } from '../simulation/geo';
import { encodePolyline } from '../simulation/polyline';
import { nepaliDigits } from '../simulation/texts';
import { stableIds } from './ids';
import type { Skips } from './import';

// From the imported rows to the city the app is shown: each bus route with its two directions (stops of
// the most common trip, path from its shape), the stations with their platforms folded in, and for every
// trip its direction and the span of its stop times.

export const STATION_RADIUS_M = '25';

/**
 * parent_id refers to another stop's gtfs_id, not to its key, so parents are looked up through
 * stopByGtfs.
 */
interface StopRow {
  key: number;
  gtfs_id: string;
  name: string;
  lat: number;
  lon: number;
  location_type: number;
  parent_id: string | null;
}

/**
 * One distinct sequence of stations on a route, shared by the trips that call at exactly those
 * stations in that order. It has at least two stations and at least one trip.
 */
interface Pattern {
  stations: number[];
  /** Trips per sign: [positive, negative, unknown]. */
  trips: [number, number, number];
  /**
   * Number of trips per shape id; trips without a shape are counted under null.
   */
  shapes: Map<string | null, number>;
}

/**
 * What is known of a trip. The optional fields stay unset when finish leaves the trip out, and the
 * writing loop passes over such trips.
 */
interface TripInfo {
  route: number;
  shape: string | null;
  direction: number | null;
  pattern?: Pattern;
  start?: number;
  end?: number;
}

type SignIndex = 0 | 1;

/**
 * The pattern shown for one direction; reversed means it was borrowed from the opposite direction
 * and must be flipped on output.
 */
interface Way {
  pattern: Pattern;
  reversed: boolean;
}

/**
 * Tells whether p runs against a, by the order in which p visits the stations they share. If a is
 * A, B, C, D and p is D, B, A, the positions are 3, 1, 0: two steps down, none up, so the answer
 * is true.
 */
function runsOtherWay(p: Pattern, a: Pattern, point: (station: number) => LatLng): boolean {
  const at = new Map<number, number>();
  a.stations.forEach((s, k) => {
    // A station visited twice keeps its first position, so the closing stop of a loop counts as
    // its start.
    if (!at.has(s)) at.set(s, k);
  });
  let up = 0;
  let down = 0;
  let last: number | undefined;
  for (const s of p.stations) {
    const k = at.get(s);
    if (k === undefined) continue;
    if (last !== undefined) {
      if (k > last) up += 1;
      else if (k < last) down += 1;
    }
    last = k;
  }
  // Equal numbers of steps up and down count as the same way.
  if (up + down > 0) return down > up;
  // With no steps to compare, the end points decide: p runs the other way if its ends lie nearer
  // to a's opposite ends than to the matching ones.
  const [pf, pl] = [point(p.stations[0]!), point(p.stations.at(-1)!)];
  const [af, al] = [point(a.stations[0]!), point(a.stations.at(-1)!)];
  return distanceM(pf, al) + distanceM(pl, af) < distanceM(pf, af) + distanceM(pl, al);
}

/**
 * The pattern with the most trips of one sign; a tie keeps the earlier one, and the result is
 * undefined when no pattern has a trip of that sign.
 */
function mostTrips(patterns: Pattern[], sign: SignIndex): Pattern | undefined {
  let best: Pattern | undefined;
  for (const p of patterns) if (p.trips[sign] > 0 && (!best || p.trips[sign] > best.trips[sign])) best = p;
  return best;
}

/**
 * Service-day seconds as a clock time. Times past midnight wrap: 90000 s is 1500 minutes, less
 * 1440 leaves 60, giving 01:00. Odd seconds are dropped.
 */
export function hourText(seconds: number): string {
  const minutes = Math.floor(seconds / 60) % (24 * 60);
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

export function deriveCity(
  db: Database.Database,
  skips: Skips,
): { routes: number; stations: number; trips: number } {
  const stops = new Map<number, StopRow>();
  const stopByGtfs = new Map<string, StopRow>();
  for (const row of db.prepare<[], StopRow>('SELECT * FROM stops').iterate()) {
    stops.set(row.key, row);
    stopByGtfs.set(row.gtfs_id, row);
  }
  // A stop counts as its parent only if that parent exists and has location_type 1; otherwise it
  // is a station by itself.
  const stationOf = (stop: StopRow): StopRow => {
    const parent = stop.parent_id ? stopByGtfs.get(stop.parent_id) : undefined;
    return parent && parent.location_type === 1 ? parent : stop;
  };
  const point = (key: number): LatLng => [stops.get(key)!.lat, stops.get(key)!.lon];

  const trips = new Map<number, TripInfo>();
  for (const t of db
    .prepare<[], { key: number; route: number; shape_id: string | null; direction_id: number | null }>(
      'SELECT key, route, shape_id, direction_id FROM trips',
    )
    .iterate()) {
    trips.set(t.key, { route: t.route, shape: t.shape_id, direction: t.direction_id });
  }

  // One pass over the stop times, in trip order.
  const patternsByRoute = new Map<number, Map<string, Pattern>>();
  let current: { trip: number; stations: number[]; times: (number | null)[][] } | undefined;
  // Closes the trip gathered in current: either files it under its pattern or reports it as
  // skipped. It has to run before current is replaced.
  const finish = (): void => {
    if (!current) return;
    const info = trips.get(current.trip)!;
    const { stations, times } = current;
    // A trip spans from the departure at its first station to the arrival at its last; the other
    // time of that stop stands in when one is null.
    const start = times[0]![1] ?? times[0]![0];
    const end = times.at(-1)![0] ?? times.at(-1)![1];
    if (stations.length < 2) {
      skips.add('stop_times.txt', `trip key ${current.trip}`, 'trip with fewer than two stops left out');
      return;
    }
    // An end earlier than the start is left out under the same reason as a missing time.
    if (start === null || end === null || start === undefined || end === undefined || end < start) {
      skips.add('stop_times.txt', `trip key ${current.trip}`, 'trip without times at its ends left out');
      return;
    }
    let byKey = patternsByRoute.get(info.route);
    if (!byKey) patternsByRoute.set(info.route, (byKey = new Map()));
    // Arrays compare by identity in a Map, so the joined station keys serve as the pattern's key.
    const key = stations.join(',');
    let pattern = byKey.get(key);
    if (!pattern) byKey.set(key, (pattern = { stations, trips: [0, 0, 0], shapes: new Map() }));
    // direction_id is itself the index into trips, with 2 for null.
    pattern.trips[info.direction === null ? 2 : (info.direction as SignIndex)] += 1;
    pattern.shapes.set(info.shape, (pattern.shapes.get(info.shape) ?? 0) + 1);
    info.pattern = pattern;
    info.start = start;
    info.end = end;
  };
  for (const st of db
    .prepare<[], { trip: number; stop: number; arrival: number | null; departure: number | null }>(
      'SELECT trip, stop, arrival, departure FROM stop_times ORDER BY trip, seq',
    )
    .iterate()) {
    // The rows come ordered by trip, so a new trip key means the previous trip is complete.
    if (current?.trip !== st.trip) {
      finish();
      current = { trip: st.trip, stations: [], times: [] };
    }
    const station = stationOf(stops.get(st.stop)!).key;
    // Two platforms of one station in a row are one stop for the rider.
    if (current.stations.at(-1) !== station) {
      current.stations.push(station);
      // The arrival of the first platform is kept; a further platform of the same station only
      // replaces the departure, so the stay covers both.
      current.times.push([st.arrival, st.departure]);
    } else current.times[current.times.length - 1]![1] = st.departure;
  }
  // No later row closes the last trip, so it is closed here; with no stop times at all this does
  // nothing.
  finish();

  // Directions of each route.
  const routeRows = db
    .prepare<
      [],
      { key: number; gtfs_id: string; short_name: string; long_name: string; sort_order: number | null }
    >('SELECT key, gtfs_id, short_name, long_name, sort_order FROM routes')
    .all();
  const signOf = new Map<Pattern, SignIndex>();
  const kept: { row: (typeof routeRows)[number]; dirs: [Way, Way]; oneWay: boolean }[] = [];
  for (const row of routeRows) {
    const patterns = [...(patternsByRoute.get(row.key)?.values() ?? [])];
    if (patterns.length === 0) {
      skips.add('routes.txt', `route ${row.gtfs_id}`, 'route without a trip of two stops left out');
      continue;
    }
    const total = (p: Pattern) => p.trips[0] + p.trips[1] + p.trips[2];
    // The pattern the others are measured against: the most common one with direction 0, or the
    // one with the most trips of any kind when there is none.
    const reference = mostTrips(patterns, 0) ?? patterns.reduce((a, b) => (total(b) > total(a) ? b : a));
    // Trips without a direction_id: the way the route's main pattern runs, or the other way.
    for (const p of patterns) {
      const other = runsOtherWay(p, reference, point);
      // Kept for trips without a direction_id, which take their pattern's sign when they are
      // written below.
      signOf.set(p, other ? 1 : 0);
      // The unknown trips join the count of the way they run: [0, 0, 12] running with the
      // reference becomes [12, 0, 12]. The third count is not used after this.
      if (p.trips[2] > 0) p.trips[other ? 1 : 0] += p.trips[2];
    }
    // This must follow the loop above, which moved the unknown trips into a sign. Since a pattern
    // has at least one trip, one of the two is defined, and the assertions below hold.
    const positive = mostTrips(patterns, 0);
    const negative = mostTrips(patterns, 1);
    // A route run one way only (a loop, say) shows the way back as the same stops reversed.
    const dirs: [Way, Way] = [
      positive ? { pattern: positive, reversed: false } : { pattern: negative!, reversed: true },
      negative ? { pattern: negative, reversed: false } : { pattern: positive!, reversed: true },
    ];
    kept.push({ row, dirs, oneWay: !positive || !negative });
  }

  // Stations come from all patterns of the kept routes, not just the two shown, so a stop served
  // only by a rarer variant is still in the city.
  const stationKeys = new Set<number>();
  for (const { row } of kept)
    for (const p of patternsByRoute.get(row.key)!.values()) p.stations.forEach((s) => stationKeys.add(s));
  const routeIds = stableIds(kept.map((k) => k.row.gtfs_id));
  const stationIds = stableIds([...stationKeys].map((k) => stops.get(k)!.gtfs_id));
  // Valid only for keys in stationKeys; other stops were given no id.
  const stationIdOf = (key: number): number => stationIds.get(stops.get(key)!.gtfs_id)!;

  const translate = translator(db);
  // Without a translation the original text is used, and it too goes through nepaliDigits.
  const np = (text: string | undefined, fallback: string) => nepaliDigits(text ?? fallback);
  // Keyed by row key rather than by the id shown to the app; the routes lists are filled inside
  // the transaction.
  const stationData = new Map<number, StationData>();
  for (const key of stationKeys) {
    const s = stops.get(key)!;
    stationData.set(key, {
      id: stationIdOf(key),
      name: s.name,
      name_np: np(translate('stops', 'stop_name', s.gtfs_id, s.name), s.name),
      latitude: s.lat.toFixed(6),
      longitude: s.lon.toFixed(6),
      radius: STATION_RADIUS_M,
      routes: [],
    });
  }

  const shapePoints = db.prepare<[string], { lat: number; lon: number }>(
    'SELECT lat, lon FROM shape_points JOIN shapes ON shapes.key = shape_points.shape WHERE shapes.shape_id = ? ORDER BY seq',
  );
  // Reads the start and end values that setTrip writes, so it gives the right span only after the
  // trips have been updated. It covers trips of all service days.
  const spans = db.prepare<[number], { first: number | null; last: number | null }>(
    'SELECT MIN(start) AS first, MAX(end) AS last FROM trips WHERE route = ? AND start IS NOT NULL',
  );
  const setTrip = db.prepare<[number, number, number, number]>(
    'UPDATE trips SET sign = ?, start = ?, end = ? WHERE key = ?',
  );
  // Gives a way's station ids and encoded path, both in the direction of travel.
  const direction = ({ pattern, reversed }: Way): DirectionData => {
    let path: LatLng[] = [];
    // The shape used by the most trips of the pattern wins; null is dropped first, since it stands
    // for trips without a shape.
    const shape = [...pattern.shapes].filter(([s]) => s !== null).sort((a, b) => b[1] - a[1])[0]?.[0];
    if (shape) path = shapePoints.all(shape).map((r) => [r.lat, r.lon] as LatLng);
    // Without a usable shape the path is straight lines from station to station.
    if (path.length < 2) path = pattern.stations.map(point);
    const stations = pattern.stations.map(stationIdOf);
    // Both arrays are fresh copies made by map, so reversing them in place leaves the pattern as
    // it was for the opposite direction.
    if (reversed) {
      path.reverse();
      stations.reverse();
    }
    return { stations, waypoints_encoded: encodePolyline(path) };
  };

  const routes: RouteData[] = [];
  let tripCount = 0;
  // All updates and the city record are committed together; an exception rolls them all back.
  db.transaction(() => {
    for (const [key, info] of trips) {
      if (!info.pattern || info.start === undefined || info.end === undefined) continue;
      // A trip's own direction_id wins over the sign worked out for its pattern.
      const sign = info.direction ?? signOf.get(info.pattern)!;
      setTrip.run(sign, info.start, info.end, key);
      tripCount += 1;
    }
    for (const { row, dirs, oneWay } of kept) {
      const id = routeIds.get(row.gtfs_id)!;
      db.prepare('UPDATE routes SET id = ? WHERE key = ?').run(id, row.key);
      for (const p of patternsByRoute.get(row.key)!.values())
        for (const s of p.stations) {
          const routesOf = stationData.get(s)!.routes;
          // Several patterns may call at one station, so the route is added only once.
          if (!routesOf.includes(id)) routesOf.push(id);
        }
      const [pos, neg] = dirs;
      // The ends follow the positive direction as shown; the copy keeps reverse from changing the
      // shared pattern.
      const ends = pos.reversed ? [...pos.pattern.stations].reverse() : pos.pattern.stations;
      const first = stationData.get(ends[0]!)!;
      const last = stationData.get(ends.at(-1)!)!;
      const label = row.short_name || row.long_name;
      // The translation must be looked up under the field the label was taken from.
      const labelField = row.short_name ? 'route_short_name' : 'route_long_name';
      const name = row.long_name || `${first.name} – ${last.name}`;
      const nameNp = row.long_name
        ? np(translate('routes', 'route_long_name', row.gtfs_id, row.long_name), row.long_name)
        : `${first.name_np} – ${last.name_np}`;
      const span = spans.get(row.key);
      routes.push({
        route_id: id,
        route_name: name,
        route_name_np: nameNp,
        route_label: label,
        route_label_np: np(translate('routes', labelField, row.gtfs_id, label), label),
        show_calculator: false,
        operating: true,
        service: oneWay ? 'positive' : 'both',
        start_hour: span?.first != null ? hourText(span.first) : '',
        stop_hour: span?.last != null ? hourText(span.last) : '',
        buses: 0,
        positive: direction(pos),
        negative: direction(neg),
      });
    }
    const setStation = db.prepare('UPDATE stops SET station = ? WHERE key = ?');
    for (const s of stops.values()) {
      const station = stationOf(s).key;
      // Stops whose station no kept route serves are given no station id here.
      if (stationKeys.has(station)) setStation.run(stationIdOf(station), s.key);
    }
    // Routes left out have no id and share the key undefined, which no entry in routes looks up.
    const order = new Map(routeRows.map((r) => [routeIds.get(r.gtfs_id), r]));
    routes.sort((a, b) => {
      const ra = order.get(a.route_id)!;
      const rb = order.get(b.route_id)!;
      // A route without sort_order comes after those with one. When both lack it, Infinity minus
      // Infinity is NaN, which is falsy, so the label decides; numeric comparison puts 9 before
      // 10.
      return (
        (ra.sort_order ?? Infinity) - (rb.sort_order ?? Infinity) ||
        a.route_label.localeCompare(b.route_label, 'en', { numeric: true })
      );
    });
    const stations = [...stationData.values()].sort((a, b) => a.id - b.id);
    const lat = stations.reduce((sum, s) => sum + Number(s.latitude), 0) / stations.length;
    const lon = stations.reduce((sum, s) => sum + Number(s.longitude), 0) / stations.length;
    const city: CityData = { center: { latitude: lat, longitude: lon }, stations, routes };
    // GtfsSource reads the city back under this same key.
    db.prepare('INSERT INTO city (key, json) VALUES (?, ?)').run('city', JSON.stringify(city));
  })();
  return { routes: routes.length, stations: stationKeys.size, trips: tripCount };
}

/** The second-language text of a field: by the record's id, else by the text it translates. */
export function translator(db: Database.Database) {
  const byRecord = db.prepare<[string, string, string], { translation: string }>(
    "SELECT translation FROM translations WHERE table_name = ? AND field_name = ? AND record_id = ? AND field_value = ''",
  );
  const byValue = db.prepare<[string, string, string], { translation: string }>(
    "SELECT translation FROM translations WHERE table_name = ? AND field_name = ? AND record_id = '' AND field_value = ?",
  );
  // Both statements are prepared once and reused for each lookup.
  return (table: string, field: string, record: string, value: string): string | undefined =>
    byRecord.get(table, field, record)?.translation ?? byValue.get(table, field, value)?.translation;
}
