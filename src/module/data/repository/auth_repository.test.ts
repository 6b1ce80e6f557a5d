// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AppPreferences, PREFS_KEY_USER_MODEL } from '../../core/app/app_prefs';
import {
  AppErrorCode,
  AppErrorNoInternetConnection,
  AppErrorServerDown,
  AppErrorTooManyRequests,
  AppErrorUnknown,
  AppErrorUserUnauthenticated,
  type AppError,
} from '../../core/network/error_handler';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { FakePushMessaging } from '../../platform/push_messaging';
import { FakeReachability } from '../../platform/reachability';
import { apiServerForTests } from '../../testing/api_test_server';
import { userJson } from '../../testing/model_fixtures';
import { outcome } from '../../testing/result_outcome';
import { TEST_ORGANIZATION_TOKEN } from '../../testing/test_flavor';
import { AuthRemoteDatasource } from '../data_sources/auth_remote_datasource';
import { DecodeError } from '../models/decode';
import { AuthRepository } from './auth_repository';

/**
 * A function, called as `server()` inside the tests, so the server is looked up when a test runs
 * and not while the file loads.
 */
const server = apiServerForTests();

/**
 * Wires the real preferences, datasource and repository together and replaces just the platform
 * parts: storage, push messaging and reachability. The repository and the datasource share one
 * `prefs`, so a test can read back what a sign-in stored. By default there is no push token and
 * the service is reachable.
 */
function setUp(push = new FakePushMessaging(null), reachable = true) {
  const store = new MemoryProtectedPreferences();
  const prefs = new AppPreferences(store);
  const repository = new AuthRepository(
    prefs,
    new AuthRemoteDatasource(prefs, push),
    new FakeReachability(reachable),
  );
  return { store, prefs, repository };
}

/**
 * The login answer wraps the user: `error` 0 beside the record under `data`. Passing something
 * other than a user makes a well-formed envelope with bad contents.
 */
function loginAnswers(data: unknown) {
  server().route('POST', '/v3/api/login', { body: { error: 0, data } });
}

