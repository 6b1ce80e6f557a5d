/*
 * Opens the real map page on a test screen, publishes bus lists to it and checks what the cards
 * show and what they write to the shared selection, index and padding holders. Direction changes,
 * marker taps and resizes are set off by hand, and settling or running frames afterwards lets
 * their effects reach the page before anything is read. The last group calls `callDriver`
 * directly, without a page. The HUD and the launcher are shared between tests, so the HUD is
 * dismissed after each one and the calling tests put in their own launcher.
 */
import { act, cleanup, fireEvent, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { RouteDirectionToggleEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import { logger } from '../../../core/logger/logger';
import { FakeUrlLauncher, replaceUrlLauncher } from '../../../platform/url_launcher';
import { appNavigator } from '../../navigation/app_navigator';
import { StatusHud } from '../../widgets/overlay/status_hud';
import { callDriver } from './bus_cards_layer';
import { COMPACT_CARDS_QUERY } from './compact_cards';
import { bus, observeResizes, renderMapScreen, shownMapPage, type MapScreen } from './map_page_test_support';
import { RouteBusesMapPage } from './route_buses_map_page';

/**
 * No buses are published here, so a test starts with a page that shows no cards until its first
 * `publish`.
 */
async function openMap(s: MapScreen): Promise<void> {
  act(() => void appNavigator.push(<RouteBusesMapPage route={s.routes[0]!} />));
  await s.settle();
  await s.runFrames();
}

/**
 * Finds only the built cards, in page order. Pages far from the centred one exist but are empty,
 * so this count can be lower than the number of pages.
 */
function cards(): HTMLElement[] {
  return [...shownMapPage().querySelectorAll<HTMLElement>('.bus-card')];
}

const rows = (card: HTMLElement) =>
  [...card.querySelectorAll('.bus-card__row')].map((row) => row.textContent);

// A HUD left open, fake timers or a stubbed `matchMedia` would otherwise carry over into the next
// test.
afterEach(() => {
  cleanup();
  StatusHud.dismiss();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the bus cards', () => {
  it('show one card per bus of the direction (two buses twice); the first card built selects its bus and sets the padding, once', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    expect(shownMapPage().querySelector('.bus-cards')).toBeNull();
    expect(s.paddingCubit.state.bottomPadding).toBe(245);

    const first = bus({ id: 1, sign: 'POSITIVE', driver_number: '' });
    const second = bus({ id: 2, sign: 'NEGATIVE', driver_number: '9800000001' });
    await s.publish([first, second]);
    // Two buses have two pages each, so the cards can wrap round from either end.
    expect(cards().map((c) => c.getAttribute('data-bus-id'))).toEqual(['1', '2', '1', '2']);
    expect(
      [...shownMapPage().querySelectorAll('.bus-cards__page')].map((p) => p.getAttribute('aria-label')),
    ).toEqual(['1 / 2', '2 / 2', '1 / 2', '2 / 2']);
    // The selected card has no driver number and so no call button, which gives 220; a bus with a
    // number gives 270 in the tests below.
    expect(s.paddingCubit.state.bottomPadding).toBe(220);
    expect(s.selectedBusCubit.state).toBe(first);
    expect(
      (shownMapPage().querySelector('.bus-cards') as HTMLElement).style.getPropertyValue('--cards-box'),
    ).toBe('220px');

    // A later list, or a direction change, does not select from the cards again.
    act(() => s.selectedBusCubit.setSelectedBus(second));
    // Bus 3 now comes first. If the first-build step ran again it would select bus 3 in place of
    // the second bus.
    await s.publish([bus({ id: 3, sign: 'POSITIVE' }), second]);
    expect(s.selectedBusCubit.state).toBe(second);
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    await s.settle();
    // The two toggles leave the direction on the NEGATIVE side, so bus 2 remains. A lone bus gets
    // one page, not two.
    expect(cards().map((c) => c.getAttribute('data-bus-id'))).toEqual(['2']);
  });

  it('build only the cards near the one on show, and keep their pages in place when a list only reorders', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    const many = Array.from({ length: 12 }, (_, i) => bus({ id: i + 1, sign: 'POSITIVE' }));
    await s.publish(many);
    const pages = () => [...shownMapPage().querySelectorAll<HTMLElement>('.bus-cards__page')];
    const builtIds = () => cards().map((c) => Number(c.getAttribute('data-bus-id')));
    expect(pages()).toHaveLength(12);
    // Two either side of the first, wrapping round.
    expect(builtIds()).toEqual([1, 2, 3, 11, 12]);

    const before = pages();
    await s.publish([...many].reverse());
    expect(pages()).toEqual(before);
    // Compares by identity, because `toEqual` would also accept new elements that look alike.
    // Pages are keyed by position, so React keeps the elements and changes only the cards inside
    // them.
    expect(pages().every((page, i) => page === before[i])).toBe(true);
    // The same pages are built as before, 0, 1, 2, 10 and 11, but they now hold the reversed
    // buses.
    expect(builtIds()).toEqual([12, 11, 10, 2, 1]);

    // The carousel follows a bus chosen on the map, and the built cards go with it.
    act(() => s.map().tapMarker('7-bus-marker'));
    await s.runFrames(32);
    // In the reversed list bus 7 stands at 12 - 7 = 5, so pages 3 to 7 are built, holding buses 9
    // down to 5.
    expect(s.indexCubit.state).toBe(5);
    expect(builtIds()).toEqual([9, 8, 7, 6, 5]);
  });

  it('keep the padding when no bus is left in the direction', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    await s.publish([bus({ id: 1, sign: 'POSITIVE', driver_number: '9800000001' })]);
    expect(s.paddingCubit.state.bottomPadding).toBe(270);
    // After both toggles the direction no longer matches the one POSITIVE bus, so the list is
    // empty. The layer then has no card to take a height from, and the last value, 270, must stay.
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    await s.settle();
    expect(cards()).toEqual([]);
    expect(s.paddingCubit.state.bottomPadding).toBe(270);
  });

  it('show the current stop or the arrival time, never both, and always the next stop', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    await s.publish([
      bus({ id: 1, sign: 'POSITIVE', current_station: 'Teku', next_stop: 'Kalimati', arrival_time: '2 min' }),
      bus({ id: 2, sign: 'POSITIVE', current_station: '', next_stop: 'Kalimati', arrival_time: '4 min' }),
    ]);
    // Two buses fill four pages, so this takes the first copy of each.
    const [atStop, between] = cards();
    // The first bus has an arrival time too, but a non-empty current station hides it. An empty
    // station is what brings the arrival row in.
    expect(rows(atStop!)).toEqual(['Current stop: Teku', 'Next stop: Kalimati']);
    expect(rows(between!)).toEqual(['Next stop: Kalimati', 'Approx. arrival: 4 min']);
  });

  it('speak Nepali with Nepali digits in the speed, made from the English speed', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    await act(() => s.languageCubit.setLanguage(LanguageType.nepali));
    await s.settle();
    // The Nepali speed is set to a text that must not appear: the card converts the digits of
    // `speed`, so 32 becomes ३२ and the unit stays as it is.
    await s.publish([bus({ id: 1, sign: 'POSITIVE', speed: '32 km/h', speed_np: 'not this' })]);
    const [card] = cards();
    expect(within(card!).getByRole('heading').textContent).toBe('बा २ ख १२३४');
    expect(card!.querySelector('.bus-card__name')?.textContent).toBe('साझा ७');
    expect(card!.querySelector('.bus-card__speed')?.textContent).toBe('गति: ३२ km/h');
    expect(rows(card!)).toEqual(['हालको बिसौनी: रत्नपार्क', 'अर्को बिसौनी: कलंकी']);
  });

  it('offer "Call" only for a bus with a driver number, and dial it', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    await s.publish([
      bus({ id: 1, sign: 'POSITIVE', driver_number: '9800000001' }),
      bus({ id: 2, sign: 'POSITIVE', driver_number: '' }),
    ]);
    const [withDriver, without] = cards();
    expect(within(without!).queryByRole('button', { name: /^Call/ })).toBeNull();
    // Each call names its bus.
    fireEvent.click(within(withDriver!).getByRole('button', { name: 'Call BA 2 KHA 1234' }));
    // The click handler does not wait for the call, so the pending work has to finish before the
    // dialled list is read.
    await s.settle();
    expect(s.launcher.dialled).toEqual(['tel:9800000001']);
  });
});

