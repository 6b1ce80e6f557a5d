import type { RouteModel } from '../../data/models/route_model';

/** The routes in the server's order. Routes have no value equality, so every fetch gives a new state. */
export class RouteState {
  readonly routes: readonly RouteModel[];

  constructor(routes: readonly RouteModel[]) {
    this.routes = Object.freeze([...routes]);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RouteState) || other.constructor !== this.constructor) return false;
    return (
      other.routes.length === this.routes.length && other.routes.every((route, i) => route === this.routes[i])
    );
  }
}

export class RouteInitial extends RouteState {
  constructor() {
    super([]);
  }
}
