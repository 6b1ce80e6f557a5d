/*
 * Checks the second-by-second ticker under fake timers and the rule for acting seconds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isActingSecond, systemTicker } from './ticker';

afterEach(() => {
  vi.useRealTimers();
});

describe('systemTicker.everySecond', () => {
  it('ticks once in every wall-clock second, whatever the start within a second', () => {
    // Starting at 3.730 s, the first timer runs 1000 - 730 + 20 = 290 ms and fires at 4.020; the
    // next ones follow 1000 ms apart, giving seven ticks by 10.730.
    vi.useFakeTimers({ now: new Date(2025, 0, 1, 12, 0, 3, 730) });
    const seconds: number[] = [];
    const stop = systemTicker.everySecond((now) => seconds.push(new Date(now).getSeconds()));
    vi.advanceTimersByTime(7_000);
    expect(seconds).toEqual([4, 5, 6, 7, 8, 9, 10]);
    stop();
    vi.advanceTimersByTime(3_000);
    expect(seconds).toHaveLength(7);
  });
});

describe('isActingSecond', () => {
  it.each([
    [0, true],
    [5, true],
    [55, true],
    [3, false],
    [59, false],
  ])('second %i acts: %s', (second, acts) => {
    expect(isActingSecond(new Date(2025, 0, 1, 12, 0, second, 999).getTime())).toBe(acts);
  });
});
