// @vitest-environment node
import axios from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/app/app_prefs';
import { LatLng } from '../../core/helpers/lat_lng';
import { LocationUtils } from '../../core/helpers/location_utils';
import {
  AppErrorCode,
  AppErrorNoInternetConnection,
  AppErrorServerDown,
  AppErrorTooManyRequests,
  AppErrorUnknown,
  AppErrorUserUnauthenticated,
  type AppError,
} from '../../core/network/error_handler';
import type { Result } from '../../core/network/result';
import { FakeLocationService } from '../../platform/location';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { apiServerForTests } from '../../testing/api_test_server';
import { busJson, routeJson, stationJson } from '../../testing/model_fixtures';
import { outcome } from '../../testing/result_outcome';
import { TEST_ORGANIZATION_TOKEN } from '../../testing/test_flavor';
import { TestHttpServer } from '../../testing/test_http_server';
import { RouteRemoteDatasource } from '../data_sources/route_remote_datasource';
import { RouteRepository } from './route_repository';

/**
 * `server` is a function, called in each test to reach the server.
 */
const server = apiServerForTests();
// The last known position is static state on `LocationUtils`, so a test that changes it must not
// leave it behind for the next one.
afterEach(() => LocationUtils.reset(new FakeLocationService()));

/**
 * The defaults give a signed-in rider who is online. Signed out has to be an explicit null, since
 * `undefined` would bring the default token back; `repository('rider-token', false)` is signed in
 * but offline.
 */
function repository(token: string | null = 'rider-token', online = true) {
  const prefs = new AppPreferences(new MemoryProtectedPreferences());
  if (token !== null) prefs.setUserLoggedIn(token);
  return new RouteRepository(prefs, new RouteRemoteDatasource(), () => Promise.resolve(online));
}

describe('RouteRepository.getRoutes', () => {
  it('sends the identity and position headers and decodes the routes in order', async () => {
    server().route('GET', '/v3/api/routes', { body: { data: [routeJson(), routeJson({ route_id: 2 })] } });
    const { value } = outcome(await repository().getRoutes());
    // The second fixture overrides only its id, so `[1, 2]` shows both that each route was decoded
    // and that the order was kept.
    expect(value?.map((route) => route.routeId)).toEqual([1, 2]);
    expect(server().lastRequest()?.headers).toMatchObject({
      'x-organization-token': TEST_ORGANIZATION_TOKEN,
      authorization: 'Bearer rider-token',
      'x-user-latitude': '27.683625',
      'x-user-longitude': '85.31874',
    });
  });

  it('sends the last known position, whole degrees with one decimal place', async () => {
    server().route('GET', '/v3/api/routes', { body: { data: [] } });
    // A whole number would normally print as "27", yet the header must read "27.0". The longitude
    // already has decimals and must arrive with all ten of them, neither rounded nor cut.
    LocationUtils.userLocation = new LatLng(27, 85.3187400001);
    await repository().getRoutes();
    expect(server().lastRequest()?.headers).toMatchObject({
      'x-user-latitude': '27.0',
      'x-user-longitude': '85.3187400001',
    });
  });

  // A missing list, a null list and an empty list must look the same to callers: success with
  // `[]`, not a failure.
  it.each([
    ['without "data"', {}],
    ['with "data" null', { data: null }],
    ['with an empty list', { data: [] }],
  ])('gives an empty list for an answer %s', async (_name, body) => {
    server().route('GET', '/v3/api/routes', { body });
    expect(outcome(await repository().getRoutes()).value).toEqual([]);
  });

  // One undecodable element spoils the whole answer; the good route beside it is not returned
  // alone. In the first case the `undefined` key vanishes when the body is written as JSON, so the
  // server really sends a route without it.
  it.each([
    [
      'a route without "route_operate_stop_hour"',
      { data: [routeJson(), routeJson({ route_operate_stop_hour: undefined })] },
    ],
    [
      'a stop whose latitude is a number',
      { data: [routeJson({ positive_stations: [stationJson({ latitude: 27.7 })] })] },
    ],
    ['"data" an object', { data: routeJson() }],
  ])('fails as a whole with the unknown error on %s', async (_name, body) => {
    server().route('GET', '/v3/api/routes', { body });
    // `toBe` compares identity, which works because this error kind is a shared single instance.
    expect(outcome(await repository().getRoutes()).error).toBe(AppErrorUnknown.instance);
  });

  // The status is a success here, so the failure has to come from handling the body and not from
  // the HTTP code.
  it('fails on a body that is not JSON', async () => {
    server().route('GET', '/v3/api/routes', {
      text: '<html>gateway</html>',
      headers: { 'content-type': 'text/html' },
    });
    expect(outcome(await repository().getRoutes()).error).toBe(AppErrorUnknown.instance);
  });
});

