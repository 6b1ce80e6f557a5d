// How many bus positions per second the local service's simulation computes, and computes and pushes over
// its sockets, with 1,000 buses across the routes.
import { io, type Socket } from 'socket.io-client';
import { loadCity } from '../service/src/simulation/city';
import { Simulation } from '../service/src/simulation/simulation';
import { busWire } from '../service/src/simulation/wire';
import { startService } from '../service/src/server';
import { PUSH_INTERVAL_MS } from '../service/src/stream/positions';

const FLEET = 1000;
const START = Date.UTC(2026, 4, 12, 8, 0);

function computeOnly(): void {
  const city = loadCity();
  const simulation = new Simulation(city, { seed: 7, fleetSize: FLEET });
  let positions = 0;
  let time = START;
  const until = performance.now() + 2000;
  const began = performance.now();
  while (performance.now() < until) {
    for (const route of city.routes) positions += simulation.positions(route.id, time).map(busWire).length;
    time += PUSH_INTERVAL_MS;
  }
  const seconds = (performance.now() - began) / 1000;
  console.log(
    `compute: ${Math.round(positions / seconds).toLocaleString('en')} positions/s ` +
      `(${FLEET} buses, ${Math.round((time - START) / PUSH_INTERVAL_MS)} rounds, wire objects included)`,
  );
}

async function computeAndPush(): Promise<void> {
  const service = await startService({
    port: 0,
    dev: false,
    seed: 7,
    buses: FLEET,
    dbPath: ':memory:',
    clock: { manual: true, start: START },
    log: false,
  });
  const { token } = service.createSession('bench@example.com');
  const routes = service.source.city.routes.filter((r) => r.operating).map((r) => r.id);
  let received = 0;
  let waiting: (() => void) | undefined;
  let pending = 0;
  const sockets: Socket[] = routes.map((id) => {
    const values = {
      'x-organization-token': service.orgToken,
      Authorization: `Bearer ${token}`,
      'x-route-id': String(id),
    };
    const socket = io(`${service.url}/routes/${id}/buses`, {
      transports: ['websocket'],
      forceNew: true,
      extraHeaders: values,
    });
    socket.on('positions', (message: { data: unknown[] }) => {
      received += message.data.length;
      pending -= 1;
      if (pending === 0) waiting?.();
    });
    return socket;
  });
  // Every socket gets its first picture on connecting.
  pending = routes.length;
  await new Promise<void>((resolve) => (waiting = resolve));

  received = 0;
  let rounds = 0;
  let serverMs = 0;
  const began = performance.now();
  while (performance.now() - began < 3000) {
    pending = routes.length;
    const delivered = new Promise<void>((resolve) => (waiting = resolve));
    const t0 = performance.now();
    service.clock.step(PUSH_INTERVAL_MS);
    serverMs += performance.now() - t0;
    await delivered;
    rounds += 1;
  }
  const seconds = (performance.now() - began) / 1000;
  console.log(
    `compute and push: ${Math.round(received / seconds).toLocaleString('en')} positions/s received by ` +
      `${routes.length} route sockets (${FLEET} buses, ${rounds} rounds; ` +
      `${(serverMs / rounds).toFixed(1)} ms of service work per 2-second round)`,
  );
  for (const socket of sockets) socket.disconnect();
  await service.close();
}

computeOnly();
await computeAndPush();
