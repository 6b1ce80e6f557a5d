// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../flavors/config/app_config';
import { testFlavor } from '../../testing/test_flavor';
import { TestHttpServer } from '../../testing/test_http_server';
import { BrowserReachability } from '../../platform/reachability';
import { reachabilityProbeUrl } from './connection_helper';

let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
  // The server has to be running first: its base URL goes into the flavor that
  // `reachabilityProbeUrl` reads.
  AppConfig.fillFlavor(testFlavor({ deployment: { apiBaseUrl: server.baseUrl, reachabilityProbeUrl: '' } }));
});
afterAll(() => server.close());

describe('reachabilityProbeUrl', () => {
  it("is the service's origin when the deployment names no probe URL, and any answer there counts", async () => {
    expect(reachabilityProbeUrl()).toBe(`${server.origin}/`);
    // Even a 404 shows that the service answered.
    server.otherwise({ status: 404 });
    expect(await new BrowserReachability(reachabilityProbeUrl, undefined, undefined).isReachable()).toBe(
      true,
    );
    // Only the origin is probed; the API path of the base URL is dropped.
    expect(server.lastRequest()?.path).toBe('/');
  });

  it('is unreachable, not a throw, when the probe URL cannot be made', async () => {
    const seen: string[] = [];
    // Would report success if called, so the `false` below can come only from the URL that could
    // not be made, and the empty `seen` shows that no probe was tried.
    const probe = (url: string) => {
      seen.push(url);
      return Promise.resolve(true);
    };
    const broken = () => {
      throw new TypeError('Invalid URL');
    };
    expect(await new BrowserReachability(broken, probe, undefined).isReachable()).toBe(false);
    expect(seen).toEqual([]);
  });
});
