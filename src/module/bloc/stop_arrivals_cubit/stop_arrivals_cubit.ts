/*
 * Keeps a live board for the stop watched last. Watching a stop subscribes to the route list, the
 * app lifecycle and the one-second ticker, and each of these can lead to a refresh that asks for
 * the buses of the operating routes there. Answers are stored by route, and publish combines them
 * with the current route list and clock into one new state. Requests outlive a change of board, so
 * a generation number marks which answers still count.
 */
import { Cubit, type StateStreamable } from '../../core/bloc';
import type { AppError } from '../../core/network/error_handler';
import { routeArrivals, routeServesStop } from '../../core/utils/arrival_estimates';
import type { Ticker } from '../../core/utils/ticker';
import type { RouteBusModel } from '../../data/models/route_bus_model';
import type { RouteModel } from '../../data/models/route_model';
import type { StationModel } from '../../data/models/station_model';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { RouteState } from '../route_bloc/route_state';
import type { RouteBusesSource } from '../route_buses_bloc/route_buses_bloc';
import { StopArrivalsInitial, StopArrivalsState } from './stop_arrivals_state';

/**
 * Counted in ticks of the one-second ticker since the last refresh.
 */
export const REFRESH_EVERY_S = 5;

export interface StopArrivalsOptions {
  readonly routes: StateStreamable<RouteState>;
  readonly lifecycle: AppLifecycle;
  readonly ticker: Ticker;
  readonly reportError: (error: AppError) => void;
}

/** The stop as the first serving route lists it. */
export function findStation(routes: readonly RouteModel[], stopId: number): StationModel | undefined {
  for (const route of routes) {
    // Within a route the positive direction is searched first; the negative one counts only if the
    // stop is not found there.
    const station =
      route.positiveStations.find((s) => s.id === stopId) ??
      route.negativeStations.find((s) => s.id === stopId);
    if (station) return station;
  }
  return undefined;
}

/**
 * The arrivals board of the stop on show: the serving routes' buses fetched every five seconds while a
 * board is shown and the app is in the foreground, each time turned into estimates.
 */
export class StopArrivalsCubit extends Cubit<StopArrivalsState> {
  private readonly options: StopArrivalsOptions;
  /** Boards that asked, newest last; the newest is on show. */
  private readonly watching: number[] = [];
  /**
   * Last successful answer by route id. A route whose fetch fails keeps its earlier entry, so its
   * buses stay on the board.
   */
  private buses = new Map<number, readonly RouteBusModel[]>();
  /**
   * The unsubscribe functions of the board being followed.
   */
  private stops: (() => void)[] = [];
  private secondsSinceRefresh = 0;
  /**
   * Raised whenever following stops; a refresh compares it before and after its wait to see
   * whether its answers are outdated.
   */
  private generation = 0;
  /**
   * True while the latest finished refresh had a failure, which holds back further reports until
   * one goes through without any.
   */
  private errorReported = false;
  private loaded = false;

  constructor(
    private readonly source: RouteBusesSource,
    options: StopArrivalsOptions,
  ) {
    super(new StopArrivalsInitial());
    this.options = options;
  }

  /** Shows the stop's board until the returned release is called. */
  watch(stopId: number): () => void {
    // Must come before start, because publish and refresh take the stop from the end of this list.
    this.watching.push(stopId);
    this.start(stopId);
    let released = false;
    return () => {
      // The same stop can be watched twice, so a second call of one release would otherwise take
      // away the other board's entry.
      if (released) return;
      released = true;
      const index = this.watching.lastIndexOf(stopId);
      if (index >= 0) this.watching.splice(index, 1);
      // With stops 2 and 3 watched, releasing 3 leaves [2] and starts 2 afresh; releasing 2 first
      // leaves [3], which is already on show and keeps its buses.
      const shown = this.watching[this.watching.length - 1];
      if (shown === undefined) this.stopFollowing();
      else this.start(shown);
    };
  }

