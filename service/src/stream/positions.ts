import type { Namespace, Server, Socket } from 'socket.io';
import type { CitySource } from '../city_source';
import { organisationAdmitted, userOf, type Gate } from '../api/auth';
import type { ControlState } from '../control/control_state';
import type { SimClock } from '../simulation/clock';
import { busWire } from '../simulation/wire';

// One namespace per route, "/routes/{id}/buses". Every two seconds of the service's clock, each namespace
// with listeners gets "positions" with the route's buses.

export const PUSH_INTERVAL_MS = 2000;
const NAMESPACE = /^\/routes\/(\d{1,9})\/buses$/;
// A long jump of a manual clock pushes only the last few ticks, not hours of them.
const MAX_CATCH_UP_TICKS = 10;

export type DropMode = 'transport' | 'server';

interface Deps extends Gate {
  source: CitySource;
  clock: SimClock;
  control: ControlState;
  log: (line: string) => void;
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
    const parent = io.of(NAMESPACE);
    parent.use((socket, next) => {
      const refusal = this.check(socket);
      if (refusal) {
        deps.log(`socket refused ${socket.nsp.name}: ${refusal}`);
        next(new Error(refusal));
      } else next();
    });
    parent.on('connection', (socket) => this.welcome(socket));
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

  /** Ends every connection. */
  close(): void {
    for (const nsp of this.namespaces.values()) nsp.disconnectSockets(true);
    this.io.engine.close();
  }

  /** Pushes the positions at `time` to every route with listeners; returns how many buses went out. */
  pushAll(time = this.deps.clock.now()): number {
    let sent = 0;
    for (const [routeId, nsp] of this.namespaces) {
      if (nsp.sockets.size === 0) continue;
      const message = this.message(routeId, time);
      nsp.emit('positions', message);
      sent += message.data.length;
    }
    return sent;
  }

  /** Drops the sockets of one route, or of all routes. Returns how many were dropped. */
  drop(routeId: number | undefined, mode: DropMode = 'transport'): number {
    let dropped = 0;
    for (const [id, nsp] of this.namespaces) {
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

  private message(routeId: number, time: number) {
    return { error: 0, data: this.deps.source.positions(routeId, time).map(busWire) };
  }

  private check(socket: Socket): string | undefined {
    const match = NAMESPACE.exec(socket.nsp.name);
    if (!match) return 'unknown namespace';
    const routeId = Number(match[1]);
    if (
      !organisationAdmitted(
        this.deps,
        handshakeValue(socket, 'x-organization-token', ['x-organization-token']),
      )
    ) {
      return 'unauthorized';
    }
    if (!userOf(this.deps, handshakeValue(socket, 'authorization', ['Authorization', 'authorization']))) {
      return 'unauthorized';
    }
    const claimed = handshakeValue(socket, 'x-route-id', ['x-route-id']);
    if (typeof claimed !== 'string' || !/^\d{1,9}$/.test(claimed.trim()) || Number(claimed) !== routeId) {
      return 'route mismatch';
    }
    if (this.deps.control.socketRefused(routeId)) return 'refused';
    return undefined;
  }

  private welcome(socket: Socket): void {
    const routeId = Number(NAMESPACE.exec(socket.nsp.name)![1]);
    this.namespaces.set(routeId, socket.nsp);
    this.deps.log(`socket connect ${socket.nsp.name} (${socket.nsp.sockets.size} listening)`);
    socket.on('disconnect', (reason) => this.deps.log(`socket disconnect ${socket.nsp.name}: ${reason}`));
    // A newcomer need not wait for the next tick.
    socket.emit('positions', this.message(routeId, this.deps.clock.now()));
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
