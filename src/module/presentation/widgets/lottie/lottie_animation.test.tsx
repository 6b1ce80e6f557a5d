/*
 * Checks what the animation component shows before playback starts and which options it plays with
 * under reduced motion. The player is passed in as a prop: one version holds playback back until
 * released, the other records what it was asked to play.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLottiePlayer, type LottieAnimationHandle, type LottiePlayer } from '../../../platform/lottie';
import { setReducedMotionSource } from '../../../platform/reduced_motion';
import { LottieAnimation } from './lottie_animation';

afterEach(cleanup);

/** A player whose library "loads" only when the test says so. */
function heldPlayer(): { player: LottiePlayer; load: () => void } {
  // A placeholder until the promise executor, which runs synchronously, swaps in the real
  // resolver; the returned object therefore carries the resolver.
  let load = () => {};
  const loaded = new Promise<void>((resolve) => {
    load = resolve;
  });
  const player: LottiePlayer = {
    // The data is available at once while `play` waits, so the box can be sized early: width 100 ×
    // 50 / 100 gives a height of 50px.
    loadAnimationData: () => Promise.resolve({ w: 100, h: 50, layers: [] }),
    play: async (): Promise<LottieAnimationHandle> => {
      await loaded;
      return { destroy: () => {} };
    },
  };
  return { player, load };
}

describe('a Lottie animation', () => {
  it('shows its CSS stand-in until the player library has loaded and the animation plays', async () => {
    const { player, load } = heldPlayer();
    const { container } = render(<LottieAnimation path="a.json" width={100} player={player} />);
    const box = container.querySelector('.lottie-animation') as HTMLElement;
    await act(async () => {});
    expect(box.classList.contains('lottie-animation--waiting')).toBe(true);
    // The file's own proportions are taken at once.
    expect(box.style.height).toBe('50px');
    await act(async () => load());
    expect(box.classList.contains('lottie-animation--waiting')).toBe(false);
  });

  // `loop` stays true in both rows; only `still` follows the motion setting.
  it.each([
    [false, { loop: true, still: false }],
    [true, { loop: true, still: true }],
  ])('with less motion asked for (%s) shows a still frame instead of looping', async (reduced, options) => {
    const player = new FakeLottiePlayer({ 'a.json': { w: 100, h: 50, layers: [] } });
    const previous = setReducedMotionSource({ reduced, subscribe: () => () => {} });
    try {
      render(<LottieAnimation path="a.json" width={100} player={player} />);
      await act(async () => {});
      expect(player.played.map((p) => p.options)).toEqual([options]);
    } finally {
      // The source is shared across the module, so it is restored even when an assertion fails.
      setReducedMotionSource(previous);
    }
  });
});
