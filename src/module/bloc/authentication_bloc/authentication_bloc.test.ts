// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../service/src/server';
import { AppPreferences, PREFS_KEY_IS_USER_LOGGED_IN, PREFS_KEY_USER_MODEL } from '../../core/app/app_prefs';
import { HydratedStorage } from '../../core/bloc';
import {
  AppErrorFingerPrintException,
  AppErrorServerDown,
  AppErrorUserUnauthenticated,
  type AppError,
} from '../../core/network/error_handler';
import { createPlainClient } from '../../core/network/http_client';
import { Result } from '../../core/network/result';
import { AuthRemoteDatasource } from '../../data/data_sources/auth_remote_datasource';
import { UserModel } from '../../data/models/user_model';
import { AuthRepository } from '../../data/repository/auth_repository';
import { AppConfig } from '../../flavors/config/app_config';
import { MemoryPersistedStateStorage } from '../../platform/persisted_state_storage';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { FakePushMessaging } from '../../platform/push_messaging';
import { FakeReachability } from '../../platform/reachability';
import {
  FakeAppleSignIn,
  type AppleAuthorizationResult,
  type AppleIdCredential,
} from '../../platform/sign_in/apple_sign_in';
import { devAccessToken } from '../../platform/sign_in/dev_accounts';
import {
  FakeGoogleSignIn,
  SIGN_IN_FAILED,
  SignInFailure,
  signedInAccount,
  type GoogleSignInAccount,
} from '../../platform/sign_in/google_sign_in';
import { testFlavor } from '../../testing/test_flavor';
import { userJson } from '../../testing/model_fixtures';
import { AppBloc } from '../app_bloc/app_bloc';
import {
  AppAuthenticatedState,
  AppEmitState,
  AppErrorState,
  AuthState,
  type AppState,
} from '../app_bloc/app_state';
import { LanguageCubit } from '../language_cubit/language_cubit';
import { LanguageType } from '../language_cubit/language_type';
import { OnBoardingCubit } from '../onboarding_cubit/onboarding_cubit';
import { AuthenticationBloc, type AuthSource } from './authentication_bloc';
import { CheckAuthStatus, Logout, SignInWithApple, SignInWithGoogle } from './authentication_event';
import { AuthenticationInitial, AuthenticationState } from './authentication_state';

let service: RunningService;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only after the start and is
  // read from service.apiUrl below.
  service = await startService({
    port: 0,
    dbPath: ':memory:',
    dev: true,
    log: false,
    clock: { manual: true },
  });
  // The flavor takes its token and base URL from the running service, so it can be filled only
  // after the await, and must be before a test signs in.
  AppConfig.fillFlavor(
    testFlavor({ organizationToken: service.orgToken, deployment: { apiBaseUrl: service.apiUrl } }),
  );
});
afterAll(() => service.close());
// One sign-in case sets a 503 fault on /login; without the reset it would carry over into the
// tests that follow.
beforeEach(() => service.control.reset());

/** A report to AppBloc as one readable line. */
function line(state: AppState): string {
  // Goes by class, since only AppEmitState has a message and only AppAuthenticatedState a user.
  // AppEmitState(true, 'Logging in...') gives: loading "Logging in...". A state of another class,
  // such as the sign-out, gives its class name.
  if (state instanceof AppEmitState) return state.isLoading ? `loading "${state.message}"` : 'loading off';
  if (state instanceof AppErrorState) return `error ${state.error?.constructor.name}`;
  if (state instanceof AppAuthenticatedState) return `signed in ${state.userModel.email}`;
  return state.constructor.name;
}

function flush(): Promise<void> {
  // A zero-delay timer fires after the promise callbacks already queued, and those they queue in
  // turn, so handler code waiting on settled promises has run by then.
  return new Promise((resolve) => setTimeout(resolve, 0));
}

interface SetUpOptions {
  stored?: Record<string, string>;
  google?: FakeGoogleSignIn;
  apple?: FakeAppleSignIn;
  repository?: AuthSource;
}

