/*
 * Renders the whole root, `FlavorApp`, on fakes for the platform and checks what a rider sees.
 * `renderRoot` builds the blocs, wires them to one `AppBloc`, mounts the app and returns handles
 * through which a test drives it. Tests then add events, flip reachability or click, and read the
 * page, the overlay and the dialogs from the DOM. The navigator, the overlay layer and the loading
 * widget are shared across tests, so the hooks reset them around each one.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import enUS from '../../../../public/assets/translations/en-US.json';
import neNP from '../../../../public/assets/translations/ne-NP.json';
import { AppBloc } from '../../bloc/app_bloc/app_bloc';
import { AppEmitEvent, AppErrorEvent } from '../../bloc/app_bloc/app_event';
import { AppEmitState } from '../../bloc/app_bloc/app_state';
import { AuthenticationBloc, type AuthSource } from '../../bloc/authentication_bloc/authentication_bloc';
import { ConnectivityCubit } from '../../bloc/connectivity_cubit/connectivity_cubit';
import { LanguageCubit } from '../../bloc/language_cubit/language_cubit';
import { LanguageType } from '../../bloc/language_cubit/language_type';
import { OnBoardingCubit } from '../../bloc/onboarding_cubit/onboarding_cubit';
import { RouteBloc } from '../../bloc/route_bloc/route_bloc';
import { AppPreferences, PREFS_KEY_IS_USER_LOGGED_IN, PREFS_KEY_USER_MODEL } from '../../core/app/app_prefs';
import { appConfig, DependencyInjectionUtils } from '../../core/app/dependency_injection';
import { HydratedStorage } from '../../core/bloc';
import {
  AppErrorCode,
  AppErrorNoInternetConnection,
  AppErrorServerDown,
  AppErrorTooManyRequests,
  AppErrorUserUnauthenticated,
  type AppError,
} from '../../core/network/error_handler';
import { Result } from '../../core/network/result';
import { LanguageManager } from '../../core/resources/language_manager';
import { TranslationLayer } from '../../core/resources/translation_layer';
import { UserModel } from '../../data/models/user_model';
import { FakeAppExit, replaceAppExit } from '../../platform/app_exit';
import { MemoryLocaleSettings } from '../../platform/locale_settings';
import { FakeLottiePlayer, replaceLottiePlayer } from '../../platform/lottie';
import { MemoryPersistedStateStorage } from '../../platform/persisted_state_storage';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { FakeAppUpdateSource, replaceAppUpdateSource } from '../../platform/pwa_update';
import { FakeReachability } from '../../platform/reachability';
import { FakeAppleSignIn } from '../../platform/sign_in/apple_sign_in';
import { FakeGoogleSignIn, signedInAccount } from '../../platform/sign_in/google_sign_in';
import { FakeSystemBack } from '../../platform/system_back';
import { userJson } from '../../testing/model_fixtures';
import { testFlavor } from '../../testing/test_flavor';
import { appNavigator } from '../../presentation/navigation/app_navigator';
import { LoadingWidget } from '../../presentation/widgets/loading_widget';
import { appOverlay } from '../../presentation/widgets/overlay/overlay_layer';
import { StatusHud } from '../../presentation/widgets/overlay/status_hud';
import { FlavorApp } from './flavor_app';
import { registryHolderSources } from './root_holders';
import type { RootServices } from './root_services';

const flavor = testFlavor();

// The registry is set up once for the whole suite. Its preferences are separate from the store
// that `renderRoot` makes for each test.
beforeAll(() =>
  DependencyInjectionUtils.initAppModule(flavor, {
    openPreferences: () => Promise.resolve(new MemoryProtectedPreferences()),
  }),
);

let exit: FakeAppExit;

beforeEach(() => {
  // A new exit fake per test keeps `exitCalls` starting from zero.
  exit = new FakeAppExit();
  replaceAppExit(exit);
  replaceAppUpdateSource(new FakeAppUpdateSource());
  replaceLottiePlayer(
    new FakeLottiePlayer({ [flavor.assetManager.loadingBusJson]: { w: 10, h: 10, layers: [] } }),
  );
  // Pages and dialogs live in module-level objects, so anything left open by one test would
  // otherwise appear in the next.
  appNavigator.reset({ animate: false });
  appOverlay.clear();
});

afterEach(() => {
  // Hiding comes before `cleanup`, while the tree is still mounted, and inside `act` because it
  // can make React render.
  act(() => LoadingWidget.instance.hide());
  cleanup();
});

/** A route list whose fetches the test counts and can hold back. */
class RouteSourceStub {
  calls = 0;
  /**
   * `never[]` fits an array of any element type, so an empty answer needs no route model.
   */
  answer: Result<never[]> = Result.success([]);
  getRoutes() {
    this.calls += 1;
    return Promise.resolve(this.answer);
  }
}

