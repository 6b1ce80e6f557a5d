// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/app/app_prefs';
import { logger, silentSink } from '../../core/logger/logger';
import { DioFactory } from '../../core/network/dio_factory';
import { createPlainClient, identityHeaders, type HttpClient } from '../../core/network/http_client';
import { AppConfig } from '../../flavors/config/app_config';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { FakePushMessaging } from '../../platform/push_messaging';
import { FakeReachability } from '../../platform/reachability';
import { busJson, routeJson, stationJson, userJson } from '../../testing/model_fixtures';
import { TEST_ORGANIZATION_TOKEN, testFlavor } from '../../testing/test_flavor';
import { TestHttpServer, type RecordedRequest } from '../../testing/test_http_server';
import { AuthRemoteDatasource } from '../data_sources/auth_remote_datasource';
import { CommonRemoteDatasource } from '../data_sources/common_remote_datasource';
import { RouteRemoteDatasource } from '../data_sources/route_remote_datasource';
import { AuthRepository } from './auth_repository';
import { CommonRepository } from './common_repository';
import { RouteRepository } from './route_repository';

/**
 * The two tokens share no text, so an assertion on one cannot be met by the other.
 */
const NEW_TOKEN = 'fresh-bearer-token-after-sign-in';
const OLD_TOKEN = 'stale-bearer-token-before-start';
let server: TestHttpServer;
let logLines: string[];

beforeAll(async () => {
  // The server has to be running before the flavor is filled, because the flavor's API base URL is
  // taken from it.
  server = await TestHttpServer.start();
  AppConfig.fillFlavor(testFlavor({ deployment: { apiBaseUrl: server.baseUrl } }));
});
afterAll(() => server.close());
beforeEach(() => {
  logLines = [];
  // Each entry is kept as one line that begins with its level, and the error is turned into text
  // too. A token hidden in an error's message would therefore show up in `logLines`.
  logger.setSink({ write: (level, message, error) => logLines.push(`${level} ${message} ${String(error)}`) });
  // Default answers for every path the tests call, registered again before each test because
  // `afterEach` resets the server. The login answer carries `NEW_TOKEN`, which is what makes a
  // sign-in change the stored token.
  server
    .route('GET', '/v3/api/routes', { body: { data: [routeJson()] } })
    .route('GET', '/v3/api/stations', { body: { data: [stationJson()] } })
    .route('GET', '/v3/api/routes/5/buses', { body: { data: [busJson()] } })
    .route('POST', '/v3/api/login', { body: { data: userJson({ token: NEW_TOKEN }) } })
    .route('POST', '/v3/api/feedback', { body: {} })
    .route('GET', '/v3/api/popupImages', { body: { error: 0, data: [] } })
    .route('DELETE', '/v3/api/delete_profile', { body: { data: true } })
    .route('GET', '/v3/api/channel', { body: { use_socket: true } });
});
afterEach(() => {
  server.reset();
  logger.setSink(silentSink);
});

/** The app's objects wired as the registry wires them. */
function app(storedToken: string | null) {
  // All the objects below share this one `prefs`, so a token stored by `auth` is what the others
  // read on their next call. Passing null leaves the store empty, which is the signed-out case.
  const prefs = new AppPreferences(
    new MemoryProtectedPreferences(storedToken === null ? {} : { PREFS_KEY_IS_USER_LOGGED_IN: storedToken }),
  );
  // The client is built while the stored token is still the initial one, so its default
  // authorization header is fixed at that value. Later calls depend on the per-request identity
  // headers to replace it.
  const configured = new DioFactory(prefs).getDio();
  const reachable = new FakeReachability(true);
  const route = new RouteRepository(prefs, new RouteRemoteDatasource(), () => Promise.resolve(true));
  const auth = new AuthRepository(
    prefs,
    new AuthRemoteDatasource(prefs, new FakePushMessaging(null)),
    reachable,
  );
  const common = new CommonRepository(
    new CommonRemoteDatasource(createPlainClient(), configured, prefs),
    reachable,
  );
  // The two holders that call the configured client directly do it this way.
  const direct = (client: HttpClient) => ({
    // The token is read inside the arrow function, at call time. Reading it once outside would
    // keep sending the old token after a sign-in.
    channel: () => client.get('/channel', { headers: identityHeaders(prefs.isUserLoggedIn()) }),
    deleteProfile: () =>
      client.delete('/delete_profile', { headers: identityHeaders(prefs.isUserLoggedIn()) }),
  });
  return { prefs, configured, route, auth, common, ...direct(configured) };
}

function sent(method: string, path: string): RecordedRequest {
  // Finds the newest matching request, which matters when a test calls the same endpoint twice.
  // The list is copied first because `reverse` works in place and would upset the arrival order
  // that other assertions rely on.
  const request = [...server.requests]
    .reverse()
    .find((r) => r.method === method && r.path === `/v3/api${path}`);
  if (!request) throw new Error(`no ${method} ${path}`);
  return request;
}

function count(request: RecordedRequest, name: string): number {
  // `rawHeaders` alternates names and values, so the even indexes are the names. Counting there
  // reveals a header sent twice, which Node's parsed `headers` object would hide by keeping a
  // single authorization value.
  return request.rawHeaders.filter((value, index) => index % 2 === 0 && value.toLowerCase() === name).length;
}

