// Shows map pages for their tests the way the app does: the registry with a test flavour, the real
// translation tables, real holders over fake sources, the route stack, and fakes for the map, the
// animation frames and the app lifecycle.
import { act, screen } from '@testing-library/react';
import { vi } from 'vitest';
import type userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { AppBloc } from '../../../bloc/app_bloc/app_bloc';
import { BusCarouselCurrentIndexCubit } from '../../../bloc/bus_carousel_current_index_cubit/bus_carousel_current_index_cubit';
import { CarouselIsManualCubit } from '../../../bloc/carousel_is_manual_cubit/carousel_is_manual_cubit';
import { ConnectivityCubit } from '../../../bloc/connectivity_cubit/connectivity_cubit';
import { FavouritesCubit } from '../../../bloc/favourites_cubit/favourites_cubit';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { MapBottomPaddingCubit } from '../../../bloc/map_bottom_padding_cubit/map_bottom_padding_cubit';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { RouteGetEvent } from '../../../bloc/route_bloc/route_event';
import { RouteBusesBloc, type RouteBusesStream } from '../../../bloc/route_buses_bloc/route_buses_bloc';
import {
  type RouteBusesEvent,
  RouteBusesUpdateEvent,
} from '../../../bloc/route_buses_bloc/route_buses_event';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { SelectedBusCubit } from '../../../bloc/selected_bus_cubit/selected_bus_cubit';
import { SelectedRouteIdCubit } from '../../../bloc/selected_route_id_cubit/selected_route_id_cubit';
import { SocketLinkCubit } from '../../../bloc/socket_link_cubit/socket_link_cubit';
import { UseSocketStatusCubit } from '../../../bloc/use_socket_status_cubit/use_socket_status_cubit';
import { Cubit } from '../../../core/bloc';
import type {
  LinkHandler,
  PositionsHandler,
  SocketLinkStatus,
} from '../../../core/socket_controllers/socket_controller';
import { Result } from '../../../core/network/result';
import type { Ticker } from '../../../core/utils/ticker';
import type { JsonObject } from '../../../data/models/decode';
import { RouteBusModel } from '../../../data/models/route_bus_model';
import { RouteModel } from '../../../data/models/route_model';
import { FakeAppLifecycle, replaceAppLifecycle } from '../../../platform/lifecycle';
import { FakeFrameScheduler, replaceFrameScheduler } from '../../../platform/map/frame_scheduler';
import { FakeMapPort, type FakeMapController } from '../../../platform/map/fake_map';
import { replaceMapPort } from '../../../platform/map/map_factory';
import { FakeReachability } from '../../../platform/reachability';
import { FakeUrlLauncher, replaceUrlLauncher } from '../../../platform/url_launcher';
import { busJson, routeJson, stationJson } from '../../../testing/model_fixtures';
import { prepareRegistry, renderInAppRoot } from '../home_page/screen_test_support';

export function bus(overrides: JsonObject = {}): RouteBusModel {
  // Overrides are raw JSON fields, so a test bus is decoded by the same `fromMap` step as any
  // other map given to the model.
  return RouteBusModel.fromMap(busJson(overrides));
}

/** A route with two stops each way and its paths. */
export function route(overrides: JsonObject = {}): RouteModel {
  // The overrides are spread last, so they win field by field: `route({ bus_count_positive: 0 })`
  // keeps the negative count of 1. A list such as `positive_stations` is replaced whole, not
  // merged.
  return RouteModel.fromMap(
    routeJson({
      route_id: 1,
      route_label: 'R1',
      route_name: 'Ring Road',
      positive_stations: [
        stationJson({ id: 31, name: 'Kalimati', name_np: 'कालीमाटी', latitude: '27.70', longitude: '85.30' }),
        stationJson({ id: 32, name: 'Teku', name_np: 'टेकु', latitude: '27.69', longitude: '85.31' }),
      ],
      negative_stations: [
        stationJson({ id: 33, name: 'Teku', name_np: 'टेकु' }),
        stationJson({ id: 34, name: 'Kalimati', name_np: 'कालीमाटी' }),
      ],
      positive_waypoints_encoded: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      negative_waypoints_encoded: '_p~iF~ps|U_ulLnnqC',
      bus_count_positive: 2,
      bus_count_negative: 1,
      ...overrides,
    }),
  );
}

