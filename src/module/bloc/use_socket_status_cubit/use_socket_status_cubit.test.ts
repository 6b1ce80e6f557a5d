// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/app/app_prefs';
import { DioFactory } from '../../core/network/dio_factory';
import { AppErrorCode, AppErrorUnknown, type AppError } from '../../core/network/error_handler';
import { AppConfig } from '../../flavors/config/app_config';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { TEST_ORGANIZATION_TOKEN, testFlavor } from '../../testing/test_flavor';
import { TestHttpServer, type TestReply } from '../../testing/test_http_server';
import { UseSocketResponseModel } from './use_socket_response_model';
import { UseSocketStatusCubit } from './use_socket_status_cubit';

/**
 * One server serves the whole file; its replies are set anew in each test.
 */
let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
  // The address is known only once the server has started, so the flavour is filled here, before
  // setup makes the first client.
  AppConfig.fillFlavor(testFlavor({ deployment: { apiBaseUrl: server.baseUrl } }));
});
afterAll(() => server.close());
// Keeps one test's routes and recorded requests from reaching the next.
afterEach(() => server.reset());

/**
 * Builds a cubit over a real HTTP client and in-memory preferences, and collects what it reports;
 * null means that no token is stored.
 */
function setup(token: string | null = 'rider-token') {
  const prefs = new AppPreferences(new MemoryProtectedPreferences());
  const client = new DioFactory(prefs).getDio();
  // Stored after the client is made, so a token seen in a request was read when the request was
  // sent and not when the client was built. The write is visible to the next read at once, so
  // nothing is awaited.
  if (token !== null) prefs.setUserLoggedIn(token);
  const errors: AppError[] = [];
  const cubit = new UseSocketStatusCubit(client, prefs, (error) => errors.push(error));
  return { cubit, errors };
}

describe('UseSocketStatusCubit.checkUseSocketStatus', () => {
  it('starts in socket mode and follows the server, with the current token', async () => {
    server.route('GET', '/v3/api/channel', { body: { use_socket: false } });
    const { cubit, errors } = setup('signed-in-later');
    // The start value is true, so the false answer below proves that the server's choice was taken
    // over.
    expect(cubit.state).toBe(true);
    await cubit.checkUseSocketStatus();
    expect(cubit.state).toBe(false);
    expect(errors).toEqual([]);
    expect(server.lastRequest()?.headers).toMatchObject({
      'x-organization-token': TEST_ORGANIZATION_TOKEN,
      authorization: 'Bearer signed-in-later',
    });
  });

  it('sends "Bearer null" without a stored token', async () => {
    server.route('GET', '/v3/api/channel', { body: { use_socket: true } });
    await setup(null).cubit.checkUseSocketStatus();
    expect(server.lastRequest()?.headers['authorization']).toBe('Bearer null');
  });

  // The first two bodies are JSON objects that fail to decode as a boolean answer, even the text
  // "false"; the third fails on its status and carries code and reason into the error.
  it.each<[string, TestReply, AppError]>([
    ['an object without "use_socket"', { body: { socket: false } }, AppErrorUnknown.instance],
    ['"use_socket" as text', { body: { use_socket: 'false' } }, AppErrorUnknown.instance],
    ['an error status', { status: 404, reason: 'Not Found' }, new AppErrorCode('404', 'Not Found')],
  ])('reports %s and keeps the mode', async (_name, reply, expected) => {
    // A first good answer moves the mode to false. If it stayed at the start value true, a cubit
    // that fell back to its default on errors would pass as well.
    server.route('GET', '/v3/api/channel', { body: { use_socket: false } });
    const { cubit, errors } = setup();
    await cubit.checkUseSocketStatus();
    // Replaces the reply for the same path, so only the second check meets the bad answer.
    server.route('GET', '/v3/api/channel', reply);
    await cubit.checkUseSocketStatus();
    expect(cubit.state).toBe(false);
    expect(errors).toEqual([expected]);
  });

  // These bodies are not JSON objects, so the check returns before decoding and nothing is thrown
  // that could be reported.
  it.each([
    ['a list', { body: [{ use_socket: false }] }],
    ['a plain text', { text: 'maintenance', headers: { 'content-type': 'text/plain' } }],
  ])('silently keeps the mode for a body that is %s', async (_name, reply) => {
    server.route('GET', '/v3/api/channel', reply);
    const { cubit, errors } = setup();
    await cubit.checkUseSocketStatus();
    // No earlier answer came, so the kept mode is the start value.
    expect(cubit.state).toBe(true);
    expect(errors).toEqual([]);
  });

  it('reports a refused connection', async () => {
    const prefs = new AppPreferences(new MemoryProtectedPreferences());
    const client = new DioFactory(prefs).getDio();
    // Overrides the flavour's address for this client alone, which is why setup is not used; the
    // shared server is left as it is.
    client.defaults.baseURL = `${await TestHttpServer.refusedUrl()}/v3/api`;
    const errors: AppError[] = [];
    await new UseSocketStatusCubit(client, prefs, (error) => errors.push(error)).checkUseSocketStatus();
    // Checks only that one error came through, whatever its kind.
    expect(errors).toHaveLength(1);
  });
});

describe('UseSocketResponseModel', () => {
  it('has value equality and a readable text form', () => {
    expect(
      UseSocketResponseModel.fromJson({ use_socket: true }).equals(new UseSocketResponseModel(true)),
    ).toBe(true);
    // Comparing unlike values as well shows that equals looks at the field and not just at the
    // class.
    expect(new UseSocketResponseModel(true).equals(new UseSocketResponseModel(false))).toBe(false);
    expect(String(new UseSocketResponseModel(false))).toBe('UseSocketResponseModel(useSocket: false)');
  });
});
