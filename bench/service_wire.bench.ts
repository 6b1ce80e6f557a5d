// Bytes on the wire for the buses of a 200-bus route: the REST answer and one socket "positions" message,
// compressed (brotli or gzip by Accept-Encoding; per-message deflate) beside the same uncompressed, counted
// at the TCP level through a counting proxy, headers and frames included.
import { connect, createServer, type AddressInfo, type Server } from 'node:net';
import { io, type Socket } from 'socket.io-client';
import { startService } from '../service/src/server';
import { PUSH_INTERVAL_MS } from '../service/src/stream/positions';

const FLEET = 1400;
const GOAL_BYTES = 20 * 1000;
const TICKS = 5;
const START = Date.UTC(2026, 4, 12, 8, 0);

/** Forwards to the service and counts the bytes coming back to the client. */
async function countingProxy(port: number): Promise<{ server: Server; port: number; down: () => number }> {
  let down = 0;
  const server = createServer((client) => {
    const upstream = connect(port, '127.0.0.1');
    upstream.on('data', (chunk: Buffer) => (down += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as AddressInfo).port, down: () => down };
}

/** One whole HTTP exchange: the bytes of the answer, head and body. */
function restBytes(port: number, path: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let bytes = 0;
    socket.on('data', (chunk: Buffer) => (bytes += chunk.length));
    socket.on('error', reject);
    socket.on('close', () => resolve(bytes));
    const lines = Object.entries({ host: `127.0.0.1:${port}`, connection: 'close', ...headers })
      .map(([k, v]) => `${k}: ${v}`)
      .join('\r\n');
    // Not ended from this side: the service closes after a "connection: close" answer.
    socket.write(`GET ${path} HTTP/1.1\r\n${lines}\r\n\r\n`);
  });
}

const kb = (bytes: number): string => `${(bytes / 1000).toFixed(1)} KB`;
const verdict = (bytes: number): string => (bytes <= GOAL_BYTES ? 'goal met' : 'goal NOT met');

const service = await startService({
  port: 0,
  seed: 7,
  buses: FLEET,
  dbPath: ':memory:',
  clock: { manual: true, start: START },
  log: false,
});
const { token } = service.createSession('bench@example.com');
const now = service.clock.now();
const route = [...service.source.city.routes].sort(
  (a, b) => service.source.positions(b.id, now).length - service.source.positions(a.id, now).length,
)[0]!;
const buses = service.source.positions(route.id, now).length;
const path = `/v3/api/routes/${route.id}/buses`;
const app = {
  'x-organization-token': service.orgToken,
  authorization: `Bearer ${token}`,
  // The app's stand-in position: the answer every rider without a fix gets.
  'x-user-latitude': '27.683625',
  'x-user-longitude': '85.31874',
};

console.log(`route ${route.id} with ${buses} buses (fleet ${FLEET}); goal ≤ ${kb(GOAL_BYTES)} on the wire`);
const plainRest = await restBytes(service.port, path, { ...app, 'accept-encoding': 'identity' });
const gzipRest = await restBytes(service.port, path, { ...app, 'accept-encoding': 'gzip' });
const brRest = await restBytes(service.port, path, { ...app, 'accept-encoding': 'gzip, deflate, br' });
console.log(
  `REST answer: uncompressed ${kb(plainRest)} | gzip ${kb(gzipRest)} | brotli ${kb(brRest)} ` +
    `(${(plainRest / brRest).toFixed(1)}× smaller): ${verdict(Math.max(gzipRest, brRest))}`,
);

async function socketBytes(deflate: boolean): Promise<{ mean: number; max: number }> {
  const proxy = await countingProxy(service.port);
  const socket: Socket = io(`http://127.0.0.1:${proxy.port}/routes/${route.id}/buses`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: false,
    perMessageDeflate: deflate ? { threshold: 1024 } : false,
    extraHeaders: {
      'x-organization-token': service.orgToken,
      Authorization: `Bearer ${token}`,
      'x-route-id': String(route.id),
    },
  } as Parameters<typeof io>[1]);
  const message = () => new Promise<void>((resolve) => socket.once('positions', () => resolve()));
  await message();
  const sizes: number[] = [];
  for (let k = 0; k < TICKS; k++) {
    const before = proxy.down();
    const arrived = message();
    service.clock.step(PUSH_INTERVAL_MS);
    await arrived;
    sizes.push(proxy.down() - before);
  }
  socket.disconnect();
  proxy.server.close();
  return { mean: sizes.reduce((a, b) => a + b, 0) / sizes.length, max: Math.max(...sizes) };
}

const plainSocket = await socketBytes(false);
const deflateSocket = await socketBytes(true);
console.log(
  `socket message (${TICKS} ticks): uncompressed ${kb(plainSocket.mean)} | per-message deflate ` +
    `${kb(deflateSocket.mean)} mean, ${kb(deflateSocket.max)} largest ` +
    `(${(plainSocket.mean / deflateSocket.mean).toFixed(1)}× smaller): ${verdict(deflateSocket.max)}`,
);
await service.close();
