/*
 * Serves the city and its vehicles from an imported database, opened read-only. The constructor
 * loads the city, the trips and their repeat windows into memory, grouped by route; later calls
 * work out from the clock which service days apply and which trips are under way. positions places
 * those trips on their paths, and counts builds on it, so both agree. Once useLive has been
 * called, positions come from the live source instead, while routes and hours still follow the
 * timetable.
 */
import Database from 'better-sqlite3';
import { existsSync } from 'node:fs';
import type { CitySource } from '../city_source';
import { buildCity, City, parseCityData, type Route, type Sign } from '../simulation/city';
import type { SimClock } from '../simulation/clock';
import type { BusPosition } from '../simulation/simulation';
import { hourText } from './derive';
import { stableIds } from './ids';
import { TripWays, scheduledPosition, type TripRow } from './schedule';
import { ServiceCalendar, type ServiceDay } from './service_day';

// The city of an imported GTFS feed. Vehicles come from a live feed when one is given, else from the
// timetable: every trip running now, placed along its path by its stop times on the service's clock.

/** Live vehicles, measured against the feed's trips. */
export interface LiveVehicles {
  /**
   * Takes the place of the timetable's answer for a route as a whole; the two are not mixed.
   */
  positions(routeId: number, time: number): BusPosition[];
  close(): void;
}

/**
 * A span of the service day, in seconds, during which a trip departs again every headway seconds.
 */
interface Window {
  start: number;
  end: number;
  headway: number;
}

interface Running {
  trip: TripRow;
  /**
   * Seconds on the trip's own timetable, between trip.start and trip.end; for a repeated trip the
   * time is shifted back onto the original run.
   */
  s: number;
  /** Which run of a trip repeated every so often. */
  run?: string;
}

/**
 * Links the feed's own ids to the trips, route ids and station ids used here, so that live data
 * can be matched to the timetable.
 */
export interface FeedLookup {
  city: City;
  tripByGtfsId: ReadonlyMap<string, TripRow>;
  routeIdByGtfsId: ReadonlyMap<string, number>;
  stationIdByStopId: ReadonlyMap<string, number>;
  ways: TripWays;
  calendar: ServiceCalendar;
}

export class GtfsSource implements CitySource {
  private readonly db: Database.Database;
  private readonly base: City;
  private readonly calendar: ServiceCalendar;
  /**
   * Each list is in order of start time, which running relies on to stop early.
   */
  private readonly tripsByRoute = new Map<number, TripRow[]>();
  /** Trips run every so often: each with its windows of service. */
  private readonly repeatedByRoute = new Map<number, { trip: TripRow; windows: Window[] }[]>();
  private readonly ways: TripWays;
  private readonly lookup: FeedLookup;
  /**
   * Today's city, kept until the service date changes, so that it is not rebuilt on each access.
   */
  private today: { date: number; city: City } | undefined;
  private live: LiveVehicles | undefined;

