// The local service started inside a test file, with the app pointed at it. The service module is passed
// in by the test, so that the service's Node types stay out of the app's program.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { AppPreferences } from '../core/app/app_prefs';
import { DioFactory } from '../core/network/dio_factory';
import { createPlainClient } from '../core/network/http_client';
import { CommonRemoteDatasource } from '../data/data_sources/common_remote_datasource';
import { AppConfig } from '../flavors/config/app_config';
import { MemoryProtectedPreferences } from '../platform/protected_preferences';
import { testFlavor } from './test_flavor';

/** A throwaway service: any free port, an in-memory database, its control interface, a clock of its own. */
export const IN_PROCESS_SERVICE = {
  port: 0,
  dbPath: ':memory:',
  dev: true,
  log: false,
  clock: { manual: true },
} as const;

interface InProcessService {
  readonly orgToken: string;
  readonly apiUrl: string;
  readonly control: { reset(): void };
  close(): Promise<void>;
}

/**
 * Starts the service once for the file's tests, points the app's flavour at it, and resets its control
 * state before each test. Call at the top of the file; the answer gives the running service.
 */
export function localServiceForTests<S extends InProcessService>(
  start: (options: typeof IN_PROCESS_SERVICE) => Promise<S>,
): () => S {
  let running: S | undefined;
  beforeAll(async () => {
    running = await start(IN_PROCESS_SERVICE);
    AppConfig.fillFlavor(
      testFlavor({ organizationToken: running.orgToken, deployment: { apiBaseUrl: running.apiUrl } }),
    );
  });
  afterAll(() => running?.close());
  beforeEach(() => running?.control.reset());
  return () => {
    if (!running) throw new Error('The local service starts in beforeAll.');
    return running;
  };
}

/** The app signed in with `token`: its preferences and its clients to the service the flavour names. */
export function signedInApp(token: string) {
  const prefs = new AppPreferences(new MemoryProtectedPreferences());
  prefs.setUserLoggedIn(token);
  const dio = new DioFactory(prefs).getDio();
  return { prefs, dio, commonRemote: new CommonRemoteDatasource(createPlainClient(), dio, prefs) };
}
