/*
 * Turns HTTP requests into changes on the control state, the simulated clock and the position
 * stream that the caller passes in. A request first has to pass the loopback check in a hook; its
 * body then goes through small readers that either return a typed value or throw BadRequest. A
 * value is read before it is assigned, so a refused request leaves the old one in place, and the
 * error handler turns the exception into a 400 answer. Handlers reply with the resulting state,
 * using snake_case names on the wire and camelCase inside.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { SimClock } from '../simulation/clock';
import type { StopArrival } from '../simulation/simulation';
import type { Store } from '../store/store';
import type { DropMode, PositionStream } from '../stream/positions';
import { DEMO_BANNERS, type Banner, type ControlState, type Fault, type Malformed } from './control_state';

// The control interface, for development and tests: JSON in, JSON out, under "/__control/". Registered only
// in development, and answers only requests from this machine.

export const CONTROL_PREFIX = '/__control';

/**
 * The handlers change these objects in place, so the caller must pass the same instances the rest
 * of the service reads.
 */
interface Deps {
  control: ControlState;
  clock: SimClock;
  /** The simulated city's own arrivals at a stop, at the service's time. */
  arrivals?: (stopId: number, time: number) => StopArrival[];
  stream: PositionStream;
  /**
   * Only read here, for the feedback list; a reset does not touch it.
   */
  store: Store;
}

/**
 * The last form is how an IPv4 loopback peer appears on a socket that listens on IPv6.
 */
const LOOPBACK_ADDRESS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Anchored at both ends, so "localhost:8787" matches but "localhost.example.com" does not. IPv6
 * needs its brackets, as in a Host header or URL.
 */
const LOOPBACK_HOST = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])(:\d{1,5})?$/i;

/**
 * From this machine only: the peer is loopback, the Host names loopback (no DNS rebinding) and a browser
 * page asking is itself served from loopback (no other site driving it).
 */
export function fromLoopback(request: FastifyRequest): boolean {
  // A missing address or Host becomes an empty text, which matches nothing and is refused.
  if (!LOOPBACK_ADDRESS.has(request.socket.remoteAddress ?? '')) return false;
  if (!LOOPBACK_HOST.test(request.headers.host ?? '')) return false;
  const origin = request.headers.origin;
  // Clients other than browsers commonly send no Origin; the two checks above then decide alone.
  if (origin === undefined) return true;
  try {
    // The port is ignored, so a page served from another local port, such as 5173, passes. An
    // origin that does not parse, such as "null", throws and is refused below.
    return LOOPBACK_HOST.test(new URL(origin).host);
  } catch {
    return false;
  }
}

/**
 * Marks a mistake of the caller. The error handler recognises it by its class and sends its
 * message back as it is, so messages should be written for the caller.
 */
class BadRequest extends Error {}

type Body = Record<string, unknown>;

/**
 * A missing body counts as an empty object, so the field readers report what is lacking and
 * requests without a body still work. Arrays need their own check because typeof calls them
 * objects too.
 */
function body(request: FastifyRequest): Body {
  const b = request.body;
  if (b === undefined || b === null) return {};
  if (typeof b !== 'object' || Array.isArray(b)) throw new BadRequest('The body must be a JSON object');
  return b as Body;
}

/**
 * Nothing is converted: "yes", 1 and a missing value are all refused.
 */
function flag(b: Body, key = 'value'): boolean {
  const v = b[key];
  if (typeof v !== 'boolean') throw new BadRequest(`"${key}" must be true or false`);
  return v;
}

/**
 * Missing and null both give undefined; both bounds are inclusive.
 */
function optionalInt(b: Body, key: string, min: number, max: number): number | undefined {
  const v = b[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new BadRequest(`"${key}" must be a whole number from ${min} to ${max}`);
  }
  return v;
}

function requiredInt(b: Body, key: string, min: number, max: number): number {
  const v = optionalInt(b, key, min, max);
  if (v === undefined) throw new BadRequest(`"${key}" is required`);
  return v;
}

function textOrNull(v: unknown, what: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new BadRequest(`${what} must be a text or null`);
  return v;
}

/**
 * The preset takes precedence over "data" and "error". It copies the demo banners so that later
 * changes cannot reach the shared constant.
 */