describe('headers of every endpoint', () => {
  it('signed out: the configured-client and feedback calls send "Bearer null"; route calls send nothing', async () => {
    const a = app(null);
    await a.common.postFeedback('hello');
    await a.common.getBannerImage();
    await a.channel();
    await a.deleteProfile();
    for (const [method, path] of [
      ['POST', '/feedback'],
      ['GET', '/popupImages'],
      ['GET', '/channel'],
      ['DELETE', '/delete_profile'],
    ] as const) {
      const request = sent(method, path);
      // With no token stored, the null is formatted into the header as text, so the server
      // receives the word "null" and not a missing header.
      expect(request.headers['authorization'], path).toBe('Bearer null');
      expect(request.headers['x-organization-token'], path).toBe(TEST_ORGANIZATION_TOKEN);
      expect(count(request, 'authorization'), path).toBe(1);
    }
    // Without a token these calls resolve to failed results before the datasource is used, so
    // awaiting them does not throw.
    await a.route.getRoutes();
    await a.route.getStations();
    await a.route.getRouteBuses(5);
    expect(server.requests.map((r) => r.path)).not.toContain('/v3/api/routes');
  });

  it('the configured client adds its JSON defaults; the plain and per-call clients do not', async () => {
    const a = app('t1');
    await a.channel();
    await a.common.getBannerImage();
    await a.common.postFeedback('x');
    await a.route.getStations();
    for (const path of ['/channel', '/popupImages'])
      expect(sent('GET', path).headers['accept']).toBe('application/json');
    // Feedback goes through the plain client and stations through a per-call client, so neither
    // inherits the configured client's `accept` default.
    expect(sent('POST', '/feedback').headers['accept']).not.toBe('application/json');
    expect(sent('GET', '/stations').headers['accept']).not.toBe('application/json');
  });

  it('after sign-in, the very next request of every kind carries the new token', async () => {
    const a = app(OLD_TOKEN);
    // Proves the starting point: the client's own default holds the old token, so the later checks
    // really test that each request overrides it.
    expect(a.configured.defaults.headers['authorization']).toBe(`Bearer ${OLD_TOKEN}`);
    await a.channel();
    expect(sent('GET', '/channel').headers['authorization']).toBe(`Bearer ${OLD_TOKEN}`);

    expect((await a.auth.signInWithGoogle('google-access')).isSuccess).toBe(true);
    const login = sent('POST', '/login');
    // Login must go out without a bearer token even though an old one is still stored at this
    // moment.
    expect(login.headers).not.toHaveProperty('authorization');
    expect(login.headers['x-organization-token']).toBe(TEST_ORGANIZATION_TOKEN);

    await a.channel();
    expect(sent('GET', '/channel').headers['authorization']).toBe(`Bearer ${NEW_TOKEN}`);
    // Sent together, straight after the sign-in, so no call can profit from another one having
    // refreshed something first.
    await Promise.all([
      a.deleteProfile(),
      a.common.getBannerImage(),
      a.common.postFeedback('x'),
      a.route.getRoutes(),
      a.route.getStations(),
      a.route.getRouteBuses(5),
    ]);
    // Cuts the recorded list just after the login. What remains is the one channel call plus the
    // six parallel calls, hence seven.
    const afterSignIn = server.requests.slice(server.requests.indexOf(login) + 1);
    expect(afterSignIn).toHaveLength(7);
    for (const request of afterSignIn) {
      expect(request.headers['authorization'], request.path).toBe(`Bearer ${NEW_TOKEN}`);
      // A count of one shows that the new token replaced the client's old default and was not
      // added beside it.
      expect(count(request, 'authorization'), request.path).toBe(1);
      expect(request.headers['x-organization-token'], request.path).toBe(TEST_ORGANIZATION_TOKEN);
    }
    for (const path of ['/routes', '/routes/5/buses']) {
      // `getRoutes` and `getRouteBuses` also send the position; `getStations` does not, as the
      // last check confirms.
      expect(sent('GET', path).headers).toMatchObject({
        'x-user-latitude': '27.683625',
        'x-user-longitude': '85.31874',
      });
    }
    expect(sent('GET', '/stations').headers).not.toHaveProperty('x-user-latitude');
  });

  it('never lets a bearer token reach the logger, even when calls fail', async () => {
    const a = app(OLD_TOKEN);
    // This first sign-in succeeds, so both the old and the new token have been in use before the
    // failures begin.
    await a.auth.signInWithGoogle('google-access');
    // From here the answers are set to fail in different ways: error statuses, and bodies that
    // arrive with status 200 but hold a wrong value. Some failing bodies contain the token
    // themselves, so logging a response body would be caught.
    server.otherwise({ status: 500, reason: '' });
    server.route('GET', '/v3/api/routes', { status: 401, body: { token: NEW_TOKEN } });
    server.route('GET', '/v3/api/stations', { body: { data: [stationJson({ latitude: 1 })] } });
    server.route('GET', '/v3/api/popupImages', { status: 503, body: {} });
    server.route('POST', '/v3/api/feedback', { status: 429, body: {} });
    server.route('POST', '/v3/api/login', { body: { data: userJson({ token: NEW_TOKEN, id: 'x' }) } });
    await a.route.getRoutes();
    await a.route.getStations();
    // Route 9 has no answer registered, only route 5 does, so this request gets the 500 fallback.
    await a.route.getRouteBuses(9);
    await a.common.getBannerImage();
    await a.common.postFeedback('x');
    await a.auth.signInWithGoogle('google-access');
    // The direct client call is not wrapped in a `Result`, so a rejection has to be swallowed here
    // to let the test go on to the log.
    await a.channel().catch(() => undefined);
    // Requires at least six error lines. Without this, an empty log would pass the secrecy check
    // below and prove nothing.
    expect(logLines.filter((line) => line.startsWith('error')).length).toBeGreaterThan(5);
    const log = logLines.join('\n');
    for (const secret of [NEW_TOKEN, OLD_TOKEN, 'google-access', TEST_ORGANIZATION_TOKEN])
      expect(log).not.toContain(secret);
  });
});