function deferred<T>() {
  // The promise executor runs synchronously, so `resolve` is set before the function returns. The
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

interface RootOptions {
  viewed?: boolean;
  signedIn?: boolean;
  /** Holds the check of the stored sign-in until resolved. */
  checkGate?: Promise<void>;
  reachable?: boolean;
  google?: FakeGoogleSignIn;
  /** What preparing the marker images waits on. */
  markerImages?: () => Promise<void>;
  /** The connectivity holder's clock. */
  now?: () => number;
}

async function renderRoot(options: RootOptions = {}) {
  // Storage is installed before the cubits below are made. Only an explicit `viewed: false` gives
  // a first-time user; leaving the option out stores the introduction as already seen.
  HydratedStorage.install(
    new MemoryPersistedStateStorage(options.viewed === false ? {} : { OnBoardingCubit: { viewed: true } }),
  );
  // A stored sign-in consists of both the token and the user as JSON text.
  const store = new MemoryProtectedPreferences(
    options.signedIn
      ? { [PREFS_KEY_IS_USER_LOGGED_IN]: 'bearer-token', [PREFS_KEY_USER_MODEL]: JSON.stringify(userJson()) }
      : {},
  );
  const prefs = new AppPreferences(store);
  const appBloc = new AppBloc();
  // The route list and the authentication bloc both report into this `appBloc`, the same one the
  // root listens to, so their errors reach the screen by the real path.
  const report = (event: Parameters<AppBloc['add']>[0]) => appBloc.add(event);
  const routes = new RouteSourceStub();
  const routeBloc = new RouteBloc(routes, { report, directions: () => {}, selectedRouteId: () => 0 });
  const google = options.google ?? new FakeGoogleSignIn();
  const repository: AuthSource = {
    checkAuthState: async () => {
      // Awaiting `undefined` continues almost at once, so only tests that pass a `checkGate` hold
      // the start back.
      await options.checkGate;
      return prefs.isUserLoggedIn();
    },
    // The server side of the sign-in succeeds for any account, so the outcome of a sign-in test
    // depends on the Google chooser alone.
    signInWithGoogle: () => Promise.resolve(Result.success(UserModel.fromMap(userJson()))),
    signInWithApple: () => Promise.reject(new Error('not used')),
  };
  const authentication = new AuthenticationBloc(repository, prefs, {
    report,
    signIn: () => ({
      // Hands out the same fake each time, which lets a test change its outcome between two
      // attempts.
      createGoogleSignIn: () => google,
      appleSignIn: () => new FakeAppleSignIn({ status: 'cancelled', credential: null }),
    }),
  });
  const languageCubit = new LanguageCubit();
  const reachability = new FakeReachability(options.reachable ?? true);
  const made: { connectivity?: ConnectivityCubit } = {};
  const started: string[] = [];
  const onBoarding: OnBoardingCubit[] = [];
  const systemBack = new FakeSystemBack();
  const services: RootServices = {
    holders: {
      ...registryHolderSources,
      // These entries come after the spread and so replace the registry's own holders of the same
      // name; the others stay as the registry has them.
      appBloc: () => appBloc,
      authenticationBloc: () => authentication,
      routeBloc: () => routeBloc,
      languageCubit: () => languageCubit,
      // Made at the first request and then reused. Keeping it in `made` lets a test look at the
      // holder without causing it to be created.
      connectivityCubit: () => (made.connectivity ??= new ConnectivityCubit(reachability, options.now)),
    },
    // Collects the cubit the root asks for, so that a test can act on the very instance the page
    // is using.
    makeOnBoardingCubit: () => {
      const cubit = new OnBoardingCubit();
      onBoarding.push(cubit);
      return cubit;
    },
    reachability,
    initCustomIcons: async () => {
      // Recorded before the wait, so the start is noted even when the images never finish or fail.
      started.push('marker images');
      await options.markerImages?.();
    },
    handleUserLocationChanged: async () => {
      started.push('location');
    },
    systemBack,
  };
  const translations = new LanguageManager({
    settings: new MemoryLocaleSettings(),
    // Every address that does not end in the Nepali file name gets the English table.
    loadTable: (url) => Promise.resolve(url.endsWith('ne-NP.json') ? neNP : enUS),
  });
  // The translations must be loaded before rendering, since the tests find buttons and dialogs by
  // their English text.
  await translations.initialize();
  render(
    <TranslationLayer manager={translations}>
      <FlavorApp services={services} />
    </TranslationLayer>,
  );
  // One turn of the event loop inside `act` lets the promises and zero-delay timers started by the
  // first render settle before the test looks at the page.
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
  const user = userEvent.setup();
  const pressBack = () => act(async () => systemBack.press());
  return {
    appBloc,
    authentication,
    routes,
    languageCubit,
    reachability,
    translations,
    started,
    user,
    pressBack,
    store,
    // A function because the cubit exists only once the root has asked for it.
    onBoarding: () => onBoarding[0]!,
    made,
  };
}

/**
 * Gives `undefined` when no gate page is mounted, while `overlayMessage` below gives null when
 * there is no overlay. The assertions use the matching matcher for each.
 */
const gatePage = () => document.querySelector('.gate-page')?.getAttribute('data-gate-page');
const overlayMessage = () => document.querySelector('.loading-overlay')?.textContent ?? null;
/**
 * Adding the event inside `act` means the resulting render is done on return, so many tests can
 * query for the dialog without waiting.
 */
const report = (appBloc: AppBloc, error: AppError) => act(() => appBloc.add(new AppErrorEvent(error)));

describe('FlavorApp start', () => {
  it('shows the introduction first, and while it shows nothing of AppBloc reaches the rider', async () => {
    const { appBloc, routes } = await renderRoot({ viewed: false });
    await waitFor(() => expect(gatePage()).toBe('onboarding'));
    // One error and one loading state are sent, which would normally give a dialog and an overlay.
    // Both must be absent while the introduction is showing.
    report(appBloc, AppErrorTooManyRequests.instance);
    act(() => appBloc.add(new AppEmitEvent(new AppEmitState(true, 'Fetching Routes...'))));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(overlayMessage()).toBeNull();
    // Nothing has read the route list yet, so it was neither made nor asked.
    expect(routes.calls).toBe(0);
  });

  it.each([
    ['nothing stored', false, 'sign-in'],
    ['a stored sign-in', true, 'home'],
  ] as const)(
    'shows "Checking Auth Status..." over the splash, not the sign-in page, until the stored sign-in has been read (%s)',
    async (_case, signedIn, page) => {
      // Keeps the stored sign-in unread until the test resolves it, so the in-between screen can
      // be examined for as long as needed.
      const gate = deferred<void>();
      await renderRoot({ checkGate: gate.promise, signedIn });
      expect(gatePage()).toBeUndefined();
      expect(screen.getByTestId('start-splash')).toBeTruthy();
      // Under the loading overlay, shown but out of the tree.
      expect(screen.getByRole('img', { name: appConfig().flavor.name, hidden: true })).toBeTruthy();
      await waitFor(() => expect(overlayMessage()).toContain('Checking Auth Status...'));
      // Releasing the check must do three things: remove the overlay, show the page that fits the
      // stored sign-in, and take the splash away.
      await act(async () => gate.resolve());
      await waitFor(() => expect(overlayMessage()).toBeNull());
      await waitFor(() => expect(gatePage()).toBe(page));
      expect(screen.queryByTestId('start-splash')).toBeNull();
    },
  );

  it('goes to the home page for a stored sign-in, whose first read of the route list fetches once', async () => {
    const { routes } = await renderRoot({ signedIn: true });
    await waitFor(() => expect(gatePage()).toBe('home'));
    // Exactly one fetch: neither a second reader nor a rerender may ask again.
    await waitFor(() => expect(routes.calls).toBe(1));
  });

  it.each([
    ['finish', () => Promise.resolve()],
    ['never finish', () => new Promise<void>(() => {})],
    ['fail', () => Promise.reject(new Error('no picture'))],
  ])(
    'starts the marker images, then the location beside them, after the first frame: pictures that %s',
    async (_name, markerImages) => {
      const { started } = await renderRoot({ markerImages });
      // The location start must not wait for the images. If it did, the case whose promise never
      // settles would stop at `['marker images']`.
      await waitFor(() => expect(started).toEqual(['marker images', 'location']));
    },
  );

  it('sets the status HUD up as the app uses it', async () => {
    // Settings unlike the app's, so only the root's own set-up can make them right.
    StatusHud.configure({ displayMs: 1, style: 'light', indicatorSize: 1, radius: 1 });
    await renderRoot();
    expect(StatusHud.settings).toEqual({ displayMs: 500, style: 'dark', indicatorSize: 45, radius: 8 });
  });

  it('shows the introduction to a first-time user with a stored sign-in, then goes straight home', async () => {
    const { onBoarding } = await renderRoot({ viewed: false, signedIn: true });
    // The stored sign-in does not skip the introduction; being new takes precedence.
    expect(gatePage()).toBe('onboarding');
    // What "Get Started" does (the swipes to it are the end-to-end journey's).
    await act(() => onBoarding().setOnBoardingViewed());
    // Goes from the introduction to home, as the sign-in was already stored.
    await waitFor(() => expect(gatePage()).toBe('home'));
  });
});

describe('FlavorApp listeners', () => {
  it('reports a disconnection as the no-connection error, also the one found at start', async () => {
    // The outage exists before the app is mounted, so no change event announces it; the root has
    // to look at the current value as well.
    const { reachability, user } = await renderRoot({ reachable: false });
    expect(await screen.findByRole('alertdialog', { name: 'No internet connection!' })).toBeTruthy();
    // A second outage while its dialog is still open adds none; once it is closed, the next one shows.
    act(() => reachability.setReachable(true));
    // Going online and offline again creates a real second outage, since staying offline would be
    // no change.
    act(() => reachability.setReachable(false));
    expect(screen.getAllByRole('alertdialog', { name: 'No internet connection!' })).toHaveLength(1);
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(screen.queryByRole('alertdialog')).toBeNull());
    act(() => reachability.setReachable(true));
    act(() => reachability.setReachable(false));
    expect(await screen.findByRole('alertdialog', { name: 'No internet connection!' })).toBeTruthy();
  });

  it('dates an outage from when it began, though no page showing connectivity is open yet', async () => {
    // The holder reads the clock through a closure, so assigning to `now` moves time without any
    // timers.
    let now = 1_000;
    const { reachability, made } = await renderRoot({ now: () => now });
    now = 2_000;
    act(() => reachability.setReachable(false));
    // Minutes later the rider opens a map, whose chip reads the holder the root provides.
    now = 9 * 60_000;
    // The outage began at 2,000 and the clock now says 540,000. Getting 2,000 back shows the
    // holder was already listening at the time; one made only at this read could not know the
    // earlier moment.
    expect(made.connectivity?.state.offlineSince).toBe(2_000);
    act(() => reachability.setReachable(true));
    expect(made.connectivity?.state.isOnline).toBe(true);
  });

  it('sets the locale on every new language, not on the one it finds', async () => {
    const { languageCubit, translations } = await renderRoot();
    // The locale at the start is English, and rendering the root has not changed it.
    expect(translations.currentLocale.tag).toBe('en-US');
    await act(async () => languageCubit.setLanguage(LanguageType.nepali));
    await waitFor(() => expect(translations.currentLocale.tag).toBe('ne-NP'));
    // Switching back is needed to show that English is applied as well when it is a change and not
    // the initial value.
    await act(async () => languageCubit.setLanguage(LanguageType.english));
    await waitFor(() => expect(translations.currentLocale.tag).toBe('en-US'));
  });
});

