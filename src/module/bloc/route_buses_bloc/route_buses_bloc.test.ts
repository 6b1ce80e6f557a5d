/*
 * Drives RouteBusesBloc through its events, its two tickers and the selected route, then compares
 * the lists it published, the fetches it started and the socket calls it made. Setup wires the
 * bloc to a repository answered by hand, a recording stream and, by default, ticks fired by hand,
 * so each test decides the order in which answers, pushes and cancels arrive. The last group
 * exercises streamLoadedOnOpen alone, with a load the test settles. Time is faked throughout the
 * bloc tests, and the kept list, the mode and the user location are static, so they outlive a
 * single bloc.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cubit } from '../../core/bloc';
import { LatLng } from '../../core/helpers/lat_lng';
import { LocationUtils } from '../../core/helpers/location_utils';
import {
  AppErrorNoInternetConnection,
  AppErrorServerDown,
  type AppError,
} from '../../core/network/error_handler';
import { Result } from '../../core/network/result';
import type {
  LinkHandler,
  PositionsHandler,
  SocketLinkStatus,
} from '../../core/socket_controllers/socket_controller';
import { systemTicker, type Ticker } from '../../core/utils/ticker';
import type { JsonObject } from '../../data/models/decode';
import { RouteBusModel } from '../../data/models/route_bus_model';
import { FakeLocationService } from '../../platform/location';
import { busJson } from '../../testing/model_fixtures';
import { RouteDirectionBloc } from '../route_direction_bloc/route_direction_bloc';
import {
  RouteDirectionAddEvent,
  RouteDirectionToggleEvent,
} from '../route_direction_bloc/route_direction_event';
import { SelectedRouteIdCubit } from '../selected_route_id_cubit/selected_route_id_cubit';
import {
  RouteBusesBloc,
  streamLoadedOnOpen,
  type RouteBusesSource,
  type RouteBusesStream,
} from './route_buses_bloc';
import {
  RouteBusesCancelSocketEvent,
  RouteBusesCancelTimerEvent,
  RouteBusesGetEvent,
  RouteBusesSocketConnectEvent,
} from './route_buses_event';
import { RouteBusesInitial, type RouteBusesState } from './route_buses_state';

/**
 * Two seconds before an acting second, so a bloc built at this time has a short, known wait before
 * its first poll.
 */
const NOON_03 = new Date(2025, 5, 1, 12, 0, 3).getTime();
/**
 * Ticks act only on seconds divisible by five; a hand-fired tick at this time therefore gets past
 * the isActingSecond check.
 */
const NOON_05 = new Date(2025, 5, 1, 12, 0, 5).getTime();

/**
 * Switches the mode during a test: set emits to the bloc's subscription, which copies the value
 * into the static useSocket that both tick handlers read.
 */
class ModeCubit extends Cubit<boolean> {
  constructor(useSocket: boolean) {
    super(useSocket);
  }
  set(useSocket: boolean): void {
    this.emit(useSocket);
  }
}

/**
 * One request still waiting for its result. The at field is the faked clock time of the request,
 * which lets a test check the second a poll fell on.
 */
interface PendingFetch {
  readonly routeId: number;
  readonly at: number;
  answer(result: Result<RouteBusModel[]>): Promise<void>;
}

/** Bus fetches that the test answers by hand, in any order. */
class ScriptedRepository implements RouteBusesSource {
  readonly fetches: PendingFetch[] = [];

  getRouteBuses(routeId: number): Promise<Result<RouteBusModel[]>> {
    // The promise stays open until answer is called, so fetchBuses is held at its await while the
    // test changes the route, cancels the page or starts another fetch.
    return new Promise((resolve) => {
      this.fetches.push({
        routeId,
        at: Date.now(),
        answer: async (result) => {
          // Resolving only schedules the rest of fetchBuses. The flush lets it run, so
          // expectations placed after an awaited answer see the published state or the reported
          // error.
          resolve(result);
          await flush();
        },
      });
    });
  }

  last(): PendingFetch {
    const fetch = this.fetches.at(-1);
    if (!fetch) throw new Error('no fetch was made');
    return fetch;
  }
}

