/*
 * Exercises the map page's drawer on a rendered screen, both as the list of all routes and as the
 * list of the shown route's buses; one dialog serves for both. A test renders the screen, pushes a
 * map page for a route, opens the drawer by a button's name and reads the panel. The helpers look
 * the drawer up through the map page shown at that moment, so they also hold after one map has
 * replaced another. State changes are sent straight to the screen's blocs and cubits, and settling
 * or running frames comes before checking what depends on them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import {
  RouteDirectionAddEvent,
  RouteDirectionToggleEvent,
} from '../../../bloc/route_direction_bloc/route_direction_event';
import type { RouteBusesEvent } from '../../../bloc/route_buses_bloc/route_buses_event';
import type { RouteModel } from '../../../data/models/route_model';
import { appNavigator } from '../../navigation/app_navigator';
import { bus, renderMapScreen, route, shownMapPage, type MapScreen } from './map_page_test_support';
import { RouteBusesMapPage } from './route_buses_map_page';

/**
 * Reduces events to their class names, so a test can compare which were sent and in what order
 * without their fields.
 */
const names = (events: readonly RouteBusesEvent[]) => events.map((event) => event.constructor.name);

/**
 * Has no bus in the negative direction, which the refusal test uses: two toggles bring it there,
 * where it operates but has nothing to show.
 */
const r1 = () =>
  route({
    route_id: 1,
    route_label: 'R1',
    route_name: 'Ring Road',
    bus_count_positive: 3,
    bus_count_negative: 0,
    positive_station_count: 2,
    negative_station_count: 5,
  });
/**
 * The counts differ so that a text gives away its direction: 1 bus and 7 stops is positive, 4 and
 * 6 negative, and 5 buses (1 + 4) means both ways.
 */
const r2 = () =>
  route({
    route_id: 2,
    route_label: 'R2',
    route_name: 'Valley Line',
    route_name_np: 'उपत्यका लाइन',
    bus_count_positive: 1,
    bus_count_negative: 4,
    positive_station_count: 7,
    negative_station_count: 6,
  });
const r3 = () => route({ route_id: 3, route_label: 'R3', route_operate_status: false });

/**
 * The void drops what push returns, so act treats the callback as synchronous and does not wait on
 * that result.
 */
async function openMap(s: MapScreen, r: RouteModel): Promise<void> {
  act(() => void appNavigator.push(<RouteBusesMapPage route={r} />));
  await s.settle();
  await s.runFrames();
}

/**
 * The dialog stays in the page while closed, and hidden: true lets the role query find it then as
 * well. The query throws on a second match, so the page shown must hold exactly one dialog.
 */
function drawer(): HTMLElement {
  return within(shownMapPage()).getByRole('dialog', { hidden: true });
}

/**
 * The button is found by its accessible name, which follows the language: the Nepali test has to
 * pass the Nepali name.
 */
async function openDrawer(s: MapScreen, button: string): Promise<HTMLElement> {
  fireEvent.click(within(shownMapPage()).getByRole('button', { name: button }));
  await s.settle();
  return drawer();
}

/** Escape pressed with focus on the page itself, not in the drawer. */
async function closeByEscape(s: MapScreen): Promise<void> {
  document.body.focus();
  // Sent to the body, the key press never passes through the dialog, so a handler on the panel
  // alone would miss it.
  fireEvent.keyDown(document.body, { key: 'Escape' });
  await s.settle();
}

/**
 * Throws with the route id when the entry is missing, so a failure names the route instead of
 * surfacing later as a null.
 */
function entry(routeId: number): HTMLElement {
  const found = drawer().querySelector<HTMLElement>(`.drawer-route[data-route-id="${routeId}"]`);
  if (!found) throw new Error(`no entry for route ${routeId}`);
  return found;
}

/** The words on show, one text node after another; the hidden side of a cross-fade is left out. */
function text(element: Element | null): string {
  if (!element) return '';
  const words: string[] = [];
  const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // The search climbs past the element passed in, so text under any hidden ancestor is skipped,
    // even one outside that element.
    if (node.parentElement?.closest('[aria-hidden="true"]')) continue;
    // Trimming drops nodes that are only white space, so the joined words have single spaces
    // between them however the markup is laid out.
    const value = (node.textContent ?? '').trim();
    if (value) words.push(value);
  }
  return words.join(' ');
}
/** The texts on show: a cross-fade keeps the hidden side in the page, marked hidden. */
const shownText = (element: Element) =>
  [...element.querySelectorAll('.cross-fade__child:not([aria-hidden])')].map((c) => text(c)).join(' | ');

// Takes the page down after each test; several checks search the whole document and would
// otherwise find an earlier test's map.
afterEach(cleanup);

