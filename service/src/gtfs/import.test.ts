// @vitest-environment node
import Database from 'better-sqlite3';
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodePolyline } from '../simulation/polyline';
import { createClock } from '../simulation/clock';
import type { CityData, RouteData } from '../simulation/city';
import { GtfsSource } from './gtfs_source';
import { stableIds } from './ids';
import { importGtfs, parseRouteTypes, type ImportSummary } from './import';
import {
  importInto,
  LAKESIDE_CLOCK,
  lakesideFile,
  lakesideWith,
  SAMPLE_FEED_DIR,
  SAMPLE_FEED_ZIP,
  scratchDir,
  servedCity,
} from './testing/feeds';

/**
 * Holds each directory handed out by scratch(), so that afterAll can delete them together once the
 * last test has run, whichever tests failed on the way.
 */
const dirs: string[] = [];
const scratch = (): string => {
  const dir = scratchDir();
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Keeps the order of the ids it is given, so the tests below check the order of stops as well as
 * their names. An id that no served station has makes the lookup undefined and the test fails with
 * a TypeError.
 */
const stopNames = (city: CityData, ids: number[]): string[] =>
  ids.map((id) => city.stations.find((s) => s.id === id)!.name);

// The import runs once in beforeAll, and the tests read its result through city, summary and route
// without changing them. The test of operating hours makes an import of its own, because it needs
// an open GtfsSource and a clock it can move.
describe('the Lakeside feed', () => {
  let city: CityData;
  let summary: ImportSummary;
  let route: (label: string) => RouteData;
  beforeAll(async () => {
    const imported = await importInto(scratch());
    summary = imported.summary;
    city = servedCity(imported.dbFile);
    route = (label) => city.routes.find((r) => r.route_label === label)!;
  });

  it('serves the bus routes only, in the feed order, with stable whole-number ids', () => {
    expect(city.routes.map((r) => r.route_label)).toEqual(['10', 'G', '12']);
    // A numeric id is kept; a text id gets the same number on every import.
    expect(route('10').route_id).toBe(10);
    // Hashing "green" on its own gives the number it got among all the feed's route ids, as long
    // as no other id took that number first. A text id starts from 100000000 and never passes
    // 999999999, hence the bound on the next line.
    expect(route('G').route_id).toBe(stableIds(['green']).get('green'));
    expect(route('G').route_id).toBeLessThan(1e9);
  });

  it('takes directions from direction_id, or else from the most common stop pattern', () => {
    // direction_id: the two-trip pattern wins over the shorter variant.
    expect(stopNames(city, route('10').positive.stations)).toEqual([
      'Jharna Chowk',
      'Kuwa Tole',
      'Pokhari Marga',
      'Central Bus Park',
    ]);
    // Both directions are spelled out in full because a wrong choice of pattern could leave one of
    // them right and the other short or in the wrong order.
    expect(stopNames(city, route('10').negative.stations)).toEqual([
      'Central Bus Park',
      'Pokhari Marga',
      'Kuwa Tole',
      'Jharna Chowk',
    ]);
    // No direction_id: the common pattern is positive, the one running the other way negative.
    expect(stopNames(city, route('G').positive.stations)).toEqual([
      'Jharna Chowk',
      'Kuwa Tole',
      'Pokhari Marga',
    ]);
    expect(stopNames(city, route('G').negative.stations)).toEqual([
      'Pokhari Marga',
      'Kuwa Tole',
      'Jharna Chowk',
    ]);
  });

  // Dhara is both first and last stop, so a list with repeated stops removed would lose the end of
  // the loop. The path must close in the same way, its first point equal to its last.
  it('keeps a loop route whole, its way back the same stops reversed', () => {
    const loop = route('12');
    expect(stopNames(city, loop.positive.stations)).toEqual(['Dhara', 'Chautari', 'Mandir 2', 'Dhara']);
    expect(stopNames(city, loop.negative.stations)).toEqual(['Dhara', 'Mandir 2', 'Chautari', 'Dhara']);
    const path = decodePolyline(loop.positive.waypoints_encoded);
    expect(path[0]).toEqual(path.at(-1));
  });

  it('encodes the path from the shape, or through the stops where there is none', () => {
    // Route 10 has four stops in this direction, so six points can only have come from a shape.
    // Route G below gets exactly one point for each of its three stops.
    expect(decodePolyline(route('10').positive.waypoints_encoded)).toHaveLength(6);
    expect(decodePolyline(route('G').positive.waypoints_encoded)).toEqual([
      [27.7, 85.3],
      [27.701, 85.305],
      [27.702, 85.31],
    ]);
  });

  it('names a route by its long name, else by its ends; labels it by its short name', () => {
    expect(route('10').route_name).toBe('Jharna – Central Bus Park');
    expect(route('G').route_name).toBe('Jharna Chowk – Pokhari Marga');
  });

  it('writes the second language from translations.txt, by record or by value, with Devanagari digits', () => {
    expect(route('10').route_name_np).toBe('झर्ना – केन्द्रीय बसपार्क');
    expect(route('10').route_label_np).toBe('१०');
    // The name of G is put together from its two end stops, and each end is translated by itself:
    // the first has a translation, while Pokhari Marga has none and stays as it is.
    expect(route('G').route_name_np).toBe('झर्ना चोक – Pokhari Marga');
    const names = new Map(city.stations.map((s) => [s.name, s.name_np]));
    expect(names.get('Jharna Chowk')).toBe('झर्ना चोक');
    expect(names.get('Mandir 2')).toBe('मन्दिर २');
    // No translation in the language: the same text.
    expect(names.get('Kuwa Tole')).toBe('Kuwa Tole');
  });

  it('folds platforms into their station, served stops only, each with the routes that serve it', () => {
    const park = city.stations.find((s) => s.name === 'Central Bus Park')!;
    expect(city.stations.map((s) => s.name)).not.toContain('Central Bus Park Platform A');
    expect(city.stations.map((s) => s.name)).not.toContain('Bagaincha'); // served by the tram only
    // Coordinates are served as texts with six decimals, so they are compared as strings and not
    // as numbers.
    expect([park.latitude, park.longitude]).toEqual(['27.704000', '85.320000']);
    expect(park.routes).toEqual([10]);
    expect(city.stations.find((s) => s.name === 'Jharna Chowk')!.routes).toEqual([10, route('G').route_id]);
  });

  it('counts the rows it passed over, with the reason and where the first one was', () => {
    // A reason begins with its file name, as Skips builds it, so the same fault in two files makes
    // two entries and the reason can serve as the key here.
    const skipped = new Map(summary.skipped.map((s) => [s.reason, s]));
    expect(skipped.get('stops.txt: stop_lat or stop_lon is not a coordinate')?.first).toBe(
      'stops.txt line 13',
    );
    expect(skipped.get('trips.txt: route_id points nowhere')?.first).toBe('trips.txt line 11');
    expect(skipped.get('stop_times.txt: stop_id points nowhere')?.first).toBe('stop_times.txt line 32');
    expect(skipped.get('stop_times.txt: arrival_time or departure_time malformed')?.count).toBe(1);
    expect(skipped.get('stop_times.txt: has 6 fields, the header 5')?.first).toBe('stop_times.txt line 34');
    // Rows that were refused count as read too, including the one with six fields that never
    // reached a handler. The 33 data rows and the header account for the 34 lines, the last of
    // which is the first row reported with too many fields.
    expect(summary.rows['stop_times.txt']).toBe(33);
    expect([summary.routes, summary.stations]).toEqual([3, 7]);
  });

  it('gives each route its operating status and hours for the day, calendar exceptions included', async () => {
    const dir = scratch();
    const { dbFile } = await importInto(dir);
    // With a manual clock the day changes only when the test steps it, so the expected hours don't
    // depend on when the test runs.
    const clock = createClock({ manual: true, start: LAKESIDE_CLOCK });
    const source = new GtfsSource(dbFile, clock);
    try {
      // Reads source.city anew on each call. A route object kept from before the step would not
      // show whether the source follows the clock into the next day.
      const today = (label: string) => source.city.routes.find((r) => r.data.route_label === label)!;
      // The Tuesday runs the weekend service: the weekday-only loop does not run.
      expect([today('10').operating, today('10').data.start_hour, today('10').data.stop_hour]).toEqual([
        true,
        '14:00',
        '16:20',
      ]);
      expect(today('12').operating).toBe(false);
      // 86,400,000 ms is one day, which moves the clock from the Tuesday to the Wednesday. Route
      // 10 then has other hours, and the loop that stood still the day before runs.
      clock.step(86_400_000);
      expect([today('10').data.start_hour, today('10').data.stop_hour]).toEqual(['15:00', '15:30']);
      expect([today('12').operating, today('12').data.start_hour]).toEqual([true, '10:00']);
      expect(today('G').operating).toBe(false);
    } finally {
      source.close();
    }
  });
});

describe('bad feeds', () => {
  // Read while the tests are being collected, since the table below needs the text before any hook
  // or test has run.
  const stops = lakesideFile('stops.txt');
  // Each case names the files it changes in the Lakeside feed, with undefined for a file left out,
  // and the message expected. The cases cover errors found before the first row is read as well as
  // those found only after a file has been read through.
  it.each([
    ['a missing required file', { 'stop_times.txt': undefined }, /required file stop_times\.txt missing/],
    [
      'a missing required column',
      { 'stops.txt': stops.replace('stop_lat,', 'latitude,') },
      /stops\.txt: required column stop_lat missing/,
    ],
    [
      'no bus routes',
      { 'routes.txt': 'route_id,route_short_name,route_long_name,route_type\nT1,T,Tram,0\n' },
      /routes\.txt: no bus routes/,
    ],
    [
      'no calendar at all',
      { 'calendar.txt': undefined, 'calendar_dates.txt': undefined },
      /neither calendar\.txt nor calendar_dates\.txt/,
    ],
    [
      'an unknown time zone',
      { 'agency.txt': 'agency_name,agency_url,agency_timezone\nX,https://x.example,Mars/Olympus\n' },
      /agency\.txt: no agency with a time zone/,
    ],
  ])('%s: a clear error, and the file served before stays as it was', async (_what, files, message) => {
    // A good import comes first so that there is a served file to protect. The bad feed is then
    // imported onto the same path, and what is served must equal the copy taken before.
    const dir = scratch();
    const { dbFile } = await importInto(dir);
    const before = servedCity(dbFile);
    await expect(importGtfs(lakesideWith(dir, files), dbFile)).rejects.toThrow(message);
    expect(servedCity(dbFile)).toEqual(before);
    // No half-written file is left behind.
    expect(readdirSync(dir).filter((f) => f.includes('importing'))).toEqual([]);
  });

  it('refuses an unreadable zip, naming it', async () => {
    const dir = scratch();
    const zip = join(dir, 'feed.zip');
    // The text begins with the signature of a zip entry but has no zip structure after it, so a
    // check of the first bytes alone would accept it.
    writeFileSync(zip, 'PK\u0003\u0004 this is not a zip at all');
    await expect(importGtfs(zip, join(dir, 'gtfs.db'))).rejects.toThrow(/feed\.zip: not a readable zip/);
    expect(existsSync(join(dir, 'gtfs.db'))).toBe(false);
  });

  it('takes a stray quote inside a field as it is', async () => {
    const dir = scratch();
    // The new stop also needs a row in stop_times.txt: stops that no served trip calls at are left
    // out, and the name would then be missing for another reason.
    const stops = lakesideFile('stops.txt') + '105,Tallo "Pul" Chowk,27.7035,85.3175,0,\n';
    const stopTimes = lakesideFile('stop_times.txt') + 't10d,16:30:00,16:30:00,105,4\n';
    const { dbFile } = await importInto(
      dir,
      lakesideWith(dir, { 'stops.txt': stops, 'stop_times.txt': stopTimes }),
    );
    expect(servedCity(dbFile).stations.map((s) => s.name)).toContain('Tallo "Pul" Chowk');
  });

  it('stops at a quote that never closes, naming the file and line, and keeps what it served', async () => {
    const dir = scratch();
    const { dbFile } = await importInto(dir);
    // Here the quote opens the field, so the text that follows belongs to it up to the end of the
    // file. Unlike the stray quote above, this ends the import, as no row after it can be told
    // apart.
    const trips = lakesideFile('trips.txt') + '10,WE,"t10z,Broken,,0,\n10,WE,t10y,Odd,,0,\n';
    await expect(importGtfs(lakesideWith(dir, { 'trips.txt': trips }), dbFile)).rejects.toThrow(
      /^trips\.txt line 1[23]: .*quote/i,
    );
    expect(servedCity(dbFile).routes).toHaveLength(3);
  });

  it('a database that is not a finished import is not served', async () => {
    const dir = scratch();
    const file = join(dir, 'half.db');
    // Opening and closing at once leaves a database without tables, which stands for an import
    // that never got far. The second case has no file at all and must say so in its message.
    new Database(file).close();
    expect(() => new GtfsSource(file, createClock({ manual: true }))).toThrow();
    expect(() => new GtfsSource(join(dir, 'none.db'), createClock({ manual: true }))).toThrow(
      /no imported feed/,
    );
  });
});

describe('the sample-gtfs-feed package', () => {
  // The same feed goes in once as a zip and once as a folder, and both must give the same city.
  it.each([
    ['its zip', SAMPLE_FEED_ZIP],
    ['its folder', SAMPLE_FEED_DIR],
  ])('imports %s: the one bus line, platforms folded into the airport', async (_what, feed) => {
    const { dbFile } = await importInto(scratch(), feed);
    const city = servedCity(dbFile);
    expect(city.routes.map((r) => [r.route_label, r.route_name])).toEqual([['Ada', 'Ada Lovelace Bus Line']]);
    const ada = city.routes[0]!;
    expect(stopNames(city, ada.positive.stations)).toEqual([
      'International Airport (ABC)',
      'Awesome Museum',
      'City Center',
    ]);
    expect(stopNames(city, ada.negative.stations)).toEqual([
      'City Center',
      'Awesome Museum',
      'International Airport (ABC)',
    ]);
  });

  it('serves its trams too when asked for their route type', async () => {
    // In GTFS, route_type 0 is a tram and 3 a bus, so this filter adds the trams to what the
    // default would serve.
    const { dbFile, summary } = await importInto(scratch(), SAMPLE_FEED_ZIP, {
      routeTypes: parseRouteTypes('0,3'),
    });
    expect(servedCity(dbFile).routes.map((r) => r.route_label)).toEqual(['Babbage', 'Ada', 'Cerf', 'DST']);
    expect(summary.routes).toBe(4);
  });

  it('runs a trip given by frequencies.txt every headway through its window', async () => {
    const { dbFile } = await importInto(scratch(), SAMPLE_FEED_ZIP, { routeTypes: parseRouteTypes('0,3') });
    // Thursday 2 May 2019, 08:30 in Warsaw: runs of 08:15 to 08:30, each eighteen minutes long.
    const clock = createClock({ manual: true, start: Date.UTC(2019, 4, 2, 6, 30) });
    const source = new GtfsSource(dbFile, clock);
    try {
      const babbage = stableIds(['B']).get('B')!;
      const buses = source.positions(babbage, clock.now());
      // Four runs spread evenly from 08:15 to 08:30 are five minutes apart. The one before them
      // left at 08:10 and, at eighteen minutes, was over by 08:28, so four buses are on the road.
      expect(buses.map((b) => b.sign)).toEqual(['POSITIVE', 'POSITIVE', 'POSITIVE', 'POSITIVE']);
      // Runs made from a template still need an id each, or the app would take the four buses for
      // one.
      expect(new Set(buses.map((b) => b.bus.id)).size).toBe(4);
      expect(source.city.routeById.get(babbage)!.data.start_hour).toBe('08:00');
      // An hour later it is 09:30, and no run is left on the road.
      clock.step(60 * 60_000);
      expect(source.positions(babbage, clock.now())).toEqual([]);
    } finally {
      source.close();
    }
  });
});

describe('route types', () => {
  it.each([
    ['3,700-799', [3, 700, 799], [0, 800]],
    ['0', [0], [3]],
  ])('"%s"', (text, served, not) => {
    // Both ends of a range belong to it: 700 and 799 pass, 800 does not.
    const test = parseRouteTypes(text);
    expect(served.every(test)).toBe(true);
    expect(not.some(test)).toBe(false);
  });

  it('refuses what is not a list of types', () => {
    // The message names the command-line option, so whoever typed the value knows which one to
    // correct.
    expect(() => parseRouteTypes('bus')).toThrow(/--gtfs-route-types/);
  });
});
