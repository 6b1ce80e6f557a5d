import type { RouteModel } from '../../data/models/route_model';

/**
 * The routes in the server's order. Routes have no value equality, so every fetch gives a new state.
 * `knownAt` is set when the list is the last one kept on the device, shown offline: when it was fetched.
 */
export class RouteState {
  readonly routes: readonly RouteModel[];

  constructor(
    routes: readonly RouteModel[],
    readonly knownAt?: number,
  ) {
    this.routes = Object.freeze([...routes]);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RouteState) || other.constructor !== this.constructor) return false;
    return (
      other.knownAt === this.knownAt &&
      other.routes.length === this.routes.length &&
      other.routes.every((route, i) => route === this.routes[i])
    );
  }
}

export class RouteInitial extends RouteState {
  constructor() {
    super([]);
  }
}