/** Records the controller's socket calls and keeps the handlers of each socket opened. */
class RecordingStream implements RouteBusesStream {
  readonly calls: string[] = [];
  /**
   * Handler of the latest socket only, and it is kept after close, so push reaches whichever
   * socket was opened last.
   */
  onData: PositionsHandler | undefined;
  /**
   * Earlier sockets stay in this list with their handlers, so a test can make an old one speak
   * after a newer one has replaced it.
   */
  readonly opened: { routeId: number; onData: PositionsHandler; onLink: LinkHandler }[] = [];

  open(routeId: number, onData: PositionsHandler, onLink: LinkHandler): void {
    this.calls.push(`open ${routeId}`);
    this.onData = onData;
    this.opened.push({ routeId, onData, onLink });
  }

  close(): void {
    this.calls.push('close');
  }

  push(message: JsonObject): void {
    if (!this.onData) throw new Error('no socket is open');
    this.onData(message);
  }
}

/** The system clock and timers (faked by the test), with push and fetch ticks fired by hand. */
class HandTicker implements Ticker {
  private readonly listeners: ((now: number) => void)[] = [];
  now = (): number => Date.now();
  /**
   * The 500 ms delay before a socket opens runs on the faked timers, so it passes when a test
   * advances time and not when it calls tickAt.
   */
  wait = systemTicker.wait;
  everySecond(onTick: (now: number) => void): () => void {
    this.listeners.push(onTick);
    // No timer stands behind the listeners, since ticks come from tickAt alone, so there is
    // nothing to stop.
    return () => {};
  }
  tickAt(time: number): void {
    // The clock moves first so that Date.now() agrees with the time handed to the listeners. They
    // run in the order the bloc registered them: push tick, then fetch tick.
    vi.setSystemTime(time);
    for (const listener of this.listeners) listener(time);
  }
}

/**
 * Lets pending promise continuations run without moving the faked clock. Several turns are given
 * because an async handler may need more than one to finish.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

function bus(id: number, overrides: JsonObject = {}): RouteBusModel {
  return RouteBusModel.fromMap(busJson({ id, ...overrides }));
}

function ids(state: RouteBusesState): number[] {
  return state.routeBuses.map((b) => b.id);
}

/**
 * Kept outside the tests so that afterEach can close the bloc of whichever test ran.
 */
let bloc: RouteBusesBloc | undefined;

function setup(options: { useSocket: boolean; ticker?: Ticker }) {
  const selected = new SelectedRouteIdCubit();
  const mode = new ModeCubit(options.useSocket);
  const directions = new RouteDirectionBloc();
  const repository = new ScriptedRepository();
  const stream = new RecordingStream();
  const errors: AppError[] = [];
  const links: SocketLinkStatus[] = [];
  // Without a ticker of its own a test gets no ticks unless it fires them, which keeps polls out
  // of the fetch counts. The tests of the polling rhythm pass systemTicker instead.
  const ticker = options.ticker ?? new HandTicker();
  bloc = new RouteBusesBloc(repository, {
    selectedRouteId: selected,
    useSocketStatus: mode,
    directionOf: (routeId) => directions.directionOf(routeId),
    reportError: (error) => errors.push(error),
    reportLink: (status) => links.push(status),
    stream,
    ticker,
  });
  // Collects what is emitted after setup. The initial state is not among it, and the expected
  // lists rely on that.
  const published: RouteBusesState[] = [];
  bloc.subscribe((state) => published.push(state));
  return { bloc, selected, mode, directions, repository, stream, errors, links, published, ticker };
}

// The clock must be faked before setup runs, because systemTicker and the bloc's waits take their
// timers from it.
beforeEach(() => {
  vi.useFakeTimers({ now: NOON_03 });
});

afterEach(() => {
  // Closing unsubscribes the bloc from the cubits and stops its ticks, so it cannot write to the
  // static list while a later test runs.
  bloc?.close();
  bloc = undefined;
  vi.useRealTimers();
  // The user location is static and decides the sort order, so a location left behind would
  // reorder the lists of the next test.
  LocationUtils.reset(new FakeLocationService());
});

