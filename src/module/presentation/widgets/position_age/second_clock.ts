import { useSyncExternalStore } from 'react';
import { systemTicker, type Ticker } from '../../../core/utils/ticker';

interface SecondClock {
  subscribe(listener: () => void): () => void;
  now(): number;
}

// One timer per ticker for every ticking text on screen, running only while one is shown.
const clocks = new WeakMap<Ticker, SecondClock>();

function secondClock(ticker: Ticker): SecondClock {
  const existing = clocks.get(ticker);
  if (existing) return existing;
  const listeners = new Set<() => void>();
  let current = ticker.now();
  let stop: (() => void) | undefined;
  const clock: SecondClock = {
    subscribe(listener) {
      listeners.add(listener);
      if (!stop) {
        current = ticker.now();
        stop = ticker.everySecond((now) => {
          current = now;
          listeners.forEach((notify) => notify());
        });
      }
      return () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          stop?.();
          stop = undefined;
        }
      };
    },
    now: () => (stop ? current : ticker.now()),
  };
  clocks.set(ticker, clock);
  return clock;
}

/** The time, renewed every wall-clock second; only the component that reads it renders again. */
export function useSecondClock(ticker: Ticker = systemTicker): number {
  const clock = secondClock(ticker);
  return useSyncExternalStore(clock.subscribe, clock.now);
}
