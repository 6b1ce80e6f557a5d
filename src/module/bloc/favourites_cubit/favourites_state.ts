/** The rider's starred routes and stops, each in the order starred. */
export class FavouritesState {
  readonly routeIds: readonly number[];
  readonly stopIds: readonly number[];

  constructor(routeIds: readonly number[] = [], stopIds: readonly number[] = []) {
    // Copies before freezing, so the caller's array stays usable and later changes to it cannot
    // reach this state.
    this.routeIds = Object.freeze([...routeIds]);
    this.stopIds = Object.freeze([...stopIds]);
  }

  hasRoute(routeId: number): boolean {
    return this.routeIds.includes(routeId);
  }

  hasStop(stopId: number): boolean {
    return this.stopIds.includes(stopId);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FavouritesState &&
      sameIds(other.routeIds, this.routeIds) &&
      sameIds(other.stopIds, this.stopIds)
    );
  }
}

function sameIds(a: readonly number[], b: readonly number[]): boolean {
  // Order counts: [2, 9] and [9, 2] differ. The length check is needed because `every` would
  // accept [2] against [2, 9].
  return a.length === b.length && a.every((id, i) => id === b[i]);
}
