import { Bloc, type StateStreamable } from '../../core/bloc';
import { logger } from '../../core/logger/logger';
import type { AppError } from '../../core/network/error_handler';
import type { Result } from '../../core/network/result';
import type {
  LinkHandler,
  PositionsHandler,
  SocketController,
  SocketLinkStatus,
} from '../../core/socket_controllers/socket_controller';
import { sortBusesToUserDistance } from '../../core/utils/map_utils';
import { isActingSecond, type Ticker } from '../../core/utils/ticker';
import { isJsonObject } from '../../data/models/decode';
import type { RouteBusModel } from '../../data/models/route_bus_model';
import { RouteBusesModel } from '../../data/models/route_buses_model';
import type { SelectedRouteIdState } from '../selected_route_id_cubit/selected_route_id_state';
import { busesInDirection, busIdsText, dropStaleBuses, mergeBuses } from './route_buses_rules';
import {
  RouteBusesCancelSocketEvent,
  RouteBusesCancelTimerEvent,
  type RouteBusesEvent,
  RouteBusesGetEvent,
  RouteBusesSocketConnectEvent,
  RouteBusesUpdateEvent,
} from './route_buses_event';
import { RouteBusesInitial, RouteBusesState } from './route_buses_state';
import type { RouteDirectionSign } from '../route_direction_bloc/route_direction_sign';

/** Wait between the REST picture of a route and opening its socket. */
export const SOCKET_OPEN_DELAY_MS = 500;

export interface RouteBusesSource {
  getRouteBuses(routeId: number): Promise<Result<RouteBusModel[]>>;
}

/** The route's position stream, as the controller uses it. */
export interface RouteBusesStream {
  open(routeId: number, onData: PositionsHandler, onLink: LinkHandler): void;
  close(): void;
}

/** The position stream over the socket controller. */
export function socketControllerStream(controller: SocketController): RouteBusesStream {
  return {
    open(routeId, onData, onLink) {
      controller.withRouteId(routeId);
      controller.initConnection();
      controller.onDataHandler(onData);
      controller.onLinkHandler(onLink);
    },
    close() {
      controller.close();
    },
  };
}

/**
 * A stream whose code is loaded on its first open, so that the socket library stays off the first screen.
 * Until it is in, the link is "connecting"; a close before then cancels the open that waits.
 */
export function streamLoadedOnOpen(load: () => Promise<RouteBusesStream>): RouteBusesStream {
  let loaded: RouteBusesStream | undefined;
  let loading: Promise<void> | undefined;
  let waiting: Parameters<RouteBusesStream['open']> | undefined;
  const start = () =>
    (loading ??= load().then(
      (stream) => {
        loaded = stream;
        const open = waiting;
        waiting = undefined;
        if (open) stream.open(...open);
      },
      (error: unknown) => {
        loading = undefined;
        logger.e(`The live position stream could not be loaded: ${String(error)}`);
        waiting?.[2]('reconnecting');
        waiting = undefined;
      },
    ));
  return {
    open(routeId, onData, onLink) {
      if (loaded) return loaded.open(routeId, onData, onLink);
      waiting = [routeId, onData, onLink];
      onLink('connecting');
      void start();
    },
    close() {
      if (loaded) loaded.close();
      else waiting = undefined;
    },
  };
}

export interface RouteBusesBlocOptions {
  readonly selectedRouteId: StateStreamable<SelectedRouteIdState>;
  readonly useSocketStatus: StateStreamable<boolean>;
  readonly directionOf: (routeId: number) => RouteDirectionSign | undefined;
  readonly reportError: (error: AppError) => void;
  /** Told how the tracked route's socket stands. */
  readonly reportLink: (status: SocketLinkStatus) => void;
  readonly stream: RouteBusesStream;
  readonly ticker: Ticker;
}

/**
 * Keeps the selected route's buses current: by polling over REST, or from one REST picture and the
 * socket's pushed positions, published every fifth wall-clock second. The published list is sorted by
 * distance from the user.
 */
export class RouteBusesBloc extends Bloc<RouteBusesEvent, RouteBusesState> {
  /** The kept list: the last fetched buses, updated by the pushed positions in socket mode. */
  static buses: RouteBusModel[] = [];
  /** The mode: socket when true, polling when false. */
  static useSocket = true;

  private errorReported = false;
  private socketOpened = false;
  /** Map pages that asked for live tracking and have not released it yet. */
  private trackingPages = 0;
  /** Counts the connects and the page cancels: a wait or a socket of an older one acts no more. */
  private generation = 0;
  private fetchesStarted = 0;
  private newestAnswered = 0;
  private readonly stops: (() => void)[] = [];
  private readonly options: RouteBusesBlocOptions;