/** The controller's stream: records what it was asked to open and close. */
export class FakeStream implements RouteBusesStream {
  /**
   * Route ids in the order they were opened; opening the same route twice leaves two entries.
   */
  readonly opened: number[] = [];
  closed = 0;
  private onLink: LinkHandler | undefined;
  /**
   * The positions handler is ignored, so this stream never delivers buses; tests put them in
   * through `publish` or `fetchedBuses`. Only the latest link handler is kept.
   */
  open(routeId: number, _onData: PositionsHandler, onLink: LinkHandler): void {
    this.opened.push(routeId);
    this.onLink = onLink;
  }
  /** The open socket's connection changes. */
  link(status: SocketLinkStatus): void {
    // Before the first `open` there is no handler and the call does nothing. `close` keeps the
    // handler, so a status sent after it still reaches the last opener.
    this.onLink?.(status);
  }
  close(): void {
    // Counts calls, not open streams: a close with nothing open is counted too.
    this.closed += 1;
  }
}

/** A clock that never ticks by itself; waits end at once. */
export const stillTicker: Ticker = {
  // Reads `Date` at each call, so a test that fakes the date is followed.
  now: () => Date.now(),
  // The callback is dropped and the returned removal does nothing, so no periodic work runs unless
  // a test causes it.
  everySecond: () => () => {},
  // Ends in a microtask, so code that awaits a delay goes on without any timer being advanced.
  wait: () => Promise.resolve(),
};

/**
 * A plain boolean state that starts as true; `set` makes `emit` callable from a test, to switch
 * the socket setting while a page is shown.
 */
class SocketStatus extends Cubit<boolean> {
  constructor() {
    super(true);
  }
  set(value: boolean): void {
    this.emit(value);
  }
}

export interface MapHolders {
  routeBloc: RouteBloc;
  routeBusesBloc: RouteBusesBloc;
  routeDirectionBloc: RouteDirectionBloc;
  selectedRouteIdCubit: SelectedRouteIdCubit;
  selectedBusCubit: SelectedBusCubit;
  indexCubit: BusCarouselCurrentIndexCubit;
  isManualCubit: CarouselIsManualCubit;
  paddingCubit: MapBottomPaddingCubit;
  languageCubit: LanguageCubit;
  socketStatus: SocketStatus;
  /** Stands in for `UseSocketStatusCubit` in the view tree. */
  socketStatusCubit: UseSocketStatusCubit;
  socketLinkCubit: SocketLinkCubit;
  /** The service's reachability as the map's live state reads it. */
  reachability: FakeReachability;
  connectivityCubit: ConnectivityCubit;
  stream: FakeStream;
  /** Every event the page and its layers sent to the bus controller, in order. */
  busEvents: RouteBusesEvent[];
  fetches: number;
  /**
   * The fake source reads this field at each load, from the object `makeHolders` returned; a new
   * list put there shows up at the next `loadRoutes`.
   */
  routes: RouteModel[];
  fetchedBuses: RouteBusModel[];
}