function banners(b: Body): { error: number | null; data: Banner[] | null } {
  if (b.preset === 'demo') return { error: 0, data: DEMO_BANNERS.map((x) => ({ ...x })) };
  if (b.preset !== undefined) throw new BadRequest('"preset" can only be "demo"');
  // Missing gives 0, an explicit null stays null, and anything else must be a whole number in
  // range.
  const error = b.error === undefined ? 0 : b.error === null ? null : requiredInt(b, 'error', -1e9, 1e9);
  // Only an explicit null means an answer without "data"; leaving the key out fails the next
  // check.
  if (b.data === null) return { error, data: null };
  if (!Array.isArray(b.data)) throw new BadRequest('"data" must be a list of banners or null');
  const data = b.data.map((item: unknown, k) => {
    if (typeof item !== 'object' || item === null) throw new BadRequest(`data[${k}] must be an object`);
    const o = item as Body;
    return { image: textOrNull(o.image, `data[${k}].image`), link: textOrNull(o.link, `data[${k}].link`) };
  });
  return { error, data };
}

function fault(b: Body): Fault {
  if (typeof b.endpoint !== 'string' || b.endpoint.trim() === '')
    throw new BadRequest('"endpoint" is required');
  const method = b.method === undefined ? undefined : b.method;
  if (method !== undefined && (typeof method !== 'string' || !/^(GET|POST|DELETE)$/i.test(method))) {
    throw new BadRequest('"method" must be GET, POST or DELETE');
  }
  // true is short for "json" and false for no damage; other values pass through to the check
  // below.
  const malformed = b.malformed === true ? 'json' : b.malformed === false ? undefined : b.malformed;
  if (malformed !== undefined && malformed !== 'json' && malformed !== 'shape') {
    throw new BadRequest('"malformed" must be true, "json" or "shape"');
  }
  const result: Fault = {
    endpoint: b.endpoint,
    method,
    status: optionalInt(b, 'status', 200, 599),
    delayMs: optionalInt(b, 'delay_ms', 0, 120000),
    malformed: malformed as Malformed | undefined,
    body: b.body,
    remaining: optionalInt(b, 'times', 1, 1e6),
  };
  // Compares with undefined rather than testing for truth, so a delay of 0 or a body of null
  // counts as given.
  if (
    result.status === undefined &&
    result.delayMs === undefined &&
    !result.malformed &&
    result.body === undefined
  ) {
    throw new BadRequest('Give at least one of "status", "delay_ms", "malformed" or "body"');
  }
  return result;
}

/**
 * Fills absent fields with null, because JSON would drop undefined ones. "times" shows the uses
 * left: a fault set with 2 shows 1 after its first use.
 */
function faultView(f: Fault) {
  return {
    endpoint: f.endpoint,
    method: f.method ?? null,
    status: f.status ?? null,
    delay_ms: f.delayMs ?? null,
    malformed: f.malformed ?? null,
    body: f.body === undefined ? null : f.body,
    times: f.remaining ?? null,
  };
}

