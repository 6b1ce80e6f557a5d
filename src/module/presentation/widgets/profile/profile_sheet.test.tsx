/*
 * Tests for the profile sheet and the language sheet it opens, driven through the rendered account
 * screens by role, label and click. Before each test the registry, the fake Google sign-in, the
 * counters and a real AuthenticationBloc are built anew, while one local HTTP server serves the
 * whole run and is reset between tests. Most tests call open(), which renders a home page and
 * opens the sheet over it, then look dialogs up again through small helpers. Sign-out is judged by
 * what reaches the bloc's collaborators: the Google fake, the logOut counter and the reported app
 * events.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppBloc } from '../../../bloc/app_bloc/app_bloc';
import { AppUnauthenticatedEvent, type AppEvent } from '../../../bloc/app_bloc/app_event';
import { AuthenticationBloc } from '../../../bloc/authentication_bloc/authentication_bloc';
import { AuthenticationState } from '../../../bloc/authentication_bloc/authentication_state';
import { DeleteProfileCubit } from '../../../bloc/delete_profile_cubit/delete_profile_cubit';
import { FeedbackCubit } from '../../../bloc/feedback_cubit/feedback_cubit';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { appPreferences, getInstance } from '../../../core/app/dependency_injection';
import { logger, silentSink, type LogLevel } from '../../../core/logger/logger';
import { Result } from '../../../core/network/result';
import { CommonRepository } from '../../../data/repository/common_repository';
import { UserModel } from '../../../data/models/user_model';
import { FakeGoogleSignIn } from '../../../platform/sign_in/google_sign_in';
import { userJson } from '../../../testing/model_fixtures';
import { TestHttpServer } from '../../../testing/test_http_server';
import { appNavigator } from '../../navigation/app_navigator';
import { DEVELOPER_WEBSITE, fillRegistry, renderAccountScreens, settle } from './account_test_support';
import { showProfileBottomSheet } from './profile_sheet';

/**
 * Shared by the tests of this file; the server lives for the whole run, the others are replaced
 * before each test, so counts start from zero.
 */
let server: TestHttpServer;
let google: FakeGoogleSignIn;
let reports: AppEvent[];
let loggedOut: number;
let authenticationBloc: AuthenticationBloc;

/**
 * The default rider of open(). Both fake sign-in calls answer with the same model.
 */
const asha = UserModel.fromMap(
  userJson({ name: 'Asha Gurung', email: 'asha@riders.test', avatar: 'https://pictures.test/asha.png' }),
);

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());

// The registry is filled first because open() later takes CommonRepository from it.
beforeEach(async () => {
  await fillRegistry();
  google = new FakeGoogleSignIn();
  reports = [];
  loggedOut = 0;
  authenticationBloc = new AuthenticationBloc(
    {
      signInWithGoogle: () => Promise.resolve(Result.success(asha)),
      signInWithApple: () => Promise.resolve(Result.success(asha)),
      checkAuthState: () => Promise.resolve('rider-token'),
    },
    {
      getUserModel: () => Promise.resolve(null),
      logOut: () => {
        // Counts instead of clearing anything, so a test can tell no sign-out (0) from exactly one
        // (1).
        loggedOut += 1;
        return Promise.resolve();
      },
    },
    {
      report: (event) => reports.push(event),
      signIn: () => ({
        createGoogleSignIn: () => google,
        // No test here starts an Apple sign-in, so a call throws rather than handing back a
        // working fake.
        appleSignIn: () => {
          throw new Error('not used');
        },
      }),
    },
  );
});

afterEach(() => {
  // Rendered screens are unmounted before the server forgets its routes and requests, so nothing
  // of this test is still mounted when the next one begins.
  cleanup();
  server.reset();
  // One test swaps in a sink that writes to its own array; this puts the silent one back whatever
  // the test did.
  logger.setSink(silentSink);
});

/**
 * Renders the home page with the blocs the sheet needs and opens the sheet over it. The flag and
 * the user are handed over as given, so a test can show the sheet without the delete entry or for
 * a rider with missing fields. The returned helpers, such as user and launcher, belong to this
 * rendering.
 */
async function open(showDeleteAccount = true, user = asha) {
  const feedbackCubit = new FeedbackCubit(getInstance().get(CommonRepository), new AppBloc());
  const screens = await renderAccountScreens(<main>Home page</main>, [
    [AuthenticationBloc, authenticationBloc],
    [FeedbackCubit, feedbackCubit],
  ]);
  // The sheet's promise is dropped on purpose: the test has to go on while the sheet is open. act
  // lets React finish rendering it before the first lookup.
  act(() => void showProfileBottomSheet(showDeleteAccount, user));
  return screens;
}

