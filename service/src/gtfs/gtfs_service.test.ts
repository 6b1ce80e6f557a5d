// @vitest-environment node
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UseSocketResponseModel } from '../../../src/module/bloc/use_socket_status_cubit/use_socket_response_model';
import { BannerImageResponseModel } from '../../../src/module/data/models/banner_image_response_model';
import { decodeDataList, JsonReader } from '../../../src/module/data/models/decode';
import { RouteBusModel } from '../../../src/module/data/models/route_bus_model';
import { RouteBusesModel } from '../../../src/module/data/models/route_buses_model';
import { RouteModel } from '../../../src/module/data/models/route_model';
import { StationModel } from '../../../src/module/data/models/station_model';
import { UserModel } from '../../../src/module/data/models/user_model';
import { next, startTestService, type TestService } from '../testing/test_service';
import { importInto, LAKESIDE_CLOCK, scratchDir } from './testing/feeds';

// The service on the Lakeside feed, without a live feed: the timetable's vehicles, at a fixed clock.

let service: TestService;
let dir: string;

// The import comes first because the service opens the database file it produces. The manual clock
// stands at one fixed moment, so vehicles and arrival times can be compared exactly.
beforeAll(async () => {
  dir = scratchDir();
  const { dbFile } = await importInto(dir);
  service = await startTestService({ dir, gtfs: { dbFile }, clock: { manual: true, start: LAKESIDE_CLOCK } });
});
// The service may be unset if beforeAll failed, hence the optional call. It is disposed of before
// its folder is deleted, since its database lies there.
afterAll(async () => {
  await service?.dispose();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Answers go through the app's own models, so a change of format the app could not decode fails
 * here too.
 */
const routes = async () => decodeDataList(await (await service.get('/routes')).json(), RouteModel.fromMap);
const buses = async (id: number) =>
  decodeDataList(await (await service.get(`/routes/${id}/buses`)).json(), RouteBusModel.fromMap);

describe('answers the app decodes, from a feed', () => {
  it('"/routes": the feed\'s bus routes with today\'s status and the vehicles running now', async () => {
    const list = await routes();
    // The expected order, 10, G, 12, is not the order of the labels. Route 12 does not operate on
    // this day, yet it stays in the list with no vehicles.
    expect(
      list.map((r) => [r.routeLabel, r.routeOperateStatus, r.busCountPositive, r.busCountNegative]),
    ).toEqual([
      ['10', true, 1, 1],
      ['G', true, 1, 1],
      ['12', false, 0, 0],
    ]);
    // The station count must agree with the list, and the distance has one decimal in both kinds
    // of digits.
    for (const r of list) {
      expect(r.positiveStationCount).toBe(r.positiveStations.length);
      expect(r.routeDistance).toMatch(/^\d+\.\d$/);
      expect(r.routeDistanceNp).toMatch(/^[०-९]+\.[०-९]$/);
    }
  });

  it('"/stations": every served stop, with text coordinates', async () => {
    const stations = decodeDataList(await (await service.get('/stations')).json(), StationModel.fromMap);
    // Both sides are sorted, so the test fixes which stops are served but not their order.
    expect(stations.map((s) => s.name).sort()).toEqual(
      [
        'Central Bus Park',
        'Chautari',
        'Dhara',
        'Jharna Chowk',
        'Kuwa Tole',
        'Mandir 2',
        'Pokhari Marga',
      ].sort(),
    );
    // The six decimals are those deriveCity writes with toFixed(6); a missing latitude becomes an
    // empty text and fails the pattern.
    expect(stations.every((s) => /^\d+\.\d{6}$/.test(s.latitude ?? ''))).toBe(true);
  });

  it('"/routes/{id}/buses": each trip running now, placed by its stop times', async () => {
    const list = await buses(10);
    // The two vehicles are told apart by sign, so the order of the list does not matter.
    const up = list.find((b) => b.sign === 'POSITIVE');
    const down = list.find((b) => b.sign === 'NEGATIVE');
    // 14:15: the outbound trip stands at Pokhari Marga (due 14:15), the inbound one is between its stops.
    expect(down).toMatchObject({
      sign: 'NEGATIVE',
      currentStation: 'Pokhari Marga',
      nextStop: 'Kuwa Tole',
      arrivalTime: '10 min',
      arrivalTimeNp: '१० मिनेट',
      speed: '0 km/h',
      name: 'Jharna Chowk',
      number: '1003',
      driverNumber: '',
      updatedAt: String(LAKESIDE_CLOCK),
    });
    // This vehicle is between stops, so its longitude must lie strictly between the two bounds and
    // its speed above zero, while the other one stands still at 0 km/h.
    expect(up).toMatchObject({ sign: 'POSITIVE', currentStation: 'Kuwa Tole', nextStop: 'Pokhari Marga' });
    const lng = Number(up!.longitude);
    expect(lng).toBeGreaterThan(85.305);
    expect(lng).toBeLessThan(85.31);
    expect(Number(up!.speed.split(' ')[0])).toBeGreaterThan(0);
    // East-north-east along the shape: 0.005° of longitude for 0.001° of latitude.
    expect(Number(up!.angle)).toBeCloseTo(77.3, 0);
  });

  it('vehicles move on the service clock, and leave at the end of their trip', async () => {
    const before = (await buses(10)).find((b) => b.sign === 'POSITIVE')!;
    // One minute later the same vehicle, by id, must be further east.
    service.clock.step(60_000);
    const after = (await buses(10)).find((b) => b.sign === 'POSITIVE')!;
    expect(after.id).toBe(before.id);
    expect(Number(after.longitude)).toBeGreaterThan(Number(before.longitude));
    // With the earlier minute this is 31 minutes past the starting time, when no trip of the route
    // is running any more.
    service.clock.step(30 * 60_000);
    expect(await buses(10)).toEqual([]);
    // The tests share one service, so the clock goes back for those that follow.
    service.clock.set(LAKESIDE_CLOCK);
  });

  it('the route namespace pushes the same vehicles', async () => {
    // The id is looked up by label, as this route's number is not fixed in the test.
    const green = (await routes()).find((r) => r.routeLabel === 'G')!.routeId;
    const socket = service.socket(green);
    // The pushed message and the answer to the request are both taken with the clock at the same
    // moment, so the positions can be compared directly.
    const message = RouteBusesModel.fromJson(await next(socket, 'positions'));
    const rest = await buses(green);
    // Without this check, two empty lists would agree and the comparison would prove nothing.
    expect(rest).toHaveLength(2);
    expect(message.data?.map((b) => [b.id, b.sign, b.latitude])).toEqual(
      rest.map((b) => [b.id, b.sign, b.latitude]),
    );
    socket.disconnect();
  });
});

describe('the rest of the interface is the same on a feed', () => {
  // Each row gives a method, a path, a body and the decoder the app would use for the answer.
  it.each([
    [
      'POST',
      '/login',
      { accessToken: 'dev:feed.rider@example.com', fcmToken: null },
      (b: unknown) => UserModel.fromMap(new JsonReader(b).object.data),
    ],
    [
      'POST',
      '/feedback',
      { feedback: 'The 10 was on time.' },
      (b: unknown) => new JsonReader(b).optionalBool('data'),
    ],
    ['GET', '/popupImages', undefined, (b: unknown) => BannerImageResponseModel.fromJson(b)],
    ['GET', '/channel', undefined, (b: unknown) => UseSocketResponseModel.fromJson(b)],
    ['DELETE', '/delete_profile', undefined, (b: unknown) => new JsonReader(b).optionalBool('data')],
  ])('%s %s decodes', async (method, path, body, decode) => {
    const res = await service.send(method, path, body);
    expect(res.status).toBe(200);
    // Truthy is enough for the decoded models, but the rows ending in optionalBool need the value
    // true.
    expect(decode(await res.json())).toBeTruthy();
  });

  it('refuses a request without a session, as it does for the simulated city', async () => {
    // Only the organization token is passed here, with no session, and the answer must be 401.
    const res = await service.get('/routes', { 'x-organization-token': service.orgToken });
    expect(res.status).toBe(401);
  });
});
