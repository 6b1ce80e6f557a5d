/** Whether the first-run introduction has been seen. */
export class OnBoardingState {
  constructor(readonly viewed: boolean) {}

  /**
   * The class counts too, so the initial state and a regular unviewed one are unequal although
   * both hold false.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof OnBoardingState &&
      other.constructor === this.constructor &&
      other.viewed === this.viewed
    );
  }
}

export class OnBoardingInitial extends OnBoardingState {
  constructor() {
    super(false);
  }
}
