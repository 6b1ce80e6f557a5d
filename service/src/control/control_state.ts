// What the control interface can change: the switches the app asks the service about, the banners, and the
// faults injected into endpoints and sockets.

export interface Banner {
  image: string | null;
  link: string | null;
}

export interface BannerAnswer {
  error: number | null;
  /** null: the answer has no "data". */
  data: Banner[] | null;
}

export type Malformed = 'json' | 'shape';

export interface Fault {
  /** An endpoint path below "/v3/api", "{id}" or "*" matching any one segment; "*" alone matches all. */
  endpoint: string;
  /** Only this method; any when absent. */
  method?: string;
  status?: number;
  delayMs?: number;
  malformed?: Malformed;
  /** Answer exactly this JSON value instead. */
  body?: unknown;
  /** Applies this many more times, then goes; for ever when absent. */
  remaining?: number;
}

export const DEMO_BANNERS: Banner[] = [
  { image: '/assets/banners/welcome.svg', link: 'https://example.com/dorvane/welcome' },
  { image: '/assets/banners/ring_road.svg', link: 'https://example.com/dorvane/ring-road' },
  { image: '/assets/banners/monsoon.svg', link: null },
];

export function normaliseEndpoint(endpoint: string): string {
  let path = endpoint.trim().split('?')[0]!;
  if (path.startsWith('/v3/api')) path = path.slice('/v3/api'.length);
  if (path !== '*' && !path.startsWith('/')) path = `/${path}`;
  return path.length > 1 ? path.replace(/\/+$/, '') : path;
}

function matches(pattern: string, path: string): boolean {
  if (pattern === '*') return true;
  const want = pattern.split('/');
  const have = path.split('/');
  if (want.length !== have.length) return false;
  return want.every((segment, k) => segment === '*' || segment === '{id}' || segment === have[k]);
}

export class ControlState {
  useSocket = true;
  deleteProfile = true;
  banners: BannerAnswer = { error: 0, data: [] };
  /** Routes whose socket connections are refused; "*" refuses every route. */
  readonly refusedRoutes = new Set<number | '*'>();
  private faults: Fault[] = [];

  constructor(private readonly demoBanners = false) {
    this.reset();
  }

  reset(): void {
    this.useSocket = true;
    this.deleteProfile = true;
    this.banners = { error: 0, data: this.demoBanners ? DEMO_BANNERS.map((b) => ({ ...b })) : [] };
    this.refusedRoutes.clear();
    this.faults = [];
  }

  setFault(fault: Fault): void {
    const endpoint = normaliseEndpoint(fault.endpoint);
    const method = fault.method?.toUpperCase();
    this.faults = [
      { ...fault, endpoint, method },
      ...this.faults.filter((f) => f.endpoint !== endpoint || f.method !== method),
    ];
  }

  /** Clears the faults of an endpoint (and method, when given), or all of them. Returns how many went. */
  clearFaults(endpoint?: string, method?: string): number {
    const before = this.faults.length;
    if (endpoint === undefined) this.faults = [];
    else {
      const e = normaliseEndpoint(endpoint);
      const m = method?.toUpperCase();
      this.faults = this.faults.filter((f) => !(f.endpoint === e && (m === undefined || f.method === m)));
    }
    return before - this.faults.length;
  }

  listFaults(): readonly Fault[] {
    return this.faults;
  }

  /** The fault that applies to this request, counting it as used. `path` is below "/v3/api". */
  takeFault(method: string, path: string): Fault | undefined {
    const m = method.toUpperCase();
    const fault = this.faults.find(
      (f) => (f.method === undefined || f.method === m) && matches(f.endpoint, path),
    );
    if (!fault) return undefined;
    if (fault.remaining !== undefined) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  socketRefused(routeId: number): boolean {
    return this.refusedRoutes.has('*') || this.refusedRoutes.has(routeId);
  }
}
