export abstract class RouteEvent {}

/** Fetch the route list. */
export class RouteGetEvent extends RouteEvent {}
