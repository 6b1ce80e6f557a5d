// How long a city-sized GTFS feed takes to import, and the memory it takes: a generated feed of two million
// stop_times rows, imported as the service does it (streamed), beside the same rows read the naive way
// (the whole file in memory, then inserted). The goal: under 60 s and under 1 GB.
import Database from 'better-sqlite3';
import { spawnSync } from 'node:child_process';
import { createWriteStream, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { importGtfs, parseTime } from '../service/src/gtfs/import';
import { GTFS_SCHEMA } from '../service/src/gtfs/schema';

/**
 * STOP_TIMES must divide evenly by STOPS_PER_TRIP: the quotient is the number of trips, here
 * 80,000, or 320 for each of the 250 routes.
 */
const STOP_TIMES = 2_000_000;
const STOPS_PER_TRIP = 25;
const ROUTES = 250;
const STOPS = 4000;
const GOAL_S = 60;
const GOAL_MB = 1024;

/**
 * Takes any iterable, so a generator can hand over rows one at a time. When write() returns false
 * the stream's buffer is full, and waiting for 'drain' keeps two million lines from piling up in
 * memory. The promise settles only once the file is finished, so callers can rely on it being
 * complete.
 */
async function write(path: string, lines: Iterable<string>): Promise<void> {
  const out = createWriteStream(path);
  for (const line of lines)
    if (!out.write(line + '\n')) await new Promise<void>((r) => out.once('drain', () => r()));
  await new Promise<void>((resolve, reject) =>
    out.end((error?: Error | null) => (error ? reject(error) : resolve())),
  );
}

/**
 * Seconds since midnight as a GTFS time: 18090 gives 05:01:30. Hours are not wrapped at 24, though
 * the generated times end at 20:35:00.
 */
const hhmmss = (s: number) =>
  [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map((n) => String(n).padStart(2, '0')).join(':');

async function generate(dir: string): Promise<void> {
  // Lays the stops on a grid, 80 steps of latitude by 50 of longitude: stop 85 is step 5 of the
  // second line, at 27.61, 85.253.
  const stop = (k: number): [number, number] => [27.6 + (k % 80) * 0.002, 85.25 + Math.floor(k / 80) * 0.003];
  writeFileSync(
    join(dir, 'agency.txt'),
    'agency_name,agency_url,agency_timezone\nBench,https://b.example,Asia/Kathmandu\n',
  );
  writeFileSync(
    join(dir, 'calendar.txt'),
    'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date\nALL,1,1,1,1,1,1,1,20260101,20261231\n',
  );
  await write(join(dir, 'stops.txt'), [
    'stop_id,stop_name,stop_lat,stop_lon',
    ...Array.from(
      { length: STOPS },
      (_, k) => `S${k},Stop ${k},${stop(k)[0].toFixed(5)},${stop(k)[1].toFixed(5)}`,
    ),
  ]);
  await write(join(dir, 'routes.txt'), [
    'route_id,route_short_name,route_long_name,route_type',
    ...Array.from({ length: ROUTES }, (_, r) => `R${r},${r + 1},Route ${r + 1},3`),
  ]);
  // A trip's 25 stops are all different, as i * 7 reaches only 168, far below STOPS. Route 1 runs
  // 13, 20, 27 and so on to 181.
  const routeStops = (r: number) =>
    Array.from({ length: STOPS_PER_TRIP }, (_, i) => (r * 13 + i * 7) % STOPS);
  await write(join(dir, 'shapes.txt'), [
    'shape_id,shape_pt_lat,shape_pt_lon,shape_pt_sequence',
    ...(function* () {
      for (let r = 0; r < ROUTES; r++)
        for (let d = 0; d < 2; d++) {
          // reverse() works in place, which is harmless here because routeStops builds a new array
          // on each call.
          const list = d === 0 ? routeStops(r) : routeStops(r).reverse();
          for (let i = 0; i < list.length; i++) yield `SH${r}_${d},${stop(list[i]!).join(',')},${i + 1}`;
        }
    })(),
  ]);
  const trips = STOP_TIMES / STOPS_PER_TRIP;
  // Direction comes from t >> 1, not t: ROUTES is even, so the parity of t is fixed for a route
  // and would give it one direction only. With the shift, route 0 has trip 0 in direction 0 and
  // trip 250 in direction 1.
  await write(join(dir, 'trips.txt'), [
    'route_id,service_id,trip_id,direction_id,shape_id',
    ...Array.from(
      { length: trips },
      (_, t) => `R${t % ROUTES},ALL,T${t},${(t >> 1) % 2},SH${t % ROUTES}_${(t >> 1) % 2}`,
    ),
  ]);
  await write(join(dir, 'stop_times.txt'), [
    'trip_id,arrival_time,departure_time,stop_id,stop_sequence',
    ...(function* () {
      for (let t = 0; t < trips; t++) {
        // Must use the same direction rule as trips.txt, or a trip would visit its stops against
        // the order of its own shape.
        const list = (t >> 1) % 2 === 0 ? routeStops(t % ROUTES) : routeStops(t % ROUTES).reverse();
        // Departures run minute by minute from 05:00 to 19:59, then start over at trip 900; trip
        // 250 leaves at 09:10.
        const start = 5 * 3600 + (t % 900) * 60;
        for (let i = 0; i < list.length; i++) {
          const at = hhmmss(start + i * 90);
          yield `T${t},${at},${at},S${list[i]},${i + 1}`;
        }
      }
    })(),
  ]);
}

/** The naive way: the whole stop_times.txt read and split in memory, then inserted. */
function naive(feed: string, dbFile: string): void {
  const db = new Database(dbFile);
  // No rollback journal and no waiting for the disk: the database is thrown away after the run, so
  // durability would only add time to the baseline.
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  db.exec(GTFS_SCHEMA);
  const lines = readFileSync(join(feed, 'stop_times.txt'), 'utf8').split('\n');
  // Drops the header and the empty string left after the last newline. A plain split on commas is
  // enough because the generated fields hold no quotes or commas.
  const rows = lines
    .slice(1)
    .filter((l) => l !== '')
    .map((l) => l.split(','));
  const insert = db.prepare(
    'INSERT OR IGNORE INTO stop_times (trip, seq, stop, arrival, departure) VALUES (?, ?, ?, ?, ?)',
  );
  const trips = new Map<string, number>();
  const stops = new Map<string, number>();
  // Numbers ids from 1 in order of first sight. The comma expression reads map.size after the set,
  // so it returns the number just stored.
  const key = (map: Map<string, number>, id: string) => map.get(id) ?? (map.set(id, map.size + 1), map.size);
  // One transaction around all the inserts; otherwise each row would be committed on its own.
  db.transaction(() => {
    for (const [trip, arrival, departure, stop, seq] of rows)
      insert.run(key(trips, trip!), Number(seq), key(stops, stop!), parseTime(arrival), parseTime(departure));
  })();
  db.close();
}

/**
 * Passed from child to parent as JSON, which drops undefined fields, so a naive run arrives
 * without stopTimesS.
 */
interface Run {
  seconds: number;
  peakMb: number;
  /** Seconds spent on stop_times.txt alone. */
  stopTimesS?: number;
}

/**
 * Runs this same script again with the mode as its first argument. Peak memory is a high-water
 * mark for a whole process, so each import needs a process of its own. spawnSync also keeps the
 * two from overlapping and competing.
 */
function inChild(mode: 'streamed' | 'naive', feed: string, dbFile: string): Run {
  const run = spawnSync(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(import.meta.url), mode, feed, dbFile],
    {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // The figures are the last line printed, so earlier output does no harm. A child killed by a
  // signal has a null status and fails the check as well.
  const line = run.stdout.trim().split('\n').at(-1) ?? '';
  if (run.status !== 0 || !line.startsWith('{')) throw new Error(`the ${mode} import failed: ${run.stdout}`);
  return JSON.parse(line) as Run;
}

async function child(mode: string, feed: string, dbFile: string): Promise<void> {
  const began = performance.now();
  // The span runs from the first progress line for stop_times.txt to the first later line about
  // something else; ??= keeps the earliest time of each.
  let stopTimesFrom: number | undefined;
  let stopTimesTo: number | undefined;
  if (mode === 'streamed')
    await importGtfs(feed, dbFile, {
      onProgress: (line) => {
        if (line.startsWith('stop_times.txt')) stopTimesFrom ??= performance.now();
        else if (stopTimesFrom !== undefined) stopTimesTo ??= performance.now();
      },
    });
  else naive(feed, dbFile);
  const seconds = (performance.now() - began) / 1000;
  const stopTimesS = stopTimesFrom && stopTimesTo ? (stopTimesTo - stopTimesFrom) / 1000 : undefined;
  // maxRSS is in kilobytes, hence the division to get megabytes.
  console.log(JSON.stringify({ seconds, peakMb: process.resourceUsage().maxRSS / 1024, stopTimesS }));
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'dvcb-gtfs-bench-'));
  try {
    const feed = join(dir, 'feed');
    mkdirSync(feed);
    const t0 = performance.now();
    await generate(feed);
    console.log(
      `generated a feed of ${STOP_TIMES.toLocaleString('en')} stop_times rows in ${((performance.now() - t0) / 1000).toFixed(1)} s`,
    );
    const streamed = inChild('streamed', feed, join(dir, 'streamed.db'));
    const naiveRun = inChild('naive', feed, join(dir, 'naive.db'));
    // Divides the full row count by whatever seconds it is given, so the stop_times.txt rate below
    // passes a copy of the run with the seconds replaced.
    const rate = (r: Run) => Math.round(STOP_TIMES / r.seconds).toLocaleString('en');
    console.log(
      `import (the service's, whole feed, streamed): ${streamed.seconds.toFixed(1)} s, ${rate(streamed)} stop_times rows/s, peak ${Math.round(streamed.peakMb)} MB`,
    );
    if (streamed.stopTimesS)
      console.log(
        `  of which stop_times.txt: ${streamed.stopTimesS.toFixed(1)} s, ${rate({ ...streamed, seconds: streamed.stopTimesS })} rows/s (the rest: the other files and the served city)`,
      );
    console.log(
      `baseline (stop_times.txt alone, read whole in memory): ${naiveRun.seconds.toFixed(1)} s, ${rate(naiveRun)} rows/s, peak ${Math.round(naiveRun.peakMb)} MB`,
    );
    const met = streamed.seconds < GOAL_S && streamed.peakMb < GOAL_MB;
    console.log(`goal (under ${GOAL_S} s and under ${GOAL_MB} MB): ${met ? 'met' : 'NOT met'}`);
    // Sets the exit code rather than calling process.exit, which would skip the cleanup in
    // finally.
    if (!met) process.exitCode = 1;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// With "generate DIR", only writes the feed (to try the service on a large city).
const [mode, feedArg, dbArg] = process.argv.slice(2);
// The first two modes are how inChild re-enters this script; with no known mode the whole
// benchmark runs.
if (mode === 'streamed' || mode === 'naive') await child(mode, feedArg!, dbArg!);
else if (mode === 'generate') {
  mkdirSync(feedArg!, { recursive: true });
  await generate(feedArg!);
} else await main();
