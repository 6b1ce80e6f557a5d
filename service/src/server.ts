import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';
import { constants as zlib } from 'node:zlib';
import { Server } from 'socket.io';
import type { CitySource } from './city_source';
import { registerAssets } from './api/assets';
import { API_PREFIX, nameFromEmail, registerApi } from './api/rest';
import {
  DEFAULT_DB_PATH,
  DEFAULT_HOST,
  DEFAULT_ORG_TOKEN,
  DEFAULT_PORT,
  DEFAULT_SEED,
  DEFAULT_SESSION_DAYS,
} from './config';
import { CONTROL_PREFIX, registerControl } from './control/control_routes';
import { ControlState } from './control/control_state';
import { openGtfsSource, type GtfsServeOptions } from './gtfs/serve';
import { loadCity, type City } from './simulation/city';
import { createClock, type ClockOptions, type SimClock } from './simulation/clock';
import { Simulation } from './simulation/simulation';
import { ServiceLog } from './service_log';
import { DAY_MS, Store, type UserRow } from './store/store';
import { BusLists } from './stream/bus_lists';
import { PositionStream } from './stream/positions';
import { loadBaseMap } from './tiles/base_map';
import { registerTiles } from './tiles/tile_routes';
import { tileCityOf } from './tiles/tile_scene';

export interface ServiceOptions {
  /** Default 8787; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** "dev:" sign-in and the control interface. Default false. */
  dev?: boolean;
  /** Seed of the simulation. Default 1. */
  seed?: number;
  /** SQLite file; ":memory:" for a throwaway one. Default service/var/service.db. */
  dbPath?: string;
  /** Default: the development organisation token. */
  orgToken?: string;
  /** A clock to share, or how to make one (`{ manual: true, start }` for tests). Default: the wall clock. */
  clock?: SimClock | ClockOptions;
  /** Buses across the routes. Default: the city's own fleet. */
  buses?: number;
  /** Start with the demo banners. Default false. */
  banners?: boolean;
  /** Where log lines go; false for none. Default: stdout. */
  log?: ((line: string) => void) | false;
  /** A line per request and socket, not only errors and the totals. Default false. */
  verbose?: boolean;
  /** How often the totals line is written. Default one minute. */
  totalsIntervalMs?: number;
  /** Days a sign-in lasts. Default 30. */
  sessionDays?: number;
  /** Wall time of sessions and feedback, in ms. Default Date.now. */
  now?: () => number;
  /** Another city. Default: service/data/city.json. */
  city?: City;
  /** Serve an imported GTFS feed (and its live positions) in place of the simulated city. */
  gtfs?: GtfsServeOptions;
  /** How long a stop waits for answers under way before ending the connections left. Default 5 s. */
  drainLimitMs?: number;
}

export interface RunningService {
  /** The service's origin, e.g. http://127.0.0.1:8787: the socket origin. */
  url: string;
  /** `url` + "/v3/api": the REST base URL. */
  apiUrl: string;
  port: number;
  orgToken: string;
  clock: SimClock;
  /** Where the city and its vehicles come from. */
  source: CitySource;
  /** The simulated city, when it is the source. */
  simulation?: Simulation;
  control: ControlState;
  store: Store;
  /** Signs a user in without HTTP: their record and a fresh bearer token. */
  createSession(email: string): { user: UserRow; token: string };
  /** Pushes "positions" to every route with listeners now; returns how many buses went out. */
  pushNow(): number;
  /** Route namespaces that exist now. */
  namespaceCount(): number;
  /** Stops taking connections, lets answers under way finish, closes the sockets as a lost network does
   * (so clients come back by themselves to the next service) and closes the database. */
  close(): Promise<void>;
}

const BODY_LIMIT = 16 * 1024;
const COMPRESS_THRESHOLD = 1024;
const PRUNE_INTERVAL_MS = 60 * 60 * 1000;
const DRAIN_LIMIT_MS = 5000;
const ALLOWED_HEADERS = [
  'x-organization-token',
  'authorization',
  'x-user-latitude',
  'x-user-longitude',
  'x-sign-in-platform',
  'content-type',
  'accept',
];