describe('RouteBusesBloc ticks', () => {
  it('polls at the next wall-clock second divisible by 5, then every five seconds', async () => {
    const { repository, selected } = setup({ useSocket: false, ticker: systemTicker });
    selected.setSelectedRouteId(7);
    // Selecting a route in polling mode fetches at once; that fetch is cleared here so that only
    // the ticks are counted.
    repository.fetches.length = 0;
    // 12:00:03 plus 1.9 s is 12:00:04.9, just short of the first acting second. The next 13 s end
    // at 12:00:17.9, taking in seconds 5, 10 and 15 but not 20.
    await vi.advanceTimersByTimeAsync(1_900);
    expect(repository.fetches).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(13_000);
    expect(repository.fetches.map((f) => new Date(f.at).getSeconds())).toEqual([5, 10, 15]);
    expect(repository.fetches.every((f) => f.routeId === 7)).toBe(true);
  });

  it('does not poll in socket mode, and follows a change of mode from the next acting tick', async () => {
    const { repository, mode } = setup({ useSocket: true, ticker: systemTicker });
    await vi.advanceTimersByTimeAsync(8_000);
    expect(repository.fetches).toHaveLength(0);
    // The clock stands at 12:00:11, after the acting seconds 5 and 10 passed without a poll. The
    // change itself fetches nothing; the next acting tick, at second 15, does.
    mode.set(false);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(repository.fetches.map((f) => new Date(f.at).getSeconds())).toEqual([15]);
  });
});

