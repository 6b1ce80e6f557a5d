// @vitest-environment node
// The live-bus controller against the local service: REST picture, socket stream, acting ticks of the
// wall clock, cancel, and polling mode.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../service/src/server';
import { AppPreferences, PREFS_KEY_IS_USER_LOGGED_IN } from '../../core/app/app_prefs';
import { LatLng } from '../../core/helpers/lat_lng';
import { LocationUtils } from '../../core/helpers/location_utils';
import { DioFactory } from '../../core/network/dio_factory';
import type { AppError } from '../../core/network/error_handler';
import { SocketController } from '../../core/socket_controllers/socket_controller';
import { busPosition, MapUtils } from '../../core/utils/map_utils';
import { systemTicker, type Ticker } from '../../core/utils/ticker';
import { RouteRemoteDatasource } from '../../data/data_sources/route_remote_datasource';
import { RouteRepository } from '../../data/repository/route_repository';
import { AppConfig } from '../../flavors/config/app_config';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { testFlavor } from '../../testing/test_flavor';
import { SelectedRouteIdCubit } from '../selected_route_id_cubit/selected_route_id_cubit';
import { UseSocketStatusCubit } from '../use_socket_status_cubit/use_socket_status_cubit';
import { RouteBusesBloc, socketControllerStream } from './route_buses_bloc';
import {
  RouteBusesCancelSocketEvent,
  RouteBusesCancelTimerEvent,
  RouteBusesSocketConnectEvent,
} from './route_buses_event';
import type { RouteBusesState } from './route_buses_state';

/**
 * One service and one bloc serve both tests, which run in order: the second starts from the
 * cancelled state the first leaves and adds to the same request log.
 */
let service: RunningService;
const requests: string[] = [];
const errors: AppError[] = [];
let selectedRouteId: SelectedRouteIdCubit;
let socketStatus: UseSocketStatusCubit;
let bloc: RouteBusesBloc;
const USER = new LatLng(27.7, 85.32);

/**
 * Looks every 20 ms and throws with the awaited thing's name after 8 seconds by default, longer
 * than the 5 seconds between acting ticks.
 */
async function until(check: () => boolean, what: string, ms = 8_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * The service's own count of socket listeners by route id: { '1': 1 } is one listener on route 1,
 * and an empty object means none are left.
 */
async function listeners(): Promise<Record<string, number>> {
  const response = await fetch(`${service.url}/__control/state`);
  return ((await response.json()) as { listeners: Record<string, number> }).listeners;
}

/**
 * Counts the answered fetches in the service's log; the status 200 in the prefix leaves failed
 * ones out.
 */
function busRequests(routeId: number): number {
  return requests.filter((line) => line.startsWith(`GET /v3/api/routes/${routeId}/buses 200`)).length;
}

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so the addresses used below are taken from the
  // running service.
  service = await startService({
    port: 0,
    dbPath: ':memory:',
    dev: true,
    verbose: true,
    log: (line) => {
      requests.push(line);
    },
  });
  const { token } = service.createSession('rider@riders.test');
  // Filled before the HTTP client and the repository are built, because the addresses and the
  // organization token are known only once the service runs.
  AppConfig.fillFlavor(
    testFlavor({
      organizationToken: service.orgToken,
      deployment: { apiBaseUrl: service.apiUrl, socketUrl: service.url },
    }),
  );
  const preferences = new AppPreferences(
    new MemoryProtectedPreferences({ [PREFS_KEY_IS_USER_LOGGED_IN]: token }),
  );
  const reportError = (error: AppError) => errors.push(error);
  selectedRouteId = new SelectedRouteIdCubit();
  socketStatus = new UseSocketStatusCubit(new DioFactory(preferences).getDio(), preferences, reportError);
  const socket = new SocketController({
    socketUrl: service.url,
    organizationToken: service.orgToken,
    token: () => preferences.isUserLoggedIn(),
  });
  const repository = new RouteRepository(preferences, new RouteRemoteDatasource());
  const source = {
    getRouteBuses: (routeId: number) => {
      // Noted before the repository is called, while the tick that asked for the fetch is still
      // being handled.
      fetchTicks.push({ routeId, tick: ticker.inTick });
      return repository.getRouteBuses(routeId);
    },
  };
  bloc = new RouteBusesBloc(source, {
    selectedRouteId,
    useSocketStatus: socketStatus,
    directionOf: () => undefined,
    reportError,
    reportLink: () => {},
    stream: socketControllerStream(socket),
    ticker,
  });
  // A fixed rider position, from which the distances in the nearest-first check are measured.
  LocationUtils.userLocation = USER;
});

afterAll(async () => {
  // The clients go before the service, so the bloc no longer polls or listens when the service
  // closes.
  bloc.close();
  SocketController.reset();
  await service.close();
});

/** The wall clock's ticks, telling which tick is being handled while its listeners run. */
class WatchedTicker implements Ticker {
  /** The time of the tick whose listeners are running; undefined between ticks. */
  inTick: number | undefined;
  /**
   * Time and waiting pass straight through; only the ticks are wrapped.
   */
  now = systemTicker.now;
  wait = systemTicker.wait;
  everySecond(onTick: (now: number) => void): () => void {
    return systemTicker.everySecond((now) => {
      // Set just for the synchronous run of the listener. Work that goes on after an await is seen
      // as outside the tick, and the finally clears the mark even when the listener throws.
      this.inTick = now;
      try {
        onTick(now);
      } finally {
        this.inTick = undefined;
      }
    });
  }
}