function isClock(value: ServiceOptions['clock']): value is SimClock {
  return typeof value === 'object' && value !== null && 'now' in value;
}

function logPath(request: FastifyRequest): string {
  const path = request.url.split('?')[0]!;
  // Avatar addresses are unguessable keys: keep them out of the log.
  return path.startsWith('/assets/avatars/') ? '/assets/avatars/…' : path;
}

const errorBody = (status: number, message = STATUS_CODES[status] ?? 'Error') =>
  JSON.stringify({ error: status, message });

/** Errors Node's HTTP parser meets before there is a request (too long a head, a broken one), in our shape. */
function clientError(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    error.code === 'HPE_HEADER_OVERFLOW' ? 431 : error.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const body = errorBody(status);
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nAccess-Control-Allow-Origin: *\r\n` +
        `Connection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

class BadBody extends Error {
  readonly statusCode = 400;
}

const failures = new WeakMap<FastifyRequest, string>();

async function buildApp(
  deps: { log: ServiceLog; closing: () => boolean },
  register: (app: FastifyInstance) => Promise<void>,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Answers under way finish on close; idle connections end at once.
    forceCloseConnections: 'idle',
    return503OnClosing: false,
    clientErrorHandler: clientError,
    frameworkErrors: (error, _request, reply) => {
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : (error.statusCode ?? 400);
      void (reply as FastifyReply)
        .code(status)
        .send({ error: status, message: STATUS_CODES[status] ?? 'Bad Request' });
    },
  });

  app.addHook('onRequest', async (_request, reply) => {
    if (deps.closing()) {
      return reply
        .code(503)
        .header('connection', 'close')
        .send({ error: 503, message: 'Service Unavailable' });
    }
  });
  app.addHook('onSend', async (_request, reply) => {
    if (deps.closing()) reply.header('connection', 'close');
  });

  // The app's configured client sends "content-type: application/json" on bodiless requests too. A body that
  // is not UTF-8 is refused rather than stored with replacement characters.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (request, raw, done) => {
      let body: string;
      try {
        body = utf8.decode(typeof raw === 'string' ? Buffer.from(raw) : raw);
      } catch {
        done(new BadBody('The body is not valid UTF-8'), undefined);
        return;
      }
      if (body.trim() === '') done(null, undefined);
      else json(request, body, done);
    },
  );

  await app.register(cors, {
    delegator: (request, callback) => {
      if ((request.url ?? '').startsWith(CONTROL_PREFIX)) callback(null, { origin: false });
      else
        callback(null, {
          origin: '*',
          methods: ['GET', 'POST', 'DELETE'],
          allowedHeaders: ALLOWED_HEADERS,
          maxAge: 600,
        });
    },
  });

  await app.register(compress, {
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
    // Brotli's default (11) costs tens of milliseconds on a big answer for a few per cent.
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  app.addHook('onResponse', async (request, reply) => {
    deps.log.request(
      request.method,
      logPath(request),
      reply.statusCode,
      reply.elapsedTime,
      failures.get(request),
    );
  });

  app.setErrorHandler(async (error: FastifyError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 500) failures.set(request, error.message);
    const message = status >= 500 ? 'Internal Server Error' : error.message || 'Bad Request';
    return reply.code(status).send({ error: status, message });
  });
  app.setNotFoundHandler(async (_request, reply) =>
    reply.code(404).send({ error: 404, message: 'Not Found' }),
  );

  // Anything answering here tells the app the service is reachable.
  const health = async () => ({ ok: true, service: 'Dorvane City Bus local service' });
  app.get('/', health);
  app.get(API_PREFIX, health);

  await register(app);
  return app;
}

