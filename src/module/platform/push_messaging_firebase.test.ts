/*
 * Checks that the Firebase adapter turns a missing setup, a missing worker or an SDK failure into
 * a null token, and that repeated requests share one Firebase start. The fake SDK functions live
 * in one hoisted object, which also records each module load. Before each test the module cache is
 * cleared and the fakes go back to a working setup. A test then changes what it needs, builds its
 * adapter through the helper, and checks the token, the SDK calls and the captured warnings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushMessagingOptions } from '../flavors/config/app_flavor';
import type { ServiceWorkers } from './push_messaging_firebase';

// The real SDK needs Google's servers, which this machine cannot reach: these stand in for it.
const sdk = vi.hoisted(() => {
  // Mock factories are hoisted above ordinary declarations, so the fakes they use have to be
  // created in a hoisted block as well.
  const fakes = {
    loaded: [] as string[],
    initializeApp: vi.fn(),
    getMessaging: vi.fn(),
    isSupported: vi.fn(),
    getToken: vi.fn(),
  };
  return {
    ...fakes,
    // The comma expression notes the load before it returns the fake exports, so a name appears in
    // `loaded` when the module is really imported, not when it is mocked.
    app: () => (fakes.loaded.push('@firebase/app'), { initializeApp: fakes.initializeApp }),
    messaging: () => (
      fakes.loaded.push('@firebase/messaging'),
      { getMessaging: fakes.getMessaging, isSupported: fakes.isSupported, getToken: fakes.getToken }
    ),
  };
});
vi.mock('@firebase/app', () => sdk.app());
vi.mock('@firebase/messaging', () => sdk.messaging());

const options: PushMessagingOptions = {
  apiKey: 'AIzaSyTestKey0123456789abcdefghijklmno',
  appId: '1:1234567890:web:abc123',
  messagingSenderId: '1234567890',
  projectId: 'dorvane-city-bus',
  storageBucket: 'dorvane-city-bus.appspot.com',
  vapidKey: 'BVapidPublicKeyForTests',
};
const registration = { scope: '/' } as ServiceWorkerRegistration;
const app = { name: '[DEFAULT]' };
const messaging = { app };
/**
 * By default the worker is ready at once; a test passes its own promise to model one that is not.
 */
const workers = (
  ready: Promise<ServiceWorkerRegistration> = Promise.resolve(registration),
): ServiceWorkers => ({
  getRegistration: () => Promise.resolve(registration),
  ready,
});

let warnings: string[];

// Modules load afresh in each test, so that loading the SDK can be seen; the logger comes with them.
async function adapter(given: PushMessagingOptions | undefined, sw: ServiceWorkers | null = workers()) {
  const { logger } = await import('../core/logger/logger');
  // Messages of other levels are dropped here, so an empty `warnings` says nothing about errors or
  // debug lines.
  logger.setSink({ write: (level, message) => level === 'warn' && warnings.push(message) });
  const { FirebasePushMessaging } = await import('./push_messaging_firebase');
  // No support is given as null, because passing undefined would bring in the default `workers()`
  // instead.
  const push = new FirebasePushMessaging(() => sw ?? undefined);
  if (given) await push.initialize(given);
  return push;
}

beforeEach(() => {
  // Registered afresh so that each test sees whether the SDK was loaded.
  vi.resetModules();
  vi.doMock('@firebase/app', sdk.app);
  vi.doMock('@firebase/messaging', sdk.messaging);
  // The array is emptied in place because the module factories push to this same array; a new one
  // assigned here would stay empty.
  sdk.loaded.length = 0;
  // Resetting also drops one-time behaviour left by an earlier test, so the working default has to
  // be set again after it.
  sdk.initializeApp.mockReset().mockReturnValue(app);
  sdk.getMessaging.mockReset().mockReturnValue(messaging);
  sdk.isSupported.mockReset().mockResolvedValue(true);
  sdk.getToken.mockReset().mockResolvedValue('fcm-device-token-1');
  warnings = [];
});
afterEach(() => vi.useRealTimers());

