/*
 * Drives the update source through fake service worker objects whose events fire synchronously, so
 * each step of an install can be checked by itself. `setUp` wires a container and a registration
 * to an environment that records timers, visibility callbacks and reloads instead of performing
 * them. A test shapes the registration, starts the source and awaits `settle` so that the
 * registration promise has been handled, then moves workers or fires events and reads the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { logger, silentSink, type LogLevel } from '../core/logger/logger';
import { BrowserAppUpdateSource, type UpdateEnvironment } from './pwa_update';

class FakeWorker extends EventTarget {
  readonly messages: unknown[] = [];
  constructor(public state: ServiceWorkerState = 'installing') {
    super();
  }
  postMessage(message: unknown): void {
    this.messages.push(message);
  }
  /**
   * The state is set before the event because the source's listener reads `state` from the worker,
   * not from the event.
   */
  moveTo(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  updates = 0;
  update(): Promise<void> {
    this.updates += 1;
    return Promise.resolve();
  }
  /** The browser found a new version and installs it. */
  found(worker = new FakeWorker()): FakeWorker {
    // `installing` has to be filled before the event, since the source picks the worker up from
    // there when it hears `updatefound`.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    return worker;
  }
  installed(worker: FakeWorker): void {
    this.installing = null;
    // The worker reaches `waiting` before its state changes, because the source compares the two
    // on `installed`. With no active worker the slot stays empty, as on a first visit that goes
    // straight on to activation.
    if (this.active) this.waiting = worker;
    worker.moveTo('installed');
  }
}

class FakeContainer extends EventTarget {
  readonly registered: [string, RegistrationOptions | undefined][] = [];
  constructor(readonly registration: FakeRegistration) {
    super();
  }
  register(url: string, options?: RegistrationOptions): Promise<FakeRegistration> {
    this.registered.push([url, options]);
    return Promise.resolve(this.registration);
  }
}

function setUp(registration = new FakeRegistration(), online = true) {
  const container = new FakeContainer(registration);
  const timers: [() => void, number][] = [];
  const visible: (() => void)[] = [];
  let reloads = 0;
  const env: UpdateEnvironment = {
    serviceWorker: container as unknown as ServiceWorkerContainer,
    base: '/bus/',
    online: () => online,
    reload: () => {
      reloads += 1;
    },
    // Timers are kept with their delay and run when a test calls them, so the reload fallback
    // needs no real waiting.
    setTimer: (run, ms) => timers.push([run, ms]),
    onVisible: (run) => {
      visible.push(run);
      return () => undefined;
    },
  };
  // Each call returns the same environment, so `start` and `applyUpdate` see the same container.
  const source = new BrowserAppUpdateSource(() => env);
  // `reloads` is a function because a plain number would be fixed at its value on return, which is
  // 0.
  return { source, container, registration, timers, visible, reloads: () => reloads };
}

/**
 * A zero timeout runs after the pending promise callbacks, so by then the source has its
 * registration and its listeners.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The logger is shared, so a sink set by one test would otherwise go on collecting in the next.
afterEach(() => logger.setSink(silentSink));

describe('BrowserAppUpdateSource', () => {
  it("registers the app's worker once, at the base, never through the HTTP cache", async () => {
    const { source, container } = setUp();
    source.start();
    source.start();
    await settle();
    expect(container.registered).toEqual([['/bus/sw.js', { scope: '/bus/', updateViaCache: 'none' }]]);
  });

  it('offers a version that was waiting beside the working one at start', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    registration.waiting = new FakeWorker('installed');
    const { source } = setUp(registration);
    source.start();
    await settle();
    expect(source.updateWaiting).toBe(true);
  });

  it('offers a version found later once it has installed, and tells its listeners', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    const { source } = setUp(registration);
    let told = 0;
    source.subscribe(() => (told += 1));
    source.start();
    await settle();
    const next = registration.found();
    // While the new worker is still installing there is nothing to take over yet; the offer comes
    // with `installed`.
    expect(source.updateWaiting).toBe(false);
    registration.installed(next);
    expect([source.updateWaiting, told]).toEqual([true, 1]);
  });

  it('offers nothing on a first visit, where the new worker takes over by itself, and then works offline', async () => {
    const registration = new FakeRegistration();
    const first = new FakeWorker();
    registration.installing = first;
    const { source } = setUp(registration);
    source.start();
    await settle();
    registration.installed(first);
    // Being installed is not enough: with no active worker at the start, offline use is claimed
    // when the worker reaches `activated`.
    expect(source.offlineReady).toBe(false);
    first.moveTo('activating');
    first.moveTo('activated');
    expect([source.updateWaiting, source.offlineReady]).toEqual([false, true]);
  });

  it('logs a failed install and does not claim offline use; the next start registers again', async () => {
    const lines: [LogLevel, string][] = [];
    logger.setSink({ write: (level, message) => lines.push([level, message]) });
    const registration = new FakeRegistration();
    const { source } = setUp(registration);
    source.start();
    await settle();
    // Going to `redundant` without passing `installed` is what marks a failed install; a worker
    // replaced after installing would not be logged as an error.
    registration.found().moveTo('redundant');
    expect(source.offlineReady).toBe(false);
    expect(source.updateWaiting).toBe(false);
    expect(lines).toEqual([['error', expect.stringContaining('could not be installed') as string]]);

    // A second set-up plays the next launch, since `start` on the same source would return early
    // and register nothing.
    const nextStart = setUp(new FakeRegistration());
    nextStart.source.start();
    await settle();
    expect(nextStart.container.registered).toHaveLength(1);
  });

  it('lets the waiting version take over and reloads once when it controls the page', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    const waiting = new FakeWorker('installed');
    registration.waiting = waiting;
    const { source, container, timers, reloads } = setUp(registration);
    source.start();
    await settle();
    await source.applyUpdate();
    expect(waiting.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reloads()).toBe(0);
    container.dispatchEvent(new Event('controllerchange'));
    expect(reloads()).toBe(1);
    // The fallback timer is still pending after the takeover, so running it, and then firing the
    // event again, must leave the count at 1.
    for (const [run] of timers) run();
    container.dispatchEvent(new Event('controllerchange'));
    expect(reloads()).toBe(1);
  });

  it('reloads after a short wait when the new version never takes over', async () => {
    const registration = new FakeRegistration();
    registration.active = new FakeWorker('activated');
    registration.waiting = new FakeWorker('installed');
    const { source, timers, reloads } = setUp(registration);
    source.start();
    await settle();
    await source.applyUpdate();
    expect(timers.map(([, ms]) => ms)).toEqual([3000]);
    // No `controllerchange` was sent, so this reload comes from the fallback alone.
    timers[0]![0]();
    expect(reloads()).toBe(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('looks for a new version when the app comes back while online is %s', async (online, updates) => {
    const { source, registration, visible } = setUp(new FakeRegistration(), online);
    source.start();
    await settle();
    // Starting asks for no update check itself, so the count comes from this callback: 1 when
    // online, 0 when the check stops early offline.
    for (const run of visible) run();
    expect(registration.updates).toBe(updates);
  });
});
