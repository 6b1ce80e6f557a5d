/*
 * Runs the whole home page with substitute holders, so that a test decides when a deletion check
 * answers, who is signed in and which banner state arrives. The substitutes extend the real blocs
 * and cubits, and either replace a check or make emitting possible from outside. The shared render
 * function prepares the registry first, then builds the holders, renders and loads the routes.
 * Tests then pull, click, go back or set a state, and read the cards, dialogs and call counts.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppBloc } from '../../../bloc/app_bloc/app_bloc';
import { AuthenticationBloc } from '../../../bloc/authentication_bloc/authentication_bloc';
import { AuthenticationState } from '../../../bloc/authentication_bloc/authentication_state';
import { BannerImageBloc } from '../../../bloc/banner_image_bloc/banner_image_bloc';
import { BannerImageState } from '../../../bloc/banner_image_bloc/banner_image_state';
import { DeleteProfileCubit } from '../../../bloc/delete_profile_cubit/delete_profile_cubit';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { RouteDirectionToggleEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import { UseSocketStatusCubit } from '../../../bloc/use_socket_status_cubit/use_socket_status_cubit';
import { AppPreferences } from '../../../core/app/app_prefs';
import { getInstance } from '../../../core/app/dependency_injection';
import { createPlainClient } from '../../../core/network/http_client';
import { BannerPopupUtils } from '../../../core/utils/banner_popup_utils';
import { BannerImageData, BannerImageResponseModel } from '../../../data/models/banner_image_response_model';
import type { RouteModel } from '../../../data/models/route_model';
import { UserModel } from '../../../data/models/user_model';
import { CommonRepository } from '../../../data/repository/common_repository';
import { MemoryProtectedPreferences } from '../../../platform/protected_preferences';
import { userJson } from '../../../testing/model_fixtures';
import { appNavigator } from '../../navigation/app_navigator';
import { FlavorHomePage } from './flavor_home_page';
import { prepareRegistry, renderScreen, route } from './screen_test_support';

afterEach(() => {
  cleanup();
  // Undoes a fake clock even when a test failed before doing so itself, which would otherwise
  // leave later tests with frozen timers.
  vi.useRealTimers();
});

/**
 * A function, so each call starts from its own empty memory store.
 */
const preferences = () => new AppPreferences(new MemoryProtectedPreferences());

class CountingSocketStatus extends UseSocketStatusCubit {
  checks = 0;
  constructor() {
    super(createPlainClient(), preferences(), () => {});
  }
  /**
   * Counts the call and emits nothing, so the mode stays as it was.
   */
  override async checkUseSocketStatus(): Promise<void> {
    this.checks += 1;
  }
}

/** A deletion check that answers when the test says so. */
class ControlledDeleteProfile extends DeleteProfileCubit {
  checks = 0;
  /**
   * Checks still waiting, oldest first.
   */
  private answers: ((offered: boolean) => void)[] = [];
  constructor() {
    super(createPlainClient(), preferences(), new AppBloc());
  }
  override checkDeleteAccountStatus(): Promise<void> {
    this.checks += 1;
    return new Promise((resolve) =>
      this.answers.push((offered) => {
        // Emits before resolving, so code that awaits the check finds the new flag already in
        // place.
        this.emit(offered);
        resolve();
      }),
    );
  }
  answer(offered: boolean): void {
    // Answers the oldest waiting check, and does nothing when none is waiting.
    this.answers.shift()?.(offered);
  }
}

class SettableAuthentication extends AuthenticationBloc {
  constructor() {
    // Mere stubs: the tests reach a state through set and not by signing in.
    super(
      { signInWithGoogle: vi.fn(), signInWithApple: vi.fn(), checkAuthState: vi.fn() },
      { getUserModel: vi.fn(), logOut: vi.fn() },
      { report: () => {}, signIn: vi.fn() },
    );
  }
  set(state: AuthenticationState): void {
    this.emit(state);
  }
}

class SettableBanners extends BannerImageBloc {
  /**
   * Puts the bloc into a banner state without a fetch.
   */
  set(state: BannerImageState): void {
    this.emit(state);
  }
}

const asha = UserModel.fromMap(userJson({ avatar: null }));