/** The holder on a real repository against the local service, with its reports and published states. */
function setUp(options: SetUpOptions = {}) {
  const store = new MemoryProtectedPreferences(options.stored);
  const prefs = new AppPreferences(store);
  // Counts how often the datasource asks for a client to log in with; a test expects 0 where no
  // login request may be made.
  let loginClients = 0;
  const remote = new AuthRemoteDatasource(prefs, new FakePushMessaging(null), () => {
    loginClients += 1;
    return createPlainClient();
  });
  const inner = options.repository ?? new AuthRepository(prefs, remote, new FakeReachability(true));
  // Waiting calls are tracked, so that a test can let a handler run to its end.
  const pending = new Set<Promise<unknown>>();
  // Returns the same promise it was given, so the bloc sees the original result or failure; the
  // entry leaves the set once the promise settles either way.
  const track = <T>(promise: Promise<T>): Promise<T> => {
    pending.add(promise);
    void promise.finally(() => pending.delete(promise));
    return promise;
  };
  // Wraps a repository passed in by the test as well, since run() relies on these calls being in
  // the pending set.
  const repository: AuthSource = {
    signInWithGoogle: (token) => track(inner.signInWithGoogle(token)),
    signInWithApple: (token, email, name) => track(inner.signInWithApple(token, email, name)),
    checkAuthState: () => track(inner.checkAuthState()),
  };
  const appBloc = new AppBloc();
  const reports: string[] = [];
  // Holds reports and bloc states in one list, because the two separate lists can't show which of
  // them came first.
  const timeline: string[] = [];
  appBloc.subscribe((state) => {
    reports.push(line(state));
    timeline.push(`report ${line(state)}`);
  });
  const google = options.google ?? new FakeGoogleSignIn();
  const apple = options.apple ?? new FakeAppleSignIn({ status: 'cancelled', credential: null });
  // The options hand out the same two fakes at each call, so a test can read signOutCalls or
  // requests from them afterwards.
  const bloc = new AuthenticationBloc(repository, prefs, {
    report: (event) => appBloc.add(event),
    signIn: () => ({ createGoogleSignIn: () => google, appleSignIn: () => apple }),
  });
  const states: AuthenticationState[] = [];
  bloc.subscribe((state) => {
    states.push(state);
    timeline.push(`state ${state.authState.name}`);
  });
  const run = async (event: Parameters<AuthenticationBloc['add']>[0]) => {
    // The first flush lets the handler reach its first repository call. After that, each round
    // waits for the open calls, whatever their outcome, and flushes again so that the code behind
    // the await runs and may open another call. The loop ends when a flush leaves none open.
    bloc.add(event);
    await flush();
    while (pending.size > 0) {
      await Promise.allSettled([...pending]);
      await flush();
    }
  };
  return { bloc, store, reports, timeline, states, google, apple, run, loginClients: () => loginClients };
}

/**
 * The two entries a finished sign-in leaves behind: the token under one key, the user as JSON
 * under the other. It is a function so that each test gets its own object.
 */
const storedAsha = () => ({
  [PREFS_KEY_IS_USER_LOGGED_IN]: 'bearer-token-of-asha',
  [PREFS_KEY_USER_MODEL]: JSON.stringify(userJson({ extra: 'kept' })),
});

