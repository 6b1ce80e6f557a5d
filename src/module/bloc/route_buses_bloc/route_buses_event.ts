import type { RouteBusModel } from '../../data/models/route_bus_model';

export abstract class RouteBusesEvent {}

/** Fetch the selected route's buses over REST. */
export class RouteBusesGetEvent extends RouteBusesEvent {}

/** Publish a list prepared by the controller itself. */
export class RouteBusesUpdateEvent extends RouteBusesEvent {
  readonly routeBuses: readonly RouteBusModel[];

  constructor(routeBuses: readonly RouteBusModel[]) {
    super();
    this.routeBuses = [...routeBuses];
  }
}

/** The map page of a route started. */
export class RouteBusesSocketConnectEvent extends RouteBusesEvent {
  constructor(readonly routeId: number) {
    super();
  }
}

/** The map page went away: forget the kept buses. */
export class RouteBusesCancelTimerEvent extends RouteBusesEvent {}

/** The map page went away: publish an empty list and close the socket. */
export class RouteBusesCancelSocketEvent extends RouteBusesEvent {}