describe('RouteBusesBloc in socket mode', () => {
  // Brings a bloc to the point where its socket is open: the route must be selected before the
  // wait ends, or connect gives up. The REST picture is left unanswered, so nothing has been
  // published yet and the kept list is empty.
  async function connected(routeId = 7) {
    const s = setup({ useSocket: true });
    s.selected.setSelectedRouteId(routeId);
    s.bloc.add(new RouteBusesSocketConnectEvent(routeId));
    await vi.advanceTimersByTimeAsync(500);
    // The cast holds because setup was given no ticker and so made a HandTicker.
    return s as typeof s & { ticker: HandTicker };
  }

  it('takes a REST picture at once and opens the socket only after 500 ms', async () => {
    const { bloc, repository, stream, selected } = setup({ useSocket: true });
    selected.setSelectedRouteId(7);
    bloc.add(new RouteBusesSocketConnectEvent(7));
    // Checked with no await in between: connect adds the fetch event before its first await, so
    // the request is already out when add returns.
    expect(repository.fetches.map((f) => f.routeId)).toEqual([7]);
    await vi.advanceTimersByTimeAsync(499);
    expect(stream.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(stream.calls).toEqual(['open 7']);
  });

  // The age limit is exclusive: a bus is kept while its age is below 600000 ms. The tick also
  // writes the filtered list back to the static one, so bus 1 is gone from both.
  it('drops a bus exactly 600000 ms old at a push and keeps one 599999 ms old', async () => {
    const { stream, ticker, published } = await connected();
    stream.push({
      data: [
        bus(1, { updated_at: NOON_05 - 600000 }).toMap(),
        bus(2, { updated_at: NOON_05 - 599999 }).toMap(),
      ],
    });
    ticker.tickAt(NOON_05);
    expect(published.map(ids)).toEqual([[2]]);
    expect(RouteBusesBloc.buses.map((b) => b.id)).toEqual([2]);
  });

  it('publishes nothing when every bus has gone stale, leaving the last list on show', async () => {
    const { stream, ticker, published, bloc } = await connected();
    stream.push({ data: [bus(1, { updated_at: NOON_05 - 1000 }).toMap()] });
    ticker.tickAt(NOON_05);
    const shown = bloc.state;
    // Bus 1 is now 601000 ms old. The tick empties the kept list but returns before adding an
    // update event, so the state stays the very same object.
    ticker.tickAt(NOON_05 + 600_000);
    expect(published).toHaveLength(1);
    expect(bloc.state).toBe(shown);
    expect(RouteBusesBloc.buses).toEqual([]);
  });

  it('merges a repeated bus in place of the old one, at the end, and sorts again at the next push', async () => {
    const { stream, ticker, published } = await connected();
    const fresh = { updated_at: NOON_05 };
    stream.push({ data: [bus(1, fresh).toMap(), bus(2, fresh).toMap(), bus(3, fresh).toMap()] });
    stream.push({ data: [bus(1, { ...fresh, latitude: 27.71 }).toMap()] });
    // Bus 1 was taken out of [1, 2, 3] and added again at the end, giving [2, 3, 1]. No user
    // location is set yet, and the tick leaves that order as it is.
    ticker.tickAt(NOON_05);
    expect(published.map(ids)).toEqual([[2, 3, 1]]);
    expect(published[0]?.routeBuses[2]?.latitude).toBe('27.71');

    // The user now stands at the latitude bus 1 was moved to, so the next tick's sort brings it
    // from last place to first.
    LocationUtils.userLocation = new LatLng(27.71, 85.31874);
    ticker.tickAt(NOON_05 + 5_000);
    expect(ids(published[1] as RouteBusesState)[0]).toBe(1);
  });

  it('ignores a message that does not decode, keeping what it had', async () => {
    const { stream, ticker, published } = await connected();
    stream.push({ data: [bus(1, { updated_at: NOON_05 }).toMap()] });
    // Decoding throws inside onPositions, which logs and returns before the merge, so neither bus
    // 2 nor any change to bus 1 reaches the kept list.
    stream.push({ data: [{ ...bus(2).toMap(), speed: 40 }] });
    ticker.tickAt(NOON_05);
    expect(published.map(ids)).toEqual([[1]]);
  });

  it('publishes snapshots that later merges do not change', async () => {
    const { stream, ticker, published } = await connected();
    stream.push({ data: [bus(1, { updated_at: NOON_05 }).toMap()] });
    ticker.tickAt(NOON_05);
    // The tick gives the same array to the kept list and to the update event, so a merge done in
    // place could show through in a state already published. The merge has to build a new list.
    stream.push({ data: [bus(2, { updated_at: NOON_05 }).toMap()] });
    expect(ids(published[0] as RouteBusesState)).toEqual([1]);
    expect(Object.isFrozen(published[0]?.routeBuses)).toBe(true);
  });

  it('on cancel empties the list, publishes an empty one and closes the socket; later pushes publish nothing', async () => {
    const { bloc, stream, ticker, published } = await connected();
    stream.push({ data: [bus(1, { updated_at: NOON_05 }).toMap()] });
    ticker.tickAt(NOON_05);
    bloc.add(new RouteBusesCancelTimerEvent());
    bloc.add(new RouteBusesCancelSocketEvent());
    expect(RouteBusesBloc.buses).toEqual([]);
    expect(published.map(ids)).toEqual([[1], []]);
    expect(stream.calls).toEqual(['open 7', 'close']);
    // An acting tick over an emptied list publishes nothing, so the count stays at two: the list
    // with bus 1 and the empty one from the cancel.
    ticker.tickAt(NOON_05 + 5_000);
    expect(published).toHaveLength(2);
  });

  it('opens no socket when the page is left during the 500 ms wait', async () => {
    const { bloc, stream, selected } = setup({ useSocket: true });
    selected.setSelectedRouteId(7);
    bloc.add(new RouteBusesSocketConnectEvent(7));
    await vi.advanceTimersByTimeAsync(200);
    // Cancelling the last page raises the generation, so the wait from connect wakes up with an
    // outdated number and returns. No close is recorded either, as no socket had been opened.
    bloc.add(new RouteBusesCancelTimerEvent());
    bloc.add(new RouteBusesCancelSocketEvent());
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stream.calls).toEqual([]);
  });

  it('when a page replaces another, closes the old socket before the new one opens', async () => {
    const { bloc, stream, selected } = await connected(7);
    selected.setSelectedRouteId(9);
    bloc.add(new RouteBusesSocketConnectEvent(9));
    // The new page connects before the old one cancels, so two pages are counted and this cancel
    // brings the count to one. The generation is therefore left alone and the wait for route 9
    // stays valid.
    bloc.add(new RouteBusesCancelTimerEvent());
    bloc.add(new RouteBusesCancelSocketEvent());
    await vi.advanceTimersByTimeAsync(500);
    // The first close comes from the old page's cancel, the second from connect, which closes
    // before opening whenever a socket has been opened earlier.
    expect(stream.calls).toEqual(['open 7', 'close', 'close', 'open 9']);
  });

  it("opens only the newest connect's socket when a second page connects during the wait", async () => {
    const { bloc, stream, selected } = setup({ useSocket: true });
    selected.setSelectedRouteId(7);
    bloc.add(new RouteBusesSocketConnectEvent(7));
    await vi.advanceTimersByTimeAsync(200);
    selected.setSelectedRouteId(9);
    bloc.add(new RouteBusesSocketConnectEvent(9));
    // The wait for route 7 ends at 500 ms and finds generation 1 where 2 is current; the wait for
    // route 9 ends at 700 ms and opens its socket.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stream.calls).toEqual(['open 9']);
  });

  it('opens nothing when its route stopped being the selected one during the wait', async () => {
    const { bloc, stream, selected } = setup({ useSocket: true });
    selected.setSelectedRouteId(7);
    bloc.add(new RouteBusesSocketConnectEvent(7));
    await vi.advanceTimersByTimeAsync(200);
    // No event is added here, so the generation and the page count still match; the route
    // comparison in isCurrent is what stops the open.
    selected.setSelectedRouteId(9);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(stream.calls).toEqual([]);
  });

  it('never merges positions of a socket whose route is not the selected one, or of an older socket', async () => {
    const { bloc, stream, selected } = await connected(7);
    const seven = stream.opened[0];
    selected.setSelectedRouteId(9);
    // First case: the socket is still the newest, but its route is no longer selected.
    seven?.onData({ data: [bus(71, { updated_at: NOON_05 }).toMap()] });
    expect(RouteBusesBloc.buses).toEqual([]);
    bloc.add(new RouteBusesSocketConnectEvent(9));
    await vi.advanceTimersByTimeAsync(500);
    // Second case: route 7 is selected again, so the route matches, and only the older generation
    // keeps the first socket's positions out.
    selected.setSelectedRouteId(7);
    seven?.onData({ data: [bus(72, { updated_at: NOON_05 }).toMap()] });
    expect(RouteBusesBloc.buses).toEqual([]);
  });

  it("passes on the newest socket's link status only, and reports closed when the page leaves", async () => {
    const { bloc, stream, selected, links } = await connected(7);
    stream.opened[0]?.onLink('connected');
    stream.opened[0]?.onLink('reconnecting');
    selected.setSelectedRouteId(9);
    bloc.add(new RouteBusesSocketConnectEvent(9));
    bloc.add(new RouteBusesCancelTimerEvent());
    bloc.add(new RouteBusesCancelSocketEvent());
    await vi.advanceTimersByTimeAsync(500);
    // The first socket belongs to an older generation, so its status is swallowed. The same
    // happens to the second socket below once the last page has cancelled.
    stream.opened[0]?.onLink('connected');
    stream.opened[1]?.onLink('connecting');
    bloc.add(new RouteBusesCancelTimerEvent());
    bloc.add(new RouteBusesCancelSocketEvent());
    stream.opened[1]?.onLink('reconnecting');
    expect(links).toEqual(['connected', 'reconnecting', 'closed', 'connecting', 'closed']);
  });

  it('drops a REST picture that answers after the page stopped tracking', async () => {
    const { bloc, repository, selected, published } = setup({ useSocket: true });
    selected.setSelectedRouteId(7);
    bloc.add(new RouteBusesSocketConnectEvent(7));
    bloc.add(new RouteBusesCancelTimerEvent());
    bloc.add(new RouteBusesCancelSocketEvent());
    // The fetch began while a page was tracking and ends with none, so its answer is dropped. The
    // one empty list published comes from the cancel.
    await repository.last().answer(Result.success([bus(1)]));
    expect(published.map(ids)).toEqual([[]]);
    expect(RouteBusesBloc.buses).toEqual([]);
  });

  it('closes a socket a late cancel left open before it opens the next one', async () => {
    const { bloc, stream, selected } = await connected(7);
    selected.setSelectedRouteId(9);
    bloc.add(new RouteBusesSocketConnectEvent(9));
    await vi.advanceTimersByTimeAsync(500);
    // No cancel was sent for route 7, so the single close is the one connect makes just before
    // opening route 9.
    expect(stream.calls).toEqual(['open 7', 'close', 'open 9']);
  });
});