describe('AuthRepository.signInWithGoogle', () => {
  it('sends the access token and no push token, without "authorization", and keeps user and token', async () => {
    loginAnswers(userJson({ role: 'rider' }));
    const { prefs, repository } = setUp();
    const { value } = outcome(await repository.signInWithGoogle('google-access'));
    expect(value?.id).toBe(42);

    const request = server().lastRequest();
    // The exact text is compared, so a missing push token has to be sent as an explicit null and
    // not left out.
    expect(request?.body).toBe('{"accessToken":"google-access","fcmToken":null}');
    expect(request?.headers['x-organization-token']).toBe(TEST_ORGANIZATION_TOKEN);
    expect(request?.headers['content-type']).toMatch(/^application\/json/);
    expect(request?.headers).not.toHaveProperty('authorization');
    expect(request?.headers).not.toHaveProperty('x-sign-in-platform');

    expect(await repository.checkAuthState()).toBe('bearer-token-of-asha');
    // The stored record still has `role`, which `UserModel` drops, so what is kept is the server's
    // answer and not the model written back. The 'null' fallback lets a missing record fail the
    // comparison instead of handing `JSON.parse` a null.
    expect(JSON.parse((await prefs.getUserModel()) ?? 'null')).toEqual(userJson({ role: 'rider' }));
  });

  it('completes only once the token has reached storage', async () => {
    loginAnswers(userJson());
    const { store, repository } = setUp();
    const pending: (() => void)[] = [];
    // Stores the value at once but holds back the promise, so the test decides when each write
    // counts as finished. `pending` collects the resolvers in the order of the writes.
    store.set = (key, value) => {
      // The method is taken from the prototype because `store.set` now names this replacement, and
      // calling it here would recurse.
      MemoryProtectedPreferences.prototype.set.call(store, key, value);
      return new Promise<void>((resolve) => pending.push(resolve));
    };
    let finished = false;
    const signIn = repository.signInWithGoogle('google-access').then((result) => {
      finished = true;
      return result;
    });
    // The first write is the user record. It must be released before the token's write can begin,
    // which is why the count is expected to go from 1 to 2 and not straight to 2.
    await expect.poll(() => pending.length).toBe(1);
    pending[0]?.();
    await expect.poll(() => pending.length).toBe(2);
    // The token's write is the last step: everything else has run once the microtasks are drained.
    await new Promise((resolve) => setImmediate(resolve));
    // Both values are already in the store by now, yet the sign-in must still be waiting, because
    // the token's write has not been confirmed.
    expect(finished).toBe(false);
    pending[1]?.();
    expect(outcome(await signIn).value?.id).toBe(42);
  });

  it('fails when the token cannot be stored, rather than report a sign-in a reload would lose', async () => {
    loginAnswers(userJson());
    const { store, repository } = setUp();
    // The user record is stored normally and just the token's write is rejected, so the failure
    // can come from nowhere but the last step.
    store.set = (key, value) =>
      key === PREFS_KEY_USER_MODEL
        ? MemoryProtectedPreferences.prototype.set.call(store, key, value)
        : Promise.reject(new Error('quota'));
    expect(outcome(await repository.signInWithGoogle('google-access')).error).toBeDefined();
  });

  it('refuses, as a decoder, an answer whose unknown key nests 5000 levels deep, and keeps nothing', async () => {
    // 5000 opening and 5000 closing brackets form valid JSON of 10,000 characters, so the refusal
    // is about depth and not syntax.
    const deep = '['.repeat(5_000) + ']'.repeat(5_000);
    const user = JSON.stringify(userJson());
    // The body is put together as text: `slice(0, -1)` takes the closing brace off the user so
    // that `extra` becomes one of its keys, and the final two braces close the user and the
    // envelope.
    server().route('POST', '/v3/api/login', {
      text: `{"error":0,"data":${user.slice(0, -1)},"extra":${deep}}}`,
      headers: { 'content-type': 'application/json' },
    });
    const { prefs } = setUp();
    // The datasource is called directly because the repository would turn the `DecodeError` into
    // an `AppError` and hide which one it was.
    const remote = new AuthRemoteDatasource(prefs, new FakePushMessaging(null));
    await expect(remote.googleSignIn('google-access')).rejects.toBeInstanceOf(DecodeError);
    expect(await prefs.getUserModel()).toBeNull();
  });

  it('sends the device push token when there is one', async () => {
    loginAnswers(userJson());
    const { repository } = setUp(new FakePushMessaging('fcm-device-1'));
    await repository.signInWithGoogle('google-access');
    expect(server().lastRequest()?.json()).toEqual({
      accessToken: 'google-access',
      fcmToken: 'fcm-device-1',
    });
  });

  it('signs in without a push token when the token request fails', async () => {
    loginAnswers(userJson());
    // Given an `Error` in place of a token, the fake fails the token request. The login then goes
    // out with a null `fcmToken`, just as when the device has none.
    const { repository } = setUp(new FakePushMessaging(new Error('messaging/permission-blocked')));
    expect(outcome(await repository.signInWithGoogle('google-access')).value?.id).toBe(42);
    expect(server().lastRequest()?.json()).toEqual({ accessToken: 'google-access', fcmToken: null });
  });

  it('fails with the unknown error for a user without a token, and stays signed out', async () => {
    loginAnswers(userJson({ token: undefined }));
    const { prefs, repository } = setUp();
    expect(outcome(await repository.signInWithGoogle('google-access')).error).toBe(AppErrorUnknown.instance);
    expect(await repository.checkAuthState()).toBeNull();
    // The record is stored while the request runs, before the repository looks at the token, so it
    // remains after this failure. Being signed in depends on the token alone, which is why
    // `checkAuthState` still gives null.
    expect(await prefs.getUserModel()).not.toBeNull();
  });

  it.each<[string, unknown]>([
    ['no user object', null],
    ['a list for the user', [userJson()]],
    ['a user without "id"', userJson({ id: undefined })],
    ['a number for the name', userJson({ name: 7 })],
  ])('fails with the unknown error on %s, storing nothing', async (_name, data) => {
    loginAnswers(data);
    const { store, repository } = setUp();
    expect(outcome(await repository.signInWithGoogle('google-access')).error).toBe(AppErrorUnknown.instance);
    // Unlike a user who merely lacks a token, an answer that cannot be decoded leaves no record
    // behind: decoding comes before the first write.
    expect(store.get(PREFS_KEY_USER_MODEL)).toBeUndefined();
    expect(await repository.checkAuthState()).toBeNull();
  });

  // The first three kinds are shared instances and can be compared by identity. The 500 row names
  // the class `AppErrorCode` instead, as a marker for an `instanceof` check.
  it.each<[number, AppError | typeof AppErrorCode]>([
    [401, AppErrorUserUnauthenticated.instance],
    [429, AppErrorTooManyRequests.instance],
    [503, AppErrorServerDown.instance],
    [500, AppErrorCode],
  ])('turns a %i answer into its kind', async (status, kind) => {
    server().route('POST', '/v3/api/login', { status, body: {} });
    const { error } = outcome(await setUp().repository.signInWithGoogle('google-access'));
    if (kind === AppErrorCode) expect(error).toBeInstanceOf(AppErrorCode);
    else expect(error).toBe(kind);
  });

  it('sends nothing when the service cannot be reached', async () => {
    const { repository } = setUp(new FakePushMessaging(null), false);
    expect(outcome(await repository.signInWithGoogle('google-access')).error).toBe(
      AppErrorNoInternetConnection.instance,
    );
    // The empty list shows that reachability is tested before the login request, not after it has
    // failed.
    expect(server().requests).toEqual([]);
  });
});

describe('AuthRepository.signInWithApple', () => {
  // The last column is the e-mail expected in the request. An empty e-mail is sent as null, while
  // an empty name stays an empty string, so the two are not treated alike.
  it.each<[string, string | null, string, unknown]>([
    ['with an e-mail', 'asha@example.com', 'Asha Rai', 'asha@example.com'],
    ['without an e-mail', null, '', null],
    ['with an empty e-mail', '', 'Asha', null],
  ])('sends the Apple variant %s', async (_name, email, name, sentEmail) => {
    loginAnswers(userJson());
    const { repository } = setUp(new FakePushMessaging('fcm-2'));
    expect(outcome(await repository.signInWithApple('apple-code', email, name)).value?.id).toBe(42);
    const request = server().lastRequest();
    // The Apple body has the two Google keys first, then `email` and `name`; comparing text fixes
    // that order.
    expect(request?.body).toBe(
      JSON.stringify({ accessToken: 'apple-code', fcmToken: 'fcm-2', email: sentEmail, name }),
    );
    // `x-sign-in-platform` marks the Apple variant. The Google test expects the same header to be
    // absent, so it must not become a default for both.
    expect(request?.headers).toMatchObject({
      'x-organization-token': TEST_ORGANIZATION_TOKEN,
      'x-sign-in-platform': 'apple_signin',
    });
    expect(request?.headers).not.toHaveProperty('authorization');
  });
});
