import type { Namespace, Server, Socket } from 'socket.io';
import { organisationAdmitted, userOf, type Gate } from '../api/auth';
import type { CitySource } from '../city_source';
import type { ControlState } from '../control/control_state';
import type { SimClock } from '../simulation/clock';
import type { ServiceLog } from '../service_log';
import { PUSH_INTERVAL_MS, type BusLists, type RouteBusList } from './bus_lists';

// One namespace per route of the city, "/routes/{id}/buses". Every two seconds of the service's clock, each
// namespace with listeners gets "positions" with the route's buses. A namespace is made on the first
// admitted connection and released with its last socket, so unknown or abandoned ids cost nothing.

export { PUSH_INTERVAL_MS };
const NAMESPACE = /^\/routes\/(0|[1-9]\d{0,8})\/buses$/;
// A long jump of a manual clock pushes only the last few ticks, not hours of them.
const MAX_CATCH_UP_TICKS = 10;

export type DropMode = 'transport' | 'server';

interface Deps extends Gate {
  source: CitySource;
  clock: SimClock;
  control: ControlState;
  log: ServiceLog;
  buses: BusLists;
}

/** The route id of a route namespace's name, in its one canonical spelling; undefined for anything else. */
export function namespaceRouteId(name: string): number | undefined {
  const match = NAMESPACE.exec(name);
  return match ? Number(match[1]) : undefined;
}

/** A handshake value from the headers, or else from the `auth` payload (browsers cannot set headers). */
function handshakeValue(socket: Socket, header: string, authKeys: string[]): unknown {
  const fromHeader = socket.handshake.headers[header];
  if (typeof fromHeader === 'string' && fromHeader !== '') return fromHeader;
  const auth: unknown = socket.handshake.auth;
  if (typeof auth === 'object' && auth !== null) {
    for (const key of authKeys) {
      const value = (auth as Record<string, unknown>)[key];
      if (typeof value === 'string' || typeof value === 'number') return String(value);
    }
  }
  return undefined;
}

export class PositionStream {
  private readonly namespaces = new Map<number, Namespace>();
  private timer: NodeJS.Timeout | undefined;
  private stopAdvance: (() => void) | undefined;
  private nextTick = 0;

  constructor(
    private readonly io: Server,
    private readonly deps: Deps,
  ) {
    const routes = io.of((name, _auth, next) => {
      const routeId = namespaceRouteId(name);
      const known = routeId !== undefined && deps.source.city.routeById.has(routeId);
      if (!known) deps.log.socketRefused(name, 'unknown route');
      next(null, known);
    });
    routes.use((socket, next) => this.admit(socket, this.check(socket), next));
    routes.on('connection', (socket) => this.welcome(socket));
    // Nothing is served on the default namespace, but it asks what every other does.
    const main = io.of('/');
    main.use((socket, next) => this.admit(socket, this.checkTokens(socket), next));
    main.on('connection', (socket) => this.deps.log.socketOpened(socket.nsp.name, socket.nsp.sockets.size));
  }

  start(): void {
    const { clock } = this.deps;
    if (clock.manual) {
      this.nextTick = clock.now() + PUSH_INTERVAL_MS;
      this.stopAdvance = clock.onAdvance((from, to) => this.catchUp(from, to));
    } else {
      this.timer = setInterval(() => this.pushAll(clock.now()), PUSH_INTERVAL_MS);
      this.timer.unref();
    }
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.stopAdvance?.();
    this.timer = undefined;
    this.stopAdvance = undefined;
  }

  /**
   * Ends every connection as a lost network does, so each client reconnects by itself to the service that
   * comes back. A server disconnect would be final for them.
   */
  close(): void {
    this.io.engine.close();
  }

  /** Sockets open on every namespace. */
  open(): number {
    return this.io.engine.clientsCount;
  }