/**
 * getByRole throws unless exactly one element matches, so a bare call to sheet() or confirmation()
 * is already an assertion that the dialog is open.
 */
function sheet(): HTMLElement {
  return screen.getByRole('dialog', { name: 'Profile' });
}

function confirmation(title: string): HTMLElement {
  return screen.getByRole('alertdialog', { name: title });
}

describe('profile sheet', () => {
  it('shows who is signed in and the entries in order, the delete entry only when offered', async () => {
    await open(true);
    const profile = sheet();
    expect(within(profile).getByRole('heading', { name: 'Asha Gurung' })).toBeTruthy();
    expect(within(profile).getByText('asha@riders.test')).toBeTruthy();
    expect(profile.querySelector('.profile-sheet__picture img')?.getAttribute('src')).toBe(
      'https://pictures.test/asha.png',
    );
    // Buttons come back in document order. "Log out" is first because it sits in the header beside
    // the name, ahead of the list of entries.
    expect(
      within(profile)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Log out', 'Feedback', 'Language', 'About the developer', 'Delete account']);
    // The first rendering has to go before the second opening, or sheet() could meet two dialogs
    // of the same name and throw.
    cleanup();
    await open(false);
    expect(within(sheet()).queryByRole('button', { name: 'Delete account' })).toBeNull();
  });

  it("takes the flavour's pictures from the app's base and sends no referrer with the rider's picture", async () => {
    await open(true);
    const profile = sheet();
    // The flavour holds a bare asset name; the "/assets/test/" in front of it comes from assetUrl.
    expect(profile.querySelector('.profile-sheet__backdrop')?.getAttribute('src')).toBe(
      '/assets/test/bottomBannerSongImg',
    );
    expect(
      within(profile)
        .getByRole('button', { name: 'About the developer' })
        .querySelector('img')
        ?.getAttribute('src'),
    ).toBe('/assets/test/morvikLogoSvg');
    expect(profile.querySelector('.profile-sheet__picture img')?.getAttribute('referrerpolicy')).toBe(
      'no-referrer',
    );
  });

  it('shows an empty circle and empty lines for a user without picture, name or e-mail', async () => {
    await open(true, UserModel.fromMap(userJson({ name: null, email: null, avatar: null })));
    const profile = sheet();
    // The circle is rendered even without an avatar, which keeps the header's layout; only the
    // image inside it is left out.
    expect(profile.querySelector('.profile-sheet__picture')).not.toBeNull();
    expect(profile.querySelector('.profile-sheet__picture img')).toBeNull();
    expect(profile.querySelector('.profile-sheet__name')?.textContent).toBe('');
    expect(profile.querySelector('.profile-sheet__email')?.textContent).toBe('');
  });

  it('opens with the flag of the previous check: a changed answer shows at the next opening', async () => {
    let answers = 0;
    // Each check is answered 30 ms late with false. The delay makes sure the sheet is already open
    // on the old flag when the new answer arrives.
    server.route('DELETE', '/v3/api/delete_profile', async () => {
      answers += 1;
      await new Promise((resolve) => setTimeout(resolve, 30));
      return { body: { error: 0, data: false } };
    });
    // The Node adapter sends a real request to the local server instead of going through the
    // simulated browser's own request object.
    const client = axios.create({ baseURL: server.baseUrl, adapter: 'http' });
    const deleteProfileCubit = new DeleteProfileCubit(client, appPreferences(), new AppBloc());
    // What the home page's avatar does on a tap.
    const tapAvatar = () => {
      // The check is started but not awaited, so the next line still reads the state from before
      // the answer. On the first tap that is the cubit's starting value, true; on the second it is
      // the false delivered by the first check.
      void deleteProfileCubit.checkDeleteAccountStatus();
      void showProfileBottomSheet(deleteProfileCubit.state, asha);
    };
    // open() is bypassed here because it passes a fixed flag, and this test needs the one read
    // from the cubit at the moment of the tap.
    await renderAccountScreens(<main>Home page</main>, [[AuthenticationBloc, authenticationBloc]]);
    act(tapAvatar);
    expect(within(sheet()).getByRole('button', { name: 'Delete account' })).toBeTruthy();
    await waitFor(() => expect(deleteProfileCubit.state).toBe(false));
    // The cubit now says false, yet the open sheet keeps its entry: the flag was copied into it at
    // opening and is not watched.
    expect(within(sheet()).getByRole('button', { name: 'Delete account' })).toBeTruthy();
    // Closes the first sheet, so the next lookup finds just the new one.
    act(() => void appNavigator.pop());
    act(tapAvatar);
    expect(within(sheet()).queryByRole('button', { name: 'Delete account' })).toBeNull();
    // The second tap sent a request of its own. Waiting for it to be counted keeps it from
    // reaching the server after this test has been torn down.
    await waitFor(() => expect(answers).toBe(2));
  });
});

// Each row gives a name for the test, the text of the entry in the sheet and the title of its
// question. The last two differ in spelling ("Log out" and "Logout"), so they cannot share one
// value.
describe.each([
  ['logout', 'Log out', 'Logout'],
  ['delete account', 'Delete account', 'Delete Account'],
])('profile sheet %s', (_name, entry, title) => {
  it('keeps the sheet and the rider signed in on "Cancel" and on a tap outside', async () => {
    const { user } = await open(true);
    await user.click(within(sheet()).getByRole('button', { name: entry }));
    await user.click(within(confirmation(title)).getByRole('button', { name: 'Cancel' }));
    await user.click(within(sheet()).getByRole('button', { name: entry }));
    confirmation(title);
    // The frame surrounds the dialog, so a click that lands on it counts as a tap outside. The
    // sheet sees this like "Cancel": anything but true ends the flow.
    await user.click(document.querySelector<HTMLElement>('.dialog-frame')!);
    // Gives pending promises time to run, so a sign-out started by mistake would show up in the
    // checks below.
    await settle();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(sheet()).toBeTruthy();
    expect(loggedOut).toBe(0);
    expect(reports).toEqual([]);
  });

  it('closes the sheet and signs out on "Confirm", sending nothing to the server', async () => {
    const { user } = await open(true);
    await user.click(within(sheet()).getByRole('button', { name: entry }));
    await user.click(within(confirmation(title)).getByRole('button', { name: 'Confirm' }));
    await settle();
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();
    expect(google.signOutCalls).toBe(1);
    expect(loggedOut).toBe(1);
    // Comparing constructors checks the kind of event and the number at once: a second report
    // would make the list longer and fail.
    expect(reports.map((r) => r.constructor)).toEqual([AppUnauthenticatedEvent]);
    expect(authenticationBloc.state.equals(AuthenticationState.signedOut())).toBe(true);
    expect(server.requests).toEqual([]);
  });
});

describe('profile sheet entries', () => {
  it('opens the feedback page over the sheet, which is still there on the way back', async () => {
    const { user } = await open();
    await user.click(within(sheet()).getByRole('button', { name: 'Feedback' }));
    expect(await screen.findByRole('heading', { name: 'Feedback', level: 1 })).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.queryByRole('heading', { name: 'Feedback', level: 1 })).toBeNull();
    // The sheet was never closed by its entry; the feedback page was pushed on top of it and
    // popped again.
    expect(sheet()).toBeTruthy();
  });

  it('opens the developer web site of the deployment', async () => {
    const { user, launcher } = await open();
    await user.click(within(sheet()).getByRole('button', { name: 'About the developer' }));
    await settle();
    expect(launcher.opened).toEqual([DEVELOPER_WEBSITE]);
  });

  it('only logs a web site that cannot be opened', async () => {
    const errors: string[] = [];
    const { user, launcher } = await open();
    // Installed after open(), so only errors logged from here on are collected. Other levels are
    // dropped.
    logger.setSink({ write: (level: LogLevel, message) => level === 'error' && errors.push(message) });
    // Makes the launcher refuse the address, which launchUrl turns into the error expected below.
    launcher.refuse = true;
    await user.click(within(sheet()).getByRole('button', { name: 'About the developer' }));
    await settle();
    expect(errors).toEqual([`Error: Could not launch ${DEVELOPER_WEBSITE}`]);
    expect(sheet()).toBeTruthy();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('language sheet', () => {
  function languageSheet() {
    // The accessible name stays "Language" whatever language is chosen, so this lookup still works
    // after the switch to Nepali. The same holds for "Profile" in sheet().
    return screen.getByRole('dialog', { name: 'Language' });
  }

  it('switches every screen at once and closes, leaving the profile sheet open', async () => {
    const { user, languageCubit } = await open();
    await user.click(within(sheet()).getByRole('button', { name: 'Language' }));
    const radios = within(languageSheet()).getAllByRole<HTMLInputElement>('radio');
    expect(radios.map((r) => [r.closest('label')?.textContent, r.checked])).toEqual([
      ['English', true],
      ['नेपाली', false],
    ]);
    // Clicking the text works because it lies inside the radio's label. A direct click chooses and
    // closes in one step, unlike the arrow keys in the next test.
    await user.click(within(languageSheet()).getByText('नेपाली'));
    expect(languageCubit.state.languageType).toBe(LanguageType.nepali);
    expect(screen.queryByRole('dialog', { name: 'Language' })).toBeNull();
    // The cubit has already switched; the wait covers the time until the sheet underneath is drawn
    // with the translated text.
    await waitFor(() => expect(within(sheet()).getByRole('button', { name: 'भाषा' })).toBeTruthy());
    expect(within(sheet()).getByRole('button', { name: 'लग आउट' })).toBeTruthy();

    await user.click(within(sheet()).getByRole('button', { name: 'भाषा' }));
    expect(within(languageSheet()).getByRole<HTMLInputElement>('radio', { name: 'नेपाली' }).checked).toBe(
      true,
    );
    await user.click(within(languageSheet()).getByRole('radio', { name: 'English' }));
    await waitFor(() => expect(within(sheet()).getByRole('button', { name: 'Language' })).toBeTruthy());
  });

  it('moves the choice with arrow keys and changes the language only on Enter', async () => {
    const { user, languageCubit } = await open();
    // Fixes the starting language, so the Nepali state at the end can only come from the Enter
    // key.
    await act(() => languageCubit.setLanguage(LanguageType.english));
    await user.click(within(sheet()).getByRole('button', { name: 'Language' }));
    const radio = (label: string) =>
      within(languageSheet()).getByRole<HTMLInputElement>('radio', { name: label });
    // What the browser does on an arrow key: the key, then a click on the radio it moves to.
    fireEvent.keyDown(radio('English'), { key: 'ArrowDown' });
    // A click that follows an arrow key moves the mark and nothing else: the sheet stays open and
    // the cubit stays English until Enter.
    fireEvent.click(radio('नेपाली'));
    expect(radio('नेपाली').checked).toBe(true);
    expect(languageCubit.state.languageType).toBe(LanguageType.english);
    fireEvent.keyDown(radio('नेपाली'), { key: 'Enter' });
    await waitFor(() => expect(languageCubit.state.languageType).toBe(LanguageType.nepali));
    expect(screen.queryByRole('dialog', { name: 'Language' })).toBeNull();
  });

  it("shows each language's flag from the app's base", async () => {
    const { user } = await open();
    await user.click(within(sheet()).getByRole('button', { name: 'Language' }));
    const flags = [...languageSheet().querySelectorAll('.language-sheet__flag')];
    expect(flags.map((flag) => flag.getAttribute('src'))).toEqual([
      '/assets/test/englishFlagImg',
      '/assets/test/nepaliFlagImg',
    ]);
  });

  it('closes and changes nothing when the language already chosen is chosen', async () => {
    const { user, languageCubit } = await open();
    const states: unknown[] = [];
    await act(() => languageCubit.setLanguage(LanguageType.english));
    // Subscribed after the language was set, so that call leaves no entry and an empty list means
    // the choice itself emitted nothing.
    languageCubit.subscribe((state) => states.push(state));
    await user.click(within(sheet()).getByRole('button', { name: 'Language' }));
    await user.click(within(languageSheet()).getByRole('radio', { name: 'English' }));
    expect(screen.queryByRole('dialog', { name: 'Language' })).toBeNull();
    expect(states).toEqual([]);
    expect(within(sheet()).getByRole('button', { name: 'Language' })).toBeTruthy();
  });

  it('is closed by the back action before the profile sheet', async () => {
    const { user, pressBack } = await open();
    await user.click(within(sheet()).getByRole('button', { name: 'Language' }));
    // Back takes away the topmost sheet only. The Escape key afterwards finds the profile sheet on
    // top and closes that one.
    await pressBack();
    expect(screen.queryByRole('dialog', { name: 'Language' })).toBeNull();
    expect(sheet()).toBeTruthy();
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByRole('dialog', { name: 'Profile' })).toBeNull();
  });
});