export function makeHolders(routes: RouteModel[]): MapHolders {
  const routeDirectionBloc = new RouteDirectionBloc();
  const selectedRouteIdCubit = new SelectedRouteIdCubit();
  const socketStatus = new SocketStatus();
  const stream = new FakeStream();
  const socketLinkCubit = new SocketLinkCubit();
  const reachability = new FakeReachability(true);
  // Made before the blocs because their fake sources close over it and read `routes`,
  // `fetchedBuses` and `fetches` when called. The cast hides that the other fields are still
  // absent until `Object.assign` below fills them.
  const holders = {
    routes,
    fetchedBuses: [] as RouteBusModel[],
    fetches: 0,
    busEvents: [] as RouteBusesEvent[],
  } as Partial<MapHolders> as MapHolders;
  const routeBloc = new RouteBloc(
    { getRoutes: () => Promise.resolve(Result.success([...holders.routes])) },
    {
      report: () => {},
      // Direction events raised by the route bloc go straight to the direction bloc, which is how
      // loading routes also fills the directions.
      directions: (event) => routeDirectionBloc.add(event),
      selectedRouteId: () => selectedRouteIdCubit.state.routeId,
    },
  );
  const routeBusesBloc = new RouteBusesBloc(
    {
      getRouteBuses: () => {
        // Counted when the fetch is asked for, before its promise settles. The result is a copy,
        // so changing `fetchedBuses` later does not alter a list already handed out.
        holders.fetches += 1;
        return Promise.resolve(Result.success([...holders.fetchedBuses]));
      },
    },
    {
      selectedRouteId: selectedRouteIdCubit,
      useSocketStatus: socketStatus,
      directionOf: (routeId) => routeDirectionBloc.directionOf(routeId),
      reportError: () => {},
      // Link statuses end in the same cubit the view tree is given, so `stream.link` can drive
      // what the page shows about the connection.
      reportLink: (status) => socketLinkCubit.setStatus(status),
      stream,
      ticker: stillTicker,
    },
  );
  // The original `add` is kept, bound to its bloc, before it is replaced; if the wrapper called
  // `routeBusesBloc.add` instead, it would call itself without end.
  const add = routeBusesBloc.add.bind(routeBusesBloc);
  routeBusesBloc.add = (event: RouteBusesEvent) => {
    // Update events are left out of the record, since `publish` sends them itself; they are still
    // passed on to the bloc like the rest.
    if (!(event instanceof RouteBusesUpdateEvent)) holders.busEvents.push(event);
    add(event);
  };
  // Fills the existing object rather than making a new one, so the closures above and the caller
  // share one set of fields.
  Object.assign(holders, {
    routeBloc,
    routeBusesBloc,
    routeDirectionBloc,
    selectedRouteIdCubit,
    selectedBusCubit: new SelectedBusCubit(),
    indexCubit: new BusCarouselCurrentIndexCubit(),
    isManualCubit: new CarouselIsManualCubit(),
    paddingCubit: new MapBottomPaddingCubit(),
    languageCubit: new LanguageCubit(),
    socketStatus,
    socketStatusCubit: socketStatus as unknown as UseSocketStatusCubit,
    socketLinkCubit,
    reachability,
    connectivityCubit: new ConnectivityCubit(reachability),
    stream,
  });
  return holders;
}

export interface MapScreen extends MapHolders {
  maps: FakeMapPort;
  frames: FakeFrameScheduler;
  lifecycle: FakeAppLifecycle;
  launcher: FakeUrlLauncher;
  user: ReturnType<typeof userEvent.setup>;
  /** The map of the page on top. */
  map(): FakeMapController;
  pressBack(): Promise<void>;
  settle(): Promise<void>;
  /** Runs animation frames for `ms` of frame time, then lets promises settle. */
  runFrames(ms?: number): Promise<void>;
  /** Publishes a list as the controller does. */
  publish(buses: readonly RouteBusModel[]): Promise<void>;
  loadRoutes(): Promise<void>;
}

