/** Whether a feedback text has been sent in this run. */
export class FeedbackState {
  constructor(readonly isSent: boolean) {}

  equals(other: unknown): boolean {
    return (
      other instanceof FeedbackState && other.constructor === this.constructor && other.isSent === this.isSent
    );
  }
}

export class FeedbackInitial extends FeedbackState {
  constructor() {
    super(false);
  }
}
