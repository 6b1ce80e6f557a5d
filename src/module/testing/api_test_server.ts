import { afterAll, afterEach, beforeAll } from 'vitest';
import { AppConfig } from '../flavors/config/app_config';
import { testFlavor } from './test_flavor';
import { TestHttpServer } from './test_http_server';

/**
 * A loopback server for the file's tests, with the app's flavour pointed at it; its routes and requests
 * are cleared after each test. Call at the top of the file; the answer gives the running server.
 */
export function apiServerForTests(): () => TestHttpServer {
  let running: TestHttpServer | undefined;
  beforeAll(async () => {
    running = await TestHttpServer.start();
    AppConfig.fillFlavor(testFlavor({ deployment: { apiBaseUrl: running.baseUrl } }));
  });
  afterAll(() => running?.close());
  afterEach(() => running?.reset());
  return () => {
    if (!running) throw new Error('The test server starts in beforeAll.');
    return running;
  };
}
