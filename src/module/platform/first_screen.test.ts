/*
 * Steps a fake clock through the wait for the first screen and checks at which point it settles:
 * after the signal, the pictures and the settling pause, or at the longest wait without a signal.
 * `fresh` starts the wait at once and turns its promise into a flag the tests can read between
 * steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The moment is once per run: each test loads the module afresh.
async function fresh() {
  const m = await import('./first_screen');
  let settled = false;
  void m.afterFirstScreen().then(() => (settled = true));
  return { ...m, settled: () => settled };
}

beforeEach(() => {
  vi.resetModules();
  // Promises stay real, so their callbacks run without the clock moving.
  vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
});
afterEach(() => vi.useRealTimers());

describe('afterFirstScreen', () => {
  it('waits for the first screen, then for its frame to be drawn and a breath more', async () => {
    const m = await fresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(m.settled()).toBe(false);
    m.firstScreenShown();
    // Runs pending promise callbacks only: the chain now stands at its first frame, which needs
    // the clock.
    for (let i = 0; i < 10; i += 1) await Promise.resolve();
    expect(m.settled()).toBe(false);
    // Two fake frames of 16 ms fit into 40 ms; the pause of `SETTLE_MS` has only begun.
    await vi.advanceTimersByTimeAsync(40);
    expect(m.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(m.SETTLE_MS);
    expect(m.settled()).toBe(true);
  });

  it('waits for the pictures of the first screen to be in, a failed one included', async () => {
    const decoded: (() => void)[] = [];
    const picture = (fails: boolean) => {
      const image = document.createElement('img');
      image.decode = () =>
        new Promise<void>((resolve, reject) =>
          decoded.push(fails ? () => reject(new Error('404')) : resolve),
        );
      return document.body.appendChild(image);
    };
    const images = [picture(false), picture(true)];
    try {
      const m = await fresh();
      m.firstScreenShown();
      await vi.advanceTimersByTimeAsync(100);
      expect(decoded).toHaveLength(2);
      decoded[0]?.();
      await vi.advanceTimersByTimeAsync(100);
      expect(m.settled()).toBe(false);
      // This one rejects; the module catches it per picture, so the wait goes on.
      decoded[1]?.();
      await vi.advanceTimersByTimeAsync(m.SETTLE_MS + 40);
      expect(m.settled()).toBe(true);
    } finally {
      images.forEach((image) => image.remove());
    }
  });

  it('goes ahead after the longest wait when no first screen says so', async () => {
    const m = await fresh();
    await vi.advanceTimersByTimeAsync(m.FIRST_SCREEN_WAIT_MS - 1);
    expect(m.settled()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.settled()).toBe(true);
  });
});