describe('RouteRepository.getStations', () => {
  it('sends only the identity headers', async () => {
    server().route('GET', '/v3/api/stations', { body: { data: [stationJson()] } });
    const { value } = outcome(await repository().getStations());
    expect(value?.[0]?.name).toBe('Ratna Park');
    // The fallback to `{}` only satisfies the type. If no request had been recorded, the match
    // below would fail on the missing headers.
    const headers = server().lastRequest()?.headers ?? {};
    expect(headers).toMatchObject({
      'x-organization-token': TEST_ORGANIZATION_TOKEN,
      authorization: 'Bearer rider-token',
    });
    expect(headers).not.toHaveProperty('x-user-latitude');
    expect(headers).not.toHaveProperty('x-user-longitude');
  });

  // The first stop is valid and the second has the number 27.7 where text is expected. The result
  // is still a failure, not a list of one.
  it('fails as a whole when one stop has a number for its latitude', async () => {
    server().route('GET', '/v3/api/stations', {
      body: { data: [stationJson(), stationJson({ id: 2, latitude: 27.7 })] },
    });
    expect(outcome(await repository().getStations()).error).toBe(AppErrorUnknown.instance);
  });
});

describe('RouteRepository.getRouteBuses', () => {
  it("asks the route's path with the identity and position headers", async () => {
    server().route('GET', '/v3/api/routes/12/buses', { body: { data: [busJson(), busJson({ id: 8 })] } });
    const { value } = outcome(await repository().getRouteBuses(12));
    // Ids 7 and 8 show the order of the answer is kept; 7 is the fixture's own id.
    expect(value?.map((bus) => bus.id)).toEqual([7, 8]);
    expect(value?.[0]?.latitude).toBe('27.683625');
    expect(server().lastRequest()?.headers).toMatchObject({
      authorization: 'Bearer rider-token',
      'x-user-latitude': '27.683625',
      'x-user-longitude': '85.31874',
    });
  });

  // The speed arrives as the number 40, and like a bad stop it fails the entire list.
  it('fails as a whole when one bus has a number for its speed', async () => {
    server().route('GET', '/v3/api/routes/12/buses', { body: { data: [busJson(), busJson({ speed: 40 })] } });
    expect(outcome(await repository().getRouteBuses(12)).error).toBe(AppErrorUnknown.instance);
  });
});

describe('RouteRepository failures', () => {
  type Call = (repo: RouteRepository) => Promise<Result<unknown>>;
  // Every test below that uses this table runs once per public method, so a method that bypassed
  // the shared `call` wrapper would show up here.
  const calls: [string, Call][] = [
    ['routes', (repo) => repo.getRoutes()],
    ['stations', (repo) => repo.getStations()],
    ['buses', (repo) => repo.getRouteBuses(3)],
  ];

  it.each(calls)('%s: without a connection, fails with no request made', async (_name, call) => {
    expect(outcome(await call(repository('rider-token', false))).error).toBe(
      AppErrorNoInternetConnection.instance,
    );
    // The error alone would not prove that nothing was sent, so the server's record is checked as
    // well.
    expect(server().requests).toEqual([]);
  });

  it.each(calls)('%s: signed out, fails with the unknown error and sends nothing', async (_name, call) => {
    // The connection is up in this case, so the failure comes from the token check that follows
    // it.
    expect(outcome(await call(repository(null))).error).toBe(AppErrorUnknown.instance);
    expect(server().requests).toEqual([]);
  });

  it.each(calls)('%s: an HTTP failure becomes its kind', async (_name, call) => {
    // The first three kinds are shared instances and are compared by identity. A status without a
    // kind of its own, such as 502, gives a newly made `AppErrorCode`, so the class itself stands
    // in the table to mean "any instance of it".
    const statuses: [number, AppError | typeof AppErrorCode][] = [
      [401, AppErrorUserUnauthenticated.instance],
      [429, AppErrorTooManyRequests.instance],
      [503, AppErrorServerDown.instance],
      [502, AppErrorCode],
    ];
    for (const [status, kind] of statuses) {
      // Replaces the fallback answer on each pass, so every call meets exactly the status under
      // test.
      server().otherwise({ status, body: {} });
      const { error } = outcome(await call(repository()));
      if (kind === AppErrorCode) expect(error).toBeInstanceOf(AppErrorCode);
      else expect(error).toBe(kind);
    }
  });

  it('fails with a code error when the service cannot be reached at all', async () => {
    // Connecting to this address is refused, so there is no response and no HTTP status to
    // classify.
    const refused = await TestHttpServer.refusedUrl();
    const repo = new RouteRepository(
      new AppPreferences(new MemoryProtectedPreferences({ PREFS_KEY_IS_USER_LOGGED_IN: 't' })),
      new RouteRemoteDatasource(() => axios.create({ baseURL: refused })),
      () => Promise.resolve(true),
    );
    // With no status available, the code error uses "0" as its title.
    expect(outcome(await repo.getRoutes()).error?.title).toBe('0');
  });

  // The check rejects before any request exists. Its `await` sits inside the repository's `try`,
  // which is what turns the rejection into a `Result`.
  it('turns a failing connectivity check into a failure instead of throwing', async () => {
    const prefs = new AppPreferences(new MemoryProtectedPreferences({ PREFS_KEY_IS_USER_LOGGED_IN: 't' }));
    const repo = new RouteRepository(prefs, new RouteRemoteDatasource(), () =>
      Promise.reject(new Error('no resolver')),
    );
    expect(outcome(await repo.getRoutes()).error).toBe(AppErrorUnknown.instance);
  });
});