describe('CheckAuthStatus', () => {
  it('restores the stored user without asking the server', async () => {
    const { bloc, reports, states, run, loginClients } = setUp({ stored: storedAsha() });
    await run(new CheckAuthStatus());
    expect(reports).toEqual(['loading "Checking Auth Status..."', 'signed in asha@example.com']);
    expect(states).toHaveLength(1);
    expect(bloc.state.authState).toBe(AuthState.authenticated);
    // The stored record has the additional key extra and the expected one has not; the users still
    // count as equal.
    expect(bloc.state.userModel.equals(UserModel.fromMap(userJson()))).toBe(true);
    expect(loginClients()).toBe(0);
  });

  it.each<[string, Record<string, string>]>([
    ['nothing stored', {}],
    ['a token without a user record', { [PREFS_KEY_IS_USER_LOGGED_IN]: 'bearer-token-of-asha' }],
  ])('publishes the signed-out state once the overlay was up, with %s', async (_name, stored) => {
    // With no token the handler stops before it looks for a user record; with a token alone it
    // stops at the missing record. Both ways must end the loading, which the sign-out report does.
    const { bloc, reports, states, run } = setUp({ stored });
    await run(new CheckAuthStatus());
    expect(reports).toEqual(['loading "Checking Auth Status..."', 'AppUnauthenticatedState']);
    // Of the other kind than the initial state, so it is published although its fields are the same.
    expect(states).toHaveLength(1);
    expect(bloc.state).not.toBeInstanceOf(AuthenticationInitial);
    expect(bloc.state.equals(AuthenticationState.signedOut())).toBe(true);
  });

  it.each([
    ['not JSON', '{"id": 42,'],
    ['JSON of the wrong shape', JSON.stringify({ id: 'forty-two', token: 'bearer-token-of-asha' })],
    ['a list', '[]'],
  ])(
    'counts a stored user record that is %s as signed out, ends the loading and removes it',
    async (_n, record) => {
      // The token is present in each case, so the handler gets as far as the record. The cut-off
      // text fails in JSON.parse, while the other two are valid JSON and fail in
      // UserModel.fromMap.
      const { bloc, store, reports, run } = setUp({
        stored: { [PREFS_KEY_IS_USER_LOGGED_IN]: 'bearer-token-of-asha', [PREFS_KEY_USER_MODEL]: record },
      });
      await run(new CheckAuthStatus());
      expect(reports).toEqual(['loading "Checking Auth Status..."', 'AppUnauthenticatedState']);
      expect(bloc.state.authState).toBe(AuthState.unauthenticated);
      // Signing out in memory is not enough: the next start would read the same broken record
      // again.
      expect(store.get(PREFS_KEY_IS_USER_LOGGED_IN)).toBeUndefined();
      expect(store.get(PREFS_KEY_USER_MODEL)).toBeUndefined();
    },
  );
});

describe('SignInWithGoogle', () => {
  it('trades the chosen account’s token with the service, then publishes the user before telling AppBloc', async () => {
    const email = 'mira.shrestha@example.com';
    const { bloc, store, timeline, run } = setUp({
      google: new FakeGoogleSignIn(signedInAccount(email, devAccessToken(email))),
    });
    await run(new SignInWithGoogle());
    // The order is part of the contract: by the time AppBloc hears of the sign-in, the
    // authentication bloc already holds the user.
    expect(timeline).toEqual([
      'report loading "Logging in..."',
      'state authenticated',
      `report signed in ${email}`,
    ]);
    expect(bloc.state.userModel.email).toBe(email);
    expect(bloc.state.userModel.token).toBeTruthy();
    // The logged-in entry holds the token itself and not a yes or no flag.
    expect(store.get(PREFS_KEY_IS_USER_LOGGED_IN)).toBe(bloc.state.userModel.token);
    expect(JSON.parse(store.get(PREFS_KEY_USER_MODEL) ?? 'null')).toMatchObject({ email });
  });

  it.each<[string, GoogleSignInAccount | null]>([
    ['the rider cancels the chooser', null],
    ['the account has no access token', signedInAccount('asha@example.com', null)],
  ])('shows "No Google Account Found!" and publishes signed out when %s', async (_name, account) => {
    const { bloc, reports, states, run, loginClients } = setUp({ google: new FakeGoogleSignIn(account) });
    await run(new SignInWithGoogle());
    expect(reports).toEqual(['error AppErrorGoogleAccessTokenNotFound']);
    expect(states).toHaveLength(1);
    expect(bloc.state).not.toBeInstanceOf(AuthenticationInitial);
    expect(bloc.state.authState).toBe(AuthState.unauthenticated);
    expect(loginClients()).toBe(0);
    // A second cancel is equal to the plain signed-out state: the dialog comes again, no new state.
    await run(new SignInWithGoogle());
    expect(reports).toHaveLength(2);
    expect(states).toHaveLength(1);
  });

  const asha = 'asha@example.com';
  // The arrange step is a function because the table is built before beforeAll has started the
  // service, and the fault must be set after the reset; called inside the test, it comes after
  // both. The last entry lists the reports due before the error: none when the chooser itself
  // fails, since loading starts only once there is a token.
  it.each<[string, () => FakeGoogleSignIn, AppError, string[]]>([
    [
      'the sign-in service fails with "sign_in_failed"',
      () => new FakeGoogleSignIn(new SignInFailure(SIGN_IN_FAILED, 'popup failed')),
      AppErrorFingerPrintException.instance,
      [],
    ],
    [
      'the service is down for maintenance',
      () => {
        service.control.setFault({ endpoint: '/login', status: 503 });
        return new FakeGoogleSignIn(signedInAccount(asha, devAccessToken(asha)));
      },
      AppErrorServerDown.instance,
      ['loading "Logging in..."'],
    ],
    [
      'the service refuses the token',
      () => new FakeGoogleSignIn(signedInAccount(asha, 'not-a-token-it-knows')),
      AppErrorUserUnauthenticated.instance,
      ['loading "Logging in..."'],
    ],
  ])('reports the error kind and leaves the state alone when %s', async (_name, arrange, error, before) => {
    const { bloc, reports, states, run } = setUp({ google: arrange() });
    await run(new SignInWithGoogle());
    expect(reports).toEqual([...before, `error ${error.constructor.name}`]);
    // A failed sign-in is told to AppBloc alone; the authentication state, here still the initial
    // one, must not move.
    expect(states).toEqual([]);
    expect(bloc.state).toBeInstanceOf(AuthenticationInitial);
  });
});