describe('the bus cards in a narrow or low view', () => {
  it('are as high as what they show, and the map is padded by the height they cover while they show', async () => {
    // Must be in place before the page renders. It says yes to the compact query alone, and its
    // listeners do nothing, so the answer stays fixed for the whole test.
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === COMPACT_CARDS_QUERY,
      media: query,
      addEventListener: () => {},
      removeEventListener: () => {},
    }));
    const observed = observeResizes();
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    await s.publish([bus({ id: 1, sign: 'POSITIVE', driver_number: '9800000001' })]);
    const section = shownMapPage().querySelector('.bus-cards') as HTMLElement;
    expect(section.classList.contains('bus-cards--compact')).toBe(true);

    // Plays a resize: it fixes the height the section will report, then runs the callback
    // registered for that section. If the layer were not watching the section, nothing would run
    // and the map padding checks would fail.
    const covers = (height: number) => {
      vi.spyOn(section, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, height));
      act(() => observed.get(section)?.());
    };
    covers(150.4);
    await s.runFrames();
    // The fractional height of 150.4 reaches the map as whole pixels.
    expect(s.map().bottomPadding).toBe(150);
    // The holder keeps the card's own height, which the cards and the map go back to elsewhere.
    expect(s.paddingCubit.state.bottomPadding).toBe(270);
    covers(182);
    await s.runFrames();
    expect(s.map().bottomPadding).toBe(182);

    // No bus in the direction: no cards, and the map is padded by the holder's height again.
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    await s.runFrames(32);
    expect(shownMapPage().querySelector('.bus-cards')).toBeNull();
    // When the cards go, the layer stops watching and reports an undefined height, which sends the
    // map back to the holder's 270.
    expect(s.map().bottomPadding).toBe(270);
  });
});