describe('RouteBusesBloc fetches', () => {
  it('sorts a fetched list nearest first and publishes it', async () => {
    LocationUtils.userLocation = new LatLng(27.7, 85.3);
    const { bloc, repository, published } = setup({ useSocket: false });
    bloc.add(new RouteBusesGetEvent());
    // The user stands exactly at bus 2. Buses 1 and 3 share the fixture's longitude, so latitude
    // decides between them: 0.05 degrees away for bus 3, 0.1 for bus 1.
    await repository
      .last()
      .answer(
        Result.success([
          bus(1, { latitude: 27.8 }),
          bus(2, { latitude: 27.7, longitude: 85.3 }),
          bus(3, { latitude: 27.75 }),
        ]),
      );
    expect(published.map(ids)).toEqual([[2, 3, 1]]);
    expect(RouteBusesBloc.buses.map((b) => b.id)).toEqual([2, 3, 1]);
  });

  it('reports three failed polls in a row once, and again after a success', async () => {
    const { bloc, repository, errors } = setup({ useSocket: false });
    for (const error of [
      AppErrorNoInternetConnection.instance,
      AppErrorServerDown.instance,
      AppErrorServerDown.instance,
    ]) {
      bloc.add(new RouteBusesGetEvent());
      await repository.last().answer(Result.failure(error));
    }
    // The first failure sets a flag that silences the following ones, even when they are of
    // another kind. A successful answer clears it, so the failure after that is reported again.
    expect(errors).toEqual([AppErrorNoInternetConnection.instance]);
    bloc.add(new RouteBusesGetEvent());
    await repository.last().answer(Result.success([bus(1)]));
    bloc.add(new RouteBusesGetEvent());
    await repository.last().answer(Result.failure(AppErrorServerDown.instance));
    expect(errors).toEqual([AppErrorNoInternetConnection.instance, AppErrorServerDown.instance]);
  });

  it('drops an answer that arrives after the answer of a newer fetch', async () => {
    const { bloc, repository, published } = setup({ useSocket: false });
    bloc.add(new RouteBusesGetEvent());
    bloc.add(new RouteBusesGetEvent());
    const [older, newer] = repository.fetches;
    // Fetches are numbered as they start. Once number 2 has been answered, number 1 is below the
    // newest answered and is dropped.
    await newer?.answer(Result.success([bus(2)]));
    await older?.answer(Result.success([bus(1)]));
    await older?.answer(Result.failure(AppErrorServerDown.instance));
    expect(published.map(ids)).toEqual([[2]]);
  });

  it('drops an answer for a route that is no longer selected', async () => {
    // Socket mode is used so that selecting a route starts no fetch of its own; the two requests
    // come from the events added here.
    const { bloc, repository, selected, published, errors } = setup({ useSocket: true });
    selected.setSelectedRouteId(7);
    bloc.add(new RouteBusesGetEvent());
    selected.setSelectedRouteId(9);
    await repository.last().answer(Result.success([bus(1)]));
    bloc.add(new RouteBusesGetEvent());
    await repository.last().answer(Result.success([bus(2)]));
    expect(repository.fetches.map((f) => f.routeId)).toEqual([7, 9]);
    expect(published.map(ids)).toEqual([[2]]);
    expect(errors).toEqual([]);
  });

  it('in polling mode a route change empties the kept list and fetches the new route at once', async () => {
    const { repository, selected } = setup({ useSocket: false });
    // Set after setup because the constructor empties the static list.
    RouteBusesBloc.buses = [bus(1)];
    selected.setSelectedRouteId(4);
    expect(RouteBusesBloc.buses).toEqual([]);
    expect(repository.fetches.map((f) => f.routeId)).toEqual([4]);
    // Selecting the same route again does not notify the bloc, so there is no second fetch.
    selected.setSelectedRouteId(4);
    expect(repository.fetches).toHaveLength(1);
  });

  it('in polling mode connect and cancel open and close nothing, and a cancel still publishes an empty list', async () => {
    const { bloc, repository, stream, published } = setup({ useSocket: false });
    // In polling mode connect counts the page and returns before it fetches or waits. The cancel
    // then has no socket to close but still empties the list.
    bloc.add(new RouteBusesSocketConnectEvent(3));
    await vi.advanceTimersByTimeAsync(1_000);
    bloc.add(new RouteBusesCancelTimerEvent());
    bloc.add(new RouteBusesCancelSocketEvent());
    expect(repository.fetches).toHaveLength(0);
    expect(stream.calls).toEqual([]);
    expect(published.map(ids)).toEqual([[]]);
  });
});

