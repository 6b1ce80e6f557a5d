/*
 * Holds the direction per route as a snapshot: the constructor copies the map, so later changes to
 * the caller's map do not reach it.
 */
import type { RouteDirectionSign } from './route_direction_sign';

export class RouteDirectionState {
  readonly directions: ReadonlyMap<number, RouteDirectionSign>;

  constructor(directions: ReadonlyMap<number, RouteDirectionSign>) {
    this.directions = new Map(directions);
  }

  equals(other: unknown): boolean {
    if (!(other instanceof RouteDirectionState) || other.constructor !== this.constructor) return false;
    if (other.directions.size !== this.directions.size) return false;
    for (const [routeId, sign] of this.directions) {
      // With equal sizes, checking one side is enough: a route absent from the other map gives
      // undefined, which differs from its sign.
      if (other.directions.get(routeId) !== sign) return false;
    }
    return true;
  }
}

export class RouteDirectionInitial extends RouteDirectionState {
  constructor() {
    super(new Map());
  }
}
