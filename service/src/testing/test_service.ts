import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { io, type Socket } from 'socket.io-client';
import { startService, type RunningService, type ServiceOptions } from '../server';

// Starts the real service for a test: an ephemeral port, a throwaway database, a manual clock.

export const TEST_ORG_TOKEN = 'TEST0ORG0TOKEN0000000000000000AB';
export const CLOCK_START = Date.UTC(2026, 4, 12, 8, 30);

export interface SocketOptions {
  token?: string;
  org?: string;
  routeHeader?: string;
  via?: 'headers' | 'auth';
}

export interface TestService extends RunningService {
  dbPath: string;
  dir: string;
  /** A signed-in rider's bearer token. */
  token: string;
  /** The headers the app sends: organisation token and the bearer token. */
  headers(extra?: Record<string, string>, token?: string): Record<string, string>;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  send(method: string, path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  socket(routeId: number, options?: SocketOptions): Socket;
  /** A socket on any namespace path, with the same handshake values. */
  socketAt(path: string, options?: SocketOptions): Socket;
  /** Closes the service and removes its files. */
  dispose(): Promise<void>;
}

export async function startTestService(
  options: ServiceOptions & { dir?: string } = {},
): Promise<TestService> {
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'dvcb-service-'));
  const dbPath = options.dbPath ?? join(dir, 'service.db');
  const service = await startService({
    port: 0,
    dev: true,
    seed: 7,
    orgToken: TEST_ORG_TOKEN,
    clock: { manual: true, start: CLOCK_START },
    log: false,
    ...options,
    dbPath,
  });
  const token = service.createSession('rider@example.com').token;
  const sockets: Socket[] = [];
  const headers = (extra: Record<string, string> = {}, bearer = token) => ({
    'x-organization-token': service.orgToken,
    authorization: `Bearer ${bearer}`,
    ...extra,
  });
  const socketAt = (path: string, o: SocketOptions = {}): Socket => {
    const values = {
      'x-organization-token': o.org ?? service.orgToken,
      Authorization: `Bearer ${o.token ?? token}`,
      'x-route-id': o.routeHeader ?? '',
    };
    const socket = io(service.url + path, {
      transports: ['websocket'],
      forceNew: true,
      reconnectionDelay: 50,
      reconnectionDelayMax: 100,
      ...(o.via === 'auth' ? { auth: values } : { extraHeaders: values }),
    });
    sockets.push(socket);
    return socket;
  };
  return {
    ...service,
    dbPath,
    dir,
    token,
    headers,
    get: (path, h = headers()) => fetch(service.apiUrl + path, { headers: h }),
    send: (method, path, body, h = headers()) =>
      fetch(service.apiUrl + path, {
        method,
        headers: { 'content-type': 'application/json', ...h },
        body: body === undefined ? undefined : JSON.stringify(body),
      }),
    socket(routeId, o = {}) {
      return socketAt(`/routes/${routeId}/buses`, { routeHeader: String(routeId), ...o });
    },
    socketAt,
    async dispose() {
      for (const socket of sockets) socket.disconnect();
      await service.close();
      if (!options.dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Resolves with the next occurrence of `event` on the socket. */
export function next<T = unknown>(socket: Socket, event: string, timeoutMs = 5000): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${event}" within ${timeoutMs} ms`)), timeoutMs);
    socket.once(event, (value: T) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** Resolves once `check` holds, looking every few milliseconds; fails after `timeoutMs`. */
export async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error(`not so within ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Lets the sockets and timers of the loop run for a moment. */
export const settle = (ms = 60): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
