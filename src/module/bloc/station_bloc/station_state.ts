import type { StationModel } from '../../data/models/station_model';

export class StationState {
  readonly filteredStations: readonly StationModel[];

  constructor(filteredStations: readonly StationModel[]) {
    this.filteredStations = Object.freeze([...filteredStations]);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof StationState) || other.constructor !== this.constructor) return false;
    const a = this.filteredStations;
    const b = other.filteredStations;
    return a.length === b.length && a.every((station, i) => station.equals(b[i]));
  }
}

export class StationInitial extends StationState {
  constructor() {
    super([]);
  }
}
