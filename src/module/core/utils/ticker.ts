/** Wall-clock time and timers, injectable so that holders which keep time can be driven by fake time. */
export interface Ticker {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Calls `onTick` with the time once every wall-clock second; returns the function that stops it. */
  everySecond(onTick: (now: number) => void): () => void;
  /** Resolves after `ms` milliseconds. */
  wait(ms: number): Promise<void>;
}

// Ticks land a little after each second boundary, so a timer that fires early or late by a few
// milliseconds still reads the second it was meant for and never skips or repeats one.
const BOUNDARY_SLACK_MS = 20;

export const systemTicker: Ticker = {
  now: () => Date.now(),

  everySecond(onTick) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopped = false;
    let lastSecond = -1;
    const schedule = (): void => {
      const now = Date.now();
      timer = setTimeout(tick, 1000 - (now % 1000) + BOUNDARY_SLACK_MS);
    };
    const tick = (): void => {
      if (stopped) return;
      const now = Date.now();
      const second = Math.floor(now / 1000);
      if (second !== lastSecond) {
        lastSecond = second;
        onTick(now);
      }
      schedule();
    };
    schedule();
    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
    };
  },

  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

/** The second of the minute (0 to 59) of a wall-clock time, in the device's time zone. */
export function secondOfMinute(now: number): number {
  return new Date(now).getSeconds();
}

/** The moments the live-bus ticks act on: every wall-clock second divisible by 5. */
export function isActingSecond(now: number): boolean {
  return secondOfMinute(now) % 5 === 0;
}