  /** Pushes the positions at `time` to every route with listeners; returns how many buses went out. */
  pushAll(time = this.deps.clock.now()): number {
    let sent = 0;
    for (const [routeId, nsp] of this.namespaces) {
      if (nsp.sockets.size === 0) continue;
      const list = this.deps.buses.at(routeId, time);
      nsp.emit('positions', message(list));
      sent += list.wire.length;
    }
    return sent;
  }

  /** Drops the sockets of one route, or of all routes. Returns how many were dropped. */
  drop(routeId: number | undefined, mode: DropMode = 'transport'): number {
    let dropped = 0;
    for (const [id, nsp] of [...this.namespaces]) {
      if (routeId !== undefined && id !== routeId) continue;
      for (const socket of [...nsp.sockets.values()]) {
        // Closing the transport looks like a lost network: the client reconnects by itself. A server
        // disconnect is final for the client.
        if (mode === 'transport') socket.conn.close();
        else socket.disconnect(false);
        dropped += 1;
      }
    }
    return dropped;
  }

  listeners(): Record<string, number> {
    const out: Record<string, number> = {};
    for (const [id, nsp] of this.namespaces) if (nsp.sockets.size > 0) out[String(id)] = nsp.sockets.size;
    return out;
  }

  /** Route namespaces that exist now (each has at least one socket). */
  namespaceCount(): number {
    return this.namespaces.size;
  }

  private admit(socket: Socket, refusal: string | undefined, next: (error?: Error) => void): void {
    if (refusal === undefined) return next();
    this.deps.log.socketRefused(socket.nsp.name, refusal);
    next(new Error(refusal));
  }

  private checkTokens(socket: Socket): string | undefined {
    const org = handshakeValue(socket, 'x-organization-token', ['x-organization-token']);
    if (!organisationAdmitted(this.deps, org)) return 'unauthorized';
    const authorization = handshakeValue(socket, 'authorization', ['Authorization', 'authorization']);
    if (!userOf(this.deps, authorization)) return 'unauthorized';
    return undefined;
  }

  private check(socket: Socket): string | undefined {
    const routeId = namespaceRouteId(socket.nsp.name)!;
    const tokens = this.checkTokens(socket);
    if (tokens) return tokens;
    const claimed = handshakeValue(socket, 'x-route-id', ['x-route-id']);
    if (typeof claimed !== 'string' || namespaceRouteId(`/routes/${claimed.trim()}/buses`) !== routeId) {
      return 'route mismatch';
    }
    if (this.deps.control.socketRefused(routeId)) return 'refused';
    return undefined;
  }

  private welcome(socket: Socket): void {
    const nsp = socket.nsp;
    const routeId = namespaceRouteId(nsp.name)!;
    this.namespaces.set(routeId, nsp);
    this.deps.log.socketOpened(nsp.name, nsp.sockets.size);
    socket.on('disconnect', (reason) => {
      this.deps.log.socketClosed(nsp.name, reason);
      // socket.io has let go of an empty namespace by now; so do we.
      if (nsp.sockets.size === 0 && this.namespaces.get(routeId) === nsp) this.namespaces.delete(routeId);
    });
    // A newcomer need not wait for the next tick.
    socket.emit('positions', message(this.deps.buses.current(routeId)));
  }

  private catchUp(from: number, to: number): void {
    if (to < from) {
      this.nextTick = to + PUSH_INTERVAL_MS;
      return;
    }
    if (this.nextTick + MAX_CATCH_UP_TICKS * PUSH_INTERVAL_MS < to) {
      const skip = Math.floor((to - this.nextTick) / PUSH_INTERVAL_MS) - MAX_CATCH_UP_TICKS + 1;
      this.nextTick += skip * PUSH_INTERVAL_MS;
    }
    while (this.nextTick <= to) {
      this.pushAll(this.nextTick);
      this.nextTick += PUSH_INTERVAL_MS;
    }
  }
}

function message(list: RouteBusList): { error: 0; data: RouteBusList['wire'] } {
  return { error: 0, data: list.wire };
}
