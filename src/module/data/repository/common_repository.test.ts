// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/app/app_prefs';
import {
  AppErrorCode,
  AppErrorNoInternetConnection,
  AppErrorUnknown,
  AppErrorUserUnauthenticated,
} from '../../core/network/error_handler';
import { DioFactory } from '../../core/network/dio_factory';
import { createPlainClient } from '../../core/network/http_client';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { FakeReachability } from '../../platform/reachability';
import { apiServerForTests } from '../../testing/api_test_server';
import { outcome } from '../../testing/result_outcome';
import { TEST_ORGANIZATION_TOKEN } from '../../testing/test_flavor';
import { CommonRemoteDatasource } from '../data_sources/common_remote_datasource';
import { CommonRepository } from './common_repository';

/**
 * Called anew as `server()` in each test, both to set up the answers and to inspect what was sent.
 */
const server = apiServerForTests();

/**
 * Builds the repository on real clients: a plain one, and one from `DioFactory` that shares
 * `prefs` with the datasource. The token is put into `prefs` first, so that it can appear in the
 * `authorization` header of the feedback request.
 */
function setUp(token: string | null = 'rider-token', reachable = true) {
  const prefs = new AppPreferences(new MemoryProtectedPreferences());
  if (token !== null) prefs.setUserLoggedIn(token);
  const remote = new CommonRemoteDatasource(createPlainClient(), new DioFactory(prefs).getDio(), prefs);
  return new CommonRepository(remote, new FakeReachability(reachable));
}

describe('CommonRepository.postFeedback', () => {
  // The reply's body does not decide the outcome here: with status 201, empty, text, JSON and a
  // fragment such as `<p>ok</p>` all count as sent. A full web page is the exception, tested
  // further down.
  it.each<[string, { text?: string; body?: unknown }]>([
    ['an empty body', { text: '' }],
    ['a text body', { text: 'thanks!' }],
    ['a JSON body', { body: { error: 0, message: 'stored' } }],
    ['an HTML body', { text: '<p>ok</p>' }],
  ])('sends the text exactly as typed and succeeds on %s', async (_name, reply) => {
    server().route('POST', '/v3/api/feedback', { status: 201, ...reply });
    // The spaces at both ends and the line break are there to catch trimming or clean-up of the
    // text. In the JSON body the break appears as an escaped `\n`.
    const text = '  The 7 bus was late,\nagain.  ';
    expect(outcome(await setUp().postFeedback(text)).value).toBe(true);
    const request = server().lastRequest();
    expect(request?.body).toBe(JSON.stringify({ feedback: text }));
    expect(request?.headers).toMatchObject({
      'x-organization-token': TEST_ORGANIZATION_TOKEN,
      authorization: 'Bearer rider-token',
    });
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
  });

  // The two rows give a page away by different signs. The first declares `text/html`; the second
  // sets no type and is known by its content, which starts with a line break before the doctype,
  // so leading white space must not hide it.
  it.each<[string, { text: string; headers?: Record<string, string> }]>([
    [
      'a page sent as HTML',
      { text: '<h1>Welcome</h1>', headers: { 'content-type': 'text/html; charset=utf-8' } },
    ],
    [
      'a page with no type of its own',
      { text: '\n<!DOCTYPE html><html><body>Log in to the Wi-Fi</body></html>' },
    ],
  ])(
    'does not take a 2xx that is a web page (%s) as sent: a portal answered, not the service',
    async (_name, reply) => {
      server().route('POST', '/v3/api/feedback', { status: 200, ...reply });
      // The user is told there is no connection, although the status was 200, because the feedback
      // did not reach the service.
      expect(outcome(await setUp().postFeedback('hello')).error).toBe(AppErrorNoInternetConnection.instance);
    },
  );

  it('turns a 401 into the unauthenticated error', async () => {
    server().route('POST', '/v3/api/feedback', { status: 401, body: {} });
    expect(outcome(await setUp().postFeedback('x')).error).toBe(AppErrorUserUnauthenticated.instance);
  });
});

describe('CommonRepository.getBannerImage', () => {
  it('reads the whole answer', async () => {
    // The second banner has a null image and no `link` at all, yet it must not make the answer
    // fail or drop out of the list.
    server().route('GET', '/v3/api/popupImages', {
      body: {
        error: 0,
        data: [{ image: 'https://example.com/1.png', link: 'https://example.com/' }, { image: null }],
      },
    });
    const { value } = outcome(await setUp().getBannerImage());
    // The value is the whole envelope and not just its list, so `error` can be read beside `data`.
    expect(value?.error).toBe(0);
    expect(value?.data?.map((banner) => banner.image)).toEqual(['https://example.com/1.png', null]);
  });

  it('gives a model without banners for an answer without "data"', async () => {
    server().route('GET', '/v3/api/popupImages', { body: { error: 0 } });
    // A missing list stays null and is not turned into `[]`, so callers have to allow for both.
    expect(outcome(await setUp().getBannerImage()).value?.data).toBeNull();
  });

  // Decoding is strict here too: '0' is not read as 0, and a single banner object is not wrapped
  // into a list. Both end as the unknown error, because the repository does not let the decoding
  // error out.
  it.each<[string, unknown]>([
    ['"error" as text', { error: '0', data: [] }],
    ['"data" not a list', { error: 0, data: { image: 'x' } }],
  ])('fails with the unknown error on %s', async (_name, body) => {
    server().route('GET', '/v3/api/popupImages', { body });
    expect(outcome(await setUp().getBannerImage()).error).toBe(AppErrorUnknown.instance);
  });

  it('turns a 404 into a code error with its reason', async () => {
    server().route('GET', '/v3/api/popupImages', { status: 404, body: {} });
    const { error } = outcome(await setUp().getBannerImage());
    expect(error).toBeInstanceOf(AppErrorCode);
    // The title is the status as text and the message is its reason. Both are compared in one
    // array, so a failure shows the pair together.
    expect([error?.title, error?.message]).toEqual(['404', 'Not Found']);
  });
});

describe('CommonRepository without a connection', () => {
  it('sends nothing and fails with the no-connection error', async () => {
    const repository = setUp('rider-token', false);
    expect(outcome(await repository.postFeedback('x')).error).toBe(AppErrorNoInternetConnection.instance);
    expect(outcome(await repository.getBannerImage()).error).toBe(AppErrorNoInternetConnection.instance);
    // One empty list covers both calls above: neither the feedback nor the banner request may go
    // out once the service is found unreachable.
    expect(server().requests).toEqual([]);
  });
});