describe('RouteBusesBloc.getDirectionBuses', () => {
  it("picks the published buses of the route's chosen direction, in published order", async () => {
    const { bloc, repository, directions } = setup({ useSocket: false });
    expect(bloc.state).toBeInstanceOf(RouteBusesInitial);
    bloc.add(new RouteBusesGetEvent());
    await repository
      .last()
      .answer(
        Result.success([
          bus(1, { sign: 'NEGATIVE' }),
          bus(2, { sign: 'POSITIVE' }),
          bus(3, { sign: 'OTHER' }),
          bus(4, { sign: 'NEGATIVE' }),
        ]),
      );
    // No direction is known for route 7 yet, so nothing is picked. The route id only looks up the
    // direction; the buses come from the published state, whatever route they were fetched for.
    expect(bloc.getDirectionBuses(7)).toEqual([]);
    directions.add(new RouteDirectionAddEvent([7]));
    // A newly added route shows both directions, leaving out only the bus whose sign is neither.
    // The first toggle narrows this to POSITIVE, the second to NEGATIVE.
    expect(bloc.getDirectionBuses(7).map((b) => b.id)).toEqual([1, 2, 4]);
    directions.add(new RouteDirectionToggleEvent(7));
    expect(bloc.getDirectionBuses(7).map((b) => b.id)).toEqual([2]);
    directions.add(new RouteDirectionToggleEvent(7));
    expect(bloc.getDirectionBuses(7).map((b) => b.id)).toEqual([1, 4]);
    expect(bloc.getDirectionBusCount(7)).toBe(2);
  });
});