  constructor(
    dbFile: string,
    private readonly clock: SimClock,
  ) {
    if (!existsSync(dbFile)) throw new Error(`${dbFile}: no imported feed (import one with --gtfs PATH)`);
    this.db = new Database(dbFile, { readonly: true, fileMustExist: true });
    const meta = new Map(
      this.db
        .prepare<[], { key: string; value: string }>('SELECT key, value FROM meta')
        .all()
        .map((r) => [r.key, r.value]),
    );
    const cityRow = this.db.prepare<[], { json: string }>("SELECT json FROM city WHERE key = 'city'").get();
    // Both the city record and the import time must be there; a database lacking either is
    // refused.
    if (!cityRow || !meta.get('imported_at')) throw new Error(`${dbFile}: not a complete import`);
    this.base = buildCity(parseCityData(JSON.parse(cityRow.json)));
    this.calendar = new ServiceCalendar(this.db, meta.get('timezone')!);

    const rows = this.db
      .prepare<
        [],
        {
          key: number;
          gtfs_id: string;
          route_id: number;
          service_id: string;
          sign: number;
          start: number;
          end: number;
          shape_id: string | null;
          headsign: string;
          short_name: string;
        }
      >(
        'SELECT trips.key, trips.gtfs_id, routes.id AS route_id, trips.service_id, trips.sign, trips.start, trips.end, trips.shape_id, trips.headsign, trips.short_name ' +
          'FROM trips JOIN routes ON routes.key = trips.route WHERE trips.sign IS NOT NULL AND routes.id IS NOT NULL ORDER BY start',
      )
      .all();
    // Collected before the trips are sorted into lists, because having a window decides which list
    // a trip goes to.
    const windows = new Map<number, Window[]>();
    for (const w of this.db
      .prepare<[], Window & { trip: number }>('SELECT trip, start, end, headway FROM frequencies')
      .iterate()) {
      const list = windows.get(w.trip) ?? [];
      list.push({ start: w.start, end: w.end, headway: w.headway });
      windows.set(w.trip, list);
    }
    const tripByGtfsId = new Map<string, TripRow>();
    for (const r of rows) {
      const trip: TripRow = {
        key: r.key,
        gtfsId: r.gtfs_id,
        routeId: r.route_id,
        service: r.service_id,
        sign: r.sign === 0 ? 'POSITIVE' : 'NEGATIVE',
        start: r.start,
        end: r.end,
        shapeId: r.shape_id,
        headsign: r.headsign,
        shortName: r.short_name,
      };
      tripByGtfsId.set(trip.gtfsId, trip);
      const repeated = windows.get(trip.key);
      // A trip with windows is only a template for its runs. It is kept out of tripsByRoute, or
      // its original run would appear as an extra vehicle.
      if (repeated) {
        const list = this.repeatedByRoute.get(trip.routeId) ?? [];
        list.push({ trip, windows: repeated });
        this.repeatedByRoute.set(trip.routeId, list);
        continue;
      }
      const list = this.tripsByRoute.get(trip.routeId) ?? [];
      list.push(trip);
      this.tripsByRoute.set(trip.routeId, list);
    }
    const busIds = stableIds(rows.map((r) => r.gtfs_id));
    this.ways = new TripWays(this.db, this.base, (trip) => busIds.get(trip.gtfsId)!);
    const routeIdByGtfsId = new Map(
      this.db
        .prepare<[], { gtfs_id: string; id: number }>('SELECT gtfs_id, id FROM routes WHERE id IS NOT NULL')
        .all()
        .map((r) => [r.gtfs_id, r.id]),
    );
    const stationIdByStopId = new Map(
      this.db
        .prepare<[], { gtfs_id: string; station: number }>(
          'SELECT gtfs_id, station FROM stops WHERE station IS NOT NULL',
        )
        .all()
        .map((r) => [r.gtfs_id, r.station]),
    );
    // Holds the base city, not the one adjusted to today's service.
    this.lookup = {
      city: this.base,
      tripByGtfsId,
      routeIdByGtfsId,
      stationIdByStopId,
      ways: this.ways,
      calendar: this.calendar,
    };
  }

  /** What a live feed needs to know of the timetable. */
  feed(): FeedLookup {
    return this.lookup;
  }

  /** Vehicles from a live feed from now on, in place of the timetable's. */
  useLive(live: LiveVehicles): void {
    // The previous live source is closed before it is replaced.
    this.live?.close();
    this.live = live;
  }

  get city(): City {
    // The first day returned counts as today, here and for the hours shown.
    const [day] = this.calendar.daysAround(this.clock.now());
    if (this.today?.date !== day.date) this.today = { date: day.date, city: this.cityOn(day) };
    return this.today.city;
  }