describe('AppBloc states on screen', () => {
  it('shows each loading message in one overlay and hides it on any other state', async () => {
    const { appBloc } = await renderRoot();
    act(() => appBloc.add(new AppEmitEvent(new AppEmitState(true, 'Fetching Routes...'))));
    // The second message arrives while the first is still showing; it has to replace the text, not
    // add another overlay.
    act(() => appBloc.add(new AppEmitEvent(new AppEmitState(true, 'Getting Stations...'))));
    expect(document.querySelectorAll('.loading-overlay')).toHaveLength(1);
    await waitFor(() => expect(overlayMessage()).toContain('Getting Stations...'));
    // An error state is not a loading one, so this single event both removes the overlay and opens
    // the dialog titled with the code.
    report(appBloc, new AppErrorCode('500', ''));
    expect(overlayMessage()).toBeNull();
    expect(screen.getByRole('alertdialog', { name: '500' })).toBeTruthy();
  });

  it.each<[string, AppError, string]>([
    ['too many requests', AppErrorTooManyRequests.instance, 'OK'],
    ['an HTTP status of no kind of its own', new AppErrorCode('404', 'Not Found'), 'OK'],
  ])('shows %s with "OK" and does nothing more', async (_name, error, action) => {
    const { appBloc, routes, authentication, user } = await renderRoot({ signedIn: true });
    // Waits for the fetch that home makes by itself, so that the count of 1 after the dialog
    // proves no further fetch.
    await waitFor(() => expect(routes.calls).toBe(1));
    report(appBloc, error);
    const dialog = screen.getByRole('alertdialog', { name: error.title });
    expect(dialog.textContent).toContain(error.message);
    await user.click(screen.getByRole('button', { name: action }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(routes.calls).toBe(1);
    // Pressing "OK" logs out only for the unauthenticated error; for these kinds the rider stays
    // signed in.
    expect(authentication.state.isAuthenticated).toBe(true);
  });

  it('asks for the routes again on the no-connection dialog’s "Refresh", and not when it is dismissed', async () => {
    const { appBloc, routes, user } = await renderRoot({ signedIn: true });
    await waitFor(() => expect(routes.calls).toBe(1));
    report(appBloc, AppErrorNoInternetConnection.instance);
    const dialog = screen.getByRole('alertdialog', { name: 'No internet connection!' });
    await user.click(within(dialog).getByRole('button', { name: 'Refresh' }));
    // The first fetch came from opening home and the second from "Refresh".
    await waitFor(() => expect(routes.calls).toBe(2));
    report(appBloc, AppErrorNoInternetConnection.instance);
    // A click on the frame around the dialog dismisses it without pressing its button.
    await user.click(document.querySelector<HTMLElement>('.dialog-frame')!);
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // The dialog answers through a promise. This gives its continuation time to run, so the
    // unchanged count is not merely read too early.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(routes.calls).toBe(2);
  });

  it('the no-connection dialog’s "Refresh" on the sign-in page makes the route list, which fetches', async () => {
    const { appBloc, routes, user } = await renderRoot();
    report(appBloc, AppErrorNoInternetConnection.instance);
    await user.click(within(screen.getByRole('alertdialog')).getByRole('button', { name: 'Refresh' }));
    // Made by this first read, it sends its own first fetch, then the dialog's.
    await waitFor(() => expect(routes.calls).toBe(2));
  });

  it('logs out on the unauthenticated dialog’s "OK", back to the sign-in page, with nothing left above it', async () => {
    const { appBloc, authentication, store, user } = await renderRoot({ signedIn: true });
    await waitFor(() => expect(gatePage()).toBe('home'));
    // Puts a page above home, so the test can show that logging out clears the stack and does not
    // just swap the page beneath.
    void appNavigator.push(<main>A page above home</main>);
    report(appBloc, AppErrorUserUnauthenticated.instance);
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(gatePage()).toBe('sign-in'));
    expect(authentication.state.isAuthenticated).toBe(false);
    // The store is the one behind the app's preferences, so the missing key shows that the token
    // itself was removed and not just the state in memory.
    expect(store.get(PREFS_KEY_IS_USER_LOGGED_IN)).toBeUndefined();
    expect(screen.queryByText('A page above home')).toBeNull();
  });

  it('keeps the rider signed in when the unauthenticated dialog is dismissed', async () => {
    const { appBloc, authentication, user } = await renderRoot({ signedIn: true });
    await waitFor(() => expect(gatePage()).toBe('home'));
    report(appBloc, AppErrorUserUnauthenticated.instance);
    await user.click(document.querySelector<HTMLElement>('.dialog-frame')!);
    // As with the dismissed "Refresh", the turn of the event loop leaves room for an unwanted
    // logout to happen before the checks.
    await act(async () => new Promise((r) => setTimeout(r, 0)));
    expect(authentication.state.isAuthenticated).toBe(true);
    expect(gatePage()).toBe('home');
  });

  it('shows the maintenance dialog, which a tap outside keeps and whose back action closes the app', async () => {
    const { appBloc, user, pressBack } = await renderRoot();
    report(appBloc, AppErrorServerDown.instance);
    // Looks the dialog up again on each call, so the later checks see the current DOM and not an
    // old element.
    const dialog = () => screen.queryByRole('alertdialog', { name: 'Maintenance Break!' });
    expect(dialog()?.textContent).toContain('Thank you for your patience.');
    await user.click(document.querySelector<HTMLElement>('.dialog-frame')!);
    // Neither an outside click nor Escape may close this dialog, unlike the ordinary error
    // dialogs.
    await user.keyboard('{Escape}');
    expect(dialog()).not.toBeNull();
    // Back goes through the fake system back, a separate path from the Escape key, and leads to
    // one exit call.
    await pressBack();
    expect(exit.exitCalls).toBe(1);
    // The page cannot close its tab here: the closed screen takes the app's place.
    expect(screen.getByRole('heading', { name: `${flavor.name} is closed` })).toBeTruthy();
  });

  it('does not stack an error dialog identical to one on show; a different one, or the same once closed, shows', async () => {
    const { appBloc, user } = await renderRoot();
    // Each of three errors is reported twice, so six reports must leave three dialogs.
    report(appBloc, AppErrorTooManyRequests.instance);
    report(appBloc, AppErrorTooManyRequests.instance);
    report(appBloc, AppErrorNoInternetConnection.instance);
    report(appBloc, AppErrorNoInternetConnection.instance);
    // These are two separate objects with equal contents, so the match has to go by what the
    // dialog shows and not by object identity.
    report(appBloc, new AppErrorCode('0', ''));
    report(appBloc, new AppErrorCode('0', ''));
    expect(screen.getAllByRole('alertdialog', { name: 'Too Many Requests!' })).toHaveLength(1);
    expect(screen.getAllByRole('alertdialog', { name: 'No internet connection!' })).toHaveLength(1);
    expect(screen.getAllByRole('alertdialog', { name: '0' })).toHaveLength(1);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(3);
    await user.click(
      within(screen.getByRole('alertdialog', { name: '0' })).getByRole('button', { name: 'OK' }),
    );
    await waitFor(() => expect(screen.queryByRole('alertdialog', { name: '0' })).toBeNull());
    // The dialog with this title has been closed, so an equal error may open a new one. The wait
    // above matters: reported too soon, it could count as a duplicate.
    report(appBloc, new AppErrorCode('0', ''));
    expect(screen.getAllByRole('alertdialog', { name: '0' })).toHaveLength(1);
  });

  it('shows the maintenance dialog once for repeated reports', async () => {
    const { appBloc } = await renderRoot();
    // This error opens through a different dialog method from the others, so its guard against
    // duplicates is tested separately.
    report(appBloc, AppErrorServerDown.instance);
    report(appBloc, AppErrorServerDown.instance);
    expect(screen.getAllByRole('alertdialog', { name: 'Maintenance Break!' })).toHaveLength(1);
  });

  it('signs in through the chooser and shows "No Google Account Found!" when it is cancelled', async () => {
    // A null outcome stands for a chooser closed without picking an account.
    const google = new FakeGoogleSignIn(null);
    const { user } = await renderRoot({ google });
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    expect(await screen.findByRole('alertdialog', { name: 'No Google Account Found!' })).toBeTruthy();
    expect(gatePage()).toBe('sign-in');
    // Changes the fake that the authentication bloc already uses, so the second attempt runs in
    // the same app and shows that a cancelled one does not block it.
    google.outcome = signedInAccount('asha@example.com', 'dev:asha@example.com');
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await user.click(screen.getByRole('button', { name: 'Sign in with Google' }));
    await waitFor(() => expect(gatePage()).toBe('home'));
  });
});
