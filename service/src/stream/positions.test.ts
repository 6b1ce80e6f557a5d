// @vitest-environment node
import type { Socket } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RouteBusesModel } from '../../../src/module/data/models/route_buses_model';
import {
  CLOCK_START,
  next,
  settle,
  startTestService,
  until,
  type TestService,
} from '../testing/test_service';
import { PUSH_INTERVAL_MS } from './positions';

/**
 * Connects real socket clients to one running service and checks who is let in, when bus positions
 * are pushed and how long a route's namespace lives. The service and its hand-stepped clock are
 * shared by nearly all tests, so the tests depend on each other: each must disconnect its sockets,
 * and the expected times assume that nobody stepped the clock earlier. Messages are decoded with
 * the app's model before they are compared.
 */
let service: TestService;

beforeAll(async () => {
  service = await startTestService();
});
afterAll(async () => {
  await service.dispose();
});

/** Collects every "positions" message of a socket. */
function record(socket: Socket): RouteBusesModel[] {
  // The array is returned at once and keeps growing as messages arrive, so a test can look at it
  // again after each step.
  const seen: RouteBusesModel[] = [];
  socket.on('positions', (message: unknown) => seen.push(RouteBusesModel.fromJson(message)));
  return seen;
}

async function connected(socket: Socket): Promise<RouteBusesModel[]> {
  // Listening starts before the wait for the connection; otherwise the picture sent on joining
  // could be missed.
  const seen = record(socket);
  await next(socket, 'connect');
  await settle();
  return seen;
}

describe('handshake', () => {
  // Each row replaces some of the helper's values, which are valid by default, as the plain
  // `socket(1)` calls below show.
  it.each([
    ['no tokens at all', { org: '', token: '' }],
    ['a wrong organisation token', { org: 'Y'.repeat(32) }],
    ['an unknown bearer token', { token: 'forged' }],
    ['"Bearer null"', { token: 'null' }],
    ['an "x-route-id" of another route', { routeHeader: '2' }],
  ])('refuses a connection with %s', async (_what, options) => {
    const socket = service.socket(1, { ...options, via: 'headers' });
    const error = await next<Error>(socket, 'connect_error');
    // Two messages are allowed because the last row fails on its route and not on its tokens.
    expect(error.message).toMatch(/unauthorized|route mismatch/);
    expect(socket.connected).toBe(false);
  });

  it.each(['headers', 'auth'] as const)('accepts the three values sent as %s', async (via) => {
    const socket = service.socket(4, { via });
    const first = RouteBusesModel.fromJson(await next(socket, 'positions'));
    expect(first.error).toBe(0);
    expect(first.data!.length).toBeGreaterThan(0);
    // A bus id carries its route in the thousands: 4012 divided by 1000 and rounded down is 4.
    expect(first.data!.every((bus) => Math.floor(bus.id / 1000) === 4)).toBe(true);
    socket.disconnect();
  });
});

