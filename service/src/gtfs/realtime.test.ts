// @vitest-environment node
import bindings from 'gtfs-realtime-bindings';
import { rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { decodeDataList } from '../../../src/module/data/models/decode';
import { RouteBusModel } from '../../../src/module/data/models/route_bus_model';
import { RouteBusesModel } from '../../../src/module/data/models/route_buses_model';
import { RouteModel } from '../../../src/module/data/models/route_model';
import { next, startTestService, type TestService } from '../testing/test_service';
import { stableIds } from './ids';
import { FeedPoller } from './realtime';
import { importInto, LAKESIDE_CLOCK, scratchDir } from './testing/feeds';

// Live positions from GTFS-realtime fixtures built with the bindings, served over loopback.

const rt = bindings.transit_realtime;
/**
 * Feed timestamps count in seconds while the service's clock counts in milliseconds, so every
 * stamp in the fixtures starts from this value.
 */
const NOW_S = LAKESIDE_CLOCK / 1000;
/**
 * The positions are 30 seconds old at the clock's start, well inside the age limit of ten minutes.
 */
const STAMP_S = NOW_S - 30;
/**
 * The feed knows this route by a text id, but the service's paths take numbers, so the test
 * derives the same number the service does.
 */
const GREEN = stableIds(['green']).get('green')!;

/**
 * fromObject takes plain field values and encode turns them into the wire bytes. The header is
 * stamped 5 seconds before the clock's start, so a poller at that time takes the feed as fresh.
 */
function feedMessage(entity: bindings.transit_realtime.IFeedEntity[]): Uint8Array {
  return rt.FeedMessage.encode(
    rt.FeedMessage.fromObject({
      header: { gtfsRealtimeVersion: '2.0', timestamp: NOW_S - 5 },
      entity,
    }),
  ).finish();
}

/**
 * Four vehicles take four ways through the code. The first is placed by its trip and stop
 * sequence, the second by route and direction alone. The third names a route the city lacks and is
 * dropped while measuring. The fourth is measured but is eleven minutes old, so it is left out
 * when positions are read.
 */
const VEHICLES = feedMessage([
  {
    id: 'e1',
    vehicle: {
      trip: { tripId: 't10a' },
      vehicle: { id: 'bus-7', label: 'Lakeside 7' },
      position: { latitude: 27.7015, longitude: 85.3075, bearing: 80, speed: 10 },
      currentStopSequence: 3,
      currentStatus: rt.VehiclePosition.VehicleStopStatus.IN_TRANSIT_TO,
      timestamp: STAMP_S,
    },
  },
  {
    id: 'e2',
    vehicle: {
      trip: { routeId: 'green', directionId: 1 },
      vehicle: { id: 'g-2' },
      position: { latitude: 27.7016, longitude: 85.308 },
      timestamp: STAMP_S,
    },
  },
  { id: 'e3', vehicle: { trip: { routeId: 'NOPE' }, position: { latitude: 27.7, longitude: 85.3 } } },
  {
    id: 'e4',
    vehicle: {
      trip: { tripId: 't10c' },
      vehicle: { id: 'old-1' },
      position: { latitude: 27.702, longitude: 85.31 },
      timestamp: NOW_S - 11 * 60,
    },
  },
]);

/**
 * This names the same trip and the same stop sequence the first vehicle is heading for. Its
 * arrival minus that vehicle's stamp is 120 seconds, which the app model shows as "2 min".
 */
const UPDATES = feedMessage([
  {
    id: 'u1',
    tripUpdate: {
      trip: { tripId: 't10a' },
      stopTimeUpdate: [{ stopSequence: 3, arrival: { time: STAMP_S + 120 } }],
    },
  },
]);

/**
 * The server reads both variables at request time, so a test can change the answer. They have to
 * change together: with the old version the poller would keep getting 304 and not see the new
 * body.
 */
let body: Uint8Array = VEHICLES;
let version = 1;
const seen = { requests: 0, notModified: 0 };
let http: Server;
let service: TestService;
let dir: string;
const logged: string[] = [];

// The order matters: the server must be listening before its port can go into the feed's URL, and
// the updates file and the database must exist before the service opens them.
beforeAll(async () => {
  dir = scratchDir();
  http = createServer((request, response) => {
    seen.requests += 1;
    const etag = `"v${version}"`;
    // The poller sends back the tag of its last full answer. While the version is the same, it
    // gets an empty 304.
    if (request.headers['if-none-match'] === etag) {
      seen.notModified += 1;
      response.writeHead(304).end();
      return;
    }
    response.writeHead(200, { etag, 'content-type': 'application/x-protobuf' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is read back from the server's address below.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const updatesFile = join(dir, 'trip-updates.pb');
  writeFileSync(updatesFile, UPDATES);
  const { dbFile } = await importInto(dir);
  // The clock starts at the moment the fixtures were stamped from. The short interval makes a poll
  // due every 50 ms, so the waits below end quickly.
  service = await startTestService({
    dir,
    clock: { manual: true, start: LAKESIDE_CLOCK },
    log: (line) => logged.push(line),
    gtfs: {
      dbFile,
      realtime: {
        vehicles: `http://127.0.0.1:${(http.address() as AddressInfo).port}/vehicle-positions.pb?key=SECRET`,
        tripUpdates: updatesFile,
        intervalS: 0.05,
      },
    },
  });
});
// The service goes first because it is the one polling the server. The optional call covers a
// setup that failed before the service was assigned.
afterAll(async () => {
  await service?.dispose();
  await new Promise((resolve) => http.close(resolve));
  rmSync(dir, { recursive: true, force: true });
});

const buses = async (id: number) =>
  decodeDataList(await (await service.get(`/routes/${id}/buses`)).json(), RouteBusModel.fromMap);

describe('live positions', () => {
  it('serve each vehicle of the feed on its route, read the way the app reads it', async () => {
    // The two feeds are polled independently, so an early answer may still hold an arrival
    // estimated from speed. Waiting for the exact text makes sure both have been taken.
    await vi.waitFor(async () => expect((await buses(10))[0]?.arrivalTime).toBe('2 min'), { timeout: 5000 });
    const [bus, ...others] = await buses(10);
    // The vehicle of eleven minutes ago is past the age the app keeps a bus.
    expect(others).toEqual([]);
    // The feed's speed is in metres per second, so 10 becomes 36 km/h. No licence plate was sent,
    // so the vehicle id serves as the number.
    expect(bus).toMatchObject({
      name: 'Lakeside 7',
      number: 'bus-7',
      sign: 'POSITIVE',
      angle: '80',
      speed: '36 km/h',
      currentStation: 'Kuwa Tole',
      nextStop: 'Pokhari Marga',
      driverNumber: '',
      latitude: '27.7015',
      updatedAt: String(STAMP_S * 1000),
    });
  });

  it('take the direction and the stops from the route when the vehicle names no trip', async () => {
    // Direction 1 gives NEGATIVE. With no stop and no bearing in the feed, both stops and the
    // angle come from where the point falls on the route's way back.
    const [bus] = await buses(GREEN);
    expect(bus).toMatchObject({ sign: 'NEGATIVE', currentStation: 'Pokhari Marga', nextStop: 'Kuwa Tole' });
    // Heading west along the way back, from the path.
    expect(Number(bus!.angle)).toBeGreaterThan(240);
    expect(Number(bus!.angle)).toBeLessThan(275);
  });

  it('count the live vehicles on "/routes", not the timetable\'s', async () => {
    const routes = decodeDataList(await (await service.get('/routes')).json(), RouteModel.fromMap);
    const ten = routes.find((r) => r.routeId === 10)!;
    // The old vehicle is not counted either, because its age shuts it out just as it does for the
    // bus list.
    expect([ten.busCountPositive, ten.busCountNegative]).toEqual([1, 0]);
  });

  it('go out on the route namespace', async () => {
    const socket = service.socket(10);
    const message = RouteBusesModel.fromJson(await next(socket, 'positions'));
    expect(message.data?.map((b) => b.name)).toEqual(['Lakeside 7']);
    socket.disconnect();
  });

  it('are asked for with conditional requests', async () => {
    // Background polls add to this count. Once the first full answer has delivered a tag, later
    // polls of the unchanged body end in 304.
    await vi.waitFor(() => expect(seen.notModified).toBeGreaterThan(1), { timeout: 5000 });
  });

  it('stay as they were when a message does not decode, and age out as the app ages them', async () => {
    body = new Uint8Array([0x0a, 0xff, 0xff, 0xff, 0x0f, 0x01]);
    // A new version makes the server send the bad bytes instead of another 304. Body and clock
    // stay changed after this test, so tests relying on the fixtures must run before it.
    version += 1;
    await vi.waitFor(() => expect(logged.some((l) => l.includes('does not decode'))).toBe(true), {
      timeout: 5000,
    });
    // The feed's key stays out of the log.
    expect(logged.join('\n')).not.toContain('SECRET');
    expect((await buses(10)).map((b) => b.name)).toEqual(['Lakeside 7']);
    // This puts the position's age at exactly 600,000 ms. The limit is exclusive, so the bus is
    // already gone at that age.
    service.clock.set(STAMP_S * 1000 + 600_000);
    expect(await buses(10)).toEqual([]);
  });
});

describe('the poller', () => {
  // The clock is fixed and poll() is called by hand, so no timer runs and each result depends only
  // on the calls made.
  const poller = (where: string, now: number, lines: string[], taken: unknown[]) =>
    new FeedPoller(
      where,
      100,
      () => now,
      (l) => lines.push(l),
      (m) => taken.push(m),
    );

  it('reads a file only when it changed, and tells when its feed is stale or back', async () => {
    const file = join(dir, 'stale.pb');
    writeFileSync(file, feedMessage([]));
    const lines: string[] = [];
    const taken: unknown[] = [];
    // The header is 20 minutes and 5 seconds old for this poller, beyond the ten-minute limit. A
    // stale message is still handed on, hence the true below and the one entry in taken.
    const old = poller(file, LAKESIDE_CLOCK + 20 * 60_000, lines, taken);
    expect(await old.poll()).toBe(true);
    expect(lines).toEqual([expect.stringMatching(/stale\.pb is stale: last written 2026-05-12T08:29:55/)]);
    // The file's modification time has not moved, so nothing is read, logged or handed on.
    expect(await old.poll()).toBe(false);
    expect(taken).toHaveLength(1);
    // A new poller carries no stale mark and no failures from the other one, so it takes the same
    // file without logging a line.
    const fresh = poller(file, LAKESIDE_CLOCK, lines, taken);
    expect(await fresh.poll()).toBe(true);
    expect(lines).toHaveLength(1);
  });

  it('says when it will try again, later each time', async () => {
    const lines: string[] = [];
    const missing = poller(join(dir, 'missing.pb'), LAKESIDE_CLOCK, lines, []);
    for (let i = 0; i < 3; i++) expect(await missing.poll()).toBe(false);
    // The failure is counted before the wait is worked out: 100 ms times 2, 4 and 8.
    expect(lines.map((l) => /next try in ([\d.]+) s/.exec(l)?.[1])).toEqual(['0.2', '0.4', '0.8']);
  });
});
