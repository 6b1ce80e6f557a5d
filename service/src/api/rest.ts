/*
 * Serves the app's HTTP endpoints under one prefix of a Fastify instance. A request first passes
 * two hooks, whose order matters: an injected fault in development, then the token checks, which
 * leave the signed-in user on the request. The handlers then read the city, clock, store and
 * control state from the shared dependencies and put them into wire form. Route and bus lists are
 * reordered by distance when the headers hold a usable rider position. Refusals from the token
 * checks and the handlers share one shape, with the status repeated in the body.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { CitySource } from '../city_source';
import type { ControlState } from '../control/control_state';
import type { Route } from '../simulation/city';
import type { SimClock } from '../simulation/clock';
import { distanceM, type LatLng } from '../simulation/geo';
import { routesWire, stationWire } from '../simulation/wire';
import type { BusLists } from '../stream/bus_lists';
import type { UserRow } from '../store/store';
import { organisationAdmitted, userOf, type Gate } from './auth';
import { applyFault } from './faults';
import { absoluteUrl, avatarUrl } from './assets';

// The REST interface under "/v3/api", in the shapes the app decodes.

export interface ApiDeps extends Gate {
  source: CitySource;
  clock: SimClock;
  control: ControlState;
  /**
   * Switches on both injected faults and "dev:" sign-in; when it is false, every sign-in is
   * refused.
   */
  dev: boolean;
  buses: BusLists;
}

/**
 * Also cut from the request address to find a fault's path and compared in the login exemption, so
 * it must have no slash at the end.
 */
export const API_PREFIX = '/v3/api';
/**
 * Counted in UTF-16 units, as string length is: 2000 pass, 2001 are refused.
 */
const FEEDBACK_MAX_CHARS = 2000;
// The app's stand-in for "position not known yet".
const DEFAULT_POSITION: LatLng = [27.683625, 85.31874];
// A route id in its one spelling: no sign, no leading zero, no more digits than a route id has.
const ROUTE_ID = /^(0|[1-9]\d{0,8})$/;
const EMAIL = /^[^\s@]{1,64}@[^\s@]{1,190}\.[^\s@]{1,60}$/;

/**
 * Adds the field to Fastify's own request type. It is optional because a login request reaches its
 * handler without a user.
 */
declare module 'fastify' {
  interface FastifyRequest {
    user?: UserRow;
  }
}

/**
 * Returns the reply so that a hook can return it in turn, which tells Fastify that the request has
 * been answered.
 */
function refuse(reply: FastifyReply, message = 'Unauthorized'): FastifyReply {
  return reply.code(401).send({ error: 401, message });
}

function bad(reply: FastifyReply, message: string): FastifyReply {
  return reply.code(400).send({ error: 400, message });
}

/**
 * Takes plain decimals only, since Number() would also accept "1e1" or "0x10". With a limit of 90,
 * "27.68" gives 27.68 and "91" gives undefined, as does a missing header.
 */
