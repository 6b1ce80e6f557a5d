/*
 * Turns the text files of a transit feed into database tables and reports what was read and what
 * was passed over. importGtfs checks that the needed files are there, has readFeed fill the tables
 * and deriveCity work on the result, then puts the new file in place. The order of reading
 * matters: routes come before trips, and trips and stops before stop times, because later steps
 * look ids up in maps that earlier ones filled. An unusable row is counted with its reason and the
 * import goes on, while a missing file or a feed with nothing to serve throws a FeedError.
 */
import Database from 'better-sqlite3';
import { mkdirSync, renameSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { deriveCity } from './derive';
import { FeedError, openFeed, rows, type Feed, type FeedRow } from './feed';
import { GTFS_SCHEMA } from './schema';

// Reads a GTFS feed into a fresh SQLite file, row by row, and moves it over the served file only once the
// whole import has succeeded: a failed import leaves the file served before untouched.

export interface ImportOptions {
  /** route_type values served; default the bus types, 3 and 700–799. */
  routeTypes?: (type: number) => boolean;
  /** Language of the "_np" texts, from translations.txt. Default "ne". */
  secondLanguage?: string;
  /** Told what is being read, now and then. */
  onProgress?: (line: string) => void;
}

export interface ImportSummary {
  /** Data rows read, per file. */
  rows: Record<string, number>;
  /** Rows passed over, per reason, with where the first one was. */
  skipped: { reason: string; count: number; first: string }[];
  /**
   * Routes, stations and trips are the counts deriveCity returns, not the number of rows inserted,
   * so they can be lower than the figures in rows.
   */
  routes: number;
  stations: number;
  trips: number;
  seconds: number;
}

export const isBusRouteType = (type: number): boolean => type === 3 || (type >= 700 && type <= 799);

/** "3,700-799" → a test of a route_type. */
export function parseRouteTypes(text: string): (type: number) => boolean {
  const ranges = text.split(',').map((part) => {
    // The pattern must fit the whole part, so an empty part, as in "3,", and an open range, as in
    // "700-", are refused. Spaces around the numbers are allowed.
    const m = /^\s*(\d{1,4})(?:\s*-\s*(\d{1,4}))?\s*$/.exec(part);
    if (!m) throw new Error(`--gtfs-route-types: "${part}" is not a type or a range such as 700-799`);
    // A single type becomes a range from itself to itself: "3" gives [3, 3], "700-799" gives [700,
    // 799]. One comparison then serves both forms.
    return [Number(m[1]), Number(m[2] ?? m[1])] as const;
  });
  return (type) => ranges.some(([lo, hi]) => type >= lo && type <= hi);
}

/**
 * The two calendar files are not in this list because either of them will do; importGtfs checks
 * for that separately.
 */
const REQUIRED_FILES = ['agency.txt', 'stops.txt', 'routes.txt', 'trips.txt', 'stop_times.txt'];
const PROGRESS_EVERY = 50_000;

/** "25:10:00" → seconds after the service day's start; undefined when empty, NaN when malformed. */
export function parseTime(text: string | undefined): number | undefined {
  // A time left out is not an error, as a feed may give times for some stops only. Callers must
  // therefore tell undefined from NaN, which marks a text that cannot be read.
  if (text === undefined || text === '') return undefined;
  const m = /^(\d{1,3}):([0-5]\d):([0-5]\d)$/.exec(text);
  // Hours may go past 23, since a trip after midnight still belongs to the service day it began
  // on: "25:10:00" gives 25 × 3600 + 10 × 60 = 90600.
  return m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : NaN;
}

/**
 * The date stays an eight-digit number with the year first, so comparing two numbers compares the
 * days: 20190502 is less than 20190503.
 */
function parseDate(text: string | undefined): number | undefined {
  return text !== undefined && /^\d{8}$/.test(text) ? Number(text) : undefined;
}

/**
 * Collects refusals by file and reason, so a fault repeated in a million rows takes one entry and
 * not a million.
 */
class Skips {
  private readonly byReason = new Map<string, { count: number; first: string }>();
  add(file: string, where: number | string, reason: string): void {
    const key = `${file}: ${reason}`;
    const entry = this.byReason.get(key);
    if (entry) entry.count += 1;
    else
      this.byReason.set(key, {
        count: 1,
        first: typeof where === 'number' ? `${file} line ${where}` : where,
      });
  }
  list(): ImportSummary['skipped'] {
    return [...this.byReason].map(([reason, v]) => ({ reason, ...v }));
  }
}

export async function importGtfs(
  feedPath: string,
  dbFile: string,
  options: ImportOptions = {},
): Promise<ImportSummary> {
  const started = Date.now();
  const routeTypes = options.routeTypes ?? isBusRouteType;
  const language = (options.secondLanguage ?? 'ne').toLowerCase();
  const progress = options.onProgress ?? (() => {});
  // Opened before the temporary database exists, so a feed that cannot be opened leaves no file
  // behind.
  const feed = await openFeed(feedPath);
  mkdirSync(dirname(dbFile), { recursive: true });
  // Lies beside the served file so that the rename stays within one file system and can replace it
  // in one step. The process id keeps two imports running at once from writing to the same file.
  const temp = `${dbFile}.importing-${process.pid}`;
  rmSync(temp, { force: true });
  const db = new Database(temp);
  let done = false;
  try {
    for (const file of REQUIRED_FILES) {
      if (!feed.has(file)) throw new FeedError(`${feed.where}: required file ${file} missing`);
    }
    if (!feed.has('calendar.txt') && !feed.has('calendar_dates.txt')) {
      throw new FeedError(`${feed.where}: neither calendar.txt nor calendar_dates.txt`);
    }
    // Without a journal or waits for the disk the inserts run much faster, but a broken write
    // cannot be undone. That is acceptable only because this file is deleted whenever the import
    // fails.
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.exec(GTFS_SCHEMA);
    const summary = await readFeed(feed, db, { routeTypes, language, progress });
    progress('deriving the served city');
    // Works on the filled tables and is handed the same Skips. The list is made only afterwards,
    // so anything added in this step is in the summary too.
    const city = deriveCity(db, summary.skips);
    // Written after all other data, so a file with this row has been through every step before it.
    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('imported_at', String(Date.now()));
    // Must come before the rename: closing completes the file, and some systems refuse to move one
    // that is still open.
    db.close();
    renameSync(temp, dbFile);
    // Set only after the rename. If the rename itself fails, the finally block still removes the
    // temporary file.
    done = true;
    return {
      rows: summary.rows,
      skipped: summary.skips.list(),
      routes: city.routes,
      stations: city.stations,
      trips: city.trips,
      seconds: (Date.now() - started) / 1000,
    };
  } finally {
    feed.close();
    if (!done) {
      // The database is already closed when the failure came from the rename, hence the check. It
      // has to be closed before the file is deleted.
      if (db.open) db.close();
      rmSync(temp, { force: true });
    }
  }
}

/**
 * The import options with their defaults filled in. The language is already in lower case, which
 * the comparison in translations.txt relies on.
 */
interface ReadContext {
  routeTypes: (type: number) => boolean;
  language: string;
  progress: (line: string) => void;
}

async function readFeed(feed: Feed, db: Database.Database, ctx: ReadContext) {
  const skips = new Skips();
  const counted: Record<string, number> = {};
  // Reads one file and passes its rows to handle in batches. A handler returns a reason to have
  // the row counted as skipped, or undefined when it stored the row or left it out on purpose;
  // rows left out on purpose never show up in the summary.
  const each = async (
    file: string,
    required: readonly string[],
    handle: (row: FeedRow) => string | undefined,
  ): Promise<void> => {
    let n = 0;
    ctx.progress(`${file}: reading`);
    // A better-sqlite3 transaction is synchronous and cannot wait for the next row of a stream. So
    // rows are gathered first and then written together, which also spares a commit for each row.
    const write = db.transaction((batch: FeedRow[]) => {
      for (const row of batch) {
        const refusal = handle(row);
        if (refusal) skips.add(file, row.line, refusal);
      }
    });
    let batch: FeedRow[] = [];
    for await (const row of rows(feed, file, {
      required,
      // Rows that cannot be split into fields never reach the handler, so they are counted here to
      // keep the number of rows read complete.
      onBadRow: (f, line, reason) => {
        n += 1;
        skips.add(f, line, reason);
      },
    })) {
      n += 1;
      batch.push(row);
      if (batch.length === 5000) {
        write(batch);
        batch = [];
      }
      if (n % PROGRESS_EVERY === 0) ctx.progress(`${file}: ${n.toLocaleString('en-US')} rows`);
    }
    // Writes what is left after the last full batch: of 12,000 rows, the final 2,000. Without it a
    // file of fewer than 5,000 rows would store nothing.
    write(batch);
    counted[file] = n;
  };

  // agency.txt: the feed's time zone.
  let timezone: string | undefined;
  await each('agency.txt', ['agency_timezone'], (row) => {
    const zone = row.get('agency_timezone') ?? '';
    // The first zone that is known wins, and later agencies are not looked at. An unknown one is
    // counted as skipped and the next row gets its chance.
    if (timezone === undefined) {
      try {
        // Built only for its check: the constructor throws a RangeError for a zone it does not
        // know, such as "Mars/Olympus".
        new Intl.DateTimeFormat('en-US', { timeZone: zone });
        timezone = zone;
      } catch {
        return `unknown time zone "${zone}"`;
      }
    }
    return undefined;
  });
  if (!timezone) throw new FeedError('agency.txt: no agency with a time zone');
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('timezone', timezone);

  // routes.txt: bus routes only.
  const routeKeys = new Map<string, number>();
  // Ids of routes the filter turned away. Their trips can then be left out quietly, while a trip
  // whose route appears nowhere in the feed is reported.
  const otherRoutes = new Set<string>();
  const insertRoute = db.prepare(
    'INSERT INTO routes (key, gtfs_id, short_name, long_name, type, sort_order) VALUES (?, ?, ?, ?, ?, ?)',
  );
  await each('routes.txt', ['route_id', 'route_type'], (row) => {
    const id = row.get('route_id') ?? '';
    const type = Number(row.get('route_type'));
    if (id === '') return 'route_id empty';
    if (!Number.isInteger(type)) return 'route_type is not a number';
    if (routeKeys.has(id) || otherRoutes.has(id)) return 'route_id repeated';
    if (!ctx.routeTypes(type)) {
      otherRoutes.add(id);
      return undefined;
    }
    const short = row.get('route_short_name') ?? '';
    const long = row.get('route_long_name') ?? '';
    if (short === '' && long === '') return 'neither route_short_name nor route_long_name';
    // Keys run 1, 2, 3 in feed order without gaps, because the map grows only when a row has been
    // inserted.
    const key = routeKeys.size + 1;
    // An empty text would become 0 here and count as a real position, so the insert below tests
    // for it and stores null, as it does for anything that is not a number.
    const order = Number(row.get('route_sort_order'));
    insertRoute.run(
      key,
      id,
      short,
      long,
      type,
      Number.isFinite(order) && row.get('route_sort_order') !== '' ? order : null,
    );
    routeKeys.set(id, key);
    return undefined;
  });
  if (routeKeys.size === 0) throw new FeedError('routes.txt: no bus routes in the feed');

  // stops.txt: stops and their stations; entrances and other nodes are left out.
  const stopKeys = new Map<string, number>();
  const insertStop = db.prepare(
    'INSERT INTO stops (key, gtfs_id, name, lat, lon, location_type, parent_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  await each('stops.txt', ['stop_id', 'stop_lat', 'stop_lon'], (row) => {
    const id = row.get('stop_id') ?? '';
    // An empty location_type means an ordinary stop in GTFS, the same as 0; 1 is a station.
    const type = Number(row.get('location_type') || '0');
    if (id === '') return 'stop_id empty';
    if (type !== 0 && type !== 1) return undefined;
    if (stopKeys.has(id)) return 'stop_id repeated';
    const lat = Number(row.get('stop_lat'));
    const lon = Number(row.get('stop_lon'));
    // Written as "not within the range" because a comparison with NaN is false, so unreadable
    // numbers are refused too. Empty texts need their own test, since Number('') is 0 and would
    // put the stop on the equator or the prime meridian.
    if (
      row.get('stop_lat') === '' ||
      !(Math.abs(lat) <= 90) ||
      !(Math.abs(lon) <= 180) ||
      row.get('stop_lon') === ''
    )
      return 'stop_lat or stop_lon is not a coordinate';
    const name = row.get('stop_name') ?? '';
    if (name === '') return 'stop_name empty';
    const key = stopKeys.size + 1;
    // The parent is stored by the feed's own id and not by key, as a platform may be listed before
    // its station, which then has no key yet.
    insertStop.run(key, id, name, lat, lon, type, row.get('parent_station') || null);
    stopKeys.set(id, key);
    return undefined;
  });

  // trips.txt
  const tripKeys = new Map<string, number>();
  // Filled by the trips and read again for shapes.txt, so that points of shapes no served trip
  // uses are not stored.
  const shapesUsed = new Set<string>();
  const otherTrips = new Set<string>();
  const insertTrip = db.prepare(
    'INSERT INTO trips (key, gtfs_id, route, service_id, shape_id, direction_id, headsign, short_name) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  await each('trips.txt', ['route_id', 'service_id', 'trip_id'], (row) => {
    const id = row.get('trip_id') ?? '';
    const routeId = row.get('route_id') ?? '';
    const route = routeKeys.get(routeId);
    if (id === '') return 'trip_id empty';
    // Two cases look alike here. A route that was filtered out puts the trip in otherTrips, so its
    // stop times and frequencies are passed over in silence too; an unknown route is a fault in
    // the feed and is counted.
    if (route === undefined) {
      if (!otherRoutes.has(routeId)) return 'route_id points nowhere';
      otherTrips.add(id);
      return undefined;
    }
    if (tripKeys.has(id)) return 'trip_id repeated';
    // Empty is allowed and is stored as null, which keeps "not given" apart from direction 0.
    const direction = row.get('direction_id') ?? '';
    if (direction !== '' && direction !== '0' && direction !== '1') return 'direction_id is not 0 or 1';
    const shape = row.get('shape_id') || null;
    if (shape) shapesUsed.add(shape);
    const service = row.get('service_id') ?? '';
    const key = tripKeys.size + 1;
    insertTrip.run(
      key,
      id,
      route,
      service,
      shape,
      direction === '' ? null : Number(direction),
      row.get('trip_headsign') ?? '',
      row.get('trip_short_name') ?? '',
    );
    tripKeys.set(id, key);
    return undefined;
  });
  if (tripKeys.size === 0) throw new FeedError('trips.txt: no trips of a bus route');

  // stop_times.txt: the big one, written as it streams by.
  const insertStopTime = db.prepare(
    'INSERT OR IGNORE INTO stop_times (trip, seq, stop, arrival, departure) VALUES (?, ?, ?, ?, ?)',
  );
  await each(
    'stop_times.txt',
    ['trip_id', 'stop_id', 'stop_sequence', 'arrival_time', 'departure_time'],
    (row) => {
      const tripId = row.get('trip_id') ?? '';
      const trip = tripKeys.get(tripId);
      if (trip === undefined) {
        // Trips of trams, trains and the like were left out on purpose.
        if (otherTrips.has(tripId)) return undefined;
        return 'trip_id points nowhere or to a trip not served';
      }
      const stop = stopKeys.get(row.get('stop_id') ?? '');
      if (stop === undefined) return 'stop_id points nowhere';
      const seq = Number(row.get('stop_sequence'));
      if (!Number.isInteger(seq) || seq < 0) return 'stop_sequence is not a whole number';
      const arrival = parseTime(row.get('arrival_time'));
      const departure = parseTime(row.get('departure_time'));
      // Number.isNaN is false for undefined, so a time left out passes and only a malformed one is
      // refused.
      if (Number.isNaN(arrival) || Number.isNaN(departure)) return 'arrival_time or departure_time malformed';
      // Where one of the two times is missing, the other stands for both: no arrival and a
      // departure of 14:00:00 store 50400 twice. With neither given, both are null and the stop is
      // still kept in its place in the trip.
      const info = insertStopTime.run(
        trip,
        seq,
        stop,
        arrival ?? departure ?? null,
        departure ?? arrival ?? null,
      );
      // The insert ignores a row that clashes with one already stored, and zero changes is the
      // only sign of it. The first row stays.
      return info.changes === 0 ? 'stop_sequence repeated in its trip' : undefined;
    },
  );

  // frequencies.txt: trips run every so often, their stop times a template.
  if (feed.has('frequencies.txt')) {
    const insert = db.prepare('INSERT INTO frequencies (trip, start, end, headway) VALUES (?, ?, ?, ?)');
    await each('frequencies.txt', ['trip_id', 'start_time', 'end_time', 'headway_secs'], (row) => {
      const tripId = row.get('trip_id') ?? '';
      const trip = tripKeys.get(tripId);
      if (trip === undefined) return otherTrips.has(tripId) ? undefined : 'trip_id points nowhere';
      const start = parseTime(row.get('start_time'));
      const end = parseTime(row.get('end_time'));
      const headway = Number(row.get('headway_secs'));
      // Both times are needed here, unlike in stop_times.txt, since a window without a start or an
      // end says nothing about when the trip runs.
      if (start === undefined || end === undefined || Number.isNaN(start) || Number.isNaN(end) || end < start)
        return 'start_time or end_time malformed';
      // A headway of 0 would put run after run at the same moment without ever getting through the
      // window.
      if (!Number.isInteger(headway) || headway <= 0) return 'headway_secs is not a positive whole number';
      insert.run(trip, start, end, headway);
      return undefined;
    });
  }

  // shapes.txt: only the shapes the served trips use.
  if (feed.has('shapes.txt')) {
    const shapeKeys = new Map<string, number>();
    const insertShape = db.prepare('INSERT INTO shapes (shape_id, key) VALUES (?, ?)');
    const insertPoint = db.prepare(
      'INSERT OR IGNORE INTO shape_points (shape, seq, lat, lon) VALUES (?, ?, ?, ?)',
    );
    await each('shapes.txt', ['shape_id', 'shape_pt_lat', 'shape_pt_lon', 'shape_pt_sequence'], (row) => {
      const id = row.get('shape_id') ?? '';
      if (!shapesUsed.has(id)) return undefined;
      const lat = Number(row.get('shape_pt_lat'));
      const lon = Number(row.get('shape_pt_lon'));
      const seq = Number(row.get('shape_pt_sequence'));
      if (!(Math.abs(lat) <= 90) || !(Math.abs(lon) <= 180) || !Number.isInteger(seq))
        return 'shape point malformed';
      let key = shapeKeys.get(id);
      // A shape gets its key when its first point is accepted, so a shape whose points were all
      // refused leaves no row in shapes.
      if (key === undefined) {
        key = shapeKeys.size + 1;
        shapeKeys.set(id, key);
        insertShape.run(id, key);
      }
      insertPoint.run(key, seq, lat, lon);
      return undefined;
    });
  }

  // calendar.txt and calendar_dates.txt
  if (feed.has('calendar.txt')) {
    // The order fixes which character of the stored text stands for which day: a service from
    // Monday to Friday becomes "1111100". The same names are used as the required columns below.
    const days = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
    const insert = db.prepare(
      'INSERT OR REPLACE INTO calendar (service_id, days, start_date, end_date) VALUES (?, ?, ?, ?)',
    );
    await each('calendar.txt', ['service_id', ...days, 'start_date', 'end_date'], (row) => {
      const start = parseDate(row.get('start_date'));
      const end = parseDate(row.get('end_date'));
      if (start === undefined || end === undefined) return 'start_date or end_date malformed';
      const flags = days.map((d) => row.get(d));
      // With each flag known to be a single 0 or 1, the joined text has exactly seven characters,
      // and a day can be found by its position.
      if (!flags.every((f) => f === '0' || f === '1')) return 'a weekday is not 0 or 1';
      insert.run(row.get('service_id') ?? '', flags.join(''), start, end);
      return undefined;
    });
  }
  if (feed.has('calendar_dates.txt')) {
    const insert = db.prepare(
      'INSERT OR REPLACE INTO calendar_dates (service_id, date, exception_type) VALUES (?, ?, ?)',
    );
    await each('calendar_dates.txt', ['service_id', 'date', 'exception_type'], (row) => {
      const date = parseDate(row.get('date'));
      const type = row.get('exception_type');
      if (date === undefined) return 'date malformed';
      // In GTFS, 1 adds the service on that date and 2 takes it away, so no other value could be
      // applied.
      if (type !== '1' && type !== '2') return 'exception_type is not 1 or 2';
      insert.run(row.get('service_id') ?? '', date, Number(type));
      return undefined;
    });
  }

  // translations.txt: names in the second language.
  if (feed.has('translations.txt')) {
    const insert = db.prepare(
      'INSERT OR REPLACE INTO translations (table_name, field_name, record_id, field_value, translation) VALUES (?, ?, ?, ?, ?)',
    );
    const wanted = new Set([
      'stops.stop_name',
      'routes.route_short_name',
      'routes.route_long_name',
      'trips.trip_headsign',
    ]);
    await each('translations.txt', ['table_name', 'field_name', 'language', 'translation'], (row) => {
      const lang = (row.get('language') ?? '').toLowerCase();
      // Accepts the language itself and its regional forms: for "ne", both "ne" and "ne-NP" pass.
      // The hyphen keeps out other codes that merely begin with the same letters, such as "new".
      if (lang !== ctx.language && !lang.startsWith(`${ctx.language}-`)) return undefined;
      const table = row.get('table_name') ?? '';
      const field = row.get('field_name') ?? '';
      if (!wanted.has(`${table}.${field}`)) return undefined;
      const record = row.get('record_id') ?? '';
      const value = row.get('field_value') ?? '';
      if (record === '' && value === '') return 'neither record_id nor field_value';
      // A translation goes either by record or by value. When both are given the record wins and
      // the value is stored empty, so one row never answers both kinds of lookup.
      insert.run(table, field, record, record === '' ? value : '', row.get('translation') ?? '');
      return undefined;
    });
  }
  // Hands back the Skips object and not its list, because importGtfs still passes it to
  // deriveCity.
  return { rows: counted, skips };
}

/**
 * Only the type is exported: other modules can accept a Skips, but creating one stays with this
 * module.
 */
export type { Skips };
