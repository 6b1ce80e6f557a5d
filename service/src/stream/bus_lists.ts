import type { SimClock } from '../simulation/clock';
import type { CitySource } from '../city_source';
import type { BusPosition } from '../simulation/simulation';
import { busWire, type BusWire } from '../simulation/wire';

// Each route's buses built once per push tick and shared: every socket of the route and every REST
// answer until the next tick read the same list (and, for the unsorted answer, the same JSON text). A list
// lives one tick of real time too, so a live feed's new message shows by the next tick even while the
// service's clock stands still.

export const PUSH_INTERVAL_MS = 2000;

export interface RouteBusList {
  /** The simulated time the positions are of. */
  time: number;
  positions: readonly BusPosition[];
  wire: readonly BusWire[];
  /** `{"error":0,"data":[…]}` of `wire`, made on first use. */
  json(): string;
  /** `performance.now()` when it was built. */
  builtAt: number;
}

export class BusLists {
  private readonly lists = new Map<number, RouteBusList>();

  constructor(
    private readonly source: CitySource,
    private readonly clock: SimClock,
  ) {}

  /** The route's buses at `time`: built on the first ask for that time, then shared. */
  at(routeId: number, time: number): RouteBusList {
    const kept = this.lists.get(routeId);
    if (kept && kept.time === time && this.fresh(kept)) return kept;
    const positions = this.source.positions(routeId, time);
    const wire = positions.map(busWire);
    let text: string | undefined;
    const list: RouteBusList = {
      time,
      positions,
      wire,
      json: () => (text ??= JSON.stringify({ error: 0, data: wire })),
      builtAt: performance.now(),
    };
    // Only routes of the city are kept, so the map stays as small as the city.
    if (this.source.city.routeById.has(routeId)) this.lists.set(routeId, list);
    return list;
  }

  /** The list of the latest push tick while the clock is still within that tick; else one made now. */
  current(routeId: number): RouteBusList {
    const now = this.clock.now();
    const kept = this.lists.get(routeId);
    if (kept && kept.time <= now && now - kept.time < PUSH_INTERVAL_MS && this.fresh(kept)) return kept;
    return this.at(routeId, now);
  }

  private fresh(list: RouteBusList): boolean {
    return performance.now() - list.builtAt < PUSH_INTERVAL_MS;
  }
}
