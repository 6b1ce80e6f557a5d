// @vitest-environment node
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  AppError,
  AppErrorCode,
  AppErrorNoInternetConnection,
  AppErrorServerDown,
  AppErrorTooManyRequests,
  AppErrorUnknown,
  AppErrorUserUnauthenticated,
} from './error_handler';
import { logger, silentSink, type LogLevel } from '../logger/logger';
import { TestHttpServer } from '../../testing/test_http_server';

/**
 * Sent as the bearer token by `answer`; the last test searches the logged lines for it.
 */
const SECRET = 'secret-bearer-token-123';
let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
// One test installs a capturing sink and several add routes, so both are put back after each test.
afterEach(() => {
  server.reset();
  logger.setSink(silentSink);
});

/** What a real axios call against the server throws. */
async function failureOf(request: Promise<unknown>): Promise<unknown> {
  try {
    await request;
  } catch (failure) {
    return failure;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if the request had
  // failed.
  throw new Error('the request did not fail');
}

function answer(status: number, reason?: string) {
  // The base URL already ends in the API path, so the client's '/thing' arrives here as
  // '/v3/api/thing'.
  server.route('GET', '/v3/api/thing', { status, reason, body: { error: 1 } });
  const client = axios.create({ baseURL: server.baseUrl });
  return failureOf(client.get('/thing', { headers: { authorization: `Bearer ${SECRET}` } }));
}

describe('AppError.from with real HTTP failures', () => {
  it.each<[number, string | undefined, AppError]>([
    [401, undefined, AppErrorUserUnauthenticated.instance],
    [429, undefined, AppErrorTooManyRequests.instance],
    [503, undefined, AppErrorServerDown.instance],
  ])('turns a %i answer into its constant kind', async (status, reason, kind) => {
    // `toBe` checks identity: these kinds are shared constants, not new errors for each failure.
    expect(AppError.from(await answer(status, reason))).toBe(kind);
  });

  // The title is the status as text and the message is the reason phrase, not the response body.
  // The second 404 row shows that the phrase comes from the answer and not from a table of codes.
  it.each<[number, string | undefined, string]>([
    [404, undefined, 'Not Found'],
    [404, 'Nowhere To Be Found', 'Nowhere To Be Found'],
    [500, '', ''],
    [418, "I'm a teapot", "I'm a teapot"],
  ])('turns a %i answer with reason %j into a code error', async (status, reason, message) => {
    const error = AppError.from(await answer(status, reason));
    expect(error).toBeInstanceOf(AppErrorCode);
    expect([error.title, error.message]).toEqual([String(status), message]);
  });

  it('turns a refused connection into the code error "0" with no message', async () => {
    // No response arrives, so there is no status to use as the title and it becomes '0'.
    const client = axios.create({ baseURL: await TestHttpServer.refusedUrl() });
    const error = AppError.from(await failureOf(client.get('/routes')));
    expect(error).toBeInstanceOf(AppErrorCode);
    expect([error.title, error.message]).toEqual(['0', '']);
  });

  it('turns a refused connection into no connection while the device reports being offline', async () => {
    const client = axios.create({ baseURL: await TestHttpServer.refusedUrl() });
    const failure = await failureOf(client.get('/channel'));
    // The failure was caught before the stub is set, so only its classification sees the offline
    // device. The same kind of failure gives code '0' in the test above.
    vi.stubGlobal('navigator', { onLine: false });
    try {
      expect(AppError.from(failure)).toBe(AppErrorNoInternetConnection.instance);
    } finally {
      // Runs even when the assertion fails, so later tests do not see an offline device.
      vi.unstubAllGlobals();
    }
  });

  it('turns a time-out into no connection and a cancellation into the code error "0"', async () => {
    server.route(
      'GET',
      '/v3/api/slow',
      () => new Promise((resolve) => setTimeout(() => resolve({ body: {} }), 500)),
    );
    const client = axios.create({ baseURL: server.baseUrl });
    const timedOut = AppError.from(await failureOf(client.get('/slow', { timeout: 50 })));
    const controller = new AbortController();
    const pending = failureOf(client.get('/slow', { signal: controller.signal }));
    controller.abort();
    const cancelled = AppError.from(await pending);
    expect(timedOut).toBe(AppErrorNoInternetConnection.instance);
    // Compares the constructor itself, since `instanceof` would also accept a subclass of
    // `AppErrorCode`.
    expect([cancelled.constructor, cancelled.title]).toEqual([AppErrorCode, '0']);
  });

  it('turns an HTTP failure of unknown kind into the unknown error', async () => {
    // axios does not support this scheme, so the call fails with neither a response nor a network
    // failure.
    const client = axios.create({ baseURL: 'notascheme://nowhere' });
    expect(AppError.from(await failureOf(client.get('/x')))).toBe(AppErrorUnknown.instance);
  });

  it('logs the failure message and status, never the request headers or configuration', async () => {
    const lines: { level: LogLevel; text: string }[] = [];
    logger.setSink({
      // Joins message and error into one text, so the search for the token covers both arguments
      // given to the sink.
      write: (level, message, error) => lines.push({ level, text: `${message} ${String(error)}` }),
    });
    AppError.from(await answer(401));
    // One failure writes two lines: first the raw failure with its status, then the `AppError`
    // made from it.
    expect(lines.map((line) => line.level)).toEqual(['error', 'error']);
    expect(lines[0]?.text).toContain('app error: ');
    expect(lines[0]?.text).toContain('401');
    expect(lines[1]?.text).toContain('AppError: ');
    expect(lines.map((line) => line.text).join('\n')).not.toContain(SECRET);
  });
});