describe('the drawer of all routes', () => {
  it('opens only from its button, lists every route with the one on the map highlighted, and closes on back', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1(), r2(), r3()] });
    await openMap(s, r1());
    expect(shownMapPage().querySelector('.map-drawer--open')).toBeNull();
    const panel = await openDrawer(s, 'All routes');
    expect(within(panel).getByRole('heading', { name: 'All routes' })).toBeTruthy();
    expect([...panel.querySelectorAll('.drawer-route')].map((e) => e.getAttribute('data-route-id'))).toEqual([
      '1',
      '2',
      '3',
    ]);
    expect(entry(1).classList.contains('drawer-route--selected')).toBe(true);
    expect(entry(2).classList.contains('drawer-route--selected')).toBe(false);
    // Back is used up by the open drawer: the map page must still be there afterwards.
    await s.pressBack();
    expect(shownMapPage().querySelector('.map-drawer--open')).toBeNull();
    expect(document.querySelector('.map-page')).not.toBeNull();
    // Once it has slid away, the closed panel holds no list at all.
    await waitFor(() => expect(drawer().querySelector('.map-drawer__content')).toBeNull());
  });

  it('refreshes the routes on a 300 px pull by touch from the top of the list, taking the move from the scroll', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1(), r2(), r3()] });
    await openMap(s, r1());
    const panel = await openDrawer(s, 'All routes');
    const list = panel.querySelector('.pull-to-refresh') as HTMLElement;
    // Spied on only after the drawer is open, so events sent while the page was loading are not
    // counted.
    const sent = vi.spyOn(s.routeBloc, 'add');
    // One identifier for the whole gesture, as a browser gives a finger that stays down.
    const at = (y: number) => [{ identifier: 7, clientX: 200, clientY: y }];
    fireEvent.touchStart(list, { touches: at(100), changedTouches: at(100) });
    const moves = [130, 200, 300, 400].map((y) =>
      fireEvent.touchMove(list, { touches: at(y), changedTouches: at(y), cancelable: true }),
    );
    // fireEvent answers false once the move's default (the scroll) was prevented.
    expect(moves).toEqual([false, false, false, false]);
    // On release the finger is no longer in touches, only in changedTouches. It went from 100 to
    // 400, a pull of 300 px.
    fireEvent.touchEnd(list, { touches: [], changedTouches: at(400) });
    expect(sent.mock.calls.map(([event]) => event.constructor.name)).toEqual(['RouteGetEvent']);
  });

  it('does not refresh on a short pull or an upward move', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1(), r2()] });
    await openMap(s, r1());
    const list = (await openDrawer(s, 'All routes')).querySelector('.pull-to-refresh') as HTMLElement;
    const sent = vi.spyOn(s.routeBloc, 'add');
    const at = (y: number) => [{ identifier: 3, clientX: 200, clientY: y }];
    // From a start at 100, 150 is a pull of 50 px down and 20 is a move of 80 px up. Neither may
    // send an event, and both run on the same list, so the first must leave nothing behind for the
    // second.
    for (const to of [150, 20]) {
      fireEvent.touchStart(list, { touches: at(100), changedTouches: at(100) });
      fireEvent.touchMove(list, { touches: at(to), changedTouches: at(to), cancelable: true });
      fireEvent.touchEnd(list, { touches: [], changedTouches: at(to) });
    }
    expect(sent).not.toHaveBeenCalled();
  });

  it('builds no list while closed, whatever the buses published meanwhile', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1(), r2(), r3()] });
    await openMap(s, r1());
    // One bus in each direction arrives while the drawer is closed; both are listed once it opens,
    // as no direction has been chosen yet.
    await s.publish([bus({ id: 1, sign: 'POSITIVE' }), bus({ id: 2, sign: 'NEGATIVE' })]);
    expect(drawer().querySelector('.map-drawer__content')).toBeNull();
    expect(drawer().querySelector('.drawer-bus')).toBeNull();
    await openDrawer(s, 'Buses on this route');
    expect(drawer().querySelectorAll('.drawer-bus')).toHaveLength(2);
    await closeByEscape(s);
    await openDrawer(s, 'All routes');
    expect(drawer().querySelector('.map-drawer__content')).not.toBeNull();
  });

  it('is modal: the page behind is out of reach while open, Escape from anywhere closes it, focus goes back', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1(), r2()] });
    await openMap(s, r1());
    const opener = within(shownMapPage()).getByRole('button', { name: 'All routes' });
    // fireEvent.click does not move focus as a real click does, so the button is focused by hand;
    // otherwise there would be no focus to give back.
    opener.focus();
    await openDrawer(s, 'All routes');
    // Kept in a variable so that the same element is checked again after closing, when it must be
    // reachable once more.
    const behind = shownMapPage().querySelector('.map-page__content');
    expect(behind?.hasAttribute('inert')).toBe(true);
    expect(behind?.getAttribute('aria-hidden')).toBe('true');
    expect(document.activeElement).toBe(drawer());

    await closeByEscape(s);
    expect(behind?.hasAttribute('inert')).toBe(false);
    // The roles swap on closing: now the drawer is inert, so the keyboard cannot reach into a
    // panel that is out of view.
    expect(drawer().closest('.map-drawer')?.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(opener);
  });

  it('shows the direction chosen itself: its end stops, buses and stops, like the route card', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1(), r2()] });
    await openMap(s, r1());
    await openDrawer(s, 'All routes');
    expect(text(entry(2).querySelector('.drawer-way__name'))).toBe('Valley Line');
    expect(text(entry(2).querySelector('.drawer-route__stats'))).toBe('5 buses 7 stops 27.5 km');

    // From both ways, the first toggle chooses the positive direction: 1 bus and 7 stops.
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(2)));
    await s.settle();
    expect(shownText(entry(2).querySelector('.drawer-route__way') as Element)).toBe('Kalimati | Teku');
    expect(shownText(entry(2).querySelector('.drawer-route__stats') as Element)).toBe('1 | 7');

    // The second toggle turns to the negative direction: the end stops change places, with 4 buses
    // and 6 stops.
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(2)));
    await s.settle();
    expect(shownText(entry(2).querySelector('.drawer-route__way') as Element)).toBe('Teku | Kalimati');
    expect(shownText(entry(2).querySelector('.drawer-route__stats') as Element)).toBe('4 | 6');
  });

  it('shows a route the direction map does not list as one way, not as both', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1(), r2()] });
    await openMap(s, r1());
    // After this event route 2 has no entry of its own. Its card then shows the negative
    // direction, 4 buses and 6 stops, and not the sum of 5.
    act(() => s.routeDirectionBloc.add(new RouteDirectionAddEvent([1])));
    await s.settle();
    await openDrawer(s, 'All routes');
    expect(entry(2).querySelector('.drawer-way__name')).toBeNull();
    expect(shownText(entry(2).querySelector('.drawer-route__way') as Element)).toBe('Teku | Kalimati');
    expect(shownText(entry(2).querySelector('.drawer-route__stats') as Element)).toBe('4 | 6');
  });

  it('uses Nepali names and digits in Nepali, the words buses, stops and km staying English', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1(), r2()] });
    await openMap(s, r1());
    // The result of setLanguage is passed on to act, which waits for it if it is a promise.
    await act(() => s.languageCubit.setLanguage(LanguageType.nepali));
    await s.settle();
    await openDrawer(s, 'सबै रुटहरू');
    expect(text(entry(2).querySelector('.drawer-way__name'))).toBe('उपत्यका लाइन');
    expect(text(entry(2).querySelector('.drawer-route__stats'))).toBe('५ buses ७ stops २७.५ km');
  });

  it('only closes for the route already on the map', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1(), r2()] });
    await openMap(s, r1());
    await s.publish([bus({ id: 1, sign: 'POSITIVE' })]);
    await openDrawer(s, 'All routes');
    // Opening the map and publishing have already recorded events, so the tap is measured against
    // this count and not against zero.
    const before = s.busEvents.length;
    fireEvent.click(within(entry(1)).getByRole('button', { name: /^R1:/ }));
    await s.settle();
    expect(shownMapPage().querySelector('.map-drawer--open')).toBeNull();
    expect(s.busEvents).toHaveLength(before);
    // A second page here would mean the same route had been pushed again on top of itself.
    expect(document.querySelectorAll('.map-page')).toHaveLength(1);
  });

  // The last value is how many direction toggles to send first. Route 1 needs two, both ways to
  // positive to negative, to reach its 0 buses; route 3 needs none, as its status alone turns the
  // rider away.
  it.each([
    ['a route that does not operate', r3(), 0],
    ['an operating route with no bus in the direction chosen', r1(), 2],
  ])('tells the rider about %s and stays', async (_case, target, toggles) => {
    // The map is opened for route 2, so the target is a different route and the tap is a real
    // attempt to switch.
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r2(), target] });
    await openMap(s, r2());
    for (let i = 0; i < toggles; i += 1)
      act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(target.routeId)));
    await openDrawer(s, 'All routes');
    fireEvent.click(within(entry(target.routeId)).getByRole('button', { name: /^R\d:/ }));
    await s.settle();
    expect(shownMapPage().querySelector('.map-drawer--open')).toBeNull();
    expect(screen.getByText('No buses are running on this route right now.')).toBeTruthy();
    // The refusal comes before the switch: the selected route is still the one on the map.
    expect(s.selectedRouteIdCubit.state.routeId).toBe(2);
  });

  it("puts another route's map in this one's place, this one letting go before the new one connects", async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1(), r2()] });
    await openMap(s, r1());
    await openDrawer(s, 'All routes');
    // Emptied in place, so the recorder goes on filling the same array and only the events of the
    // switch are compared.
    s.busEvents.length = 0;
    fireEvent.click(within(entry(2)).getByRole('button', { name: /^R2:/ }));
    await s.settle();
    await s.runFrames();
    expect(s.selectedRouteIdCubit.state.routeId).toBe(2);
    // Both cancel events must stand before the connect; a cancel coming after it could end the new
    // map's updates instead of the old one's.
    expect(names(s.busEvents)).toEqual([
      'RouteBusesGetEvent',
      'RouteBusesCancelTimerEvent',
      'RouteBusesCancelSocketEvent',
      'RouteBusesSocketConnectEvent',
      'RouteBusesGetEvent',
    ]);
    expect(document.querySelectorAll('.map-page')).toHaveLength(1);
    expect(shownMapPage().getAttribute('data-route-id')).toBe('2');
    // Each route's stream was opened once: the switch did not reopen route 1 or open route 2
    // twice.
    expect(s.stream.opened).toEqual([1, 2]);
    // Back from the new map goes home.
    await s.pressBack();
    expect(screen.getByText('Home page')).toBeTruthy();
  });
});