  /** Today's routes: running if any trip runs today, with the hours of today's first and last trips. */
  private cityOn(day: ServiceDay): City {
    // Trips whose service is not in this set do not run today and affect neither the status nor
    // the hours.
    const active = this.calendar.active(day.date);
    const routes: Route[] = this.base.routes.map((route) => {
      let first = Infinity;
      let last = -Infinity;
      for (const trip of this.tripsByRoute.get(route.id) ?? []) {
        if (!active.has(trip.service)) continue;
        first = Math.min(first, trip.start);
        last = Math.max(last, trip.end);
      }
      for (const { trip, windows } of this.repeatedByRoute.get(route.id) ?? []) {
        if (!active.has(trip.service)) continue;
        for (const w of windows) {
          first = Math.min(first, w.start);
          // A run leaving near the end of the window still needs the whole trip's length. With a
          // window ending at 64800 (18:00) and a trip of 1800 s, the last hour is 66600, or 18:30.
          last = Math.max(last, w.end + trip.end - trip.start);
        }
      }
      // first is still Infinity when no trip runs today; the route then keeps the hours from the
      // import, which cover all service days.
      const operating = first !== Infinity;
      const data = {
        ...route.data,
        operating,
        start_hour: operating ? hourText(first) : route.data.start_hour,
        stop_hour: operating ? hourText(last) : route.data.stop_hour,
      };
      return { ...route, data, operating };
    });
    return new City(this.base.center, this.base.stations, routes);
  }

  /** Trips running at `time`, how far into their service day by their own stop times, and which run. */
  private running(routeId: number, time: number): Running[] {
    const out: Running[] = [];
    for (const day of this.calendar.daysAround(time)) {
      const active = this.calendar.active(day.date);
      // Seconds into this service day. A trip running past midnight belongs to the day before:
      // with an origin at midnight, 00:30 is 88200 there, which matches its stop times.
      const s = (time - day.origin) / 1000;
      for (const trip of this.tripsByRoute.get(routeId) ?? []) {
        // The remaining trips start later still, since the list is sorted by start.
        if (trip.start > s) break;
        if (s <= trip.end && active.has(trip.service)) out.push({ trip, s });
      }
      for (const { trip, windows } of this.repeatedByRoute.get(routeId) ?? []) {
        if (!active.has(trip.service)) continue;
        const length = trip.end - trip.start;
        for (const w of windows) {
          // The latest run that has left, limited to departures before the window's end. A window
          // from 21600 to 25200 with headway 600 has runs 0 to 5; none leaves at 25200 itself.
          const last = Math.min(
            Math.floor((s - w.start) / w.headway),
            Math.ceil((w.end - w.start) / w.headway) - 1,
          );
          // Starts at the earliest run not yet finished. In that window, with a trip of 1500 s and
          // s at 24000, k goes from 2 to 4: the runs that left at 22800, 23400 and 24000.
          for (let k = Math.max(0, Math.ceil((s - length - w.start) / w.headway)); k <= last; k++) {
            const departs = w.start + k * w.headway;
            // The time since departure is moved onto the trip's own stop times. The date and
            // departure in run tell apart runs of the same trip.
            out.push({ trip, s: s - departs + trip.start, run: `${day.date}@${departs}` });
          }
        }
      }
    }
    return out;
  }

  positions(routeId: number, time: number): BusPosition[] {
    if (this.live) return this.live.positions(routeId, time);
    const out: BusPosition[] = [];
    for (const { trip, s, run } of this.running(routeId, time)) {
      const way = this.ways.of(trip);
      // A trip for which no way is found is left out of the answer.
      if (!way) continue;
      const position = scheduledPosition(way, s, time);
      // Each run of a repeated trip is a bus of its own.
      if (run)
        position.bus = {
          ...position.bus,
          id: stableIds([`${trip.gtfsId}@${run}`])
            .values()
            .next().value!,
        };
      out.push(position);
    }
    // Sorting by id keeps the order steady from one call to the next.
    return out.sort((a, b) => a.bus.id - b.bus.id);
  }

  counts(routeId: number, time: number): Record<Sign, number> {
    const counts = { POSITIVE: 0, NEGATIVE: 0 };
    // Counting the positions themselves keeps the numbers equal to the vehicles shown, live or
    // not.
    for (const p of this.positions(routeId, time)) counts[p.sign] += 1;
    return counts;
  }

  describe(): string {
    const live = this.live ? 'live positions' : 'vehicles from the timetable';
    return `GTFS feed: ${this.base.routes.length} routes, ${this.base.stations.length} stops, ${live}`;
  }

  close(): void {
    // The live source goes first: the calendar and ways it may have been given were built on this
    // database.
    this.live?.close();
    this.db.close();
  }
}