function defaultLog(line: string): void {
  console.log(`${new Date().toISOString().slice(11, 19)} ${line}`);
}

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dev = options.dev ?? false;
  const orgToken = options.orgToken ?? DEFAULT_ORG_TOKEN;
  const write = options.log === false ? () => {} : (options.log ?? defaultLog);
  const clock = isClock(options.clock) ? options.clock : createClock(options.clock ?? {});
  const simulation = options.gtfs
    ? undefined
    : new Simulation(options.city ?? loadCity(), {
        seed: options.seed ?? DEFAULT_SEED,
        fleetSize: options.buses,
      });
  // A live feed's troubles are worth a line in every mode.
  const source: CitySource = simulation ?? openGtfsSource(options.gtfs!, clock, write);
  let store: Store;
  try {
    store = new Store(options.dbPath ?? DEFAULT_DB_PATH, {
      now: options.now,
      sessionTtlMs: (options.sessionDays ?? DEFAULT_SESSION_DAYS) * DAY_MS,
      dev,
    });
  } catch (error) {
    source.close();
    throw error;
  }
  const control = new ControlState(options.banners ?? false);
  const buses = new BusLists(source, clock);

  let stream: PositionStream | undefined;
  let app: FastifyInstance;
  let closing = false;
  const log = new ServiceLog({
    write,
    verbose: options.verbose ?? false,
    totalsIntervalMs: options.totalsIntervalMs,
    openSockets: () => stream?.open() ?? 0,
  });
  try {
    app = await buildApp({ log, closing: () => closing }, async (a) => {
      registerAssets(a, store);
      registerTiles(a, { city: tileCityOf(source.city), baseMap: loadBaseMap() });
      await registerApi(a, { orgToken, store, source, clock, control, dev, buses });
      const io = new Server(a.server, {
        transports: ['websocket'],
        serveClient: false,
        maxHttpBufferSize: BODY_LIMIT,
        cleanupEmptyChildNamespaces: true,
        // A connection that joins no namespace soon is closed.
        connectTimeout: 10_000,
        perMessageDeflate: { threshold: COMPRESS_THRESHOLD },
      });
      stream = new PositionStream(io, { orgToken, store, source, clock, control, log, buses });
      if (dev) {
        // Only a simulated city has a timetable to check the app's estimates against.
        const arrivals =
          simulation && ((stopId: number, time: number) => simulation.arrivalsAt(stopId, time));
        await registerControl(a, { control, clock, stream, store, arrivals });
      }
    });
    await app.listen({ port: options.port ?? DEFAULT_PORT, host: options.host ?? DEFAULT_HOST });
  } catch (error) {
    store.close();
    source.close();
    throw error;
  }
  const positions = stream!;
  positions.start();
  log.start();
  const pruning = setInterval(() => {
    try {
      store.pruneSessions();
    } catch (error) {
      log.error(error instanceof Error ? error.message : String(error));
    }
  }, PRUNE_INTERVAL_MS);
  pruning.unref();

  const address = app.server.address() as AddressInfo;
  const host = options.host ?? DEFAULT_HOST;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}`;
  let closed: Promise<void> | undefined;

  const close = async (): Promise<void> => {
    closing = true;
    positions.stop();
    log.stop();
    clearInterval(pruning);
    // No new connection from here on; resolves once every open one has ended. A client that never
    // finishes its request would hold that forever, so what is left after the limit is cut.
    const drained = new Promise<void>((resolve) => app.server.close(() => resolve()));
    app.server.closeIdleConnections();
    const cut = setTimeout(() => app.server.closeAllConnections(), options.drainLimitMs ?? DRAIN_LIMIT_MS);
    positions.close();
    await drained;
    clearTimeout(cut);
    await app.close();
    store.close();
    source.close();
  };

  return {
    url,
    apiUrl: url + API_PREFIX,
    port: address.port,
    orgToken,
    clock,
    source,
    simulation,
    control,
    store,
    createSession(email) {
      const address = email.toLowerCase();
      const user = store.signIn(address, {
        name: store.userByEmail(address)?.name ?? nameFromEmail(address),
      });
      return { user, token: store.createSession(user.id) };
    },
    pushNow: () => positions.pushAll(),
    namespaceCount: () => positions.namespaceCount(),
    close: () => (closed ??= close()),
  };
}