function coordinate(value: unknown, limit: number): number | undefined {
  if (typeof value !== 'string' || !/^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return undefined;
  const n = Number(value);
  return Math.abs(n) <= limit ? n : undefined;
}

/** The rider's position from "x-user-latitude"/"x-user-longitude", when given and not the app's default. */
export function riderPosition(request: FastifyRequest): LatLng | undefined {
  const lat = coordinate(request.headers['x-user-latitude'], 90);
  const lng = coordinate(request.headers['x-user-longitude'], 180);
  if (lat === undefined || lng === undefined) return undefined;
  // Both numbers must equal the default exactly; matching in one of them still counts as a real
  // position.
  if (lat === DEFAULT_POSITION[0] && lng === DEFAULT_POSITION[1]) return undefined;
  return [lat, lng];
}

/**
 * Looks at the stops of both directions. A route without stops yields Infinity and so ranks behind
 * the others.
 */
function nearestStopM(route: Route, rider: LatLng): number {
  let best = Infinity;
  for (const station of [...route.positive.stations, ...route.negative.stations]) {
    best = Math.min(best, distanceM(station.point, rider));
  }
  return best;
}

export function nameFromEmail(email: string): string {
  const local = email
    .split('@')[0]!
    .replace(/[._\-+]+/g, ' ')
    .trim();
  const words = local.split(/\s+/).filter(Boolean);
  return words.length === 0 ? email : words.map((w) => w[0]!.toUpperCase() + w.slice(1)).join(' ');
}

/**
 * typeof also says "object" for null and arrays, so both are ruled out before a handler reads
 * fields.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export async function registerApi(app: FastifyInstance, deps: ApiDeps): Promise<void> {
  const { source, clock, control, store } = deps;

  // Fastify keeps hooks added inside this callback to the routes registered here, so paths outside
  // it do not pass the token checks.
  await app.register(
    async (api) => {
      api.decorateRequest('user', undefined);
      // Faults first: an endpoint told to fail fails whatever the request carries.
      api.addHook('onRequest', async (request, reply) => {
        if (!deps.dev) return;
        // "/v3/api/routes?x=1" becomes "/routes", and the bare prefix becomes "/".
        const path = request.url.split('?')[0]!.slice(API_PREFIX.length) || '/';
        const fault = control.takeFault(request.method, path);
        // A fault that holds only a delay sends nothing, so the request carries on late to the
        // token checks and its handler.
        if (fault) await applyFault(fault, reply);
      });
      api.addHook('onRequest', async (request, reply) => {
        // A fault may have answered already; going on would send a second reply.
        if (reply.sent) return;
        if (!organisationAdmitted(deps, request.headers['x-organization-token'])) return refuse(reply);
        // Sign-in is where a bearer token is issued, so it cannot require one. The route's pattern
        // is compared, which a query string does not alter.
        if (request.routeOptions.url === `${API_PREFIX}/login`) return;
        const user = userOf(deps, request.headers.authorization);
        if (!user) return refuse(reply);
        request.user = user;
      });

      api.get('/routes', async (request) => {
        // One instant for the whole answer, so the counts of all routes belong together.
        const now = clock.now();
        const city = source.city;
        const routes = routesWire(city, (id) => source.counts(id, now));
        const rider = riderPosition(request);
        if (rider) {
          // Routes with a stop near the rider first; the rest keep their order.
          const near = new Map(city.routes.map((r) => [r.id, nearestStopM(r, rider)]));
          routes.sort((a, b) => near.get(a.route_id)! - near.get(b.route_id)!);
        }
        return { error: 0, data: routes };
      });

      api.get('/stations', async () => ({ error: 0, data: source.city.stations.map(stationWire) }));

      api.get<{ Params: { id: string } }>('/routes/:id/buses', async (request, reply) => {
        // Must come before Number(), which would turn "01" into 1 and "1e2" into 100.
        if (!ROUTE_ID.test(request.params.id)) return bad(reply, 'The route id is not a route id');
        const list = deps.buses.current(Number(request.params.id));
        const rider = riderPosition(request);
        // The list is already JSON text, so the type is set by hand; Fastify would send a bare
        // string as plain text.
        if (!rider) return reply.type('application/json; charset=utf-8').send(list.json());
        // Nearest first for a rider whose position is known.
        const away = list.positions.map((p, index) => ({ index, m: distanceM(p.point, rider) }));
        away.sort((a, b) => a.m - b.m);
        return { error: 0, data: away.map((a) => list.wire[a.index]) };
      });

      api.post('/login', async (request, reply) => {
        const body = request.body;
        if (!isObject(body) || typeof body.accessToken !== 'string')
          return bad(reply, 'accessToken is required');
        const fcmToken = body.fcmToken;
        if (fcmToken !== undefined && fcmToken !== null && typeof fcmToken !== 'string') {
          return bad(reply, 'fcmToken must be a text or null');
        }
        const apple = request.headers['x-sign-in-platform'] === 'apple_signin';
        if (apple && body.name !== undefined && body.name !== null && typeof body.name !== 'string') {
          return bad(reply, 'name must be a text');
        }
        // Only the development sign-in can be checked here; a real provider's token cannot, so it is refused.
        const email = deps.dev && body.accessToken.startsWith('dev:') ? body.accessToken.slice(4).trim() : '';
        if (!EMAIL.test(email)) return refuse(reply, 'Sign-in not accepted');
        // Lowered so that two spellings of an address lead to one account.
        const address = email.toLowerCase();
        const given =
          apple && typeof body.name === 'string' && body.name.trim() !== '' ? body.name.trim() : undefined;
        // The name is the one given by the Apple variant, else the one already stored, else one
        // made from the address, so a later sign-in without a name keeps the old one. A missing
        // push token is passed on as null.
        const user = store.signIn(address, {
          name: given ?? store.userByEmail(address)?.name ?? nameFromEmail(address),
          fcmToken: fcmToken ?? null,
        });
        const token = store.createSession(user.id);
        // Sent below under both "avatar" and "image".
        const avatar = avatarUrl(request, user.avatarKey);
        return {
          error: 0,
          data: {
            id: user.id,
            name: user.name,
            email: user.email,
            fcmToken: user.fcmToken,
            avatar,
            image: avatar,
            token,
            phone: user.phone,
          },
        };
      });

      api.post('/feedback', async (request, reply) => {
        const body = request.body;
        if (!isObject(body) || typeof body.feedback !== 'string')
          return bad(reply, 'feedback must be a text');
        // Only a text of length zero counts as empty. Nothing is trimmed, so the text is stored as
        // it was sent.
        if (body.feedback.length === 0) return bad(reply, 'feedback is empty');
        if (body.feedback.length > FEEDBACK_MAX_CHARS) return bad(reply, 'feedback is too long');
        // The user is certain here because the token hook refuses requests without one.
        store.addFeedback(request.user!.id, body.feedback);
        return { error: 0, data: true, message: 'Thank you for your feedback.' };
      });

      api.get('/popupImages', async (request) => {
        const { error, data } = control.banners;
        const answer: { error: number | null; data?: { image: string | null; link: string | null }[] } = {
          error,
        };
        // Null leaves "data" out of the answer altogether, while an empty list is sent as [].
        if (data !== null) {
          answer.data = data.map((b) => ({
            image: b.image === null ? null : absoluteUrl(request, b.image),
            link: b.link,
          }));
        }
        return answer;
      });

      // Answers whether the app offers account deletion; it deletes nothing.
      api.delete('/delete_profile', async () => ({ error: 0, data: control.deleteProfile }));

      // This answer is a bare object, without the "error" and "data" fields of the other
      // endpoints.
      api.get('/channel', async () => ({ use_socket: control.useSocket }));
    },
    { prefix: API_PREFIX },
  );
}