  override close(): void {
    // Comes before the base close, so that no subscription or late answer publishes into a closed
    // cubit.
    this.stopFollowing();
    super.close();
  }

  private start(stopId: number): void {
    // Drops the previous board's subscriptions first; otherwise two tickers would count into the
    // same seconds counter.
    this.stopFollowing();
    // Back on the board it just showed (from a bus's map): what it had stays on screen until the answers come.
    const again = stopId === this.state.stopId && this.loaded;
    if (!again) {
      this.buses = new Map();
      this.loaded = false;
    }
    const { routes, lifecycle, ticker } = this.options;
    this.stops.push(
      routes.subscribe(() => {
        // Shows the new route list at once with the buses already held, then asks again, since
        // other routes may now serve the stop.
        this.publish();
        void this.refresh();
      }),
      lifecycle.subscribe((state) => {
        if (state === 'resumed') void this.refresh();
      }),
      ticker.everySecond(() => {
        this.secondsSinceRefresh += 1;
        if (this.secondsSinceRefresh >= REFRESH_EVERY_S) void this.refresh();
      }),
    );
    // Clears the other stop's board from the screen; skipped on a return to the same stop, where
    // it would blank what is still shown.
    if (!again) this.emit(new StopArrivalsState(stopId, undefined, [], ticker.now(), false, false));
    this.publish();
    void this.refresh();
  }

  private stopFollowing(): void {
    // splice(0) empties the array while handing over its functions, so calling this again
    // unsubscribes nothing twice.
    for (const stop of this.stops.splice(0)) stop();
    this.generation += 1;
  }

  private get stopId(): number | undefined {
    return this.watching[this.watching.length - 1];
  }

  private servingRoutes(): RouteModel[] {
    const stopId = this.stopId;
    if (stopId === undefined) return [];
    return this.options.routes.state.routes.filter((route) => routeServesStop(route, stopId));
  }

  private async refresh(): Promise<void> {
    // Reset even when the refresh is then skipped, so in the background the count starts over
    // every five seconds instead of growing.
    this.secondsSinceRefresh = 0;
    if (this.options.lifecycle.state !== 'resumed' || this.stopId === undefined) return;
    const generation = this.generation;
    // Routes that are not operating are not asked, though publish still lists them.
    const wanted = this.servingRoutes().filter((route) => route.routeOperateStatus);
    // A failure arrives as a Result value, so one route's failure does not discard the other
    // routes' answers.
    const answers = await Promise.all(
      wanted.map(async (route) => ({
        routeId: route.routeId,
        result: await this.source.getRouteBuses(route.routeId),
      })),
    );
    // The board closed or moved to another stop while the answers came.
    if (generation !== this.generation) return;
    let failure: AppError | undefined;
    for (const { routeId, result } of answers) {
      result.fold(
        (error) => {
          // Keeps the first failure in route order, so several failing routes lead to one report.
          failure ??= error;
        },
        (buses) => this.buses.set(routeId, buses),
      );
    }
    if (failure && !this.errorReported) this.options.reportError(failure);
    this.errorReported = failure !== undefined;
    this.loaded = true;
    this.publish();
  }

  /**
   * Builds the whole state anew from the route list, the stored buses and the clock. A route
   * without an answer gets an empty bus list, and the stop counts as unknown only once the route
   * list is non-empty and none of its routes serves it.
   */
  private publish(): void {
    const stopId = this.stopId;
    if (stopId === undefined) return;
    const routes = this.options.routes.state.routes;
    const now = this.options.ticker.now();
    const serving = this.servingRoutes();
    this.emit(
      new StopArrivalsState(
        stopId,
        findStation(serving, stopId),
        serving.map((route) => routeArrivals(route, stopId, this.buses.get(route.routeId) ?? [], now)),
        now,
        routes.length > 0 && serving.length === 0,
        this.loaded,
      ),
    );
  }
}
