/*
 * Checks how the back source guards the browser history: when it adds its extra entry, which
 * `popstate` events count as a back action, and what stops with the subscription. Two tests use
 * the environment's real history with hand-made events; the last uses a small fake window to
 * control whether the page has been touched.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserSystemBack } from './system_back';

afterEach(() => {
  // The history is shared by the tests here. A guard left as the current state would make the next
  // `subscribe` skip its push.
  history.replaceState(null, '');
});

describe('BrowserSystemBack', () => {
  it('keeps a guard entry above the app and turns a step back onto the entry below into a back action', () => {
    history.replaceState({ page: 'app' }, '');
    const before = history.length;
    const onBack = vi.fn();
    const stop = new BrowserSystemBack(window).subscribe(onBack);
    expect(history.length).toBe(before + 1);
    expect(history.state).toEqual({ dorvaneBackGuard: true });

    // The browser went back to the app's own entry: the guard is put back and the app hears it.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { page: 'app' } }));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ dorvaneBackGuard: true });

    // Going forward onto the guard again is no back action.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { dorvaneBackGuard: true } }));
    expect(onBack).toHaveBeenCalledTimes(1);

    stop();
    // A null state is not a guard, so this would count as a back action if the listener were still
    // attached.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('adds no second guard when the app starts again on its guard (a reload)', () => {
    history.replaceState({ dorvaneBackGuard: true }, '');
    const before = history.length;
    new BrowserSystemBack(window).subscribe(() => {})();
    expect(history.length).toBe(before);
  });

  it('waits for the first touch before adding the guard, where the browser tracks that', () => {
    const pushState = vi.fn();
    const listeners = new Map<string, () => void>();
    const fakeWindow = {
      history: { state: null, pushState },
      location: { href: 'http://127.0.0.1/' },
      navigator: { userActivation: { hasBeenActive: false } },
      // Keeps one listener per event type, which is enough here, and lets the test fire an event
      // by looking it up.
      addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
      removeEventListener: (type: string) => listeners.delete(type),
    };
    new BrowserSystemBack(fakeWindow as unknown as Window).subscribe(() => {});
    expect(pushState).not.toHaveBeenCalled();
    listeners.get('pointerup')?.();
    expect(pushState).toHaveBeenCalledTimes(1);
    // One tap can raise `pointerup`, `touchend` and `click`. The fake's state stays null after a
    // push, so only removing the listeners prevents a second guard.
    expect(listeners.has('click')).toBe(false);
  });
});