describe('SignInWithApple', () => {
  const user = UserModel.fromMap(userJson());

  // Fills in a complete credential; a null in fields overrides the default, because the spread
  // comes last.
  function credential(fields: Partial<AppleIdCredential> = {}): AppleIdCredential {
    return {
      identityToken: 'identity-token',
      authorizationCode: new TextEncoder().encode('c0de.Apple-42'),
      email: 'asha@privaterelay.example',
      givenName: 'Asha',
      familyName: 'Rai',
      ...fields,
    };
  }

  function recordingRepository(result: Result<UserModel> = Result.success(user)) {
    const calls: [string, string | null, string][] = [];
    const repository: AuthSource = {
      // An Apple sign-in that went to the Google call would fail here and not pass unnoticed.
      signInWithGoogle: () => Promise.reject(new Error('not expected')),
      signInWithApple: (accessToken, email, name) => {
        calls.push([accessToken, email, name]);
        return Promise.resolve(result);
      },
      checkAuthState: () => Promise.resolve(null),
    };
    return { repository, calls };
  }

  it.each<[string, Partial<AppleIdCredential>, string]>([
    ['a given and a family name', {}, 'Asha Rai'],
    ['a given name alone, with no trailing space', { familyName: null }, 'Asha'],
    ['no names at all', { givenName: null, familyName: null }, ''],
    ['a family name alone', { givenName: null }, ' Rai'],
  ])('sends %s as the name', async (_name, fields, sent) => {
    const { repository, calls } = recordingRepository();
    const { run } = setUp({
      repository,
      apple: new FakeAppleSignIn({ status: 'authorized', credential: credential(fields) }),
    });
    await run(new SignInWithApple());
    // What is sent as the token is the authorisation code, its bytes turned back into text; the
    // identity token only has to be present.
    expect(calls).toEqual([['c0de.Apple-42', 'asha@privaterelay.example', sent]]);
  });

  it('asks for e-mail and full name, and ends a successful sign-in with the user, then loading off', async () => {
    const { repository } = recordingRepository();
    const apple = new FakeAppleSignIn({ status: 'authorized', credential: credential({ email: null }) });
    const { bloc, reports, run } = setUp({ repository, apple });
    await run(new SignInWithApple());
    expect(apple.requests).toEqual([{ operation: 'login', scopes: ['email', 'fullName'] }]);
    expect(reports).toEqual(['loading "Logging in..."', 'signed in asha@example.com', 'loading off']);
    expect(bloc.state.userModel).toBe(user);
  });

  it.each<[string, AppleAuthorizationResult]>([
    ['cancelled', { status: 'cancelled', credential: null }],
    ['an error', { status: 'error', credential: null }],
    [
      'authorised without an identity token',
      { status: 'authorized', credential: credential({ identityToken: null }) },
    ],
    [
      'authorised without a code',
      { status: 'authorized', credential: credential({ authorizationCode: null }) },
    ],
  ])('only turns the loading off when the answer is %s', async (_name, answer) => {
    const { repository, calls } = recordingRepository();
    // A cancel, an error answer or an incomplete credential arrives as a normal answer and not as
    // an exception, so no error is reported and the repository is not called.
    const { reports, states, run } = setUp({ repository, apple: new FakeAppleSignIn(answer) });
    await run(new SignInWithApple());
    expect(calls).toEqual([]);
    expect(reports).toEqual(['loading "Logging in..."', 'loading off']);
    expect(states).toEqual([]);
  });

  it('reports a failing sign-in service by its code, which also ends the loading', async () => {
    // The code is matched regardless of case and surrounding spaces: ' SIGN_IN_FAILED ' counts as
    // sign_in_failed. The exception skips the loading-off report, and the error state, with
    // isLoading false, does that job.
    const { reports, run } = setUp({
      apple: new FakeAppleSignIn(new SignInFailure(' SIGN_IN_FAILED ', 'broken')),
    });
    await run(new SignInWithApple());
    expect(reports).toEqual(['loading "Logging in..."', 'error AppErrorFingerPrintException']);
  });
});

