// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestHttpServer } from '../../testing/test_http_server';
import { TEST_ORGANIZATION_TOKEN, testFlavor } from '../../testing/test_flavor';

/**
 * Started once and kept across the module resets, so both tests talk to the same address.
 */
let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  server.reset();
  // Drops the loaded modules so that each test fills a registry of its own. For this reason the
  // application modules are imported inside the tests, after the reset.
  vi.resetModules();
});

describe('the registry’s HTTP wiring', () => {
  it('sends the token stored before the start, and the new token on the very next request after a sign-in', async () => {
    const di = await import('./dependency_injection');
    const { MemoryProtectedPreferences } = await import('../../platform/protected_preferences');
    const { PREFS_KEY_IS_USER_LOGGED_IN } = await import('./app_prefs');
    // The class is the key for the registry lookup, so it has to come from the same fresh module
    // graph as the registry.
    const { CommonRemoteDatasource } = await import('../../data/data_sources/common_remote_datasource');
    // Filled before the registry starts, as if an earlier run had signed in.
    const store = new MemoryProtectedPreferences({ [PREFS_KEY_IS_USER_LOGGED_IN]: 'token-from-last-run' });
    await di.DependencyInjectionUtils.initAppModule(
      testFlavor({ deployment: { apiBaseUrl: server.baseUrl } }),
      {
        // Puts the in-memory store in the place of the device's own, while the rest of the wiring
        // stays real.
        openPreferences: () => Promise.resolve(store),
      },
    );
    server.route('GET', '/v3/api/popupImages', { body: { error: 0, data: [] } });
    server.route('POST', '/v3/api/feedback', { body: { error: 0 } });
    const common = di.getInstance().get(CommonRemoteDatasource);

    // The first request goes out with no sign-in in this run, so its token can only come from the
    // store.
    await common.getBannerImage();
    expect(server.lastRequest()?.headers['authorization']).toBe('Bearer token-from-last-run');
    expect(server.lastRequest()?.headers['x-organization-token']).toBe(TEST_ORGANIZATION_TOKEN);

    // Not awaited on purpose of the check: the request that follows must already carry the new
    // token, without waiting for the write to complete.
    di.appPreferences().setUserLoggedIn('token-after-sign-in');
    await common.postFeedback('Buses were on time');
    expect(server.lastRequest()?.path).toBe('/v3/api/feedback');
    expect(server.lastRequest()?.headers['authorization']).toBe('Bearer token-after-sign-in');
    // Repeats the first call, to show that a path already used with the old token switches over
    // too.
    await common.getBannerImage();
    expect(server.lastRequest()?.headers['authorization']).toBe('Bearer token-after-sign-in');
  });
});

describe('a service that never answers', () => {
  it('ends every kind of request after the deployment’s time-out as no connection', async () => {
    const di = await import('./dependency_injection');
    const { MemoryProtectedPreferences } = await import('../../platform/protected_preferences');
    const { CommonRemoteDatasource } = await import('../../data/data_sources/common_remote_datasource');
    const { RouteRemoteDatasource } = await import('../../data/data_sources/route_remote_datasource');
    // Loaded from the fresh graph as well; an error class from another graph would have a
    // different single instance, and the toBe check below would fail.
    const { AppError, AppErrorNoInternetConnection } = await import('../network/error_handler');
    // A time-out of 150 ms keeps the wait short; the server's silence is then ended by the client.
    await di.DependencyInjectionUtils.initAppModule(
      testFlavor({ deployment: { apiBaseUrl: server.baseUrl, requestTimeoutMs: 150 } }),
      { openPreferences: () => Promise.resolve(new MemoryProtectedPreferences({})) },
    );
    // A handler whose promise never settles, so the connection is accepted and no reply follows.
    const never = () => new Promise<never>(() => {});
    for (const path of ['/v3/api/popupImages', '/v3/api/routes']) server.route('GET', path, never);
    server.route('POST', '/v3/api/feedback', never);
    const common = di.getInstance().get(CommonRemoteDatasource);
    const routes = di.getInstance().get(RouteRemoteDatasource);

    // The configured client, the registry's plain client and a per-call client.
    const calls = [common.getBannerImage(), common.postFeedback('hello'), routes.getRoutes('token')];
    // The calls are already running side by side, so the test waits for about one time-out and not
    // three. allSettled collects each rejection, where all would stop at the first.
    const outcomes = await Promise.allSettled(calls);
    for (const outcome of outcomes) {
      expect(outcome.status).toBe('rejected');
      // Narrows the type so that reason can be read; the expectation above has already failed the
      // test otherwise.
      if (outcome.status === 'rejected')
        expect(AppError.from(outcome.reason)).toBe(AppErrorNoInternetConnection.instance);
    }
  });
});