describe('a position stream loaded on its first open', () => {
  /** The loaded stream's calls, and the one load the test lets finish (or fail) when it likes. */
  function loadedLater() {
    const calls: string[] = [];
    const inner: RouteBusesStream = {
      open: (routeId) => calls.push(`open ${routeId}`),
      close: () => calls.push('close'),
    };
    // Keeps the resolve and reject of each load, so its length also counts how often the code was
    // asked for.
    const loads: { resolve: (stream: RouteBusesStream) => void; reject: (error: Error) => void }[] = [];
    const stream = streamLoadedOnOpen(
      () => new Promise<RouteBusesStream>((resolve, reject) => loads.push({ resolve, reject })),
    );
    const links: SocketLinkStatus[] = [];
    const open = (routeId: number) =>
      stream.open(
        routeId,
        () => {},
        (status) => links.push(status),
      );
    const settle = async () => {
      for (let i = 0; i < 5; i += 1) await Promise.resolve();
    };
    return { calls, inner, loads, stream, links, open, settle };
  }

  // Each row gives a name, the calls made while the load is pending, and what the inner stream
  // should then receive. Only the latest open is remembered and a close clears it, so opens 3 and
  // 5 end as "open 5" alone.
  it.each([
    ['one open', (s: ReturnType<typeof loadedLater>) => s.open(3), ['open 3']],
    [
      'a close before the code is in',
      (s: ReturnType<typeof loadedLater>) => (s.open(3), s.stream.close()),
      [],
    ],
    [
      'a second route before the code is in',
      (s: ReturnType<typeof loadedLater>) => (s.open(3), s.open(5)),
      ['open 5'],
    ],
    [
      'a close, then a new open',
      (s: ReturnType<typeof loadedLater>) => (s.open(3), s.stream.close(), s.open(6)),
      ['open 6'],
    ],
  ])('loads once and, for %s, opens only what is still asked for', async (_case, act, expected) => {
    const s = loadedLater();
    act(s);
    expect(s.loads).toHaveLength(1);
    expect(s.links[0]).toBe('connecting');
    expect(s.calls).toEqual([]);
    s.loads[0]?.resolve(s.inner);
    await s.settle();
    expect(s.calls).toEqual(expected);
    // Once the stream is loaded, calls go straight to it with no further load and no waiting, so
    // they show up without a settle.
    s.stream.close();
    s.open(8);
    expect(s.calls).toEqual([...expected, 'close', 'open 8']);
    expect(s.loads).toHaveLength(1);
  });

  it('says the link is away when the code cannot be loaded, and tries again on the next open', async () => {
    const s = loadedLater();
    s.open(3);
    s.loads[0]?.reject(new Error('offline'));
    await s.settle();
    // The waiting open is told "reconnecting" and then forgotten.
    expect(s.links).toEqual(['connecting', 'reconnecting']);
    s.open(4);
    // The failure cleared the remembered load, so this open starts a second one. Route 3 is not
    // opened when it succeeds, because only the open of route 4 is waiting.
    expect(s.loads).toHaveLength(2);
    s.loads[1]?.resolve(s.inner);
    await s.settle();
    expect(s.calls).toEqual(['open 4']);
  });
});
