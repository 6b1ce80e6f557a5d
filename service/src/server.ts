import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { CitySource } from './city_source';
import { registerAssets } from './api/assets';
import { API_PREFIX, nameFromEmail, registerApi } from './api/rest';
import { DEFAULT_DB_PATH, DEFAULT_HOST, DEFAULT_ORG_TOKEN, DEFAULT_PORT, DEFAULT_SEED } from './config';
import { CONTROL_PREFIX, registerControl } from './control/control_routes';
import { ControlState } from './control/control_state';
import { openGtfsSource, type GtfsServeOptions } from './gtfs/serve';
import { loadCity, type City } from './simulation/city';
import { createClock, type ClockOptions, type SimClock } from './simulation/clock';
import { Simulation } from './simulation/simulation';
import { Store, type UserRow } from './store/store';
import { PositionStream } from './stream/positions';
import { loadBaseMap } from './tiles/base_map';
import { registerTiles } from './tiles/tile_routes';
import { tileCityOf } from './tiles/tile_scene';

export interface ServiceOptions {
  /** Default 8787; 0 picks a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** "dev:" sign-in, the request log and the control interface. Default false. */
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
  /** Where log lines go; false for none. Default: stdout in development, nothing otherwise. */
  log?: ((line: string) => void) | false;
  /** Another city. Default: service/data/city.json. */
  city?: City;
  /** Serve an imported GTFS feed (and its live positions) in place of the simulated city. */
  gtfs?: GtfsServeOptions;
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
  close(): Promise<void>;
}

const BODY_LIMIT = 16 * 1024;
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

async function buildApp(
  deps: { dev: boolean; log: (line: string) => void },
  register: (app: FastifyInstance) => Promise<void>,
): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: BODY_LIMIT, forceCloseConnections: true });

  // The app's configured client sends "content-type: application/json" on bodiless requests too.
  const json = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (request, text, done) => {
      const body = typeof text === 'string' ? text : text.toString('utf8');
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

  if (deps.dev) {
    app.addHook('onResponse', async (request, reply) => {
      deps.log(
        `${request.method} ${logPath(request)} ${reply.statusCode} ${Math.round(reply.elapsedTime)}ms`,
      );
    });
  }

  app.setErrorHandler(async (error, _request, reply) => {
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status >= 500) deps.log(`error: ${error instanceof Error ? error.message : String(error)}`);
    const message =
      status >= 500 ? 'Internal Server Error' : error instanceof Error ? error.message : 'Bad Request';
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

export async function startService(options: ServiceOptions = {}): Promise<RunningService> {
  const dev = options.dev ?? false;
  const orgToken = options.orgToken ?? DEFAULT_ORG_TOKEN;
  const log =
    options.log === false
      ? () => {}
      : (options.log ??
        (dev
          ? (line: string) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`)
          : () => {}));
  const clock = isClock(options.clock) ? options.clock : createClock(options.clock ?? {});
  const simulation = options.gtfs
    ? undefined
    : new Simulation(options.city ?? loadCity(), {
        seed: options.seed ?? DEFAULT_SEED,
        fleetSize: options.buses,
      });
  // A live feed's troubles are worth a line in every mode.
  const feedLog =
    options.log === false
      ? () => {}
      : (options.log ?? ((line: string) => console.log(`${new Date().toISOString().slice(11, 19)} ${line}`)));
  const source: CitySource = simulation ?? openGtfsSource(options.gtfs!, clock, feedLog);
  let store: Store;
  try {
    store = new Store(options.dbPath ?? DEFAULT_DB_PATH);
  } catch (error) {
    source.close();
    throw error;
  }
  const control = new ControlState(options.banners ?? false);

  let stream: PositionStream | undefined;
  let app: FastifyInstance;
  try {
    app = await buildApp({ dev, log }, async (a) => {
      registerAssets(a, store);
      registerTiles(a, { city: tileCityOf(source.city), baseMap: loadBaseMap() });
      await registerApi(a, { orgToken, store, source, clock, control, dev });
      const io = new Server(a.server, {
        transports: ['websocket'],
        serveClient: false,
        maxHttpBufferSize: BODY_LIMIT,
      });
      stream = new PositionStream(io, { orgToken, store, source, clock, control, log });
      if (dev) await registerControl(a, { control, clock, stream, store });
    });
    await app.listen({ port: options.port ?? DEFAULT_PORT, host: options.host ?? DEFAULT_HOST });
  } catch (error) {
    store.close();
    source.close();
    throw error;
  }
  const positions = stream!;
  positions.start();

  const address = app.server.address() as AddressInfo;
  const host = options.host ?? DEFAULT_HOST;
  const shownHost =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = `http://${shownHost}:${address.port}`;
  let closed = false;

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
    async close() {
      if (closed) return;
      closed = true;
      positions.stop();
      positions.close();
      await app.close();
      store.close();
      source.close();
    },
  };
}
