// The local service's control interface (development only, this machine only), for journeys that need the
// service to answer otherwise: an HTTP status for an endpoint, a delay, a malformed answer, the transport
// switch, the account-deletion flag, banners. Use it through the `service` fixture of fixtures.ts, which
// resets everything before each test:
//
//   await service.fault({ endpoint: '/routes', status: 401 });      // every GET /routes answers 401
//   await service.fault({ endpoint: '/login', status: 503, times: 1 }); // the next sign-in only
//   await service.clearFaults();                                     // all faults gone
//   await service.setUseSocket(false);                               // polling mode ("/channel")
//   await service.setDeleteProfile(false);
//   await service.setBanners({ preset: 'demo' });
//   const state = await service.state();
//   await service.pauseClock(); await service.stepClock(60_000);    // the simulated time stands, then jumps
//   const { arrivals } = await service.arrivals(12);                 // the timetable's next buses at stop 12
import type { APIRequestContext } from '@playwright/test';
import { SERVICE_URL } from './e2e_env';

export interface FaultSpec {
  /** Path below "/v3/api" ("/routes", "/routes/{id}/buses", "*" for all). */
  endpoint: string;
  method?: 'GET' | 'POST' | 'DELETE';
  status?: number;
  delay_ms?: number;
  malformed?: true | 'json' | 'shape';
  body?: unknown;
  /** Applies this many times, then goes. */
  times?: number;
}

export type BannerSpec =
  | { preset: 'demo' }
  | { error?: number | null; data: { image: string | null; link: string | null }[] | null };

export interface TrueArrival {
  route_id: number;
  sign: 'POSITIVE' | 'NEGATIVE';
  bus_id: number;
  /** Seconds from the service's time to the bus reaching the stop. */
  seconds: number;
  /** Standing at its first stop until its trip starts. */
  waiting: boolean;
}

export class ServiceControl {
  constructor(private readonly request: APIRequestContext) {}

  private async call(method: 'GET' | 'POST' | 'DELETE', path: string, data?: unknown): Promise<unknown> {
    const response = await this.request.fetch(`${SERVICE_URL}/__control${path}`, {
      method,
      data: data === undefined ? undefined : JSON.stringify(data),
      headers: data === undefined ? {} : { 'content-type': 'application/json' },
    });
    if (!response.ok())
      throw new Error(`control ${method} ${path}: ${response.status()} ${await response.text()}`);
    return response.json();
  }

  /** Everything back to the start: no faults, socket mode, deletion offered, no banners, the clock running. */
  reset(): Promise<unknown> {
    return this.call('POST', '/reset');
  }

  state(): Promise<unknown> {
    return this.call('GET', '/state');
  }

  fault(spec: FaultSpec): Promise<unknown> {
    return this.call('POST', '/faults', spec);
  }

  clearFaults(endpoint?: string): Promise<unknown> {
    return this.call('DELETE', '/faults', endpoint === undefined ? {} : { endpoint });
  }

  setUseSocket(value: boolean): Promise<unknown> {
    return this.call('POST', '/use_socket', { value });
  }

  setDeleteProfile(value: boolean): Promise<unknown> {
    return this.call('POST', '/delete_profile', { value });
  }

  setBanners(spec: BannerSpec): Promise<unknown> {
    return this.call('POST', '/banners', spec);
  }

  /** Sets the simulation's clock to `time` (ms since the epoch); it runs on from there unless paused. */
  setClock(time: number): Promise<unknown> {
    return this.call('POST', '/clock/set', { time });
  }

  pauseClock(): Promise<unknown> {
    return this.call('POST', '/clock/pause');
  }

  /** Refuses (or, with false, allows again) new socket connections, of one route or of all. */
  refuseSockets(refuse: boolean, routeId?: number): Promise<unknown> {
    return this.call('POST', '/sockets/refuse', {
      value: refuse,
      ...(routeId === undefined ? {} : { route_id: routeId }),
    });
  }

  /** Drops the open sockets, of one route or of all: "transport" as a lost network, "server" as the service ending them. */
  dropSockets(mode: 'transport' | 'server' = 'transport', routeId?: number): Promise<unknown> {
    return this.call('POST', '/sockets/drop', {
      mode,
      ...(routeId === undefined ? {} : { route_id: routeId }),
    });
  }

  stepClock(ms: number): Promise<unknown> {
    return this.call('POST', '/clock/step', { ms });
  }

  /** Sends every route's listeners their buses at the service's time now, without waiting for the next tick. */
  pushPositions(): Promise<unknown> {
    return this.call('POST', '/push');
  }

  /** The simulated city's own next arrivals at a stop, soonest first, at the service's time. */
  async arrivals(stopId: number): Promise<{ time: number; arrivals: TrueArrival[] }> {
    return (await this.call('GET', `/arrivals?stop_id=${stopId}`)) as {
      time: number;
      arrivals: TrueArrival[];
    };
  }
}
