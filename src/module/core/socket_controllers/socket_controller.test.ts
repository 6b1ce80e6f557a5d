// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../data/models/decode';
import { busJson } from '../../testing/model_fixtures';
import { TEST_ORGANIZATION_TOKEN } from '../../testing/test_flavor';
import {
  reconnectDelayMs,
  routeBusesSocketUrl,
  SocketController,
  type SocketLinkStatus,
} from './socket_controller';

/**
 * What the server saw of one accepted connection, recorded so that a test can compare it with what
 * the client should have sent.
 */
interface Handshake {
  readonly namespace: string;
  readonly headers: Record<string, unknown>;
  readonly auth: Record<string, unknown>;
}

let http: HttpServer;
let io: Server;
/** Handshakes the server still refuses, as a middleware that turns a rider away would. */
let refusals = 0;
/**
 * The server's handlers fill these three lists and the tests read them. They are emptied in place
 * after each test, so counts such as `connected.length === 2` start from zero.
 */
const handshakes: Handshake[] = [];
const connected: ServerSocket[] = [];
const disconnects: string[] = [];
/**
 * Read through the controller's `token` callback, so a test can change it between two handshakes.
 */
let riderToken = 'first-token';
let controller: SocketController;

/**
 * Polls every 10 ms until `check` holds and rejects, naming `what`, once `ms` have passed. A
 * condition that already holds returns without waiting.
 */
