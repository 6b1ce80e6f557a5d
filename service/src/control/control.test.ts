// @vitest-environment node
import { request as httpRequest } from 'node:http';
import type { FastifyRequest } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { BannerImageResponseModel } from '../../../src/module/data/models/banner_image_response_model';
import { decodeDataList, JsonReader } from '../../../src/module/data/models/decode';
import { RouteBusModel } from '../../../src/module/data/models/route_bus_model';
import { RouteModel } from '../../../src/module/data/models/route_model';
import { StationModel } from '../../../src/module/data/models/station_model';
import { UserModel } from '../../../src/module/data/models/user_model';
import { UseSocketResponseModel } from '../../../src/module/bloc/use_socket_status_cubit/use_socket_response_model';
import { createClock } from '../simulation/clock';
import { next, startTestService, type TestService } from '../testing/test_service';
import { fromLoopback } from './control_routes';

/**
 * The tests below share this one service, so a switch, fault or clock change made by one would
 * reach the next without the reset after each test. Tests that need other start options start a
 * service of their own and dispose of it themselves.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
// The reset goes through the HTTP interface, so a reset that does not answer 200 fails the test it
// follows instead of leaking state into later ones.
afterEach(async () => {
  await control('POST', '/reset');
});
afterAll(async () => {
  await service.dispose();
});

/**
 * Sets the content type only when there is a body, because Fastify refuses an empty body that is
 * announced as JSON. Checking the status here makes a failed setup step show up at once, labelled
 * with its method and path, rather than as a puzzling failure further on.
 */
async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${service.url}/__control${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status, `${method} ${path}`).toBe(200);
  return res.json();
}

const json = async (res: Response): Promise<unknown> => res.json();

