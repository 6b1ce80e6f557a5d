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

  /** The list the service has just given: what the starred routes and stops may be checked against. */
  get isFresh(): boolean {
    return this.knownAt === undefined;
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

  override get isFresh(): boolean {
    return false;
  }
}

/**
 * The list kept from an earlier run, shown at start while the first fetch is on its way so that a
 * returning rider's cards need no network; the fetch's answer replaces it. Not marked offline.
 */
export class RouteKept extends RouteState {
  override get isFresh(): boolean {
    return false;
  }
}