describe('the drawer of the route buses', () => {
  it('lists the direction buses by number as text, none highlighted, and a tap follows the bus', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1()] });
    await openMap(s, r1());
    const nine = bus({ id: 9, number: '9', sign: 'POSITIVE' });
    const ten = bus({ id: 10, number: '10', sign: 'NEGATIVE' });
    const eleven = bus({ id: 11, number: '11', sign: 'POSITIVE' });
    // A sign that is neither POSITIVE nor NEGATIVE belongs to no direction, so bus 12 is missing
    // from the list and from the header's count of 3, even with both ways shown.
    await s.publish([nine, ten, eleven, bus({ id: 12, number: '12', sign: 'SIDEWAYS' })]);
    await s.runFrames(32);
    const panel = await openDrawer(s, 'Buses on this route');
    // A function, since it is read again after the direction changes. The panel element itself
    // outlives closing and reopening.
    const numbers = () => [...panel.querySelectorAll('.drawer-bus__number')].map((n) => text(n));
    // Compared as text, '10' and '11' come before '9'; sorting by value would put 9 first.
    expect(numbers()).toEqual(['Bus 10', 'Bus 11', 'Bus 9']);
    expect(panel.querySelector('.drawer-bus--selected')).toBeNull();
    expect(text(panel.querySelector('.drawer-header__top'))).toBe('R1 3 Buses');
    expect((panel.querySelector('.drawer-header') as HTMLElement).style.paddingBottom).toBe('10px');

    fireEvent.click(within(panel).getByRole('button', { name: 'Bus 11' }));
    await s.settle();
    expect(s.isManualCubit.state).toBe(true);
    // toBe asks for the very object that was published, not an equal copy.
    expect(s.selectedBusCubit.state).toBe(eleven);
    expect(shownMapPage().querySelector('.map-drawer--open')).toBeNull();
    // The window on the map is checked only after more frames have run, while the selection is
    // already set once the tap has settled.
    await s.runFrames(64);
    expect(s.map().shownInfoWindow()).toBe('11-bus-marker');

    // One toggle leaves the positive direction, so bus 10 drops out. The header's bottom padding
    // goes from 10px with both ways to 24px with one.
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    await openDrawer(s, 'Buses on this route');
    expect(numbers()).toEqual(['Bus 11', 'Bus 9']);
    expect((panel.querySelector('.drawer-header') as HTMLElement).style.paddingBottom).toBe('24px');
  });

  it('shows the next stop for a bus between stops, and the arrival time always', async () => {
    const s = await renderMapScreen(<main>Home page</main>, { routes: [r1()] });
    await openMap(s, r1());
    // The number 'Z' sorts the second bus last, which fixes the order the expected lines rely on.
    await s.publish([
      bus({ id: 1, current_station: '', next_stop: 'Teku', arrival_time: '3 min', sign: 'POSITIVE' }),
      bus({ id: 2, number: 'Z', current_station: 'Kalimati', arrival_time: '1 min', sign: 'POSITIVE' }),
    ]);
    const panel = await openDrawer(s, 'Buses on this route');
    // Lines are grouped by bus, so a line shown under the wrong bus fails the comparison too.
    const lines = [...panel.querySelectorAll('.drawer-bus')].map((e) =>
      [...e.querySelectorAll('.drawer-bus__line')].map((l) => text(l)),
    );
    expect(lines).toEqual([
      ['Next stop: Teku', 'Approx. arrival: 3 min'],
      ['Current stop: Kalimati', 'Approx. arrival: 1 min'],
    ]);
  });
});
