/*
 * Checks what follows when the app is told to exit, first through the gate component with a fake
 * exit, then through the browser implementation with a fake window. The fake exit's constructor
 * argument says whether the window could close. The tests then compare the listeners called, the
 * closed flag and the screen shown for both outcomes.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserAppExit, FakeAppExit } from '../../platform/app_exit';
import { AppClosedGate } from './app_closed_gate';

afterEach(cleanup);

describe('closing the app', () => {
  it('replaces the app by the closed screen where the window stays open, and stops the app', async () => {
    const exit = new FakeAppExit(false);
    const stopPolling = vi.fn();
    const unmounted = vi.fn();
    exit.onAppExit(stopPolling);
    function App() {
      // The effect returns the spy as its cleanup, so the spy is called only if the app is really
      // unmounted, not merely hidden.
      useEffect(() => unmounted, []);
      return <main>Route list</main>;
    }
    render(
      <AppClosedGate appName="Dorvane City Bus" exit={exit}>
        <App />
      </AppClosedGate>,
    );
    act(() => exit.exit());
    // The second exit must change nothing: the counts below still expect a single call.
    act(() => exit.exit());

    expect(stopPolling).toHaveBeenCalledTimes(1);
    expect(unmounted).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Route list')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Dorvane City Bus is closed' })).toBeTruthy();

    await userEvent.setup().click(screen.getByRole('button', { name: 'Open Dorvane City Bus' }));
    expect(exit.reopenCalls).toBe(1);
  });

  it('shows no closed screen when the window could close', () => {
    const exit = new FakeAppExit(true);
    render(
      <AppClosedGate appName="Dorvane City Bus" exit={exit}>
        <main>Route list</main>
      </AppClosedGate>,
    );
    act(() => exit.exit());
    // `isClosed` means that the closed screen is needed, so it stays false when the window itself
    // could go.
    expect(exit.isClosed).toBe(false);
    expect(screen.getByText('Route list')).toBeTruthy();
  });

  it.each([
    ['refuses', false, true],
    ['closes', true, false],
  ])('in the browser: when window.close %s, isClosed is %s', (_how, closes, closedScreen) => {
    // The fake `close` writes the row's outcome to `win.closed`, as a real window would show
    // whether it closed.
    const win = { closed: false, close: vi.fn(() => (win.closed = closes)), location: { reload: vi.fn() } };
    const exit = new BrowserAppExit(win as unknown as Window);
    const listener = vi.fn();
    exit.onAppExit(listener);
    exit.exit();
    expect(win.close).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
    // The expected flag is the opposite of the row's `closes`: a refused close is what calls for
    // the closed screen.
    expect(exit.isClosed).toBe(closedScreen);
    exit.reopen();
    expect(win.location.reload).toHaveBeenCalledTimes(1);
  });

  it('tells every listener even when one of them fails', () => {
    const exit = new FakeAppExit(false);
    const after = vi.fn();
    // The failing listener is registered first, so the second is reached only if the error does
    // not end the round.
    exit.onAppExit(() => {
      throw new Error('socket already closed');
    });
    exit.onAppExit(after);
    exit.exit();
    expect(after).toHaveBeenCalledTimes(1);
    expect(exit.isClosed).toBe(true);
  });
});