describe('"positions"', () => {
  it('reach each route on its own namespace only, every two seconds of the clock', async () => {
    const one = service.socket(1);
    const two = service.socket(2);
    const [seenOne, seenTwo] = await Promise.all([connected(one), connected(two)]);
    // A newcomer gets the picture at once.
    expect(seenOne).toHaveLength(1);
    expect(seenTwo).toHaveLength(1);

    // 1999 ms, one short of the interval, must push nothing; the single millisecond after it
    // completes the tick.
    service.clock.step(PUSH_INTERVAL_MS - 1);
    await settle();
    expect(seenOne).toHaveLength(1);

    service.clock.step(1);
    await settle();
    expect(seenOne).toHaveLength(2);
    expect(seenTwo).toHaveLength(2);

    // One step over three intervals must give three separate messages, 2 + 3 = 5, and not a single
    // one for the final time.
    service.clock.step(3 * PUSH_INTERVAL_MS);
    await settle();
    expect(seenOne).toHaveLength(5);
    // The first message is left out because it came on joining and not from a tick. The other four
    // carry 2000, 4000, 6000 and 8000 ms after the start.
    const times = seenOne.slice(1).map((m) => Number(m.data![0]!.updatedAt) - CLOCK_START);
    expect(times).toEqual([1, 2, 3, 4].map((k) => k * PUSH_INTERVAL_MS));

    for (const message of seenOne)
      expect(message.data!.every((bus) => Math.floor(bus.id / 1000) === 1)).toBe(true);
    for (const message of seenTwo)
      expect(message.data!.every((bus) => Math.floor(bus.id / 1000) === 2)).toBe(true);
    // The message is exactly what the REST call answers at that moment.
    const rest = (await (await service.get('/routes/2/buses')).json()) as { data: unknown[] };
    // The clock has not moved since the last tick, so both answers are of the same simulated time.
    expect(RouteBusesModel.fromJson(rest).toJson()).toEqual(seenTwo.at(-1)!.toJson());
    one.disconnect();
    two.disconnect();
  });

  it('go only where someone listens', async () => {
    const socket = service.socket(6);
    await connected(socket);
    const now = service.clock.now();
    // The result counts the buses sent over all routes with listeners. It equals route 6's own
    // number only if no earlier test left a socket open.
    expect(service.pushNow()).toBe(service.source.positions(6, now).length);
    socket.disconnect();
    await settle();
    expect(service.pushNow()).toBe(0);
  });

  it('arrive on their own with the wall clock', async () => {
    // Uses a service of its own, as the shared one moves only when stepped.
    const live = await startTestService({ clock: {} });
    try {
      const socket = live.socket(3);
      const seen = record(socket);
      await next(socket, 'connect');
      await next(socket, 'positions');
      // The first message may be just the picture on joining; a second one shows that the timer
      // runs.
      await next(socket, 'positions', 5000);
      expect(seen.length).toBeGreaterThanOrEqual(2);
    } finally {
      await live.dispose();
    }
  });
});

describe('namespaces', () => {
  it.each([
    ['a route the city does not have', '/routes/999/buses'],
    ['a route id with a leading zero', '/routes/01/buses'],
    ['a path that is no route namespace', '/routes/1'],
  ])('refuses %s and keeps nothing of it', async (_what, path) => {
    // Compared with the count before, so that asking for unknown paths cannot make namespaces pile
    // up.
    const before = service.namespaceCount();
    const socket = service.socketAt(path);
    const error = await next<Error>(socket, 'connect_error');
    // This is Socket.IO's own refusal for a namespace that doesn't exist, unlike the
    // "unauthorized" of a failed token check.
    expect(error.message).toBe('Invalid namespace');
    expect(service.namespaceCount()).toBe(before);
  });

  it('releases a route namespace with its last socket, and makes it again for the next', async () => {
    const first = service.socket(5);
    const second = service.socket(5);
    await Promise.all([connected(first), connected(second)]);
    // Two sockets of one route share a single namespace, and it must outlast the first of them to
    // leave.
    expect(service.namespaceCount()).toBe(1);
    first.disconnect();
    await settle();
    expect(service.namespaceCount()).toBe(1);
    second.disconnect();
    await until(() => service.namespaceCount() === 0);

    const again = service.socket(5);
    const seen = await connected(again);
    expect(seen).toHaveLength(1);
    // Getting a tick as well as the first picture shows that the namespace made anew is served by
    // the push loop again.
    service.clock.step(PUSH_INTERVAL_MS);
    await until(() => seen.length === 2);
    again.disconnect();
  });

  // The default namespace has no route, but it must not be a way in without tokens.
  it('asks the same tokens on the default namespace', async () => {
    const tokenless = service.socketAt('/', { org: '', token: '' });
    expect((await next<Error>(tokenless, 'connect_error')).message).toBe('unauthorized');
    const signedIn = service.socketAt('/');
    await next(signedIn, 'connect');
    signedIn.disconnect();
  });
});
