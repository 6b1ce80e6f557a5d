// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TestHttpServer } from '../testing/test_http_server';
import { BrowserReachability, probeReachability } from './reachability';

/**
 * One HTTP server serves the whole suite, and `probeReachability` reaches it through the real
 * `fetch`. The tests read `server.requests` from index 0, so they depend on the reset after each
 * test.
 */
let server: TestHttpServer;

beforeAll(async () => {
  server = await TestHttpServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * A zero timeout fires only after the queued microtasks have run, so by then the injected probe's
 * promise chain and the report that `subscribe` puts in a microtask are both done.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('probeReachability', () => {
  it.each([
    [500, ''],
    [404, 'Not Found'],
    [204, undefined],
  ])('counts any answer (%i) as reachable', async (status, reason) => {
    server.otherwise({ status, reason });
    // The probe never looks at the response: once `fetch` resolves the answer is true, so a 500
    // counts as much as a 204.
    expect(await probeReachability(`${server.origin}/`)).toBe(true);
  });

  it('asks with HEAD and a fresh query each time, so no cache can answer', async () => {
    await probeReachability(`${server.origin}/`);
    await probeReachability(`${server.origin}/health?x=1`);
    const [first, second] = server.requests;
    expect(first?.method).toBe('HEAD');
    expect(first?.query).toMatch(/^\?_reachability=/);
    expect(second?.path).toBe('/health');
    expect(second?.query).toMatch(/^\?x=1&_reachability=/);
    await probeReachability(`${server.origin}/`);
    // The query ends in a counter that rises with every probe, so two probes of the same URL
    // differ even within one millisecond.
    expect(server.requests[2]?.query).not.toBe(first?.query);
  });

  it('gives false when the connection is refused, or the answer takes too long while the browser is offline', async () => {
    // Being online does not rescue a refused connection: `fetch` fails long before the 5,000 ms
    // timer, so `timedOut` is still false.
    expect(await probeReachability(await TestHttpServer.refusedUrl(), 5_000, () => true)).toBe(false);
    // The answer needs 400 ms but the probe aborts at 50 ms, which leaves the result to the
    // `online` callback: false here, true in the next test.
    server.otherwise(() => new Promise((resolve) => setTimeout(() => resolve({ status: 200 }), 400)));
    expect(await probeReachability(`${server.origin}/`, 50, () => false)).toBe(false);
  });

  it('lets a slow service count as reachable when its probe runs out of time while the browser is online', async () => {
    server.otherwise(() => new Promise((resolve) => setTimeout(() => resolve({ status: 200 }), 400)));
    expect(await probeReachability(`${server.origin}/`, 50, () => true)).toBe(true);
  });
});

describe('BrowserReachability', () => {
  // Probe, event target and clock are injected. The probe and the clock read `state` at call time,
  // so a test changes the next answer or moves time by assigning to it.
  function setUp(initial = true) {
    const events = new EventTarget();
    const state = { reachable: initial, probes: 0, now: 1_000_000 };
    const reachability = new BrowserReachability(
      () => 'http://service.test/',
      () => {
        state.probes += 1;
        return Promise.resolve(state.reachable);
      },
      events,
      () => state.now,
    );
    return { events, state, reachability };
  }

  it('answers from a positive probe for 30 s without asking again, then probes afresh', async () => {
    const { state, reachability } = setUp();
    expect(await reachability.isReachable()).toBe(true);
    state.now += 29_999;
    expect(await reachability.isReachable()).toBe(true);
    expect(state.probes).toBe(1);
    // Reuse requires an age strictly below 30,000 ms: 29,999 still reuses the answer, exactly
    // 30,000 does not.
    state.now += 1;
    expect(await reachability.isReachable()).toBe(true);
    expect(state.probes).toBe(2);
  });

  it('asks again at once after a negative probe, an offline or an online event', async () => {
    const { events, state, reachability } = setUp(false);
    expect(await reachability.isReachable()).toBe(false);
    expect(await reachability.isReachable()).toBe(false);
    // A negative probe leaves `reachableAt` unset, so both awaited checks probed.
    expect(state.probes).toBe(2);
    state.reachable = true;
    expect(await reachability.isReachable()).toBe(true);
    // The clock has not moved since probe 3 succeeded; the event alone clears the reusable answer
    // and forces probe 4.
    events.dispatchEvent(new Event('offline'));
    expect(await reachability.isReachable()).toBe(true);
    expect(state.probes).toBe(4);
    // The event starts probe 5 by itself, and the check after the flush reuses that result.
    events.dispatchEvent(new Event('online'));
    await flush();
    expect(state.probes).toBe(5);
    expect(await reachability.isReachable()).toBe(true);
    expect(state.probes).toBe(5);
  });

  it('reports the current status once to each new subscriber', async () => {
    const { state, reachability } = setUp();
    const first: boolean[] = [];
    const second: boolean[] = [];
    // No status is known yet, so subscribing starts the probe whose result is reported. The second
    // subscriber finds a status and gets it from a microtask, without another probe.
    reachability.subscribe((connected) => first.push(connected));
    await flush();
    reachability.subscribe((connected) => second.push(connected));
    await flush();
    expect([first, second]).toEqual([[true], [true]]);
    expect(state.probes).toBe(1);
  });

  it('reports going offline at once and coming back after a probe, only on changes', async () => {
    const { events, state, reachability } = setUp();
    const seen: boolean[] = [];
    reachability.subscribe((connected) => seen.push(connected));
    await flush();
    events.dispatchEvent(new Event('offline'));
    // The status is already false and the listener has heard it, so this repeat is skipped. The
    // second `online` below does probe again, but finds true unchanged.
    events.dispatchEvent(new Event('offline'));
    state.reachable = true;
    events.dispatchEvent(new Event('online'));
    await flush();
    events.dispatchEvent(new Event('online'));
    await flush();
    expect(seen).toEqual([true, false, true]);
  });

  it('does not believe an online event the probe contradicts', async () => {
    const { events, state, reachability } = setUp(false);
    const seen: boolean[] = [];
    reachability.subscribe((connected) => seen.push(connected));
    await flush();
    events.dispatchEvent(new Event('online'));
    await flush();
    expect(seen).toEqual([false]);
    // The second probe shows that the event was acted on; its false result matched the known
    // status, so nothing was reported.
    expect(state.probes).toBe(2);
  });

  it('shares one probe between overlapping checks and reports a failing probe as unreachable', async () => {
    const { state, reachability } = setUp();
    // Both calls are made before either settles, so the second receives the pending promise of the
    // first.
    expect(await Promise.all([reachability.isReachable(), reachability.isReachable()])).toEqual([true, true]);
    expect(state.probes).toBe(1);
    const failing = new BrowserReachability(
      () => 'http://service.test/',
      () => Promise.reject(new Error('probe broke')),
      new EventTarget(),
    );
    expect(await failing.isReachable()).toBe(false);
  });

  it('stops reporting to a listener that unsubscribed', async () => {
    const { events, reachability } = setUp();
    const seen: boolean[] = [];
    const stop = reachability.subscribe((connected) => seen.push(connected));
    await flush();
    stop();
    // Offline is reported synchronously, so a listener still registered would have been called
    // before the next line, with no flush.
    events.dispatchEvent(new Event('offline'));
    expect(seen).toEqual([true]);
  });
});
