import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { LottieAnimationHandle, LottiePlayer } from '../../../platform/lottie';
import { LottieAnimation } from './lottie_animation';

afterEach(cleanup);

/** A player whose library "loads" only when the test says so. */
function heldPlayer(): { player: LottiePlayer; load: () => void } {
  let load = () => {};
  const loaded = new Promise<void>((resolve) => {
    load = resolve;
  });
  const player: LottiePlayer = {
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
});
