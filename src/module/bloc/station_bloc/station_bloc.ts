/*
 * Turns station events into lists for the screen and passes loading and error notices to the
 * report callback. A fetch keeps the whole sorted list in memory and filters run over that list,
 * so narrowing one search loses no stations for the next. When a fetch fails for want of a
 * connection, the list kept on the device takes its place, and its fetch time goes along with the
 * emitted states until a fetch succeeds.
 */
import { Bloc } from '../../core/bloc';
import { AppErrorNoInternetConnection } from '../../core/network/error_handler';
import type { Result } from '../../core/network/result';
import type { StationModel } from '../../data/models/station_model';
import { AppEmitEvent, AppErrorEvent, type AppEvent } from '../app_bloc/app_event';
import { AppEmitState } from '../app_bloc/app_state';
import {
  StationFilterEvent,
  StationFilterResetEvent,
  StationGetEvent,
  type StationEvent,
} from './station_event';
import { compareStationNames, stationMatches } from './station_rules';
import { StationInitial, StationState } from './station_state';
import type { KeptList } from '../../data/last_known/last_known_lists';

export interface StationSource {
  getStations(): Promise<Result<StationModel[]>>;
}

/** The station list, sorted by name, and the search filter over it. */
export class StationBloc extends Bloc<StationEvent, StationState> {
  /** The full list of the last successful fetch, sorted. */
  private stations: StationModel[] = [];
  /** Set while `stations` is the list kept on the device, shown offline. */
  private knownAt: number | undefined;

  constructor(
    private readonly routeRepository: StationSource,
    private readonly report: (event: AppEvent) => void,
    private readonly lastKnown?: KeptList<StationModel>,
    private readonly now: () => number = () => Date.now(),
  ) {
    super(new StationInitial());

    this.on(StationGetEvent, async (_event, emit) => {
      this.report(new AppEmitEvent(new AppEmitState(true, 'Getting Stations...')));
      const result = await this.routeRepository.getStations();
      result.fold(
        (error) => {
          this.report(new AppErrorEvent(error));
          // Only a missing connection falls back to the kept list; after another failure, or with
          // nothing kept, no state is emitted and the previous list stands.
          const kept = error instanceof AppErrorNoInternetConnection ? this.lastKnown?.read() : undefined;
          if (kept && kept.items.length > 0) {
            // Sorting works in place, so a copy is sorted and the kept items stay in their own
            // order.
            this.stations = [...kept.items].sort(compareStationNames);
            this.knownAt = kept.fetchedAt;
            emit(new StationState(this.stations, this.knownAt));
          }
        },
        (stations) => {
          this.stations = [...stations].sort(compareStationNames);
          this.knownAt = undefined;
          this.report(loadingOff());
          emit(new StationState(this.stations));
          // Stores the list in the order the source gave it, because the sort above ran on a copy;
          // the offline path sorts again after reading.
          this.lastKnown?.save(stations, this.now());
        },
      );
    });

    this.on(StationFilterEvent, (event, emit) => {
      const filtered = this.stations.filter((station) => stationMatches(station, event.query));
      this.report(loadingOff());
      // Passing knownAt on keeps a filtered offline list marked as offline.
      emit(new StationState(filtered, this.knownAt));
    });

    this.on(StationFilterResetEvent, () => {
      this.report(loadingOff());
      // Goes through the filter handler, so the full list also carries the right knownAt.
      this.add(new StationFilterEvent(''));
    });
  }
}

function loadingOff(): AppEmitEvent {
  return new AppEmitEvent(new AppEmitState(false, ''));
}