export async function registerControl(app: FastifyInstance, deps: Deps): Promise<void> {
  const { control, clock, stream, store, arrivals } = deps;

  // A function, so every answer reads the current values. The set is spread into an array because
  // a Set turns into an empty object in JSON.
  const state = () => ({
    use_socket: control.useSocket,
    delete_profile: control.deleteProfile,
    banners: control.banners,
    faults: control.listFaults().map(faultView),
    refused_routes: [...control.refusedRoutes],
    clock: clock.state(),
    listeners: stream.listeners(),
  });

  // Registering a nested plugin keeps the hook and error handler below to these routes; set on the
  // app itself, they would also apply to its other endpoints.
  await app.register(
    async (c) => {
      // Runs before the body is parsed, and answering here ends the request before any handler.
      c.addHook('onRequest', async (request, reply) => {
        if (!fromLoopback(request)) return reply.code(404).send({ error: 404, message: 'Not Found' });
      });
      c.setErrorHandler(async (error, _request, reply: FastifyReply) => {
        if (error instanceof BadRequest) return reply.code(400).send({ error: 400, message: error.message });
        // Errors raised by Fastify, such as for unreadable JSON, carry their own status; anything
        // without one becomes 500.
        const status = (error as { statusCode?: number }).statusCode ?? 500;
        return reply
          .code(status)
          .send({ error: status, message: error instanceof Error ? error.message : 'Error' });
      });

      c.get('/state', async () => state());

      c.post('/reset', async () => {
        control.reset();
        clock.reset();
        return state();
      });

      c.post('/use_socket', async (request) => {
        control.useSocket = flag(body(request));
        return { use_socket: control.useSocket };
      });

      c.post('/delete_profile', async (request) => {
        control.deleteProfile = flag(body(request));
        return { delete_profile: control.deleteProfile };
      });

      c.get('/banners', async () => control.banners);
      c.post('/banners', async (request) => (control.banners = banners(body(request))));
      c.delete('/banners', async () => (control.banners = { error: 0, data: [] }));

      c.get('/faults', async () => control.listFaults().map(faultView));
      c.post('/faults', async (request) => {
        // Replaces a fault with the same endpoint and method and puts the new one first, so a
        // later "/routes" is found before an earlier "*".
        control.setFault(fault(body(request)));
        return control.listFaults().map(faultView);
      });
      c.delete<{ Querystring: { endpoint?: string; method?: string } }>('/faults', async (request) => {
        const b = body(request);
        const endpoint = typeof b.endpoint === 'string' ? b.endpoint : request.query.endpoint;
        const method = typeof b.method === 'string' ? b.method : request.query.method;
        // The fields are evaluated in order, so the list shows what is left after clearing. With
        // no endpoint in body or query, all faults go.
        return {
          cleared: control.clearFaults(endpoint, method),
          faults: control.listFaults().map(faultView),
        };
      });

      c.post('/sockets/drop', async (request) => {
        const b = body(request);
        const routeId = optionalInt(b, 'route_id', 0, 999999999);
        // By default the connection is cut as if the network failed and clients return by
        // themselves; "server" makes them stay away.
        const mode = b.mode ?? 'transport';
        if (mode !== 'transport' && mode !== 'server')
          throw new BadRequest('"mode" must be "transport" or "server"');
        return { dropped: stream.drop(routeId, mode as DropMode) };
      });
      c.post('/sockets/refuse', async (request) => {
        const b = body(request);
        const routeId = optionalInt(b, 'route_id', 0, 999999999);
        const key = routeId ?? '*';
        // Setting false for one route removes only that entry, so an existing "*" goes on refusing
        // it; false without a route empties the set.
        if (flag(b)) control.refusedRoutes.add(key);
        else if (routeId === undefined) control.refusedRoutes.clear();
        else control.refusedRoutes.delete(key);
        return { refused_routes: [...control.refusedRoutes] };
      });
      c.post('/push', async () => ({ buses: stream.pushAll() }));

      c.get('/clock', async () => clock.state());
      c.post('/clock/pause', async () => {
        clock.pause();
        return clock.state();
      });
      c.post('/clock/resume', async () => {
        clock.resume();
        return clock.state();
      });
      c.post('/clock/step', async (request) => {
        // Allows up to 1000 days either way (864e8 ms at 864e5 ms a day); a negative step goes
        // back in time.
        clock.step(requiredInt(body(request), 'ms', -864e8, 864e8));
        return clock.state();
      });
      c.post('/clock/set', async (request) => {
        // The upper bound is the largest time a JavaScript Date can hold.
        clock.set(requiredInt(body(request), 'time', 0, 8.64e15));
        return clock.state();
      });

      c.get<{ Querystring: { stop_id?: string } }>('/arrivals', async (request) => {
        // A missing or non-numeric stop_id becomes NaN, which the integer check refuses.
        const stopId = Number(request.query.stop_id);
        if (!Number.isInteger(stopId) || stopId < 0) throw new BadRequest('"stop_id" must be a whole number');
        if (!arrivals) throw new BadRequest('This city has no timetable to read arrivals from');
        // Read once, so the reported time is exactly the one the arrivals were worked out for.
        const time = clock.now();
        return {
          time,
          arrivals: arrivals(stopId, time).map((a) => ({
            route_id: a.routeId,
            sign: a.sign,
            bus_id: a.busId,
            seconds: Math.round(a.seconds),
            waiting: a.waiting,
          })),
        };
      });

      c.get('/feedback', async () =>
        store.feedback().map((f) => ({
          id: f.id,
          user_id: f.userId,
          email: f.email,
          feedback: f.text,
          created_at: f.createdAt,
        })),
      );
    },
    { prefix: CONTROL_PREFIX },
  );
}