async function renderHome({ routes = [route()] as readonly RouteModel[], signedIn = true } = {}) {
  await prepareRegistry();
  const socketStatus = new CountingSocketStatus();
  const deleteProfile = new ControlledDeleteProfile();
  const authentication = new SettableAuthentication();
  // Needs the registry filled above, because the repository is taken from it.
  const banners = new SettableBanners(getInstance().get(CommonRepository));
  // Set before rendering, so the page sees the signed-in user from its first render.
  if (signedIn) authentication.set(AuthenticationState.signedIn(asha));
  const api = await renderScreen(<FlavorHomePage />, {
    extra: [
      [UseSocketStatusCubit, socketStatus],
      [DeleteProfileCubit, deleteProfile],
      [AuthenticationBloc, authentication],
      [BannerImageBloc, banners],
    ],
  });
  api.routeSource.next = routes;
  // When this is done the route source has been called once, which is why a single refresh in a
  // test brings its count to 2.
  await api.loadRoutes(routes);
  // Functions rather than values, so each call reads the page as it is at that moment.
  const labels = () => [...document.querySelectorAll('.route-card__label')].map((label) => label.textContent);
  // Matches either language, so it still finds the logo after a switch.
  const logo = () => screen.getByRole('img', { name: /City Bus|सिटी बस/ }).getAttribute('src');
  return { ...api, socketStatus, deleteProfile, authentication, banners, labels, logo };
}

/** Pulls the list down by `dy` pixels with one finger and lets go. */
function pull(dy: number) {
  const body = document.querySelector('.home-page__body') as HTMLElement;
  fireEvent.touchStart(body, { touches: [{ identifier: 1, clientY: 100 }] });
  // Moves in steps of 20 pixels from the starting point: for 40 the finger passes 100, 120 and
  // 140. The same identifier marks it as one finger throughout.
  for (let y = 100; y <= 100 + dy; y += 20)
    fireEvent.touchMove(body, { touches: [{ identifier: 1, clientY: y }] });
  // An empty touch list means that the last finger has been lifted.
  fireEvent.touchEnd(body, { touches: [] });
  return body;
}