/** Renders `home` as the root page; routes are loaded (so the direction map lists them). */
export async function renderMapScreen(
  home: ReactNode,
  options: { routes?: RouteModel[]; holders?: MapHolders; holdMap?: boolean } = {},
): Promise<MapScreen> {
  await prepareRegistry();
  // Given `holders` win, and `routes` is then ignored. Passing holders lets a test prepare their
  // state before the first render.
  const holders = options.holders ?? makeHolders(options.routes ?? [route()]);
  const maps = new FakeMapPort();
  // Held before the port is installed and anything is rendered, so the hold already applies to the
  // first map asked for.
  if (options.holdMap) maps.hold();
  replaceMapPort(maps);
  const frames = new FakeFrameScheduler();
  replaceFrameScheduler(frames);
  const lifecycle = new FakeAppLifecycle();
  replaceAppLifecycle(lifecycle);
  const launcher = new FakeUrlLauncher();
  replaceUrlLauncher(launcher);
  // The fakes are all in place by now, so components find them on mounting. The tree gets the very
  // instances in `holders`, so a change a test makes through them reaches the views.
  const { user, pressBack, settle } = await renderInAppRoot(
    home,
    [
      [AppBloc, new AppBloc()],
      [UseSocketStatusCubit, holders.socketStatusCubit],
      [SocketLinkCubit, holders.socketLinkCubit],
      [ConnectivityCubit, holders.connectivityCubit],
      [FavouritesCubit, new FavouritesCubit()],
      [LanguageCubit, holders.languageCubit],
      [RouteBloc, holders.routeBloc],
      [RouteBusesBloc, holders.routeBusesBloc],
      [RouteDirectionBloc, holders.routeDirectionBloc],
      [SelectedRouteIdCubit, holders.selectedRouteIdCubit],
      [SelectedBusCubit, holders.selectedBusCubit],
      [BusCarouselCurrentIndexCubit, holders.indexCubit],
      [MapBottomPaddingCubit, holders.paddingCubit],
      [CarouselIsManualCubit, holders.isManualCubit],
    ],
    holders.languageCubit,
  );
  const screenApi: MapScreen = {
    ...holders,
    maps,
    frames,
    lifecycle,
    launcher,
    user,
    map: () => maps.last,
    settle,
    pressBack,
    runFrames: async (ms = 16) => {
      // One frame at a time: a frame's state changes render, and their effects ask for the next frame.
      const end = frames.time + ms;
      // Runs at least one frame, even for 0 ms, and stops early once no frame is pending. With
      // time moving on by each step, `runFrames(40)` takes steps of 16, 16 and 8; the lower bound
      // of 1 keeps a step from being zero.
      do {
        act(() => frames.runFrame(Math.max(1, Math.min(16, end - frames.time))));
        await settle();
      } while (frames.time < end && frames.hasPending);
    },
    publish: async (buses) => {
      // Goes directly to the bloc, past both the stream and the fetch, so neither `fetches` nor
      // `busEvents` changes by this event itself.
      act(() => holders.routeBusesBloc.add(new RouteBusesUpdateEvent(buses)));
      await settle();
    },
    loadRoutes: async () => {
      act(() => holders.routeBloc.add(new RouteGetEvent()));
      await settle();
    },
  };
  await screenApi.loadRoutes();
  return screenApi;
}

export function shownMapPage(): HTMLElement {
  // More than one map page can match; the last in document order is taken. With none, it throws,
  // so callers need no null check.
  const pages = document.querySelectorAll<HTMLElement>('.nav-route[data-state="active"] .map-page');
  const last = pages[pages.length - 1];
  if (!last) throw new Error('no map page on show');
  return last;
}

export { screen };

/**
 * Stands a ResizeObserver in for the test: the map it gives back holds, for each element observed, a call
 * that plays its observer's report of a change.
 */
export function observeResizes(): Map<Element, () => void> {
  const observed = new Map<Element, () => void>();
  // The stub must be in place before the component under test creates its observer, and it lasts
  // until the test's globals are unstubbed.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly changed: () => void) {}
      observe(element: Element) {
        // One call is kept per element, so a second observer of the same element replaces the
        // first. The callback is played without entries, which suits observers that measure for
        // themselves.
        observed.set(element, () => this.changed());
      }
      /**
       * Entries stay in the map after a disconnect, so a report can still be played for an element
       * whose observer has gone.
       */
      disconnect() {}
    },
  );
  return observed;
}
