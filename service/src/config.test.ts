// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DEFAULT_ORG_TOKEN, parseCommandLine } from './config';

describe('the command line', () => {
  // An empty command line must be enough to start. toMatchObject checks only the fields listed, so
  // the database path is left open here.
  it('defaults to loopback, port 8787 and the development organisation token', () => {
    expect(parseCommandLine([])).toMatchObject({
      port: 8787,
      host: '127.0.0.1',
      dev: false,
      verbose: false,
      sessionDays: 30,
      orgToken: DEFAULT_ORG_TOKEN,
    });
    expect(DEFAULT_ORG_TOKEN).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  // Number flags must come back as numbers, not as the texts typed: '8799' becomes 8799.
  it('reads every flag', () => {
    const args = [
      '--port',
      '8799',
      '--dev',
      '--seed',
      '7',
      '--db',
      '/tmp/x.db',
      '--org-token',
      'T0K',
      '--host',
      '0.0.0.0',
      '--buses',
      '1000',
      '--verbose',
      '--session-days',
      '7',
    ];
    expect(parseCommandLine(args)).toMatchObject({
      port: 8799,
      dev: true,
      seed: 7,
      dbPath: '/tmp/x.db',
      orgToken: 'T0K',
      host: '0.0.0.0',
      buses: 1000,
      verbose: true,
      sessionDays: 7,
    });
  });

  // The feed's database takes the folder of --db and a fixed name, so "/tmp/v/s.db" leads to
  // "/tmp/v/gtfs.db". Flags left out stay undefined, except the language.
  it("reads a feed to serve, its database next to the service's", () => {
    const args = [
      '--db',
      '/tmp/v/s.db',
      '--gtfs',
      'city.zip',
      '--gtfs-rt-vehicles',
      'http://x/vp',
      '--gtfs-rt-interval',
      '30',
    ];
    expect(parseCommandLine(args).gtfs).toEqual({
      feed: 'city.zip',
      dbFile: '/tmp/v/gtfs.db',
      routeTypes: undefined,
      secondLanguage: 'ne',
      rtVehicles: 'http://x/vp',
      rtTripUpdates: undefined,
      rtIntervalS: 30,
    });
    // Without a feed there is no settings object at all, not one filled with defaults.
    expect(parseCommandLine([]).gtfs).toBeUndefined();
  });

  // Covers values out of range, an unknown flag, and realtime flags that lack the flag they depend
  // on.
  it.each([
    ['--port', '70000'],
    ['--seed', '-1'],
    ['--buses', 'many'],
    ['--session-days', '0'],
    ['--org-token', ''],
    ['--colour'],
    ['--gtfs-rt-vehicles', 'http://x/vp'],
    ['--gtfs', 'f.zip', '--gtfs-rt-trip-updates', 'http://x/tu'],
    ['--gtfs', 'f.zip', '--gtfs-rt-interval', '0'],
    ['--gtfs', 'f.zip', '--gtfs-second-language', 'ne; rm'],
  ])('refuses %s %s', (...args) => {
    // Rows differ in length, so undefined entries are dropped before parsing.
    expect(() => parseCommandLine(args.filter((a) => a !== undefined))).toThrow();
  });
});
