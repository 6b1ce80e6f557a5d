// @vitest-environment node
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server, type Socket as ServerSocket } from 'socket.io';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../data/models/decode';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { busJson } from '../../testing/model_fixtures';
import { TEST_ORGANIZATION_TOKEN, testFlavor } from '../../testing/test_flavor';
import { PREFS_KEY_IS_USER_LOGGED_IN } from '../app/app_prefs';
import { appPreferences, DependencyInjectionUtils } from '../app/dependency_injection';
import { routeBusesSocketUrl, SocketController } from './socket_controller';

interface Handshake {
  readonly namespace: string;
  readonly headers: Record<string, unknown>;
  readonly auth: Record<string, unknown>;
}

let http: HttpServer;
let io: Server;
const handshakes: Handshake[] = [];
const connected: ServerSocket[] = [];
const disconnects: string[] = [];

async function until(check: () => boolean, what: string, ms = 5_000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeAll(async () => {
  http = createServer();
  io = new Server(http, { transports: ['websocket'] });
  io.of(/^\/routes\/\d+\/buses$/).on('connection', (socket) => {
    handshakes.push({
      namespace: socket.nsp.name,
      headers: socket.handshake.headers,
      auth: socket.handshake.auth as Record<string, unknown>,
    });
    connected.push(socket);
    socket.on('disconnect', () => disconnects.push(socket.nsp.name));
  });
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  await DependencyInjectionUtils.initAppModule(testFlavor({ deployment: { socketUrl: origin } }), {
    openPreferences: () =>
      Promise.resolve(new MemoryProtectedPreferences({ [PREFS_KEY_IS_USER_LOGGED_IN]: 'first-token' })),
  });
});

afterEach(async () => {
  SocketController.reset();
  for (const socket of connected) socket.disconnect(true);
  await until(() => connected.every((socket) => socket.disconnected), 'the sockets to close');
  await new Promise((resolve) => setTimeout(resolve, 20));
  handshakes.length = 0;
  connected.length = 0;
  disconnects.length = 0;
});

afterAll(async () => {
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
  ])('from %s', (_name, setting, url) => {
    expect(routeBusesSocketUrl(setting, 7)).toBe(url);
  });
});

describe('SocketController', () => {
  it('does nothing before a route was connected', () => {
    const controller = SocketController.instance;
    expect(SocketController.currentSocket).toBeUndefined();
    expect(() => {
      controller.initConnection();
      controller.onDataHandler(() => {});
      controller.close();
    }).not.toThrow();
  });

  it("joins the route's namespace with the three values as headers and in the auth payload", async () => {
    const controller = SocketController.withRouteId(7);
    controller.initConnection();
    await until(() => handshakes.length === 1, 'the connection');
    const expected = {
      'x-organization-token': TEST_ORGANIZATION_TOKEN,
      Authorization: 'Bearer first-token',
      'x-route-id': '7',
    };
    const handshake = handshakes[0] as Handshake;
    expect(handshake.namespace).toBe('/routes/7/buses');
    expect(handshake.auth).toEqual(expected);
    expect(handshake.headers).toMatchObject({
      'x-organization-token': TEST_ORGANIZATION_TOKEN,
      authorization: 'Bearer first-token',
      'x-route-id': '7',
    });
  });

  it('reads the current token again when it reconnects', async () => {
    SocketController.withRouteId(3).initConnection();
    await until(() => connected.length === 1, 'the connection');
    appPreferences().setUserLoggedIn('second-token');
    connected[0]?.conn.close();
    await until(() => handshakes.length === 2, 'the reconnection');
    expect(handshakes[1]?.auth['Authorization']).toBe('Bearer second-token');
    appPreferences().setUserLoggedIn('first-token');
  });

  it('hands on only "positions" messages with buses', async () => {
    const received: JsonObject[] = [];
    const controller = SocketController.withRouteId(4);
    controller.initConnection();
    controller.onDataHandler((message) => received.push(message));
    await until(() => connected.length === 1, 'the connection');
    const server = connected[0] as ServerSocket;
    const withBus = { error: 0, data: [busJson({ id: 41 })] };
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
    server.emit('positions', withBus);
    await until(() => received.length === 2, 'a second message');
    expect(received).toEqual([withBus, withBus]);
  });

  it('closes once; a second close does nothing', async () => {
    const controller = SocketController.withRouteId(5);
    controller.initConnection();
    await until(() => connected.length === 1, 'the connection');
    controller.close();
    controller.close();
    await until(() => disconnects.length === 1, 'the disconnect');
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(disconnects).toEqual(['/routes/5/buses']);
    expect(SocketController.currentSocket?.disconnected).toBe(true);
    expect(handshakes).toHaveLength(1);
  });

  it('replaces the socket for a second route; close then disconnects only the second', async () => {
    SocketController.withRouteId(1).initConnection();
    await until(() => connected.length === 1, 'the first connection');
    SocketController.withRouteId(2).initConnection();
    await until(() => connected.length === 2, 'the second connection');
    expect(handshakes[1]?.headers['x-route-id']).toBe('2');
    SocketController.instance.close();
    await until(() => disconnects.length === 1, 'the disconnect');
    expect(disconnects).toEqual(['/routes/2/buses']);
    expect(connected[0]?.connected).toBe(true);
  });
});
