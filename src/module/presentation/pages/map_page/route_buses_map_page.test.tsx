/*
 * Exercises the live map page end to end: each test renders a home page through renderMapScreen,
 * pushes the map page on top and then drives it through the harness object s. Buses go in with
 * publish, link, lifecycle and reachability changes through their own fakes, and taps through the
 * fake map or the DOM. Results are read back from the shared holders, the recorded bus events and
 * the fake map's markers, camera moves and window. Time is stepped by hand, so a step that waits
 * for a frame, such as the automatic selection of a bus, shows up after runFrames and not straight
 * after publish.
 */
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { RouteDirectionToggleEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import type { RouteBusesEvent } from '../../../bloc/route_buses_bloc/route_buses_event';
import { LatLng } from '../../../core/helpers/lat_lng';
import { LocationUtils } from '../../../core/helpers/location_utils';
import { logger } from '../../../core/logger/logger';
import { MapMarkerUtils } from '../../../core/utils/map_marker_utils';
import type { RouteBusModel } from '../../../data/models/route_bus_model';
import type { RouteModel } from '../../../data/models/route_model';
import { FakeLocationService } from '../../../platform/location';
import { appNavigator } from '../../navigation/app_navigator';
import { bus, renderMapScreen, route, shownMapPage, type MapScreen } from './map_page_test_support';
import { RouteBusesMapPage } from './route_buses_map_page';

/**
 * Reduces events to their class names, so one toEqual checks kind, order and count together. It
 * relies on class names surviving the build that runs the tests.
 */
const names = (events: readonly RouteBusesEvent[]) => events.map((event) => event.constructor.name);

/**
 * Pushes the map page, lets pending work settle and then runs frames, so a test starts with the
 * page mounted and its map created, unless the map is held back. The void makes the callback
 * return undefined, which keeps act synchronous; the waiting is done by settle. Without a second
 * argument it opens the first route, whose id is 1.
 */
async function openMap(s: MapScreen, r: RouteModel = s.routes[0] as RouteModel): Promise<void> {
  act(() => void appNavigator.push(<RouteBusesMapPage route={r} />));
  await s.settle();
  await s.runFrames();
}

/**
 * The extra fields are spread last, so a test can override any default, such as the empty driver
 * number.
 */
const positive = (id: number, latitude: number, extra = {}) =>
  bus({ id, sign: 'POSITIVE', latitude, longitude: 85.3, angle: 0, driver_number: '', ...extra });
/**
 * The longitude differs from that of positive buses (85.31 against 85.3), so a camera target also
 * tells which direction's bus it went to.
 */
const negative = (id: number, latitude: number, extra = {}) =>
  bus({ id, sign: 'NEGATIVE', latitude, longitude: 85.31, angle: 180, ...extra });

/**
 * Bus and station markers share one map keyed by id, so the suffix is what separates them. The
 * sort compares text, which would put 10 before 2; the expected lists here use single digits.
 */
function markerIds(s: MapScreen): string[] {
  return [...s.map().markers.keys()].filter((id) => id.endsWith('-bus-marker')).sort();
}

/**
 * Lists the columns in document order. A column without the left class counts as right.
 */
function buttonColumns(): string[] {
  return [...shownMapPage().querySelectorAll('.map-buttons')].map((column) =>
    column.classList.contains('map-buttons--left') ? 'left' : 'right',
  );
}

// Unmounts the page first, so its own clean-up runs before the shared helpers are reset. The
// location reset matters because one test assigns LocationUtils.userLocation, which would
// otherwise move the opening camera of later tests.
afterEach(() => {
  cleanup();
  MapMarkerUtils.reset();
  LocationUtils.reset(new FakeLocationService());
});

describe('live tracking of the map page', () => {
  // Leaving reaches the session's release twice: from the navigator subscription as soon as the
  // page is off the stack, and again from the effect's clean-up on unmount. The exact event list
  // proves that the second call sends nothing more.
  it('selects its route and connects at the start, and releases once, timer before socket, when left', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    expect(s.selectedRouteIdCubit.state.routeId).toBe(1);
    expect(names(s.busEvents)).toEqual(['RouteBusesSocketConnectEvent', 'RouteBusesGetEvent']);
    expect(s.stream.opened).toEqual([1]);

    await s.pressBack();
    expect(screen.getByText('Home page')).toBeTruthy();
    expect(names(s.busEvents)).toEqual([
      'RouteBusesSocketConnectEvent',
      'RouteBusesGetEvent',
      'RouteBusesCancelTimerEvent',
      'RouteBusesCancelSocketEvent',
    ]);
    expect(s.stream.closed).toBe(1);
    // The list is shared between pages, so it has to be empty again for whatever opens next.
    expect(s.routeBusesBloc.state.routeBuses).toEqual([]);
  });

  // Each of these states makes the session call onLeftForeground, which resets the navigator to
  // its root. The page then goes off the stack and is released the same way as with back.
  it.each(['inactive', 'hidden', 'paused', 'detached'] as const)(
    'closes to a fresh home page when the app becomes %s',
    async (state) => {
      const debug = vi.spyOn(logger, 'd');
      const s = await renderMapScreen(<main>Home page</main>);
      await openMap(s);
      act(() => s.lifecycle.set('resumed'));
      act(() => s.lifecycle.set(state));
      await s.settle();
      expect(debug).toHaveBeenCalledWith(`state name: ${state}`);
      expect(document.querySelector('.map-page')).toBeNull();
      expect(screen.getByText('Home page')).toBeTruthy();
      // The first two events are the connect and get from opening the page; what follows them is
      // the release.
      const released = names(s.busEvents).slice(2);
      expect(released).toEqual(['RouteBusesCancelTimerEvent', 'RouteBusesCancelSocketEvent']);
      // Coming back changes nothing more.
      act(() => s.lifecycle.set('resumed'));
      await s.settle();
      // With the page gone, resuming must neither connect again nor repeat the cancel events.
      expect(names(s.busEvents).slice(2)).toEqual(released);
    },
  );

  it('says how its buses are kept current: live, reconnecting, polled or offline since a time', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    // The element is looked up once and reused to the end, so the test also requires the chip to
    // keep the same node through each change of text and language.
    const status = within(shownMapPage()).getByRole('status');
    expect(status.textContent).toBe('');
    act(() => s.stream.link('connected'));
    expect(status.textContent).toBe('Live');
    act(() => s.stream.link('reconnecting'));
    expect(status.textContent).toBe('Reconnecting…');
    act(() => s.stream.link('connected'));
    expect(status.textContent).toBe('Live');
    // Turning the socket off replaces the link state with the polling text, although the last link
    // reported was connected.
    act(() => s.socketStatus.set(false));
    expect(status.textContent).toBe('Updating every 5 s');
    // Months count from zero, so 11 is December. The date is built in local time, which makes the
    // expected 09:05 independent of the machine's time zone. The clock is fixed before
    // reachability drops, because that is the moment the chip reports.
    const outage = new Date(2026, 11, 21, 9, 5).getTime();
    vi.spyOn(Date, 'now').mockReturnValue(outage);
    act(() => s.reachability.setReachable(false));
    expect(status.textContent).toBe('Offline since 09:05');
    // Switching language while offline must keep the same time and change the words and digits.
    await act(() => s.languageCubit.setLanguage(LanguageType.nepali));
    await s.settle();
    expect(status.textContent).toBe('०९:०५ देखि अफलाइन');
    // The socket is still off, so coming back online returns to the polling text and not to Live.
    act(() => s.reachability.setReachable(true));
    expect(status.textContent).toBe('हरेक ५ सेकेन्डमा अद्यावधिक');
    // Puts the link into an open state first, so that closed after leaving is a real change.
    act(() => s.stream.link('reconnecting'));
    await s.pressBack();
    expect(s.socketLinkCubit.state).toBe('closed');
  });

  it('keeps following the route while the app comes back to the foreground', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    act(() => s.lifecycle.set('resumed'));
    await s.settle();
    expect(document.querySelector('.map-page')).not.toBeNull();
    expect(names(s.busEvents)).not.toContain('RouteBusesCancelTimerEvent');
  });

  it('does not show the buses another route published before the page selected its own', async () => {
    const other = route({ route_id: 2, route_label: 'R2' });
    const s = await renderMapScreen(<main>Home page</main>, { routes: [route(), other] });
    // Selecting route 2 first makes the page, on its first render, remember the current bus state
    // as foreign. It compares that state by identity, so bus 201 stays hidden until a new state
    // object is published, as the later publish of bus 1 does.
    act(() => s.selectedRouteIdCubit.setSelectedRouteId(2));
    await s.publish([positive(201, 27.7)]);
    act(() => s.socketStatus.set(false));
    s.fetchedBuses = [];
    await openMap(s);
    expect(markerIds(s)).toEqual([]);
    expect(shownMapPage().querySelector('.bus-card')).toBeNull();
    await s.publish([positive(1, 27.7)]);
    expect(markerIds(s)).toEqual(['1-bus-marker']);
  });
});