describe('switches', () => {
  it('sets "use_socket" and the account-deletion flag', async () => {
    // Both switches are true after a reset, so reading back false shows that the control call
    // reached the endpoint's answer.
    await control('POST', '/use_socket', { value: false });
    await control('POST', '/delete_profile', { value: false });
    expect(UseSocketResponseModel.fromJson(await json(await service.get('/channel'))).useSocket).toBe(false);
    const deletion = await json(await service.send('DELETE', '/delete_profile', undefined));
    expect(new JsonReader(deletion).optionalBool('data')).toBe(false);
    await control('POST', '/use_socket', { value: true });
    expect(UseSocketResponseModel.fromJson(await json(await service.get('/channel'))).useSocket).toBe(true);
  });

  it('sets, empties and removes the banners', async () => {
    const banners = [
      { image: 'https://example.com/a.png', link: 'https://example.com/a' },
      { image: null, link: null },
    ];
    await control('POST', '/banners', { data: banners });
    expect(BannerImageResponseModel.fromJson(await json(await service.get('/popupImages'))).data).toEqual(
      banners,
    );
    // A null list and an empty list are different answers: null leaves "data" out altogether and
    // decodes to null, while the DELETE below brings back an empty list.
    await control('POST', '/banners', { data: null });
    const answer = await json(await service.get('/popupImages'));
    expect(answer).toEqual({ error: 0 });
    expect(BannerImageResponseModel.fromJson(answer).data).toBeNull();
    await control('DELETE', '/banners');
    expect(BannerImageResponseModel.fromJson(await json(await service.get('/popupImages'))).data).toEqual([]);
  });

  // Every row trips a different check: a text where a boolean belongs, a fault without any effect,
  // a status below the lowest allowed (200), a step without "ms", and a banner image that is a
  // number.
  it.each([
    ['/use_socket', { value: 'yes' }],
    ['/faults', { endpoint: '/routes' }],
    ['/faults', { endpoint: '/routes', status: 99 }],
    ['/clock/step', {}],
    ['/banners', { data: [{ image: 3 }] }],
  ])('answers 400 to a bad body for %s', async (path, body) => {
    // Calls fetch directly, since the control helper would fail the test on any status other than
    // 200.
    const res = await fetch(`${service.url}/__control${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
  });
});

describe('faults', () => {
  it('makes an endpoint answer a status, whatever the request carries, until cleared', async () => {
    await control('POST', '/faults', { endpoint: '/routes', status: 503 });
    expect((await service.get('/routes')).status).toBe(503);
    expect((await service.get('/routes', {})).status).toBe(503);
    // The fault is tied to its endpoint, so a neighbouring one still answers normally.
    expect((await service.get('/stations')).status).toBe(200);
    await control('DELETE', '/faults?endpoint=/routes');
    expect((await service.get('/routes')).status).toBe(200);
  });

  it('matches "{id}", a method, and a number of times', async () => {
    await control('POST', '/faults', {
      endpoint: '/routes/{id}/buses',
      method: 'GET',
      status: 500,
      times: 2,
    });
    // "{id}" stands for any one segment, so buses of routes 3 and 4 draw on the same count. With
    // times 2 the first two requests get 500 and use the fault up; the third finds none and gets
    // 200.
    expect((await service.get('/routes/3/buses')).status).toBe(500);
    expect((await service.get('/routes/4/buses')).status).toBe(500);
    expect((await service.get('/routes/4/buses')).status).toBe(200);
    // The fault names GET, so a DELETE on the same path must pass by it.
    await control('POST', '/faults', { endpoint: '/delete_profile', method: 'GET', status: 429 });
    expect((await service.send('DELETE', '/delete_profile', undefined)).status).toBe(200);
  });

  it('delays an answer', async () => {
    await control('POST', '/faults', { endpoint: '/channel', delay_ms: 400 });
    const order: string[] = [];
    const started = performance.now();
    // The slow request is started but not awaited, so the one for stations can overtake it.
    // Awaiting it here would fix the order and prove nothing.
    const slow = service.get('/channel').then((res) => {
      order.push('channel');
      return res;
    });
    await service.get('/stations').then(() => order.push('stations'));
    const res = await slow;
    expect(res.status).toBe(200);
    // The bound is 10 ms below the 400 ms delay, to leave room for timer rounding.
    expect(performance.now() - started).toBeGreaterThanOrEqual(390);
    expect(order).toEqual(['stations', 'channel']);
  });

  it('sends a body that is not JSON', async () => {
    await control('POST', '/faults', { endpoint: '/stations', malformed: true });
    const res = await service.get('/stations');
    // The status stays 200, so a client notices the damage only when it parses the body.
    expect(res.status).toBe(200);
    await expect(res.json()).rejects.toThrow();
  });

  // Pairs an endpoint with the decoder the app's models use for its answer, so the test checks
  // what the app would refuse rather than one fixed wrong body.
  const decoders: [string, string, (body: unknown) => unknown][] = [
    ['GET', '/routes', (b) => decodeDataList(b, RouteModel.fromMap)],
    ['GET', '/stations', (b) => decodeDataList(b, StationModel.fromMap)],
    ['GET', '/routes/1/buses', (b) => decodeDataList(b, RouteBusModel.fromMap)],
    ['POST', '/login', (b) => UserModel.fromMap(new JsonReader(b).object.data)],
    ['GET', '/popupImages', (b) => BannerImageResponseModel.fromJson(b)],
    ['DELETE', '/delete_profile', (b) => new JsonReader(b).optionalBool('data')],
    ['GET', '/channel', (b) => UseSocketResponseModel.fromJson(b)],
  ];
  it.each(decoders)(
    'sends %s %s a body of the wrong shape, which the app refuses',
    async (method, path, decode) => {
      // The "shape" body must still be valid JSON: it is parsed outside the final expectation, so
      // a parse error would fail the test. Only the decoder may throw.
      await control('POST', '/faults', { endpoint: path, malformed: 'shape' });
      const body = await json(
        await service.send(
          method,
          path,
          method === 'POST' ? { accessToken: 'dev:a@example.com' } : undefined,
        ),
      );
      expect(() => decode(body)).toThrow();
    },
  );

  it('sends a chosen body', async () => {
    await control('POST', '/faults', { endpoint: '/channel', body: { error: 0 } });
    expect(await json(await service.get('/channel'))).toEqual({ error: 0 });
  });
});

describe('sockets', () => {
  it("drops a route's sockets like a lost network; the client comes back by itself", async () => {
    const socket = service.socket(1);
    const other = service.socket(2);
    // Waits until both sockets receive positions, so that both are established before the drop and
    // the expected count of 1 means that route 2 was left alone.
    await Promise.all([next(socket, 'positions'), next(other, 'positions')]);
    // The waits for the disconnect and for the next positions are set up before the drop; set up
    // afterwards, they could miss the events.
    const reason = next<string>(socket, 'disconnect');
    const back = next(socket, 'positions');
    expect(await control('POST', '/sockets/drop', { route_id: 1 })).toEqual({ dropped: 1 });
    // After this reason a Socket.IO client reconnects by itself, which the next wait relies on.
    // After "io server disconnect", used in the following test, it does not.
    expect(await reason).toBe('transport close');
    await back;
    expect(socket.connected).toBe(true);
    expect(other.connected).toBe(true);
  });

  it('drops for good with a server disconnect, and refuses new connections', async () => {
    const socket = service.socket(5);
    await next(socket, 'positions');
    const reason = next<string>(socket, 'disconnect');
    await control('POST', '/sockets/drop', { route_id: 5, mode: 'server' });
    expect(await reason).toBe('io server disconnect');

    await control('POST', '/sockets/refuse', { route_id: 5, value: true });
    const refused = service.socket(5);
    expect((await next<Error>(refused, 'connect_error')).message).toBe('refused');
    // Without a route_id, false empties the whole set of refusals, including the one just added
    // for route 5.
    await control('POST', '/sockets/refuse', { value: false });
    const welcome = service.socket(5);
    await next(welcome, 'positions');
  });
});

describe('clock', () => {
  it('steps and sets the simulated time', async () => {
    const before = decodeDataList(await json(await service.get('/routes/1/buses')), RouteBusModel.fromMap);
    const start = service.clock.now();
    await control('POST', '/clock/step', { ms: 90_000 });
    const after = decodeDataList(await json(await service.get('/routes/1/buses')), RouteBusModel.fromMap);
    // The exact sum holds only while simulated time stands still between requests, so the step
    // must be the sole thing that moves it.
    expect(Number(after[0]!.updatedAt)).toBe(start + 90_000);
    // One moved bus is enough. Buses are compared by their place in the list, which relies on both
    // answers having the same order.
    expect(
      after.some((bus, k) => bus.latitude !== before[k]!.latitude || bus.longitude !== before[k]!.longitude),
    ).toBe(true);
    // Going back to the starting time must give identical buses, so their state has to follow from
    // the time alone and not from the steps taken to reach it.
    await control('POST', '/clock/set', { time: start });
    const again = decodeDataList(await json(await service.get('/routes/1/buses')), RouteBusModel.fromMap);
    expect(again.map((b) => b.toMap())).toEqual(before.map((b) => b.toMap()));
  });

  it("reads the timetable's next arrivals at a stop, counting down as the clock steps", async () => {
    const stations = decodeDataList(await json(await service.get('/stations')), StationModel.fromMap);
    // A stop with at least three routes makes it likely that arrivals of several routes appear
    // together, which the check for two or more below needs.
    const shared = stations.find((s) => (s.routes?.length ?? 0) >= 3)!;
    // With the clock paused, the 30 second step is the only change between the two readings.
    await control('POST', '/clock/pause');
    type Answer = {
      time: number;
      arrivals: { route_id: number; sign: string; bus_id: number; seconds: number }[];
    };
    const before = (await control('GET', `/arrivals?stop_id=${shared.id}`)) as Answer;
    expect(new Set(before.arrivals.map((a) => a.route_id)).size).toBeGreaterThanOrEqual(2);
    expect(before.arrivals.every((a) => shared.routes!.includes(a.route_id) && a.seconds > 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise change the list under test.
    expect(before.arrivals.map((a) => a.seconds)).toEqual(
      [...before.arrivals.map((a) => a.seconds)].sort((a, b) => a - b),
    );
    await control('POST', '/clock/step', { ms: 30_000 });
    const after = (await control('GET', `/arrivals?stop_id=${shared.id}`)) as Answer;
    expect(after.time - before.time).toBe(30_000);
    // Only buses more than 40 seconds away are followed: after the 30 second step they still have
    // over 10 seconds to go and must still be listed.
    for (const arrival of before.arrivals.filter((a) => a.seconds > 40)) {
      const later = after.arrivals.find((a) => a.bus_id === arrival.bus_id);
      // A precision of -0.5 allows a difference below 10^0.5 / 2, about 1.58, which covers the
      // rounding of seconds in both answers. From 95 the expected value is 65, so 64 and 66 pass
      // and 63 fails.
      expect(later?.seconds).toBeCloseTo(arrival.seconds - 30, -0.5);
    }
    const bad = await fetch(`${service.url}/__control/arrivals?stop_id=x`);
    expect(bad.status).toBe(400);
  });

  it('pauses and resumes a wall clock', async () => {
    // The clock reads this variable as its wall time, so the test moves time by hand and needs no
    // real waiting.
    let wall = Date.UTC(2026, 5, 1, 9);
    const live = await startTestService({ clock: createClock({}, () => wall) });
    try {
      const call = async (path: string) => {
        const res = await fetch(`${live.url}/__control${path}`, { method: 'POST' });
        return (await res.json()) as { time: number; paused: boolean };
      };
      const paused = await call('/clock/pause');
      expect(paused.paused).toBe(true);
      wall += 60_000;
      // Reads the time through a bus's timestamp, which shows that the bus data follows the paused
      // clock and not just the clock's own report.
      const busTime = async () =>
        Number(
          decodeDataList(await json(await live.get('/routes/1/buses')), RouteBusModel.fromMap)[0]!.updatedAt,
        );
      expect(await busTime()).toBe(paused.time);
      await call('/clock/resume');
      wall += 5_000;
      // The minute that passed during the pause is not caught up: the result is the paused time
      // plus 5 seconds, not plus 65.
      expect(await busTime()).toBe(paused.time + 5_000);
    } finally {
      await live.dispose();
    }
  });
});

describe('who may use it', () => {
  it('is not there without development mode', async () => {
    const plain = await startTestService({ dev: false });
    try {
      const res = await fetch(`${plain.url}/__control/state`);
      expect(res.status).toBe(404);
    } finally {
      await plain.dispose();
    }
  });

  it('answers nothing to a page of another site or a foreign Host', async () => {
    const res = await fetch(`${service.url}/__control/use_socket`, {
      method: 'POST',
      headers: { origin: 'https://evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ value: false }),
    });
    // The refusal is a plain 404, and without the CORS header a browser page could not read the
    // answer either.
    expect(res.status).toBe(404);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    const status = await new Promise<number>((resolve, reject) => {
      // Uses node:http because it lets the test send a Host header that differs from the address
      // it connects to.
      const req = httpRequest(
        `${service.url}/__control/state`,
        { headers: { host: 'rebound.example:8787' } },
        (r) => {
          // Drains the unread body so that the connection can be released.
          r.resume();
          resolve(r.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(404);
    // The refused POST carried false, so a switch that is still true shows that the handler never
    // ran.
    expect(service.control.useSocket).toBe(true);
  });

  // The columns are peer address, Host, Origin and the expected result. Two rows pass; the others
  // break one condition each, and the last has the text "null" as its origin, which does not parse
  // as a URL.
  it.each([
    ['127.0.0.1', '127.0.0.1:8787', undefined, true],
    ['::1', 'localhost:8787', 'http://127.0.0.1:5173', true],
    ['192.168.1.20', '192.168.1.5:8787', undefined, false],
    ['127.0.0.1', 'evil.example', undefined, false],
    ['127.0.0.1', '127.0.0.1:8787', 'https://evil.example', false],
    ['127.0.0.1', '127.0.0.1:8787', 'null', false],
  ])('from %s to %s with origin %s: %s', (remoteAddress, host, origin, allowed) => {
    // Only these three values are read by the check, so a small object cast to the request type is
    // enough.
    const request = { socket: { remoteAddress }, headers: { host, origin } } as unknown as FastifyRequest;
    expect(fromLoopback(request)).toBe(allowed);
  });
});
