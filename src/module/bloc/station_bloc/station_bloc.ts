import { Bloc } from '../../core/bloc';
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

export interface StationSource {
  getStations(): Promise<Result<StationModel[]>>;
}

/** The station list, sorted by name, and the search filter over it. */
export class StationBloc extends Bloc<StationEvent, StationState> {
  /** The full list of the last successful fetch, sorted. */
  private stations: StationModel[] = [];

  constructor(
    private readonly routeRepository: StationSource,
    private readonly report: (event: AppEvent) => void,
  ) {
    super(new StationInitial());

    this.on(StationGetEvent, async (_event, emit) => {
      this.report(new AppEmitEvent(new AppEmitState(true, 'Getting Stations...')));
      const result = await this.routeRepository.getStations();
      result.fold(
        (error) => this.report(new AppErrorEvent(error)),
        (stations) => {
          this.stations = [...stations].sort(compareStationNames);
          this.report(loadingOff());
          emit(new StationState(this.stations));
        },
      );
    });

    this.on(StationFilterEvent, (event, emit) => {
      const filtered = this.stations.filter((station) => stationMatches(station, event.query));
      this.report(loadingOff());
      emit(new StationState(filtered));
    });

    this.on(StationFilterResetEvent, () => {
      this.report(loadingOff());
      this.add(new StationFilterEvent(''));
    });
  }
}

function loadingOff(): AppEmitEvent {
  return new AppEmitEvent(new AppEmitState(false, ''));
}