describe('calling the driver', () => {
  it('shows "Loading..." while dialling and nothing after a call that went through', async () => {
    const launcher = new FakeUrlLauncher();
    replaceUrlLauncher(launcher);
    const info = vi.spyOn(StatusHud, 'showInfo');
    // Not awaited yet, because the info HUD goes up synchronously, before the first await inside
    // `callDriver`. The checks before `await call` see that in-between state.
    const call = callDriver('9800000001');
    expect(info).toHaveBeenCalledWith('Loading...');
    expect(StatusHud.isShown).toBe(true);
    await call;
    expect(StatusHud.isShown).toBe(false);
    expect(launcher.dialled).toEqual(['tel:9800000001']);
  });

  it('says "Invalid Phone Number" for a second when the dialler could not be opened', async () => {
    // Fake timers must be on before the call, so that the timer that hides the error HUD can be
    // moved on by hand.
    vi.useFakeTimers();
    replaceUrlLauncher(new FakeUrlLauncher(true));
    const error = vi.spyOn(StatusHud, 'showError');
    await callDriver('9800000001');
    expect(error).toHaveBeenCalledWith('Invalid Phone Number', { durationMs: 1000 });
    // The loading HUD is dismissed before the error is shown; in the other order the dismissal
    // would take the error away at once.
    expect(StatusHud.isShown).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(StatusHud.isShown).toBe(false);
  });

  it('writes the error line when the number cannot be dialled at all', async () => {
    const line = vi.spyOn(logger, 'e');
    await callDriver('none');
    expect(line).toHaveBeenCalledWith('Could not launch phone none');
    // The failed call does not answer true, so the rider gets the error HUD as well as the log
    // line.
    expect(StatusHud.isShown).toBe(true);
  });
});
