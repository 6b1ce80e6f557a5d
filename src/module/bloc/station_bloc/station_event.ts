export abstract class StationEvent {}

/** Fetch the station list. */
export class StationGetEvent extends StationEvent {}

/** Show the stations that match the search field's whole text. */
export class StationFilterEvent extends StationEvent {
  constructor(readonly query: string) {
    super();
  }
}

/** The rider left the search: show every station again. */
export class StationFilterResetEvent extends StationEvent {}