async function until(check: () => boolean, what: string, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * Starts a Socket.IO server and resolves with its origin once it listens; port 0 lets the system
 * pick a free port. It overwrites `http` and `io`, so a test can call it again to bring up a
 * second server with the same refusals and lists.
 */
function serve(port: number): Promise<string> {
  http = createServer();
  io = new Server(http, { transports: ['websocket'] });
  // With a regular expression, each matching path becomes a namespace of its own, and the
  // middleware and connection handler below apply to all of them.
  const routes = io.of(/^\/routes\/\d+\/buses$/);
  routes.use((_socket, next) => {
    if (refusals === 0) return next();
    refusals -= 1;
    // An error passed to `next` refuses the handshake: the client gets `connect_error`, and the
    // connection handler below does not run.
    next(new Error('not now'));
  });
  routes.on('connection', (socket) => {
    handshakes.push({
      namespace: socket.nsp.name,
      headers: socket.handshake.headers,
      auth: socket.handshake.auth as Record<string, unknown>,
    });
    connected.push(socket);
    socket.on('disconnect', () => disconnects.push(socket.nsp.name));
  });
  return new Promise((resolve) =>
    http.listen(port, '127.0.0.1', () => resolve(`http://127.0.0.1:${(http.address() as AddressInfo).port}`)),
  );
}

beforeAll(async () => {
  const origin = await serve(0);
  controller = new SocketController({
    socketUrl: origin,
    organizationToken: TEST_ORGANIZATION_TOKEN,
    token: () => riderToken,
  });
});

// The order matters. `reset` first closes the current client socket on purpose, so that cutting
// the server's side does not set off a reconnection that would run into the next test. The lists
// are emptied only after the server has seen the sockets close, because the disconnect handler
// still adds to them.
afterEach(async () => {
  refusals = 0;
  SocketController.reset();
  for (const socket of connected) socket.disconnect(true);
  await until(() => connected.every((socket) => socket.disconnected), 'the sockets to close');
  // Gives events already on their way a moment to arrive before the lists are emptied.
  await new Promise((resolve) => setTimeout(resolve, 20));
  handshakes.length = 0;
  connected.length = 0;
  disconnects.length = 0;
});

afterAll(async () => {
  // `io` is whichever server was started last, so this also covers the one that replaced the first
  // on the same port.
  await io.close();
});

describe('routeBusesSocketUrl', () => {
  it.each([
    ['an origin', 'wss://stream.example.com', 'wss://stream.example.com/routes/7/buses'],
    ['an origin with a slash', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787/routes/7/buses'],
    [
      'a template',
      'wss://stream.example.com/v2/routes/{id}/buses?r={id}',
      'wss://stream.example.com/v2/routes/7/buses?r=7',
    ],
    ['a relative setting', '/', 'http://127.0.0.1:5173/routes/7/buses'],
    ['a relative template', '/stream/routes/{id}/buses', 'http://127.0.0.1:5173/stream/routes/7/buses'],
  ])('from %s', (_name, setting, url) => {
    // The relative settings resolve against the page's address, which the Node environment does
    // not have. The stub is taken away in `finally`, so a failing expectation does not leave it to
    // later tests.
    vi.stubGlobal('location', { href: 'http://127.0.0.1:5173/app/' });
    try {
      expect(routeBusesSocketUrl(setting, 7)).toBe(url);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

// The ceiling is 1000 × 2^attempt, at most 30000, and the draw picks a point in its upper half.
// Attempt 3 with 0.5 has a ceiling of 8000 and waits 4000 + 0.5 × 4000 = 6000 ms; attempt 5 would
// reach 32000 and is cut to 30000.
describe('reconnectDelayMs', () => {
  it.each([
    [0, 0, 500],
    [0, 1, 1_000],
    [1, 1, 2_000],
    [3, 0.5, 6_000],
    [4, 1, 16_000],
    [5, 1, 30_000],
    [40, 0, 15_000],
    [40, 1, 30_000],
  ])('attempt %i with a draw of %f waits %i ms', (attempt, draw, ms) => {
    expect(reconnectDelayMs(attempt, () => draw)).toBe(ms);
  });
});

describe('SocketController', () => {
  it('does nothing before a route was connected', () => {
    expect(SocketController.currentSocket).toBeUndefined();
    expect(() => {
      controller.initConnection();
      controller.onDataHandler(() => {});
      controller.close();
    }).not.toThrow();
  });

  it("joins the route's namespace with the three values as headers and in the auth payload", async () => {
    controller.withRouteId(7).initConnection();
    await until(() => handshakes.length === 1, 'the connection');
    const expected = {
      'x-organization-token': TEST_ORGANIZATION_TOKEN,
      Authorization: 'Bearer first-token',
      'x-route-id': '7',
    };
    const handshake = handshakes[0] as Handshake;
    expect(handshake.namespace).toBe('/routes/7/buses');
    expect(handshake.auth).toEqual(expected);
    // Node gives header names in lower case, hence `authorization` here, while the auth payload
    // keeps its keys as sent. A partial match is used because the websocket request brings headers
    // of its own.
    expect(handshake.headers).toMatchObject({
      'x-organization-token': TEST_ORGANIZATION_TOKEN,
      authorization: 'Bearer first-token',
      'x-route-id': '7',
    });
  });

  it('reads the current token again when it reconnects', async () => {
    controller.withRouteId(3).initConnection();
    await until(() => connected.length === 1, 'the connection');
    riderToken = 'second-token';
    // Closes the transport beneath the socket, which the client takes for a dropped connection and
    // retries by itself.
    connected[0]?.conn.close();
    await until(() => handshakes.length === 2, 'the reconnection');
    // Looks at the auth payload because that is built anew for each handshake; `extraHeaders` are
    // set once, in `withRouteId`.
    expect(handshakes[1]?.auth['Authorization']).toBe('Bearer second-token');
    riderToken = 'first-token';
  });

  it('hands on only "positions" messages with buses', async () => {
    const received: JsonObject[] = [];
    controller.withRouteId(4).initConnection();
    controller.onDataHandler((message) => received.push(message));
    await until(() => connected.length === 1, 'the connection');
    const server = connected[0] as ServerSocket;
    const withBus = { error: 0, data: [busJson({ id: 41 })] };
    // Five messages without usable buses go out ahead of the one with a bus. Messages on one
    // socket arrive in order, so once that one is received the five before it have been dropped.
    for (const message of [
      { error: 0, data: [] },
      { error: 0 },
      'not an object',
      [busJson()],
      { data: 'x' },
      withBus,
    ]) {
      server.emit('positions', message);
    }
    server.emit('other', withBus);
    await until(() => received.length === 1, 'the message with a bus');
    // Sent as a marker behind the "other" event: when this second message arrives, "other" has
    // been passed over too, and the final list would show it if it had been handed on.
    server.emit('positions', withBus);
    await until(() => received.length === 2, 'a second message');
    expect(received).toEqual([withBus, withBus]);
  });

  it('closes once; a second close does nothing', async () => {
    controller.withRouteId(5).initConnection();
    await until(() => connected.length === 1, 'the connection');
    controller.close();
    controller.close();
    await until(() => disconnects.length === 1, 'the disconnect');
    expect(disconnects).toEqual(['/routes/5/buses']);
    expect(SocketController.currentSocket?.disconnected).toBe(true);
    // Nothing will connect it again: neither the client's own retries nor the controller's.
    expect(SocketController.currentSocket?.active).toBe(false);
    expect(handshakes).toHaveLength(1);
  });

  // Connects a route and returns the live list of its statuses, which keeps growing as the test
  // runs. The handler is registered in the same turn as the connection starts, so its immediate
  // first call reports 'connecting'.
  function linkOf(routeId: number): SocketLinkStatus[] {
    const statuses: SocketLinkStatus[] = [];
    controller.withRouteId(routeId).initConnection();
    controller.onLinkHandler((status) => statuses.push(status));
    return statuses;
  }

  it('comes back after the server ends the connection, saying so meanwhile', async () => {
    const statuses = linkOf(6);
    await until(() => statuses.at(-1) === 'connected', 'the connection');
    // For the client a disconnect by the server is final, so the return comes from the
    // controller's own timer, after 500 to 1000 ms.
    connected[0]?.disconnect(true);
    await until(() => statuses.includes('reconnecting'), 'the reconnecting status');
    await until(() => connected.length === 2 && connected[1]?.connected === true, 'the reconnection');
    await until(() => statuses.at(-1) === 'connected', 'the connected status');
    expect(statuses).toEqual(['connecting', 'connected', 'reconnecting', 'connected']);
    expect(handshakes.map((h) => h.namespace)).toEqual(['/routes/6/buses', '/routes/6/buses']);
  }, 10_000);

  it('keeps trying a refused handshake until the server lets it in', async () => {
    // Each refusal reports 'reconnecting' once. The waits before the next tries are at most 1 s
    // and 2 s, hence the longer limits in this test.
    refusals = 2;
    const statuses = linkOf(8);
    await until(() => connected.length === 1, 'the connection once allowed', 10_000);
    await until(() => statuses.at(-1) === 'connected', 'the connected status');
    expect(statuses).toEqual(['connecting', 'reconnecting', 'reconnecting', 'connected']);
  }, 15_000);

  it('comes back when the service stops gracefully and a new one listens on the same port', async () => {
    const statuses = linkOf(9);
    await until(() => statuses.at(-1) === 'connected', 'the connection');
    // Read before closing, because `address()` gives null once the server is closed.
    const port = (http.address() as AddressInfo).port;
    await io.close();
    await until(() => statuses.at(-1) === 'reconnecting', 'the reconnecting status');
    await serve(port);
    await until(() => connected.length === 2, 'the reconnection', 10_000);
    await until(() => statuses.at(-1) === 'connected', 'the connected status');
    expect(handshakes.map((h) => h.namespace)).toEqual(['/routes/9/buses', '/routes/9/buses']);
  }, 15_000);

  it('says closed, and does not come back, when the app closes it', async () => {
    const statuses = linkOf(10);
    await until(() => statuses.at(-1) === 'connected', 'the connection');
    controller.close();
    await until(() => disconnects.length === 1, 'the disconnect');
    // 'closed' follows 'connected' directly: `close` marks the link as deliberate before it
    // disconnects, so the disconnect event does not report 'reconnecting'.
    expect(statuses).toEqual(['connecting', 'connected', 'closed']);
    // Neither the client nor the controller will try again: the socket holds no reconnect of its own.
    expect(SocketController.currentSocket?.active).toBe(false);
  });

  it('replaces the socket for a second route; close then disconnects only the second', async () => {
    controller.withRouteId(1).initConnection();
    await until(() => connected.length === 1, 'the first connection');
    controller.withRouteId(2).initConnection();
    await until(() => connected.length === 2, 'the second connection');
    expect(handshakes[1]?.headers['x-route-id']).toBe('2');
    controller.close();
    await until(() => disconnects.length === 1, 'the disconnect');
    expect(disconnects).toEqual(['/routes/2/buses']);
    // `withRouteId` replaces the current socket without disconnecting the earlier one, so the
    // first route's connection is still up here. `afterEach` ends it from the server's side, and
    // the controller does not bring it back, since it is no longer the current socket.
    expect(connected[0]?.connected).toBe(true);
  });
});
