import type { RouteBusModel } from '../../data/models/route_bus_model';

/** The published buses of the selected route, nearest to the user first. A snapshot: it never changes. */
export class RouteBusesState {
  readonly routeBuses: readonly RouteBusModel[];

  constructor(routeBuses: readonly RouteBusModel[]) {
    this.routeBuses = Object.freeze([...routeBuses]);
  }

  /** Same kind and the very same bus records in the same order. */
  equals(other: unknown): boolean {
    if (!(other instanceof RouteBusesState) || other.constructor !== this.constructor) return false;
    const a = this.routeBuses;
    const b = other.routeBuses;
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
    return true;
  }
}

export class RouteBusesInitial extends RouteBusesState {
  constructor() {
    super([]);
  }
}
