/*
 * Runs the Google sign-in against a fake window and loader, so no real script or popup is
 * involved. `fakeGoogle` plays the token client with one fixed answer and records script loads,
 * client configurations and revoked tokens. The tests pass its `win` and `load` to the adapter,
 * then check the account, the kind of failure or those records. The granted token is module state
 * in the adapter, so it outlives single instances and carries over from test to test.
 */
import { describe, expect, it } from 'vitest';
import { AppError, AppErrorFingerPrintException, AppErrorUnknown } from '../../core/network/error_handler';
import { GIS_SCRIPT_URL, GisGoogleSignIn } from './gis_google_sign_in';
import { SignInFailure } from './google_sign_in';

/**
 * The two shapes mirror the two callbacks: `token` or `error` arrives through `callback`,
 * `errorType` through `error_callback`.
 */
type Answer = { token?: string; error?: string } | { errorType: string };

/** A window with Google Identity Services' token model, answering each request as told. */
function fakeGoogle(answer: Answer) {
  const configs: { client_id: string; scope: string }[] = [];
  const revoked: string[] = [];
  const oauth2 = {
    initTokenClient(config: {
      client_id: string;
      scope: string;
      callback: (r: { access_token?: string; error?: string }) => void;
      error_callback?: (e: { type?: string }) => void;
    }) {
      configs.push({ client_id: config.client_id, scope: config.scope });
      return {
        requestAccessToken() {
          // Answers synchronously, inside `requestAccessToken`, so the adapter's promise settles
          // without timers or events.
          if ('errorType' in answer) config.error_callback?.({ type: answer.errorType });
          else config.callback({ access_token: answer.token, error: answer.error });
        },
      };
    },
    revoke(token: string, done?: (r: { successful: boolean }) => void) {
      revoked.push(token);
      // Reporting back at once lets sign-out finish without sitting out its 5000 ms limit.
      done?.({ successful: true });
    },
  };
  // Starts without `google`, so the first sign-in has to call `load`, which installs the fake as
  // the real script would.
  const win = {} as Window & { google?: unknown };
  const loads: string[] = [];
  const load = (src: string) => {
    loads.push(src);
    win.google = { accounts: { oauth2 } };
    return Promise.resolve();
  };
  return { win, load, loads, configs, revoked };
}

describe('GisGoogleSignIn', () => {
  it('loads the script on the first sign-in only and asks for the standard scopes of the deployment’s client', async () => {
    const google = fakeGoogle({ token: 'ya29.token' });
    const signIn = new GisGoogleSignIn({ clientId: 'client-1', win: google.win, load: google.load });
    const account = await signIn.signIn();
    expect(await account?.authentication()).toEqual({ accessToken: 'ya29.token' });
    // A second instance on the same window finds `google` already there and skips `load`: two
    // configurations are recorded, but one script load.
    await new GisGoogleSignIn({ clientId: 'client-1', win: google.win, load: google.load }).signIn();
    expect(google.loads).toEqual([GIS_SCRIPT_URL]);
    expect(google.configs).toEqual([
      { client_id: 'client-1', scope: 'openid email profile' },
      { client_id: 'client-1', scope: 'openid email profile' },
    ]);
  });

  // Null is reached by two roads: `popup_closed` resolves it directly in the error callback, while
  // `access_denied` comes as a normal response whose missing token becomes null.
  it.each<[string, Answer]>([
    ['the rider closes the popup', { errorType: 'popup_closed' }],
    ['consent is declined', { error: 'access_denied' }],
  ])('answers no account when %s', async (_name, answer) => {
    const google = fakeGoogle(answer);
    expect(
      await new GisGoogleSignIn({ clientId: 'c', win: google.win, load: google.load }).signIn(),
    ).toBeNull();
  });

  it.each<[string, () => GisGoogleSignIn, AppError]>([
    [
      'the popup cannot open',
      () => {
        const google = fakeGoogle({ errorType: 'popup_failed_to_open' });
        return new GisGoogleSignIn({ clientId: 'c', win: google.win, load: google.load });
      },
      AppErrorFingerPrintException.instance,
    ],
    [
      'no client id is configured',
      () =>
        new GisGoogleSignIn({
          clientId: '',
          win: fakeGoogle({ token: 't' }).win,
          // Not called in this case: the empty client id makes `signIn` throw before it looks for
          // Google on the window.
          load: () => Promise.resolve(),
        }),
      AppErrorFingerPrintException.instance,
    ],
    [
      'Google cannot be reached',
      () =>
        new GisGoogleSignIn({
          clientId: 'c',
          win: {} as Window,
          // `signIn` does not catch a failed load, so this rejection reaches the caller with its
          // `network_error` code intact.
          load: () =>
            Promise.reject(new SignInFailure('network_error', 'accounts.google.com could not be reached')),
        }),
      AppErrorUnknown.instance,
    ],
  ])('fails in a way the error dialog names when %s', async (_name, make, kind) => {
    // A sign-in that succeeds yields undefined here, which then fails the `SignInFailure` check
    // instead of passing unnoticed.
    const failure = await make()
      .signIn()
      .then(
        () => undefined,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(SignInFailure);
    expect(AppError.from(failure)).toBe(kind);
  });

  it('revokes the token of this run on sign-out, once, and has nothing to revoke before a sign-in', async () => {
    const google = fakeGoogle({ token: 'ya29.token' });
    const make = () => new GisGoogleSignIn({ clientId: 'c', win: google.win, load: google.load });
    // Any token left by an earlier test is dropped by this call, and since this window has no
    // `google` yet, nothing is revoked.
    await make().signOut();
    expect(google.revoked).toEqual([]);
    await make().signIn();
    await make().signOut();
    // The token is forgotten before it is revoked, so this second sign-out finds none and the list
    // keeps one entry.
    await make().signOut();
    expect(google.revoked).toEqual(['ya29.token']);
  });
});
