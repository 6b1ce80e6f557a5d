/** Animation frames: the browser's, or a test's that runs them when told. */
export interface FrameScheduler {
  /** Calls `onFrame` with the frame's time (milliseconds, monotonic) before the next repaint. */
  request(onFrame: (time: number) => void): number;
  cancel(handle: number): void;
  /** The clock frames are timed by. */
  now(): number;
}

export const browserFrameScheduler: FrameScheduler = {
  request: (onFrame) => requestAnimationFrame(onFrame),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** For tests: frames run only through `runFrame`, at a time the test moves on. */
export class FakeFrameScheduler implements FrameScheduler {
  time = 0;
  private next = 1;
  private readonly pending = new Map<number, (time: number) => void>();

  request(onFrame: (time: number) => void): number {
    const handle = this.next++;
    this.pending.set(handle, onFrame);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  now(): number {
    return this.time;
  }

  get hasPending(): boolean {
    return this.pending.size > 0;
  }

  /** Moves the clock on by `ms` and runs the frames requested before. */
  runFrame(ms = 16): void {
    this.time += ms;
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const onFrame of due) onFrame(this.time);
  }

  /** Runs frames of `step` ms until `ms` have passed or nothing asks for a frame. */
  runFor(ms: number, step = 16): void {
    const end = this.time + ms;
    while (this.time < end && this.hasPending) this.runFrame(Math.min(step, end - this.time));
  }
}

let current: FrameScheduler = browserFrameScheduler;

export function frameScheduler(): FrameScheduler {
  return current;
}

/** Installs another scheduler (a test's); returns the one it replaces. */
export function replaceFrameScheduler(next: FrameScheduler): FrameScheduler {
  const previous = current;
  current = next;
  return previous;
}
