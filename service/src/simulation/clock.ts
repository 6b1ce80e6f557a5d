// The service's sense of time. A real clock follows the wall clock and can be paused, stepped or set; a
// manual clock (for tests) stands still until it is stepped. Both tell listeners when time jumps, so that
// a manual clock can drive the position pushes too.

export interface ClockOptions {
  /** Stand still until stepped; the default follows the wall clock. */
  manual?: boolean;
  /** Start time in ms since the epoch; default now. */
  start?: number;
}

export interface ClockState {
  time: number;
  manual: boolean;
  paused: boolean;
}

export type AdvanceListener = (from: number, to: number) => void;

export interface SimClock {
  readonly manual: boolean;
  now(): number;
  paused(): boolean;
  pause(): void;
  resume(): void;
  step(ms: number): void;
  set(time: number): void;
  /** Back to the wall clock, running (a manual clock stays where it is). */
  reset(): void;
  onAdvance(listener: AdvanceListener): () => void;
  state(): ClockState;
}

export function createClock(options: ClockOptions = {}, wall: () => number = Date.now): SimClock {
  const manual = options.manual ?? false;
  let offset = options.start === undefined ? 0 : options.start - wall();
  let frozen: number | undefined = manual ? (options.start ?? wall()) : undefined;
  const listeners = new Set<AdvanceListener>();

  const now = (): number => frozen ?? wall() + offset;
  const moveTo = (to: number): void => {
    const from = now();
    if (frozen !== undefined) frozen = to;
    else offset += to - from;
    for (const listener of [...listeners]) listener(from, to);
  };

  return {
    manual,
    now,
    paused: () => frozen !== undefined,
    pause() {
      if (frozen === undefined) frozen = now();
    },
    resume() {
      if (manual || frozen === undefined) return;
      offset = frozen - wall();
      frozen = undefined;
    },
    step(ms) {
      moveTo(now() + ms);
    },
    set(time) {
      moveTo(time);
    },
    reset() {
      if (manual) return;
      const to = wall();
      frozen = undefined;
      moveTo(to);
    },
    onAdvance(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    state: () => ({ time: now(), manual, paused: frozen !== undefined }),
  };
}