  constructor(
    private readonly routeRepository: RouteBusesSource,
    options: RouteBusesBlocOptions,
  ) {
    super(new RouteBusesInitial());
    this.options = options;
    RouteBusesBloc.buses = [];
    RouteBusesBloc.useSocket = options.useSocketStatus.state;

    this.stops.push(
      options.selectedRouteId.subscribe(() => {
        RouteBusesBloc.buses = [];
        if (!RouteBusesBloc.useSocket) this.add(new RouteBusesGetEvent());
      }),
      options.useSocketStatus.subscribe((useSocket) => {
        logger.d(`useSocket: ${useSocket}`);
        RouteBusesBloc.useSocket = useSocket;
      }),
      options.ticker.everySecond((now) => this.onPushTick(now)),
      options.ticker.everySecond((now) => this.onFetchTick(now)),
    );

    this.on(RouteBusesGetEvent, (_event, emit) => this.fetchBuses(emit));
    this.on(RouteBusesUpdateEvent, (event, emit) => emit(new RouteBusesState(event.routeBuses)));
    this.on(RouteBusesSocketConnectEvent, (event) => this.connect(event.routeId));
    this.on(RouteBusesCancelTimerEvent, () => {
      RouteBusesBloc.buses = [];
    });
    this.on(RouteBusesCancelSocketEvent, (_event, emit) => {
      this.trackingPages = Math.max(0, this.trackingPages - 1);
      RouteBusesBloc.buses = [];
      emit(new RouteBusesState([]));
      // The last page gone: a wait still running for it opens nothing.
      if (this.trackingPages === 0) this.generation += 1;
      if (this.socketOpened) this.options.stream.close();
      this.options.reportLink('closed');
    });
  }

  /** The published buses that run in the direction chosen for the route, in published order. */
  getDirectionBuses(routeId: number): RouteBusModel[] {
    return busesInDirection(this.state.routeBuses, this.options.directionOf(routeId));
  }

  getDirectionBusCount(routeId: number): number {
    return this.getDirectionBuses(routeId).length;
  }

  /** Stops the ticks and the followed holders; the app itself never closes this holder. */
  override close(): void {
    for (const stop of this.stops.splice(0)) stop();
    super.close();
  }

  private onFetchTick(now: number): void {
    if (!isActingSecond(now)) return;
    if (!RouteBusesBloc.useSocket) this.add(new RouteBusesGetEvent());
  }

  private onPushTick(now: number): void {
    if (!isActingSecond(now) || !RouteBusesBloc.useSocket) return;
    const fresh = sortBusesToUserDistance(dropStaleBuses(RouteBusesBloc.buses, now));
    RouteBusesBloc.buses = fresh;
    logger.d(`emitted buses: ${busIdsText(fresh)}`);
    if (fresh.length === 0) return;
    logger.d(`${fresh.length} buses emitted`);
    this.add(new RouteBusesUpdateEvent(fresh));
  }

  private async fetchBuses(emit: (state: RouteBusesState) => void): Promise<void> {
    const routeId = this.options.selectedRouteId.state.routeId;
    const fetch = ++this.fetchesStarted;
    const forPage = this.trackingPages > 0;
    const result = await this.routeRepository.getRouteBuses(routeId);
    // An answer overtaken by a newer one, or for a route no longer selected, would put the wrong
    // buses on the map until the next poll.
    if (fetch < this.newestAnswered || routeId !== this.options.selectedRouteId.state.routeId) {
      logger.d(`buses of route ${routeId} dropped: a newer answer or another route came first`);
      return;
    }
    // The page it was fetched for has gone: publishing it now would fill a map that no one shows.
    if (forPage && this.trackingPages === 0) {
      logger.d(`buses of route ${routeId} dropped: its map page has gone`);
      return;
    }
    this.newestAnswered = fetch;
    result.fold(
      (error) => {
        if (!this.errorReported) this.options.reportError(error);
        this.errorReported = true;
      },
      (buses) => {
        const sorted = sortBusesToUserDistance([...buses]);
        RouteBusesBloc.buses = [...sorted];
        this.errorReported = false;
        emit(new RouteBusesState(sorted));
      },
    );
  }

  private async connect(routeId: number): Promise<void> {
    this.trackingPages += 1;
    const generation = ++this.generation;
    RouteBusesBloc.buses = [];
    if (!RouteBusesBloc.useSocket) return;
    this.add(new RouteBusesGetEvent());
    await this.options.ticker.wait(SOCKET_OPEN_DELAY_MS);
    // A newer connect, the page leaving or another route selected during the wait: this socket would
    // feed a map that is not its own, or none.
    if (!this.isCurrent(generation, routeId) || this.isClosed) return;
    // A cancel that came too late to close the previous route's socket must not leave it feeding this map.
    if (this.socketOpened) this.options.stream.close();
    this.options.stream.open(
      routeId,
      (message) => {
        if (this.isCurrent(generation, routeId)) this.onPositions(message);
      },
      (status) => {
        if (this.isCurrent(generation, routeId)) this.options.reportLink(status);
      },
    );
    this.socketOpened = true;
  }

  private isCurrent(generation: number, routeId: number): boolean {
    return (
      generation === this.generation &&
      this.trackingPages > 0 &&
      routeId === this.options.selectedRouteId.state.routeId
    );
  }

  private onPositions(message: unknown): void {
    if (!isJsonObject(message)) return;
    let pushed: readonly RouteBusModel[];
    try {
      pushed = RouteBusesModel.fromJson(message).data ?? [];
    } catch (error) {
      logger.e('positions message dropped', error);
      return;
    }
    RouteBusesBloc.buses = mergeBuses(RouteBusesBloc.buses, pushed);
  }
}
