/*
 * Turns the command line into one settings object with the defaults filled in. The argument parser
 * first rejects unknown flags; then come the checks on single values and on flags that depend on
 * each other, and number ranges are checked while the result is built. Any failure throws an
 * error, so a caller never gets partly checked settings. The default constants feed both the
 * result and most of the help text.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

// Settings of the service and the command line that sets them.

/** The development organisation token: the same value as the app's committed deployment default. */
export const DEFAULT_ORG_TOKEN = 'DVCB0000LOCAL0SERVICE0DEV0TOKEN0';
export const DEFAULT_PORT = 8787;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_SEED = 1;
export const DEFAULT_SESSION_DAYS = 30;
/**
 * Resolved from this module's own location, so the same file is used whatever folder the service
 * is started from.
 */
export const DEFAULT_DB_PATH = fileURLToPath(new URL('../var/service.db', import.meta.url));

/**
 * The result of parsing. Only the fleet size and the feed settings may be missing, which stand for
 * the city's own fleet and the simulated city.
 */
export interface CommandLine {
  port: number;
  host: string;
  seed: number;
  dev: boolean;
  dbPath: string;
  orgToken: string;
  buses?: number;
  banners: boolean;
  verbose: boolean;
  sessionDays: number;
  /**
   * Only reported, not acted on here. The other flags are still checked, so --help beside a bad
   * value throws.
   */
  help: boolean;
  gtfs?: GtfsCommandLine;
}

export interface GtfsCommandLine {
  /** The feed to import: a .zip or a folder. */
  feed: string;
  /** The imported feed's database, next to the service's. */
  dbFile: string;
  /**
   * Passed on as typed, without a check here; undefined when the flag is absent.
   */
  routeTypes?: string;
  secondLanguage: string;
  rtVehicles?: string;
  rtTripUpdates?: string;
  /**
   * Seconds from 1 to 3600, and 15 when not given.
   */
  rtIntervalS: number;
}

/**
 * Values put in from the constants follow them. The interval of 15 and the language "ne" are
 * written out both here and in the parser, so they must be changed together.
 */
export const USAGE = `Usage: npm run service -- [options]
  --port N          port to listen on (default ${DEFAULT_PORT}; 0 picks a free one)
  --host HOST       address to bind (default ${DEFAULT_HOST}; 0.0.0.0 lets a phone on the network in)
  --seed S          seed of the simulated city (default ${DEFAULT_SEED})
  --dev             development: "dev:" sign-in and the control interface on loopback
  --db FILE         SQLite file (default service/var/service.db)
  --org-token TOKEN organisation token the app must send (default: the development token)
  --buses N         number of buses across the routes (default: the city's own fleet)
  --banners         start with the demo banners
  --verbose         a log line per request and socket (default: errors and one line of totals a minute)
  --session-days N  days a sign-in lasts (default ${DEFAULT_SESSION_DAYS})
  --gtfs PATH       serve a city's GTFS feed (a .zip or a folder), imported first, in place of the
                    simulated city
  --gtfs-route-types LIST   route_type values served (default 3,700-799: buses)
  --gtfs-second-language L  language of the second-language names, from translations.txt (default ne)
  --gtfs-rt-vehicles URL|FILE   GTFS-realtime VehiclePositions: live buses in place of the timetable's
  --gtfs-rt-trip-updates URL|FILE   GTFS-realtime TripUpdates, for arrival times
  --gtfs-rt-interval S      seconds between realtime polls (default 15)
  --help            this text`;

/**
 * An absent flag stays undefined so that the caller can add its own default. Only digits pass,
 * which rules out "-1", "1.5" and "1e3"; both limits are allowed values.
 */
function integer(text: string | undefined, name: string, min: number, max: number): number | undefined {
  if (text === undefined) return undefined;
  if (!/^\d+$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new Error(`--${name} takes a whole number from ${min} to ${max}`);
  }
  return Number(text);
}

/**
 * Strict parsing throws on an unknown flag, a missing value or a stray word.
 */
export function parseCommandLine(argv: string[]): CommandLine {
  const { values } = parseArgs({
    args: argv,
    strict: true,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      seed: { type: 'string' },
      dev: { type: 'boolean', default: false },
      db: { type: 'string' },
      'org-token': { type: 'string' },
      buses: { type: 'string' },
      banners: { type: 'boolean', default: false },
      verbose: { type: 'boolean', default: false },
      'session-days': { type: 'string' },
      gtfs: { type: 'string' },
      'gtfs-route-types': { type: 'string' },
      'gtfs-second-language': { type: 'string' },
      'gtfs-rt-vehicles': { type: 'string' },
      'gtfs-rt-trip-updates': { type: 'string' },
      'gtfs-rt-interval': { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
  });
  const orgToken = values['org-token'] ?? DEFAULT_ORG_TOKEN;
  // The default steps in only for an absent flag, so a blank value typed by the user gets this far
  // and is refused.
  if (orgToken.trim() === '') throw new Error('--org-token must not be empty');
  const dbPath = values.db ?? DEFAULT_DB_PATH;
  const feed = values.gtfs;
  if (feed === undefined) {
    // The feed flags have no parser defaults, so a key with this prefix means that the user typed
    // it. Without a feed it would have no effect, so it is reported.
    const stray = Object.keys(values).find((k) => k.startsWith('gtfs-'));
    if (stray) throw new Error(`--${stray} needs --gtfs`);
  }
  // Trip updates are accepted only beside live vehicles, even when a feed is given.
  if (values['gtfs-rt-trip-updates'] !== undefined && values['gtfs-rt-vehicles'] === undefined)
    throw new Error('--gtfs-rt-trip-updates needs --gtfs-rt-vehicles');
  const language = values['gtfs-second-language'] ?? 'ne';
  // Accepts "ne" or "zh-Hant" and refuses "ne; rm".
  if (!/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(language))
    throw new Error('--gtfs-second-language takes a language code such as ne');
  // Defaults use ??, so a typed 0 survives: port 0 stays 0 and does not become 8787. The feed's
  // database goes into the folder of the service's own, but ":memory:" has no folder, so the
  // default one is used. The interval is range-checked only when a feed is given.
  return {
    port: integer(values.port, 'port', 0, 65535) ?? DEFAULT_PORT,
    host: values.host ?? DEFAULT_HOST,
    seed: integer(values.seed, 'seed', 0, 4294967295) ?? DEFAULT_SEED,
    dev: values.dev ?? false,
    dbPath,
    orgToken,
    buses: integer(values.buses, 'buses', 0, 5000),
    banners: values.banners ?? false,
    verbose: values.verbose ?? false,
    sessionDays: integer(values['session-days'], 'session-days', 1, 3650) ?? DEFAULT_SESSION_DAYS,
    help: values.help ?? false,
    gtfs:
      feed === undefined
        ? undefined
        : {
            feed,
            dbFile: join(dbPath === ':memory:' ? dirname(DEFAULT_DB_PATH) : dirname(dbPath), 'gtfs.db'),
            routeTypes: values['gtfs-route-types'],
            secondLanguage: language,
            rtVehicles: values['gtfs-rt-vehicles'],
            rtTripUpdates: values['gtfs-rt-trip-updates'],
            rtIntervalS: integer(values['gtfs-rt-interval'], 'gtfs-rt-interval', 1, 3600) ?? 15,
          },
  };
}
