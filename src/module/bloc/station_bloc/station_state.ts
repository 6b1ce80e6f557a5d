import type { StationModel } from '../../data/models/station_model';

/** `knownAt` is set when the stations are the last ones kept on the device, shown offline: when they were fetched. */
export class StationState {
  readonly filteredStations: readonly StationModel[];

  constructor(
    filteredStations: readonly StationModel[],
    readonly knownAt?: number,
  ) {
    this.filteredStations = Object.freeze([...filteredStations]);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof StationState) || other.constructor !== this.constructor) return false;
    const a = this.filteredStations;
    const b = other.filteredStations;
    return (
      other.knownAt === this.knownAt && a.length === b.length && a.every((station, i) => station.equals(b[i]))
    );
  }
}

export class StationInitial extends StationState {
  constructor() {
    super([]);
  }
}
