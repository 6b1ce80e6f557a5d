export class MapBottomPaddingState {
  /** Logical pixels kept free at the bottom of the map for the bus cards. */
  constructor(readonly bottomPadding: number) {}

  equals(other: unknown): boolean {
    return (
      other instanceof MapBottomPaddingState &&
      other.constructor === this.constructor &&
      other.bottomPadding === this.bottomPadding
    );
  }
}

export class MapBottomPaddingInitial extends MapBottomPaddingState {
  constructor() {
    super(245.0);
  }
}