describe('the map', () => {
  it('opens on the default position at zoom 14 within its zoom limits, level and without turning', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    const { options } = s.map();
    // No user location is set here, so the camera falls back to the default one.
    expect(options.initialCamera).toEqual({
      target: LocationUtils.defaultLocation,
      zoom: 14,
      bearing: 0,
      tilt: 0,
    });
    expect([options.minZoom, options.maxZoom]).toEqual([11.5, 15.5]);
    expect(options.gestures).toEqual({ scroll: true, zoom: true, rotate: false, tilt: false });
    expect(options.myLocationEnabled).toBe(true);
    // This is the value with no buses published; a bus with a driver number raises the padding
    // holder to 270 in a later test.
    expect(options.bottomPadding).toBe(245);
    expect(JSON.parse(options.styleJson)[0]).toEqual({ stylers: [{ saturation: -35 }] });
  });

  it("draws the route's positive stops with their circles, and the path of the direction chosen", async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    const map = s.map();
    expect([...map.markers.keys()].sort()).toEqual(['31-station-marker', '32-station-marker']);
    expect(map.circles.map((c) => c.id)).toEqual(['31', '32']);
    expect(map.polylines.map((p) => p.id)).toEqual(['1-positive-path', '1-negative-path']);
    // The direction starts at ALL, which draws both paths. One toggle gives positive, the next
    // negative.
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    await s.settle();
    expect(map.polylines.map((p) => p.id)).toEqual(['1-positive-path']);
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    await s.settle();
    expect(map.polylines.map((p) => p.id)).toEqual(['1-negative-path']);
    // Stop markers do not follow the direction: the positive stops stay even while the negative
    // path is drawn.
    expect([...map.markers.keys()].sort()).toEqual(['31-station-marker', '32-station-marker']);
  });

  it('selects the first bus of the first list, brings it into view, opens its window and moves the cards to it', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    const [b1, b2] = [positive(1, 27.71), positive(2, 27.72)];
    await s.publish([b1 as RouteBusModel, b2 as RouteBusModel]);
    // The selection is made in a scheduled frame after the list is rendered, and the camera,
    // window and cards react to it, so frames must run before checking.
    await s.runFrames(32);
    const map = s.map();
    // Compared by identity: the holder keeps the very object that was published.
    expect(s.selectedBusCubit.state).toBe(b1);
    expect(map.cameraMoves.at(-1)?.target).toEqual(new LatLng(27.71, 85.3));
    expect(map.cameraMoves.at(-1)?.zoom).toBe(14);
    expect(map.shownInfoWindow()).toBe('1-bus-marker');
    expect(s.indexCubit.state).toBe(0);
    expect(markerIds(s)).toEqual(['1-bus-marker', '2-bus-marker']);
  });

  it('tapping a bus marker selects the bus and moves the cards to it, the camera staying on its open window', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    const b2 = positive(2, 27.72);
    await s.publish([positive(1, 27.71), b2]);
    await s.runFrames(32);
    // Counted after the first selection has made its own camera move, so a later difference can
    // come from the tap alone.
    const moves = s.map().cameraMoves.length;
    act(() => s.map().tapMarker('2-bus-marker'));
    await s.runFrames(32);
    expect(s.selectedBusCubit.state).toBe(b2);
    expect(s.indexCubit.state).toBe(1);
    expect(s.map().cameraMoves).toHaveLength(moves);
  });

  it("a bus's control for screen readers and the keyboard does what a tap on its marker does", async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    const [b1, b2] = [positive(1, 27.71), positive(2, 27.72)];
    await s.publish([b1, b2]);
    await s.runFrames(32);
    const list = screen.getByRole('list', { name: 'Buses on this route' });
    const controls = within(list).getAllByRole('button');
    expect(controls.map((c) => c.textContent)).toEqual([b1, b2].map((b) => `${b.name} ${b.number}`));
    expect(controls[0]?.getAttribute('aria-current')).toBe('true');
    const moves = s.map().cameraMoves.length;
    // Clicks the page's own button and not the map marker, yet the selection, window, index and
    // camera must end up as in the marker test above.
    act(() => controls[1]?.click());
    await s.runFrames(32);
    expect(s.selectedBusCubit.state).toBe(b2);
    expect(s.map().shownInfoWindow()).toBe('2-bus-marker');
    expect(s.indexCubit.state).toBe(1);
    expect(s.map().cameraMoves).toHaveLength(moves);
    expect(within(list).getAllByRole('button')[1]?.getAttribute('aria-current')).toBe('true');
    // The attribute has to be removed, not set to false, and on the same button node that was
    // marked before.
    expect(controls[0]?.hasAttribute('aria-current')).toBe(false);
  });

  it('a tap on the information window selects its bus', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    const b2 = positive(2, 27.72);
    await s.publish([positive(1, 27.71), b2]);
    await s.runFrames(32);
    act(() => s.map().showMarkerInfoWindow('2-bus-marker'));
    // Clearing the selection would bring back the first bus at the next frame. None is run before
    // the tap, so finding bus 2 selected can be due to the tap alone.
    act(() => s.selectedBusCubit.setSelectedBus(null));
    act(() => s.map().tapInfoWindow());
    expect(s.selectedBusCubit.state).toBe(b2);
  });

  it('a swipe to a bus moves the camera to it and opens its window, and the map frames leave the selection alone', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    const [b1, b2] = [positive(1, 27.71), positive(2, 27.72)];
    await s.publish([b1, b2]);
    await s.runFrames(32);
    act(() => s.map().tapMarker('2-bus-marker'));
    await s.runFrames(32);
    const indexes: number[] = [];
    // Subscribed once the cards stand at index 1, so the list records just the moves that follow.
    // Expecting a single 0 means the swipe reports its card once and no map frame sends another
    // index.
    s.indexCubit.subscribe((index) => indexes.push(index));

    // What the carousel does on a swipe back to the first card.
    act(() => {
      s.isManualCubit.setCarouselIsManual(true);
      s.selectedBusCubit.setSelectedBus(b1);
    });
    await s.runFrames(200);
    expect(s.map().cameraMoves.at(-1)?.target).toEqual(new LatLng(27.71, 85.3));
    expect(s.map().shownInfoWindow()).toBe('1-bus-marker');
    expect(indexes).toEqual([0]);
    expect(s.selectedBusCubit.state).toBe(b1);

    // A tap on another marker while the cards are manual: the bus is selected and the cards move to it;
    // that move is not the rider's swipe, so the carousel is no longer manual.
    act(() => s.map().tapMarker('2-bus-marker'));
    await s.runFrames(32);
    expect(s.indexCubit.state).toBe(1);
    expect(s.isManualCubit.state).toBe(false);
    expect(s.selectedBusCubit.state).toBe(b2);
  });

  it('follows the selection to the first shown bus when the direction drops the selected one', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    const [p1, n3] = [positive(1, 27.71), negative(3, 27.73)];
    await s.publish([p1, n3]);
    await s.runFrames(32);
    expect(s.selectedBusCubit.state).toBe(p1);
    // Toggled to positive, bus 1 is still shown and stays selected. The second toggle, to
    // negative, drops it, and bus 3 takes over as the first one shown.
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    await s.runFrames(32);
    expect(s.selectedBusCubit.state).toBe(p1);
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    await s.runFrames(32);
    expect(s.selectedBusCubit.state).toBe(n3);
    expect(s.map().cameraMoves.at(-1)?.target).toEqual(new LatLng(27.73, 85.31));
    expect(markerIds(s)).toEqual(['3-bus-marker']);
  });

  it('a direction without buses leaves no bus markers and no cards, keeps the buttons and the selection', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    const p1 = positive(1, 27.71, { driver_number: '9800000000' });
    await s.publish([p1]);
    await s.runFrames(32);
    expect(s.paddingCubit.state.bottomPadding).toBe(270);
    expect(shownMapPage().querySelector('.bus-cards')).not.toBeNull();
    // Two toggles take the route from ALL through positive to negative, where this list has no
    // bus. With nothing to select instead, the old selection stands even though its marker is
    // gone.
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    act(() => s.routeDirectionBloc.add(new RouteDirectionToggleEvent(1)));
    await s.runFrames(32);
    expect(markerIds(s)).toEqual([]);
    // The page's grid stands them 24 above the bottom now there are no cards.
    expect(buttonColumns()).toEqual(['left', 'right']);
    expect(s.selectedBusCubit.state).toBe(p1);
    expect(shownMapPage().querySelector('.bus-cards')).toBeNull();
  });

  // The last column is the glide time in milliseconds for each way of receiving buses.
  it.each([
    ['socket', true, 5000],
    ['polling', false, 10000],
  ])(
    'in %s mode new positions glide over their time, only the moved markers move, the camera stays',
    async (_mode, useSocket, duration) => {
      const s = await renderMapScreen(<main>Home page</main>);
      await openMap(s);
      act(() => s.socketStatus.set(useSocket));
      await s.publish([positive(1, 27.71), positive(2, 27.72)]);
      await s.runFrames(32);
      const moves = s.map().cameraMoves.length;
      await s.publish([positive(1, 27.75), positive(2, 27.72)]);
      // Stops halfway, at 2500 or 5000 ms. Bus 1 must be strictly between 27.71 and 27.75, which
      // leaves the shape of the glide open, while bus 2, published at the same place, must not
      // have moved. The last move call therefore covers one marker.
      act(() => s.frames.runFrame(duration / 2));
      const marker = s.map().markers.get('1-bus-marker');
      expect(marker?.latitude).toBeGreaterThan(27.71);
      expect(marker?.latitude).toBeLessThan(27.75);
      expect(s.map().markers.get('2-bus-marker')?.latitude).toBe(27.72);
      expect(s.map().moveCalls.at(-1)).toBe(1);
      // Goes 16 ms past the end, to 5016 or 10016 ms in total, so the glide has finished. The
      // position is compared to ten decimals because interpolation may leave a rounding error.
      act(() => s.frames.runFrame(duration / 2 + 16));
      expect(s.map().markers.get('1-bus-marker')?.latitude).toBeCloseTo(27.75, 10);
      await s.settle();
      expect(s.map().cameraMoves).toHaveLength(moves);
    },
  );

  it('the location button moves the camera to the user at the current zoom, and does nothing before the map exists', async () => {
    LocationUtils.userLocation = new LatLng(27.69, 85.32);
    // Holding the map back keeps the page's controller undefined, so the first click has nothing
    // to move and must pass quietly.
    const s = await renderMapScreen(<main>Home page</main>, { holdMap: true });
    await openMap(s);
    const button = within(shownMapPage()).getByRole('button', { name: 'My location' });
    fireEvent.click(button);
    expect(s.maps.created).toHaveLength(0);
    s.maps.release();
    await s.settle();
    expect(s.map().options.initialCamera.target).toEqual(new LatLng(27.69, 85.32));
    // The button reads the user's location at the moment of the click, so it goes to this new
    // position. The my-location layer still has 27.69 at the end, since assigning the field does
    // not notify it.
    LocationUtils.userLocation = new LatLng(27.7, 85.33);
    // Moves away from the opening zoom of 14, so that 12.5 after the click proves the current zoom
    // was kept.
    await s.map().animateCamera({ target: new LatLng(0, 0), zoom: 12.5, bearing: 0, tilt: 0 });
    fireEvent.click(button);
    expect(s.map().cameraMoves.at(-1)).toEqual({
      target: new LatLng(27.7, 85.33),
      zoom: 12.5,
      bearing: 0,
      tilt: 0,
    });
    // The my-location layer shows a known position (and none while it is the default).
    expect(s.map().myLocation).toEqual(new LatLng(27.69, 85.32));
  });

  it('the stops button opens the stops of the route on top of the map', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    fireEvent.click(within(shownMapPage()).getByRole('button', { name: 'Stops on this route' }));
    await s.settle();
    expect(screen.getByRole('heading', { name: 'All stops' })).toBeTruthy();
    await s.pressBack();
    // The map page stayed on the stack underneath, so its tracking was not released while the
    // stops were open, and back removes the stops alone.
    expect(document.querySelector('.map-page')).not.toBeNull();
    expect(names(s.busEvents)).not.toContain('RouteBusesCancelTimerEvent');
  });

  it('the back arrow of the direction card leaves the map without toggling', async () => {
    const s = await renderMapScreen(<main>Home page</main>);
    await openMap(s);
    fireEvent.click(within(shownMapPage()).getByRole('button', { name: 'Back' }));
    await s.settle();
    expect(screen.getByText('Home page')).toBeTruthy();
    // A click that also counted as a toggle would have moved the direction on from ALL. It can
    // still be read here because the direction holder outlives the page.
    expect(s.routeDirectionBloc.directionOf(1)?.value).toBe('ALL');
  });
});
