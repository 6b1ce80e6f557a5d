/*
 * Runs the browser location service against a stubbed `navigator` whose permission state, answers
 * and position watches the tests control. The service reads `navigator` at each call, so a stub
 * has to be in place before its methods are used.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocationService, type LocationUpdate } from './location';

type Success = (position: { coords: { latitude: number; longitude: number } }) => void;
type Failure = (error: { code: number }) => void;

function fakeNavigator(state: PermissionState | undefined) {
  // A real `EventTarget`, so a test can change `state` and dispatch `change` as a browser would.
  const status = Object.assign(new EventTarget(), { state: state ?? 'prompt' });
  // Holds the running watches only: `watchPosition` adds one and `clearWatch` removes it.
  const watches = new Map<number, [Success, Failure]>();
  let next = 1;
  const geolocation = {
    getCurrentPosition: vi.fn<(ok: Success, fail: Failure) => void>(),
    watchPosition: vi.fn((ok: Success, fail: Failure) => {
      watches.set(next, [ok, fail]);
      return next++;
    }),
    clearWatch: vi.fn((id: number) => watches.delete(id)),
  };
  // With no state given there is no Permissions API, and the service falls back to `denied`.
  const permissions = state === undefined ? undefined : { query: () => Promise.resolve(status) };
  vi.stubGlobal('navigator', { geolocation, permissions });
  return { status, watches, geolocation };
}

afterEach(() => vi.unstubAllGlobals());

describe('BrowserLocationService', () => {
  it.each<[PermissionState | undefined, string]>([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [undefined, 'denied'],
  ])('reads the permission %s as %s', async (state, expected) => {
    fakeNavigator(state);
    expect(await new BrowserLocationService().checkPermission()).toBe(expected);
  });

  it.each<[string, (ok: Success, fail: Failure) => void, string]>([
    ['a position', (ok) => ok({ coords: { latitude: 1, longitude: 2 } }), 'granted'],
    ['a refusal', (_ok, fail) => fail({ code: 1 }), 'deniedForever'],
    ['a time-out after the grant', (_ok, fail) => fail({ code: 3 }), 'granted'],
  ])('reads the answer to a request from %s', async (_name, answer, expected) => {
    const { geolocation } = fakeNavigator('prompt');
    geolocation.getCurrentPosition.mockImplementation(answer);
    expect(await new BrowserLocationService().requestPermission()).toBe(expected);
  });

  it('passes positions on, and watches again once a refused permission is granted', async () => {
    const { status, watches, geolocation } = fakeNavigator('denied');
    const updates: LocationUpdate[] = [];
    const stop = new BrowserLocationService().onPositionChanged((update) => updates.push(update));
    // The service adds its `change` listener in a promise callback, which must run before the
    // event is dispatched.
    await Promise.resolve();
    await Promise.resolve();
    status.state = 'granted';
    status.dispatchEvent(new Event('change'));
    expect(geolocation.watchPosition).toHaveBeenCalledTimes(2);
    // The second watch replaced the first: the service clears id 1 before it starts id 2.
    expect(watches.size).toBe(1);
    const [ok] = [...watches.values()][0] ?? [];
    ok?.({ coords: { latitude: 27.7, longitude: 85.3 } });
    expect(updates).toEqual([{ latitude: 27.7, longitude: 85.3 }]);
    stop();
    expect(watches.size).toBe(0);
  });
});