describe('FirebasePushMessaging', () => {
  // The project id row holds a single space: blank text has to count as missing, just as the empty
  // string does.
  it.each<[string, PushMessagingOptions | undefined]>([
    ['never initialised', undefined],
    [
      'the local defaults',
      { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '', vapidKey: '' },
    ],
    ['no API key', { ...options, apiKey: '' }],
    ['no app id', { ...options, appId: '' }],
    ['no sender id', { ...options, messagingSenderId: '' }],
    ['no project id', { ...options, projectId: ' ' }],
    ['no VAPID key', { ...options, vapidKey: '' }],
  ])('with %s, has no token and never loads Firebase', async (_, given) => {
    const push = await adapter(given);
    expect(await push.getToken()).toBeNull();
    expect(sdk.loaded).toEqual([]);
    expect(sdk.initializeApp).not.toHaveBeenCalled();
  });

  it('works without a storage bucket', async () => {
    const push = await adapter({ ...options, storageBucket: '' });
    expect(await push.getToken()).toBe('fcm-device-token-1');
    // `expect.anything()` matches an empty string too, so this fails if the blank bucket is passed
    // on instead of being left out.
    expect(sdk.initializeApp).toHaveBeenCalledWith(
      expect.not.objectContaining({ storageBucket: expect.anything() }),
    );
  });

  it.each<[string, () => void, ServiceWorkers | null]>([
    ['the browser cannot do push', () => sdk.isSupported.mockResolvedValue(false), workers()],
    ['there is no service worker support', () => {}, null],
    [
      'no service worker is registered',
      () => {},
      { ...workers(), getRegistration: () => Promise.resolve(undefined) },
    ],
    ['the SDK gives an empty token', () => sdk.getToken.mockResolvedValue(''), workers()],
  ])('has no token when %s', async (_, arrange, sw) => {
    // The table holds functions because the reset before each test would wipe any behaviour set
    // while the table was built.
    arrange();
    const push = await adapter(options, sw);
    expect(await push.getToken()).toBeNull();
    // These cases are ordinary answers, not failures, so the adapter returns null without a
    // warning.
    expect(warnings).toEqual([]);
  });

  it('asks for the token with the VAPID key and the app’s own worker, starting Firebase once', async () => {
    const push = await adapter(options);
    // The second request begins before the first has finished, so both must wait on the same SDK
    // load and end up with the same messaging object.
    const both = await Promise.all([push.getToken(), push.getToken()]);
    expect(both).toEqual(['fcm-device-token-1', 'fcm-device-token-1']);
    // A changed answer must come through on the next request, which shows that the adapter keeps
    // the SDK but not the token.
    sdk.getToken.mockResolvedValue('fcm-device-token-2');
    expect(await push.getToken()).toBe('fcm-device-token-2');

    expect(sdk.loaded.sort()).toEqual(['@firebase/app', '@firebase/messaging']);
    expect(sdk.initializeApp).toHaveBeenCalledTimes(1);
    // The VAPID key belongs to the token request, so the app options are expected without it.
    const { vapidKey, ...firebaseOptions } = options;
    expect(sdk.initializeApp).toHaveBeenCalledWith(firebaseOptions);
    expect(sdk.getMessaging).toHaveBeenCalledTimes(1);
    expect(sdk.getMessaging).toHaveBeenCalledWith(app);
    expect(sdk.getToken).toHaveBeenCalledWith(messaging, {
      vapidKey,
      serviceWorkerRegistration: registration,
    });
  });

  it.each<[string, () => void, string]>([
    [
      'permission is refused',
      () => sdk.getToken.mockRejectedValue(new Error('blocked (messaging/permission-blocked).')),
      'blocked (messaging/permission-blocked).',
    ],
    [
      'support cannot be checked',
      () => sdk.isSupported.mockRejectedValue(new Error('idb open failed')),
      'idb open failed',
    ],
    [
      'Firebase cannot start',
      () =>
        sdk.initializeApp.mockImplementation(() => {
          throw new Error('app/bad-options');
        }),
      'app/bad-options',
    ],
    [
      'the failure is not an Error',
      () => sdk.getToken.mockRejectedValue({ token: 'fcm-device-token-1', options }),
      'unknown failure',
    ],
  ])('has no token when %s, and logs the message only', async (_, arrange, message) => {
    arrange();
    const push = await adapter(options);
    expect(await push.getToken()).toBeNull();

    expect(warnings).toEqual([`push token unavailable (${message})`]);
    // The last row rejects with an object that holds the token and the options, so logging the
    // failure itself instead of a fixed text would be caught here.
    for (const secret of ['fcm-device-token-1', ...Object.values(options)])
      expect(warnings[0]).not.toContain(secret);
  });

  it('tries to start Firebase again after a failed start', async () => {
    // The throw applies to the first call; the second falls back to the app returned by default.
    // Nothing was stored by the failed start, so two calls to `initializeApp` are expected.
    sdk.initializeApp.mockImplementationOnce(() => {
      throw new Error('app/bad-options');
    });
    const push = await adapter(options);
    expect(await push.getToken()).toBeNull();
    expect(await push.getToken()).toBe('fcm-device-token-1');
    expect(sdk.initializeApp).toHaveBeenCalledTimes(2);
  });

  it('gives up on a service worker that never becomes active', async () => {
    vi.useFakeTimers();
    const push = await adapter(options, workers(new Promise<ServiceWorkerRegistration>(() => {})));
    // The promise is kept, not awaited, since the timeout that settles it cannot fire until the
    // fake clock is moved.
    const token = push.getToken();
    // The async form lets promise callbacks run as the clock moves, which matters because the
    // adapter awaits several steps before it waits on the worker. The amount equals the adapter's
    // 10,000 ms limit.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await token).toBeNull();
    expect(sdk.getToken).not.toHaveBeenCalled();
    expect(warnings).toEqual(['push token unavailable (the service worker did not become active)']);
  });
});