/**
 * The setup hook above uses this constant, which works because hooks run only after the whole
 * module has been evaluated.
 */
const ticker = new WatchedTicker();
/** For each bus fetch, its route and the tick that asked for it (undefined: not a tick). */
const fetchTicks: { routeId: number; tick: number | undefined }[] = [];
/**
 * A tick at second 25 gives 0 and one at second 27 gives 2. Undefined stays undefined, so
 * something done outside a tick cannot pass for an acting one.
 */
const actingSecond = (time: number | undefined) =>
  time === undefined ? undefined : new Date(time).getSeconds() % 5;

describe('RouteBusesBloc with the local service', () => {
  it('in socket mode shows the REST picture, then publishes the pushed positions nearest first; cancel closes the socket', async () => {
    const states: RouteBusesState[] = [];
    const stateTicks: (number | undefined)[] = [];
    bloc.subscribe((state) => {
      states.push(state);
      // Kept in step with states, so the last entry of each belongs to the same publish.
      stateTicks.push(ticker.inTick);
    });
    selectedRouteId.setSelectedRouteId(1);
    bloc.add(new RouteBusesSocketConnectEvent(1));

    await until(() => states.length > 0, 'the REST picture');
    expect(busRequests(1)).toBe(1);
    expect(states[0]?.routeBuses.length).toBeGreaterThan(0);

    await until(() => SocketController.currentSocket?.connected === true, 'the socket');
    expect(await listeners()).toEqual({ '1': 1 });
    // Counted once the socket is connected, so the wait below ends only at a state published after
    // this point.
    const published = states.length;
    await until(() => states.length > published, 'a publish at an acting tick');
    const pushed = states.at(-1) as RouteBusesState;
    expect(actingSecond(stateTicks.at(-1))).toBe(0);
    // Still a single REST request, so the new state came from the socket and not from another
    // fetch.
    expect(busRequests(1)).toBe(1);

    const expectedIds = service.source.positions(1, Date.now()).map((p) => p.bus.id);
    // Both id lists are sorted by number because this check is about which buses are present;
    // their order is checked separately below.
    expect(pushed.routeBuses.map((b) => b.id).sort((a, b) => a - b)).toEqual(
      [...expectedIds].sort((a, b) => a - b),
    );
    const distances = pushed.routeBuses.map((b) => MapUtils.getDistanceFromUser(busPosition(b)));
    expect(distances.every((d) => d >= 0)).toBe(true);
    // The copy matters: sort works in place, and sorting the list itself would compare it with
    // itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));

    bloc.add(new RouteBusesCancelTimerEvent());
    bloc.add(new RouteBusesCancelSocketEvent());
    // The list has to be empty at once, without waiting for the socket to close.
    expect(bloc.state.routeBuses).toEqual([]);
    await until(() => SocketController.currentSocket?.disconnected === true, 'the socket to close');
    // The service learns of the closed connection a little later than the client, so its count is
    // polled until it is empty.
    await expect.poll(listeners, { timeout: 3_000 }).toEqual({});
    expect(errors).toEqual([]);
  }, 20_000);

  it('in polling mode fetches over REST at the acting ticks and opens no socket', async () => {
    // The switch is turned on the service, and the status cubit has to ask again before the
    // connect event, since it is what tells the bloc which mode to use.
    service.control.useSocket = false;
    await socketStatus.checkUseSocketStatus();
    expect(socketStatus.state).toBe(false);
    const states: RouteBusesState[] = [];
    bloc.subscribe((state) => states.push(state));
    // The first test leaves its closed socket here; finding the same object at the end shows that
    // no other one was made.
    const socketBefore = SocketController.currentSocket;

    selectedRouteId.setSelectedRouteId(2);
    bloc.add(new RouteBusesSocketConnectEvent(2));
    await until(() => busRequests(2) === 1, 'the fetch on the route change');
    await until(() => busRequests(2) === 2, 'the poll of the next acting tick');
    // The first fetch follows the route change; the next comes from a tick at a second divisible by 5.
    const [onChange, ...polls] = fetchTicks.filter((f) => f.routeId === 2);
    // The route change itself asks for the first fetch, so no tick is noted for it.
    expect(onChange?.tick).toBeUndefined();
    expect(polls.length).toBeGreaterThan(0);
    // Each later fetch must fall on a second divisible by 5; the length check above keeps an empty
    // list from passing.
    expect(polls.map((f) => actingSecond(f.tick))).toEqual(polls.map(() => 0));
    await until(() => states.length > 0, 'a published list');
    const ids = service.source.positions(2, Date.now()).map((p) => p.bus.id);
    expect(
      states
        .at(-1)
        ?.routeBuses.map((b) => b.id)
        .sort((a, b) => a - b),
    ).toEqual(ids.sort((a, b) => a - b));
    expect(SocketController.currentSocket).toBe(socketBefore);
    expect(await listeners()).toEqual({});
    expect(errors).toEqual([]);
  }, 20_000);
});
