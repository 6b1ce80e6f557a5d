/**
 * Holds a route id; `equals` also compares classes, so the initial state differs from a chosen id
 * 0.
 */
export class SelectedRouteIdState {
  constructor(readonly routeId: number) {}

  equals(other: unknown): boolean {
    return (
      other instanceof SelectedRouteIdState &&
      other.constructor === this.constructor &&
      other.routeId === this.routeId
    );
  }
}

/** No route chosen yet. */
export class SelectedRouteIdInitial extends SelectedRouteIdState {
  constructor() {
    super(0);
  }
}
