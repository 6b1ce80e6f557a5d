// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BannerImageResponseModel } from '../../../src/module/data/models/banner_image_response_model';
import { decodeDataList, JsonReader } from '../../../src/module/data/models/decode';
import { RouteBusModel } from '../../../src/module/data/models/route_bus_model';
import { RouteModel } from '../../../src/module/data/models/route_model';
import { StationModel } from '../../../src/module/data/models/station_model';
import { UserModel } from '../../../src/module/data/models/user_model';
import { UseSocketResponseModel } from '../../../src/module/bloc/use_socket_status_cubit/use_socket_response_model';
import { startTestService, type TestService } from '../testing/test_service';

/**
 * Needs at least one character, each from the Devanagari block, white space or a few punctuation
 * marks, so a single Latin letter or ASCII digit left in a Nepali text fails the match.
 */
const DEVANAGARI_ONLY = /^[\u0900-\u097F\s.:–/,()-]+$/;

/**
 * One service is shared by the tests here, so feedback, sessions and banners outlive the test that
 * made them. A test that changes them must undo it or compare with a count taken before.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

// The answers go through the app's own model decoders, so a change of wire shape that the app
// cannot read fails here even when the JSON is valid.
describe('answers the app decodes', () => {
  it('"/routes": every route in both directions, counts as the buses running', async () => {
    const res = await service.get('/routes');
    expect(res.status).toBe(200);
    const routes = decodeDataList(await res.json(), RouteModel.fromMap);
    expect(routes.length).toBeGreaterThanOrEqual(8);
    // The clock is read after the answer has arrived, so the counts below agree only while the
    // service's clock stands still between request and check.
    const now = service.clock.now();
    for (const route of routes) {
      const running = service.source.positions(route.routeId, now);
      expect(route.busCountPositive).toBe(running.filter((b) => b.sign === 'POSITIVE').length);
      expect(route.busCountNegative).toBe(running.filter((b) => b.sign === 'NEGATIVE').length);
      expect(route.positiveStationCount).toBe(route.positiveStations.length);
      expect(route.negativeStationCount).toBe(route.negativeStations.length);
      expect(route.positiveStations.length).toBeGreaterThanOrEqual(2);
      expect(route.negativeStations.length).toBeGreaterThanOrEqual(2);
      expect(route.positiveWaypointsEncoded).not.toBe('');
      expect(route.negativeWaypointsEncoded).not.toBe('');
      // One decimal is required: "12.4" passes, "12" and "12.45" do not.
      expect(route.routeDistance).toMatch(/^\d+\.\d$/);
      expect(route.routeDistanceNp).toMatch(/^[०-९]+\.[०-९]$/);
      expect(route.busCountPositiveNp).toMatch(/^[०-९]+$/);
      expect(route.routeLabelNp).toMatch(/[\u0900-\u097F]/);
    }
    // Exactly one route must be marked as not operating, and the next check needs an operating
    // route whose buses all run in the positive direction at the clock's time.
    expect(routes.filter((r) => !r.routeOperateStatus)).toHaveLength(1);
    expect(
      routes.some((r) => r.routeOperateStatus && r.busCountPositive > 0 && r.busCountNegative === 0),
    ).toBe(true);
  });

  it('"/stations": text coordinates, Nepali names and the routes that serve each stop', async () => {
    const res = await service.get('/stations');
    const stations = decodeDataList(await res.json(), StationModel.fromMap);
    expect(stations.length).toBeGreaterThanOrEqual(60);
    for (const s of stations) {
      expect(s.nameNp).toMatch(DEVANAGARI_ONLY);
      // With a precision of 1, toBeCloseTo allows a difference below 0.05, so latitudes must lie
      // between 27.63 and 27.73, and longitudes between 85.27 and 85.37.
      expect(Number(s.latitude)).toBeCloseTo(27.68, 1);
      expect(Number(s.longitude)).toBeCloseTo(85.32, 1);
      expect(Number(s.radius)).toBeGreaterThan(0);
      expect(s.routes?.length).toBeGreaterThan(0);
    }
    // At least four stops must be shared by two or more routes.
    expect(stations.filter((s) => (s.routes?.length ?? 0) > 1).length).toBeGreaterThan(3);
  });

  it('"/routes/{id}/buses": every bus field, coherent in both languages', async () => {
    const res = await service.get('/routes/1/buses');
    const buses = decodeDataList(await res.json(), RouteBusModel.fromMap);
    expect(buses.length).toBeGreaterThan(0);
    for (const bus of buses) {
      // A bus id holds its route in the thousands: 1004 gives floor(1.004) = 1, so route 1 owns
      // 1000 to 1999.
      expect(Math.floor(bus.id / 1000)).toBe(1);
      expect(['POSITIVE', 'NEGATIVE']).toContain(bus.sign);
      // Exact equality, so this too needs a clock that does not move between the answer and the
      // check.
      expect(Number(bus.updatedAt)).toBe(service.clock.now());
      expect(Number(bus.angle)).toBeGreaterThanOrEqual(0);
      // A full turn must be written as 0, since 360 itself is refused.
      expect(Number(bus.angle)).toBeLessThan(360);
      expect(bus.speed).toMatch(/^\d+ km\/h$/);
      expect(bus.arrivalTime).toMatch(/^\d+ min$/);
      // Accepts "350 m" and "1.2 km", but not "1.25 km" or a number without its unit.
      expect(bus.distance).toMatch(/^\d+(\.\d)? k?m$/);
      for (const [en, np] of [
        [bus.speed, bus.speedNp],
        [bus.arrivalTime, bus.arrivalTimeNp],
        [bus.distance, bus.distanceNp],
        [bus.distanceMiles, bus.distanceMilesNp],
        [bus.speedMiles, bus.speedMilesNp],
        [bus.number, bus.numberNp],
      ]) {
        // Keeps only the digits of either script, so units and decimal points may differ between
        // the languages: "1.2 km" becomes "12".
        const digits = (text: string) => text.replace(/[^0-9०-९]/g, '');
        // Each ASCII digit serves as an index into the Devanagari digits, so "12" must appear as
        // "१२" in the Nepali text.
        expect(digits(np!)).toBe(digits(en!).replace(/\d/g, (d) => '०१२३४५६७८९'[Number(d)]!));
      }
      expect(bus.nextStop).not.toBe('');
      expect(bus.currentStationNp).toMatch(DEVANAGARI_ONLY);
    }
  });

  // Both ids are well formed but belong to no route, which is answered as an empty list with
  // status 200, not as an error.
  it.each(['999', '0'])('"/routes/%s/buses" of an unknown route: "data": []', async (id) => {
    const res = await service.get(`/routes/${id}/buses`);
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ error: 0, data: [] });
  });

  // Each value breaks the one allowed spelling: letters, a leading zero, a sign, an exponent, or
  // ten digits where nine is the limit. Number() would read "01" as 1 and "1e2" as 100, so these
  // must be stopped before conversion.
  it.each(['abc', '01', '007', '+1', '1e2', '1234567890'])(
    '"/routes/%s/buses" is refused: not a route id',
    async (id) => {
      const res = await service.get(`/routes/${id}/buses`);
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 400, message: expect.any(String) });
    },
  );

  it('"/channel", "/delete_profile" and "/popupImages" read as the app reads them', async () => {
    const channel = UseSocketResponseModel.fromJson(await (await service.get('/channel')).json());
    expect(channel.useSocket).toBe(true);
    // The app's configured client may send a JSON content type without a body.
    const deletion = await fetch(`${service.apiUrl}/delete_profile`, {
      method: 'DELETE',
      headers: { ...service.headers(), 'content-type': 'application/json' },
    });
    // Fastify's default JSON parser answers 400 to an empty body under this content type, so a 200
    // shows that such a request gets through.
    expect(deletion.status).toBe(200);
    // The value only says that deletion is offered. The shared user stays, and later tests still
    // sign requests with its token.
    expect(new JsonReader(await deletion.json()).optionalBool('data')).toBe(true);
    const banners = BannerImageResponseModel.fromJson(await (await service.get('/popupImages')).json());
    expect(banners.error).toBe(0);
    // Holds only while no banners are set, which is why the banner test clears its own at the end.
    expect(banners.data).toEqual([]);
  });
});

describe('tokens', () => {
  // The feedback body is valid, so nothing but the tokens can be the reason for a refusal.
  const calls: [string, string, unknown][] = [
    ['GET', '/routes', undefined],
    ['GET', '/stations', undefined],
    ['GET', '/routes/1/buses', undefined],
    ['POST', '/feedback', { feedback: 'hello' }],
    ['GET', '/popupImages', undefined],
    ['DELETE', '/delete_profile', undefined],
    ['GET', '/channel', undefined],
  ];
  // The headers are functions because this table is built while tests are collected, before
  // beforeAll has set the service. The text "null" counts as an ordinary unknown token, since it
  // is not blank.
  const variants: [string, (s: TestService) => Record<string, string>][] = [
    ['a wrong organisation token', (s) => ({ ...s.headers(), 'x-organization-token': 'X'.repeat(32) })],
    ['no organisation token', (s) => ({ authorization: `Bearer ${s.token}` })],
    ['no bearer token', (s) => ({ 'x-organization-token': s.orgToken })],
    ['an unknown bearer token', (s) => s.headers({}, 'not-a-session')],
    ['the app\'s "Bearer null"', (s) => s.headers({}, 'null')],
  ];
  // Seven calls times five variants give 35 cases. The first three entries fill the %s places of
  // the title in order, so the body and the header function must stay behind them.
  const cases = calls.flatMap(([method, path, body]) =>
    variants.map(([what, h]) => [method, path, what, body, h] as const),
  );

  it.each(cases)('%s %s with %s: 401', async (method, path, _what, body, h) => {
    const res = await service.send(method, path, body, h(service));
    expect(res.status).toBe(401);
    // Without this header on the refusal too, a browser would hide the 401 from an app on another
    // origin and report only a failed request.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // Neither request carries a bearer token. The bodies are equal, so the organisation token alone
  // decides between 401 and 200.
  it('"/login" needs only the organisation token', async () => {
    const wrong = await service.send(
      'POST',
      '/login',
      { accessToken: 'dev:a@example.com', fcmToken: null },
      {
        'x-organization-token': 'nope',
      },
    );
    expect(wrong.status).toBe(401);
    const right = await service.send(
      'POST',
      '/login',
      { accessToken: 'dev:a@example.com', fcmToken: null },
      {
        'x-organization-token': service.orgToken,
      },
    );
    expect(right.status).toBe(200);
  });
});

describe('sign-in', () => {
  // The extra headers are spread last, so a test can add to the organisation token or replace it.
  const login = (body: unknown, extra: Record<string, string> = {}) =>
    service.send('POST', '/login', body, { 'x-organization-token': service.orgToken, ...extra });

  it('exchanges a development token for the user and a fresh bearer token each time', async () => {
    const first = await login({ accessToken: 'dev:Mina.Gurung@example.com', fcmToken: 'push-1' });
    const one = new JsonReader(await first.json()).object.data;
    const user = UserModel.fromMap(one);
    expect(user).toMatchObject({ name: 'Mina Gurung', email: 'mina.gurung@example.com', fcmToken: 'push-1' });
    expect(user.avatar).toMatch(new RegExp(`^${service.url}/assets/avatars/[0-9a-f]{24}\\.svg$`));
    const avatar = await fetch(user.avatar!);
    expect(avatar.headers.get('content-type')).toContain('image/svg+xml');
    // The picture shows the initials of the two name words.
    expect(await avatar.text()).toContain('>MG<');

    // The second sign-in spells the address in lower case and sends no push token, yet it must
    // reach the same account with a different bearer token.
    const again = UserModel.fromMap(
      new JsonReader(await (await login({ accessToken: 'dev:mina.gurung@example.com' })).json()).object.data,
    );
    expect(again.id).toBe(user.id);
    expect(again.token).not.toBe(user.token);
    // Both tokens must still work, so a new sign-in does not end the earlier session.
    for (const token of [user.token!, again.token!]) {
      expect((await service.get('/channel', service.headers({}, token))).status).toBe(200);
    }
  });

  // The given name wins over the one from the address, which would be "Apple Rider". The name is
  // read only with the platform header.
  it('takes the name of the Apple variant', async () => {
    const res = await login(
      { accessToken: 'dev:apple.rider@example.com', fcmToken: null, email: null, name: 'Sita Rai' },
      { 'x-sign-in-platform': 'apple_signin' },
    );
    expect(UserModel.fromMap(new JsonReader(await res.json()).object.data).name).toBe('Sita Rai');
  });

  // A body of the wrong shape gets 400, while a well-formed body whose token yields no e-mail
  // address gets 401.
  it.each([
    ['a token that is not a development one', { accessToken: 'ya29.google-token', fcmToken: null }, 401],
    ['a development token without an e-mail address', { accessToken: 'dev:nobody', fcmToken: null }, 401],
    ['no access token', { fcmToken: null }, 400],
    ['a push token that is not a text', { accessToken: 'dev:a@example.com', fcmToken: 5 }, 400],
  ])('refuses %s', async (_what, body, status) => {
    expect((await login(body)).status).toBe(status);
  });

  it('refuses every sign-in outside development: no way to check a real provider token here', async () => {
    // The shared service accepts development sign-ins, so this needs a service of its own. The
    // finally block ends it even when the expectation fails.
    const plain = await startTestService({ dev: false });
    try {
      const res = await plain.send(
        'POST',
        '/login',
        { accessToken: 'dev:rider@example.com', fcmToken: null },
        {
          'x-organization-token': plain.orgToken,
        },
      );
      expect(res.status).toBe(401);
    } finally {
      await plain.dispose();
    }
  });
});

describe('feedback', () => {
  it('is stored exactly as sent, with its user and time', async () => {
    // Spaces at both ends, a line break and non-ASCII letters would reveal any trimming or
    // re-encoding on the way to the store.
    const text = '  The 7:40 bus was late again.\nधन्यवाद!  ';
    const res = await service.send('POST', '/feedback', { feedback: text });
    expect(res.status).toBe(200);
    const stored = service.store.feedback().at(-1)!;
    expect(stored).toMatchObject({ text, email: 'rider@example.com' });
    // The time is compared with the real clock, not the service's simulated one, and may be up to
    // a minute off.
    expect(Math.abs(stored.createdAt - Date.now())).toBeLessThan(60_000);
  });

  // The 20,000 characters meet a limit on the body size and get 413. A smaller text over the
  // endpoint's own limit would get 400.
  it.each([
    ['empty', { feedback: '' }, 400],
    ['not a text', { feedback: 42 }, 400],
    ['missing', {}, 400],
    ['too large a body', { feedback: 'x'.repeat(20_000) }, 413],
  ])('refuses feedback that is %s', async (_what, body, status) => {
    // Counting before and after shows that a refused request leaves no row, whatever earlier tests
    // have stored.
    const before = service.store.feedback().length;
    expect((await service.send('POST', '/feedback', body)).status).toBe(status);
    expect(service.store.feedback()).toHaveLength(before);
  });
});

describe('banners', () => {
  it('answers the set banners with addresses on the service, whose pictures it serves', async () => {
    // Banners are set through the control interface, which lies outside the API prefix and is
    // called here without tokens.
    await fetch(`${service.url}/__control/banners`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ preset: 'demo' }),
    });
    try {
      const banners = BannerImageResponseModel.fromJson(await (await service.get('/popupImages')).json());
      expect(banners.data!.length).toBeGreaterThanOrEqual(2);
      for (const banner of banners.data!) {
        // The app needs a complete address it can load directly, not a bare path.
        expect(banner.image!.startsWith(`${service.url}/assets/banners/`)).toBe(true);
        const picture = await fetch(banner.image!);
        expect(picture.status).toBe(200);
        expect(await picture.text()).toContain('<svg');
      }
    } finally {
      // Clears the banners even after a failure, so that they do not leak into other tests on the
      // shared service.
      await fetch(`${service.url}/__control/banners`, { method: 'DELETE' });
    }
  });
});

describe('the rider position', () => {
  it('puts the nearest bus first and the routes with a stop nearby first', async () => {
    const positions = service.source.positions(3, service.clock.now());
    // The rider stands exactly on the last bus of the list. At distance 0 it must move to the
    // front, which the unsorted order would not show when several buses run.
    const far = positions.at(-1)!;
    const at = { 'x-user-latitude': String(far.point[0]), 'x-user-longitude': String(far.point[1]) };
    const buses = decodeDataList(
      await (await service.get('/routes/3/buses', service.headers(at))).json(),
      RouteBusModel.fromMap,
    );
    expect(buses[0]!.id).toBe(far.bus.id);

    const routes = decodeDataList(
      await (await service.get('/routes', service.headers(at))).json(),
      RouteModel.fromMap,
    );
    expect(routes.map((r) => r.routeId)).toContain(3);
    // These coordinates are the app's placeholder for an unknown position, so the service must
    // leave the routes in their own order, by rising id.
    const byDefault = decodeDataList(
      await (
        await service.get(
          '/routes',
          service.headers({ 'x-user-latitude': '27.683625', 'x-user-longitude': '85.31874' }),
        )
      ).json(),
      RouteModel.fromMap,
    );
    // The comparison is numeric because a plain sort compares texts and would put 10 before 2.
    expect(byDefault.map((r) => r.routeId)).toEqual(
      [...byDefault.map((r) => r.routeId)].sort((a, b) => a - b),
    );
    const firstStops = [...routes[0]!.positiveStations, ...routes[0]!.negativeStations];
    const lastStops = [...routes.at(-1)!.positiveStations, ...routes.at(-1)!.negativeStations];
    // Measures in degrees, not metres, and picks the smallest distance among the stops given.
    const nearest = (stops: StationModel[]) =>
      Math.min(
        ...stops.map((s) =>
          Math.hypot(Number(s.latitude) - far.point[0], Number(s.longitude) - far.point[1]),
        ),
      );
    // Only the first and the last route are compared, so the order between them is not checked
    // here.
    expect(nearest(firstStops)).toBeLessThanOrEqual(nearest(lastStops));
  });
});

describe('reachability and CORS', () => {
  // No tokens are sent: these two paths must answer without them, unlike the endpoints below the
  // prefix.
  it.each(['/', '/v3/api'])('answers a plain GET %s at once, with CORS headers', async (path) => {
    const res = await fetch(service.url + path, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // A browser sends this preflight without the tokens themselves, only naming the headers it wants
  // to use, so it must be answered before any token check.
  it('lets the app on another origin send its own headers', async () => {
    const res = await fetch(`${service.apiUrl}/routes`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://192.168.1.20:5173',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'x-organization-token,authorization,x-user-latitude,x-user-longitude',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    // Header names ignore case, so the list is lowered before it is compared.
    const allowed = res.headers.get('access-control-allow-headers')!.toLowerCase().split(/,\s*/);
    // The last two names were not in the request above, so merely echoing the requested headers
    // would fail.
    for (const header of [
      'x-organization-token',
      'authorization',
      'x-user-latitude',
      'x-user-longitude',
      'x-sign-in-platform',
      'content-type',
    ]) {
      expect(allowed).toContain(header);
    }
    // The pattern depends on order: GET, then POST, then DELETE, with other methods allowed
    // between them.
    expect(res.headers.get('access-control-allow-methods')).toMatch(/GET.*POST.*DELETE/);
  });
});
