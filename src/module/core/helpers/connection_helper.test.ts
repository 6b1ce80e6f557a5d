// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AppConfig } from '../../flavors/config/app_config';
import { testFlavor } from '../../testing/test_flavor';
import { TestHttpServer } from '../../testing/test_http_server';
import { hasInternetConnection, reachabilityProbeUrl } from './connection_helper';

let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
  AppConfig.fillFlavor(testFlavor({ deployment: { apiBaseUrl: server.baseUrl, reachabilityProbeUrl: '' } }));
});
afterAll(() => server.close());

describe('hasInternetConnection', () => {
  it("probes the service's origin when the deployment names no probe URL", async () => {
    expect(reachabilityProbeUrl()).toBe(`${server.origin}/`);
    server.otherwise({ status: 404 });
    expect(await hasInternetConnection()).toBe(true);
    expect(server.lastRequest()?.path).toBe('/');
  });

  it("gives the probe's answer for that URL", async () => {
    const seen: string[] = [];
    const probe = (url: string) => {
      seen.push(url);
      return Promise.resolve(false);
    };
    expect(await hasInternetConnection(probe)).toBe(false);
    expect(seen).toEqual([`${server.origin}/`]);
  });
});