describe('FlavorHomePage', () => {
  it('asks for the live-bus mode once, and lists every route as a card under the English logo', async () => {
    const { socketStatus, labels, logo, loadRoutes } = await renderHome({
      routes: [
        route({ route_id: 1, route_label: 'Route 1' }),
        route({ route_id: 2, route_label: 'Route 2' }),
      ],
    });
    expect(labels()).toEqual(['Route 1', 'Route 2']);
    expect(logo()).toBe('/assets/test/nameLogoEnSvg');
    // A second load renders the page again, and the live-bus check must not be repeated by it.
    await loadRoutes([route({ route_label: 'Route 1' })]);
    expect(socketStatus.checks).toBe(1);
  });

  it('offers "Refresh" while the list is empty, and the cards replace it once a fetch brings routes', async () => {
    const { user, routeSource, labels, settle } = await renderHome({ routes: [] });
    // Put in place before the click, since the refresh fetches at once.
    routeSource.next = [route({ route_label: 'Route 1' })];
    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    await settle();
    expect(routeSource.calls).toBe(2);
    expect(labels()).toEqual(['Route 1']);
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });

  it('refreshes on a pull, ends the spinner at once while the fetch runs, then shows every card both ways', async () => {
    const { routeSource, routeDirectionBloc, settle } = await renderHome();
    // Moves the card away from 'ALL' first; otherwise the final check would pass even if the
    // refresh left directions alone.
    act(() => routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    expect(document.querySelector('.route-card')?.getAttribute('data-direction')).toBe('POSITIVE');
    // Assigned inside the promise's executor, which runs immediately, but TypeScript cannot tell,
    // hence the exclamation mark.
    let answer!: (routes: readonly RouteModel[]) => void;
    routeSource.next = new Promise((resolve) => (answer = resolve));
    vi.useFakeTimers();
    pull(40);
    // A pull of 40 pixels is too short: the count is still the one from the first load.
    expect(routeSource.calls).toBe(1);
    act(() => vi.advanceTimersByTime(300));
    const list = pull(200);
    // 200 pixels are enough, and the fetch now hangs on the promise above.
    expect(routeSource.calls).toBe(2);
    act(() => vi.advanceTimersByTime(300));
    // The list is back at rest although the routes have not arrived, so the spinner does not wait
    // for them.
    expect(list.dataset.phase).toBe('idle');
    vi.useRealTimers();
    act(() => answer([route()]));
    await settle();
    // The refresh has reset the direction chosen before it.
    expect(document.querySelector('.route-card')?.getAttribute('data-direction')).toBe('ALL');
  });

  it('switches the logo and the cards to Nepali without fetching again', async () => {
    const { setLanguage, routeSource, labels, logo } = await renderHome();
    await setLanguage(LanguageType.nepali);
    expect(logo()).toBe('/assets/test/nameLogoNpSvg');
    expect(labels()).toEqual(['आर१']);
    expect(screen.getByRole('button', { name: 'बस बिसौनी खोज्नुहोस्' })).toBeTruthy();
    // Still the first load alone: both languages come with the routes, so switching needs no
    // request.
    expect(routeSource.calls).toBe(1);
  });

  it('asks before the back action leaves the app: Cancel keeps the page, Confirm leaves', async () => {
    const { pressBack, user, exit, labels } = await renderHome();
    await pressBack();
    const dialog = screen.getByRole('alertdialog', { name: 'Exit?' });
    await user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByRole('alertdialog')).toBeNull();
    // After Cancel the card is still there and no exit was asked for.
    expect([labels(), exit.exitCalls]).toEqual([['R1'], 0]);
    // Cancelling must not use up the question: the next back action asks again.
    await pressBack();
    await user.click(screen.getByRole('button', { name: 'Confirm' }));
    expect(exit.exitCalls).toBe(1);
  });

  it('opens station search from the bar, which takes no typing itself', async () => {
    const { user } = await renderHome();
    // The bar is a button that looks like a search field; the real text box is on the page it
    // opens.
    expect(screen.queryByRole('textbox')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Search for a bus stop' }));
    // Something can be popped now, so the search was pushed over the home page.
    expect(appNavigator.canPop).toBe(true);
    expect(screen.getByRole('textbox', { name: 'Search for a bus stop' })).toBeTruthy();
  });

  it('shows a spinner where the avatar is while nobody is signed in', async () => {
    const { authentication } = await renderHome({ signedIn: false });
    // The spinner carries the same name as the avatar button, so the two are told apart by role.
    expect(screen.getByRole('progressbar', { name: 'Your profile' })).toBeTruthy();
    act(() => authentication.set(AuthenticationState.signedIn(asha)));
    expect(screen.getByRole('button', { name: 'Your profile' })).toBeTruthy();
    act(() => authentication.set(AuthenticationState.signedOut()));
    expect(screen.queryByRole('button', { name: 'Your profile' })).toBeNull();
  });

  it('opens the profile with the deletion flag the last finished check left, starting a new check', async () => {
    const { user, deleteProfile } = await renderHome();
    const avatar = () => screen.getByRole('button', { name: 'Your profile' });
    const deleteEntry = () => screen.queryByRole('button', { name: 'Delete account' });
    // Starts the first check, which stays open while the profile is already showing.
    await user.click(avatar());
    expect(deleteProfile.checks).toBe(1);
    expect(screen.getByText('Asha Rai')).toBeTruthy();
    act(() => deleteProfile.answer(false));
    // The check has just said false, yet the open profile keeps its entry, because it goes by the
    // flag it was opened with.
    expect(deleteEntry()).not.toBeNull();
    act(() => void appNavigator.pop());
    await user.click(avatar());
    expect(deleteProfile.checks).toBe(2);
    // The second check has not answered. The entry is missing because of the false left by the
    // first one.
    expect(deleteEntry()).toBeNull();
  });

  it('hands every banner state to the banner pop-up, with a mounted check and the screen size', async () => {
    // In place before rendering, because the page already reports the initial banner state, the
    // first null in the list below.
    const show = vi.spyOn(BannerPopupUtils, 'showBannerPopup').mockImplementation(() => {});
    const { banners, unmount } = await renderHome();
    const data = [new BannerImageData('https://cdn.test/a.png', null)];
    act(() => banners.set(new BannerImageState(new BannerImageResponseModel(0, data))));
    act(() => banners.set(new BannerImageState(null)));
    // The initial state, the one with data and the emptied one: states without banners are handed
    // on as well.
    expect(show.mock.calls.map(([list]) => list)).toEqual([null, data, null]);
    const [, isMounted, size] = show.mock.calls[0] ?? [];
    expect(size).toEqual({ width: window.innerWidth, height: window.innerHeight });
    // The typeof test is there because the call might not have been recorded, and it lets the
    // value be called without a type error.
    expect(typeof isMounted === 'function' && isMounted()).toBe(true);
    unmount();
    // The same function taken from the first call now says false, so it looks up the page's state
    // when called instead of keeping an old answer.
    expect(typeof isMounted === 'function' && isMounted()).toBe(false);
  });
});
