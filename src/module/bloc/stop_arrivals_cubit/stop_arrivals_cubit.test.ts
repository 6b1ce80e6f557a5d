/*
 * Drives the arrivals board with a hand-moved clock, a fake app lifecycle and a bus source that
 * answers at once, and checks when it asks for buses and what it then shows. Each test builds its
 * own set through setUp, moves time with tick, and then awaits flush so that the answers reach the
 * state before anything is expected. The list of asked route ids is the main evidence: its length
 * and order show which refreshes really went out.
 */
import { describe, expect, it } from 'vitest';
import { StateStreamable } from '../../core/bloc';
import { Result } from '../../core/network/result';
import { AppErrorNoInternetConnection, type AppError } from '../../core/network/error_handler';
import type { Ticker } from '../../core/utils/ticker';
import { RouteBusModel } from '../../data/models/route_bus_model';
import { RouteModel } from '../../data/models/route_model';
import { FakeAppLifecycle } from '../../platform/lifecycle';
import { busJson, routeJson, stationJson } from '../../testing/model_fixtures';
import { RouteState } from '../route_bloc/route_state';
import { StopArrivalsCubit } from './stop_arrivals_cubit';

/**
 * Plays the route bloc: set emits a new route list to whoever has subscribed, and the list also
 * stays readable as the current state.
 */
class Routes extends StateStreamable<RouteState> {
  constructor() {
    super(new RouteState([]));
  }
  set(routes: RouteModel[]): void {
    this.emit(new RouteState(routes));
  }
}

class FakeTicker implements Ticker {
  /**
   * Milliseconds, as tick adds 1000 for each second.
   */
  time = 1_766_260_000_000;
  private readonly listeners = new Set<(now: number) => void>();
  now = () => this.time;
  everySecond(onTick: (now: number) => void): () => void {
    this.listeners.add(onTick);
    return () => this.listeners.delete(onTick);
  }
  wait = () => Promise.resolve();
  tick(seconds = 1): void {
    for (let i = 0; i < seconds; i++) {
      this.time += 1000;
      // Iterates over a copy, because a Set also visits entries added during the loop: a listener
      // registered while another runs first hears the next second.
      for (const listener of [...this.listeners]) listener(this.time);
    }
  }
  /**
   * Counts the listeners still registered, so a test can see that a released board left none
   * behind.
   */
  get running(): number {
    return this.listeners.size;
  }
}

/**
 * A zero timer fires only after the promise callbacks already queued, so the resolved answers have
 * been taken in by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const route = (id: number, stops: number[], operating = true) =>
  RouteModel.fromMap(
    routeJson({
      route_id: id,
      route_operate_status: operating,
      positive_stations: stops.map((s) => stationJson({ id: s, name: `Stop ${s}` })),
      negative_stations: [],
      positive_waypoints_encoded: '',
    }),
  );

function setUp() {
  const routes = new Routes();
  const ticker = new FakeTicker();
  const lifecycle = new FakeAppLifecycle();
  // Holds the route id of each bus request in call order, failed ones included.
  const asked: number[] = [];
  const errors: AppError[] = [];
  let failing = false;
  const cubit = new StopArrivalsCubit(
    {
      getRouteBuses: (routeId) => {
        asked.push(routeId);
        // Read at each call, so fail can switch the source over in the middle of a test.
        if (failing)
          return Promise.resolve(Result.failure<RouteBusModel[]>(AppErrorNoInternetConnection.instance));
        // Each route has one bus with ten times the route's id, standing at "Stop 1", a name the
        // route helper gives to station 1.
        return Promise.resolve(
          Result.success([
            RouteBusModel.fromMap(
              busJson({ id: routeId * 10, current_station: 'Stop 1', updated_at: ticker.time }),
            ),
          ]),
        );
      },
    },
    { routes, ticker, lifecycle, reportError: (error) => errors.push(error) },
  );
  return { cubit, routes, ticker, lifecycle, asked, errors, fail: (value: boolean) => (failing = value) };
}

describe('the arrivals board holder', () => {
  it('asks for the operating serving routes at once, then every five seconds while shown', async () => {
    const { cubit, routes, ticker, asked } = setUp();
    // For stop 2, routes 1 and 2 qualify; route 3 does not stop there, and route 4 does but is not
    // operating, so it is listed and not asked.
    routes.set([route(1, [1, 2]), route(2, [2, 3]), route(3, [5]), route(4, [2], false)]);
    const release = cubit.watch(2);
    await flush();
    expect(asked).toEqual([1, 2]);
    expect(cubit.state.station?.name).toBe('Stop 2');
    expect(cubit.state.routes.map((r) => [r.route.routeId, r.operating])).toEqual([
      [1, true],
      [2, true],
      [4, false],
    ]);
    // Stop order: route 1's bus is one stop before.
    expect(cubit.state.routes[0]!.directions[0]!.approaches.map((a) => a.bus.id)).toEqual([10]);
    // Four seconds are one short of the refresh interval; the single tick after them makes five.
    ticker.tick(4);
    await flush();
    expect(asked).toHaveLength(2);
    ticker.tick();
    await flush();
    expect(asked).toEqual([1, 2, 1, 2]);
    release();
    expect(ticker.running).toBe(0);
    ticker.tick(10);
    await flush();
    expect(asked).toHaveLength(4);
  });

  it('pauses in the background and asks again at once on return', async () => {
    const { cubit, routes, ticker, lifecycle, asked } = setUp();
    routes.set([route(1, [2])]);
    cubit.watch(2);
    await flush();
    lifecycle.set('paused');
    // Twelve ticks would bring two refreshes in the foreground, at five and ten seconds; here none
    // goes out.
    ticker.tick(12);
    await flush();
    expect(asked).toEqual([1]);
    lifecycle.set('resumed');
    await flush();
    expect(asked).toEqual([1, 1]);
  });

  it('says when the route list has no such stop, and reports a failed fetch once until one succeeds', async () => {
    const { cubit, routes } = setUp();
    cubit.watch(9);
    // An empty route list cannot tell whether the stop exists, so the stop is not called unknown
    // yet.
    expect(cubit.state.unknown).toBe(false);
    routes.set([route(1, [2])]);
    await flush();
    expect(cubit.state.unknown).toBe(true);

    const second = setUp();
    second.routes.set([route(1, [2])]);
    second.fail(true);
    second.cubit.watch(2);
    await flush();
    // Two more refreshes fail here, at five and ten seconds, after the one at the start: three
    // failures, one report.
    second.ticker.tick(10);
    await flush();
    expect(second.errors).toHaveLength(1);
    // A failed answer ends the loading phase too.
    expect(second.cubit.state.loaded).toBe(true);
  });

  it('goes back to the board below when a board on top is released', async () => {
    const { cubit, routes } = setUp();
    routes.set([route(1, [2, 3])]);
    const first = cubit.watch(2);
    const second = cubit.watch(3);
    expect(cubit.state.stopId).toBe(3);
    // Releasing the top board leaves stop 2 as the newest one still watched.
    second();
    expect(cubit.state.stopId).toBe(2);
    first();
  });
});
