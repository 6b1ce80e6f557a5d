/*
 * Drives the shared loading overlay with a fake Lottie player in place of the real one. The tests
 * follow one overlay from `show` to `hide`: its message, its hold on focus and on the pages
 * beneath, and the recoloured animation it plays. The message and the animation both arrive after
 * `show` returns, so those checks wait for them. The instance outlives each test, so teardown has
 * to bring it back to the hidden state.
 */
import { act, cleanup, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeLottiePlayer, replaceLottiePlayer } from '../../platform/lottie';
import { LoadingWidget } from './loading_widget';
import { showDialog } from './overlay/dialog';
import { flushMicrotasks, renderToolkit } from './overlay/toolkit_test_support';

/**
 * Both fills start black, so any other colour found later comes from the colour rules. The Body
 * fill sits one group deeper than the Window fill, which tests that `**` matches at different
 * depths.
 */
const animation = {
  w: 200,
  h: 200,
  layers: [
    {
      ty: 4,
      nm: 'Body',
      shapes: [{ ty: 'gr', nm: 'Hull', it: [{ ty: 'fl', nm: 'Fill', c: { a: 0, k: [0, 0, 0, 1] } }] }],
    },
    { ty: 4, nm: 'Window', shapes: [{ ty: 'fl', nm: 'Fill', c: { a: 0, k: [0, 0, 0, 1] } }] },
  ],
};

let player: FakeLottiePlayer;

beforeEach(() => {
  // The key is the path the overlay falls back to when neither its constructor nor the flavour
  // names one.
  player = new FakeLottiePlayer({ 'assets/jsons/loading-bus.json': animation });
  replaceLottiePlayer(player);
});

afterEach(() => {
  // Hides before unmounting, because the shared instance keeps its controller between tests. With
  // one left over, the next `show` would not record which element had the focus.
  act(() => LoadingWidget.instance.hide());
  cleanup();
});

const overlays = () => document.querySelectorAll('.loading-overlay');

describe('LoadingWidget', () => {
  it('is one shared instance', () => {
    expect(LoadingWidget.instance).toBe(LoadingWidget.instance);
  });

  it('shown twice leaves exactly one overlay, with the second message', async () => {
    renderToolkit();
    act(() => LoadingWidget.instance.show('Loading routes...'));
    // The second call closes the first overlay and inserts a new one, so the count stays at one.
    act(() => LoadingWidget.instance.show('Loading stations...'));
    expect(overlays()).toHaveLength(1);
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Loading stations...'));
  });

  it('is read out and keeps the pages out of reach while shown; focus comes back after', async () => {
    renderToolkit();
    const opener = document.createElement('button');
    document.querySelector('.nav-route')?.append(opener);
    // Has to come before `show`, which notes the focused element only when no overlay is up yet.
    opener.focus();
    act(() => LoadingWidget.instance.show('Getting Stations...'));
    // Empty first, then filled: a status that arrives already filled is not read.
    expect(screen.getByRole('status').textContent).toBe('');
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Getting Stations...'));
    // Screen readers may hold back a live region inside a busy container, so no ancestor may be
    // marked busy.
    expect(screen.getByRole('status').closest('[aria-busy="true"]')).toBeNull();
    const stack = document.querySelector('.nav-stack');
    expect(stack?.hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(overlays()[0]);

    act(() => LoadingWidget.instance.hide());
    expect(stack?.hasAttribute('inert')).toBe(false);
    // Focus is handed back only to a connected element outside any inert part, so this also
    // depends on the stack being released first.
    expect(document.activeElement).toBe(opener);
  });

  it('gives the focus to a dialog that opened while it showed, the opener being out of reach by then', async () => {
    renderToolkit();
    const opener = document.createElement('button');
    document.querySelector('.nav-route')?.append(opener);
    opener.focus();
    act(() => LoadingWidget.instance.show('Getting Stations...'));
    act(
      () =>
        void showDialog((close) => (
          <div role="dialog" aria-label="Announcements">
            <button type="button" onClick={() => close()}>
              Close
            </button>
          </div>
        )),
    );
    // Lets the work queued by opening the dialog finish before the overlay is taken away.
    await act(flushMicrotasks);
    act(() => LoadingWidget.instance.hide());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Close' }));
  });

  it('hides its overlay, and hiding with none shown is harmless', () => {
    renderToolkit();
    // No controller exists yet, so the optional call does nothing.
    act(() => LoadingWidget.instance.hide());
    act(() => LoadingWidget.instance.show('Signing in...'));
    act(() => LoadingWidget.instance.hide());
    act(() => LoadingWidget.instance.hide());
    expect(overlays()).toHaveLength(0);
    expect(LoadingWidget.instance.isShown).toBe(false);
  });

  it('plays the bus looping, its body in the theme primary and its windows light grey', async () => {
    renderToolkit();
    act(() => LoadingWidget.instance.show('Loading routes...'));
    await waitFor(() => expect(player.played).toHaveLength(1));
    const played = player.played[0];
    expect(played?.options.loop).toBe(true);
    expect(played?.container.closest('.loading-overlay')).not.toBeNull();
    // Lottie colours use channels from 0 to 1, here 204/255 = 0.8 for red. The window's `#DBDBDB`
    // becomes 219/255 in each channel, since hex DB is 219.
    expect(JSON.stringify(played?.animationData)).toContain(JSON.stringify([0.8, 122 / 255, 0, 1]));
    expect(JSON.stringify(played?.animationData)).toContain(
      JSON.stringify([219 / 255, 219 / 255, 219 / 255, 1]),
    );

    act(() => LoadingWidget.instance.hide());
    expect(played?.destroyed).toBe(true);
  });

  it('keeps showing its message when the animation cannot be read', async () => {
    // A player without files makes loading the animation fail; it must be in place before the
    // overlay is shown.
    replaceLottiePlayer(new FakeLottiePlayer({}));
    renderToolkit();
    act(() => LoadingWidget.instance.show('Loading routes...'));
    await act(async () => {});
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('Loading routes...'));
  });
});