describe('Logout', () => {
  it('removes the stored sign-in and keeps the introduction and language settings', async () => {
    const persisted = new MemoryPersistedStateStorage();
    // The two cubits keep their settings in the installed storage, so it has to be there before
    // they are built; the finally block takes it out again so that later tests do not inherit it.
    HydratedStorage.install(persisted);
    try {
      new OnBoardingCubit().setOnBoardingViewed();
      new LanguageCubit().setLanguage(LanguageType.nepali);
      const { bloc, store, reports, google, run } = setUp({ stored: storedAsha() });
      await run(new CheckAuthStatus());
      await run(new Logout());
      expect(google.signOutCalls).toBe(1);
      expect(store.get(PREFS_KEY_IS_USER_LOGGED_IN)).toBeUndefined();
      expect(store.get(PREFS_KEY_USER_MODEL)).toBeUndefined();
      expect(reports.slice(-1)).toEqual(['AppUnauthenticatedState']);
      expect(bloc.state.equals(AuthenticationState.signedOut())).toBe(true);
      // New cubits start from what the storage holds, so they show that the logout left those
      // settings alone.
      expect(new OnBoardingCubit().state.viewed).toBe(true);
      expect(new LanguageCubit().state.languageType).toBe(LanguageType.nepali);
    } finally {
      HydratedStorage.install(undefined);
    }
  });

  it('keeps the rider signed in when the Google sign-out fails', async () => {
    const { bloc, store, reports, run } = setUp({
      stored: storedAsha(),
      google: new FakeGoogleSignIn(null, new Error('revocation failed')),
    });
    await run(new CheckAuthStatus());
    const before = reports.length;
    await run(new Logout());
    // The bloc signs out of Google first; as that rejects, the stored entries stay and no sign-out
    // is reported.
    expect(bloc.state.authState).toBe(AuthState.authenticated);
    expect(store.get(PREFS_KEY_IS_USER_LOGGED_IN)).toBe('bearer-token-of-asha');
    expect(reports).toHaveLength(before);
  });

  it('publishes the signed-out state after the initial one, and not again when already signed out', async () => {
    const { reports, states, run } = setUp();
    await run(new Logout());
    await run(new Logout());
    expect(states).toHaveLength(1);
    // AppBloc's sign-out is one constant state: the second is not published either.
    expect(reports).toEqual(['AppUnauthenticatedState']);
  });
});
