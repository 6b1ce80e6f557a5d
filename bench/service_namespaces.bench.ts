// The service's memory over 10,000 socket connects to distinct route ids (one in ten a real route, the rest
// ids the city does not have), each closed again: the service now, beside the previous wiring (a namespace
// made for every matching id and never released) in the same run. Heap after a full collection.
import { createServer, type AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { createServer as createHttpServer } from 'node:http';
import { Server } from 'socket.io';
import { Manager } from 'socket.io-client';
import { startService } from '../service/src/server';

const CONNECTS = Number(process.env.CONNECTS ?? 10_000);
const BATCH = 100;
const GOAL_MB = 5;
// A first round, not measured, so that code loaded and compiled on first use does not count.
const WARM_UP = 1000;

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

async function heapMb(): Promise<number> {
  for (let k = 0; k < 4; k++) {
    gc();
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return process.memoryUsage().heapUsed / 1e6;
}

/** Connects to `CONNECTS` distinct route namespaces over one connection, closing each; resolves when done. */
async function connectAll(
  url: string,
  headers: Record<string, string>,
  realRoutes: number[],
  count = CONNECTS,
  firstId = 100_000,
): Promise<void> {
  const options = { transports: ['websocket'], reconnection: false, extraHeaders: headers };
  const manager = new Manager(url, options);
  // Keeps the shared connection open while route sockets come and go.
  const holder = manager.socket('/');
  await new Promise<void>((resolve, reject) => {
    holder.once('connect', () => resolve());
    holder.once('connect_error', reject);
  });
  for (let start = 0; start < count; start += BATCH) {
    await Promise.all(
      Array.from({ length: BATCH }, (_, i) => {
        const k = start + i;
        const id = k % 10 === 0 ? realRoutes[(k / 10) % realRoutes.length]! : firstId + k;
        const real = k % 10 === 0;
        // A real route's namespace comes back many times: each time on a connection of its own, as riders'
        // phones do (a manager keeps one socket per namespace).
        const via = real ? new Manager(url, options) : manager;
        const socket = via.socket(`/routes/${id}/buses`, { auth: { ...headers, 'x-route-id': String(id) } });
        return new Promise<void>((resolve) => {
          const done = () => {
            socket.disconnect();
            resolve();
          };
          socket.once('connect', done);
          socket.once('connect_error', done);
        });
      }),
    );
  }
  holder.disconnect();
  manager.engine?.close();
}

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The previous wiring: every id matching the pattern got a namespace, kept for good. */
async function previousWiring(realRoutes: number[]): Promise<{ grewMb: number; namespaces: number }> {
  const port = await freePort();
  const http = createHttpServer();
  const io = new Server(http, { transports: ['websocket'], serveClient: false });
  const routes = io.of(/^\/routes\/(\d{1,9})\/buses$/);
  routes.on('connection', (socket) => socket.emit('positions', { error: 0, data: [] }));
  await new Promise<void>((resolve) => http.listen(port, '127.0.0.1', resolve));
  await connectAll(`http://127.0.0.1:${port}`, {}, realRoutes, WARM_UP, 900_000);
  const kept = io._nsps.size;
  const before = await heapMb();
  await connectAll(`http://127.0.0.1:${port}`, {}, realRoutes);
  const grewMb = (await heapMb()) - before;
  const namespaces = io._nsps.size - kept;
  await io.close();
  return { grewMb, namespaces };
}

async function serviceNow(): Promise<{ grewMb: number; namespaces: number; realRoutes: number[] }> {
  const service = await startService({ port: 0, seed: 7, dbPath: ':memory:', log: false });
  const { token } = service.createSession('bench@example.com');
  const realRoutes = service.source.city.routes.map((r) => r.id);
  const headers = { 'x-organization-token': service.orgToken, Authorization: `Bearer ${token}` };
  await connectAll(service.url, headers, realRoutes, WARM_UP, 900_000);
  const before = await heapMb();
  await connectAll(service.url, headers, realRoutes);
  const grewMb = (await heapMb()) - before;
  const namespaces = service.namespaceCount();
  await service.close();
  return { grewMb, namespaces, realRoutes };
}

const now = await serviceNow();
const previous = await previousWiring(now.realRoutes);
const mb = (value: number) => `${value >= 0 ? '+' : ''}${value.toFixed(1)} MB`;
console.log(
  `${CONNECTS.toLocaleString('en')} connects to distinct route ids, each closed again (heap after GC):`,
);
console.log(
  `  previous wiring: ${mb(previous.grewMb)}, ${previous.namespaces.toLocaleString('en')} more namespaces kept`,
);
console.log(`  service now:     ${mb(now.grewMb)}, ${now.namespaces} namespaces left`);
console.log(
  `  goal (flat: under ${GOAL_MB} MB, nothing kept): ` +
    (now.grewMb < GOAL_MB && now.namespaces === 0 ? 'met' : 'NOT met'),
);
