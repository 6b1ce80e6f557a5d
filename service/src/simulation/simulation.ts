import type { CitySource } from '../city_source';
import type { City, Direction, Route, Sign, Station } from './city';
import type { LatLng } from './geo';
import { hash32, seededRandom, type Random } from './random';

// Buses run a timetable: each trip of a direction has a fixed slot of time, the bus waits at the first stop
// until its trip starts, then drives stop to stop at 15–40 km/h with short dwells. Trips keep their slots
// however fast they were driven, so the buses of a route never bunch up, and everything is a pure function
// of the seed and the time: any clock jump, forward or back, gives the same picture as driving there.

export interface Bus {
  id: number;
  routeId: number;
  name: string;
  nameNp: string;
  number: string;
  numberNp: string;
  driverNumber: string;
}

export interface BusPosition {
  bus: Bus;
  sign: Sign;
  time: number;
  point: LatLng;
  altitude: number;
  heading: number;
  speedKmh: number;
  currentStop: Station;
  nextStop: Station;
  toNextStopM: number;
  toNextStopS: number;
}

export interface StopArrival {
  routeId: number;
  sign: Sign;
  busId: number;
  /** Seconds from the asked time to the arrival. */
  seconds: number;
  /** Still standing at the first stop until its trip starts. */
  waiting: boolean;
}

export interface SimulationOptions {
  seed: number;
  /** How many buses run across the operating routes; the city's own figures when absent. */
  fleetSize?: number;
}

export const MIN_SPEED_KMH = 17;
export const MAX_SPEED_KMH = 38;
const LEG_M = 220;
const MIN_LAYOVER_S = 45;
const FALLBACK_SPEED_KMH = 30;
const FALLBACK_DWELL_S = 10;
export const MAX_FLEET = 5000;

const BUS_NAMES: [string, string][] = [
  ['Laligurans', 'लालीगुराँस'],
  ['Danphe', 'डाँफे'],
  ['Munal', 'मुनाल'],
  ['Sayapatri', 'सयपत्री'],
  ['Makhamali', 'मखमली'],
  ['Parijat', 'पारिजात'],
  ['Indreni', 'इन्द्रेणी'],
  ['Kopila', 'कोपिला'],
  ['Tara', 'तारा'],
  ['Suryodaya', 'सूर्योदय'],
  ['Saptarangi', 'सप्तरङ्गी'],
  ['Chanp', 'चाँप'],
  ['Himali', 'हिमाली'],
  ['Kalij', 'कालिज'],
  ['Sunakhari', 'सुनाखरी'],
  ['Bijuli', 'बिजुली'],
];

const DEVANAGARI = '०१२३४५६७८९';
const np = (text: string): string => text.replace(/[0-9]/g, (d) => DEVANAGARI[d.charCodeAt(0) - 48]!);

interface Piece {
  t0: number;
  t1: number;
  d0: number;
  d1: number;
  kmh: number;
  /** The stop last reached. */
  stop: number;
}

interface TripPlan {
  key: number;
  direction: Direction;
  pieces: Piece[];
  /** When the bus reaches each stop, seconds into the trip's slot. */
  arrive: number[];
}

interface Timetable {
  route: Route;
  /** Length of a trip's slot per direction, seconds. */
  slot: Record<Sign, number>;
  /** Seconds of one round: both trips, or the trip and the empty run back. */
  cycle: number;
  buses: { bus: Bus; offset: number; plan?: TripPlan }[];
}

function expectedTripSeconds(direction: Direction): number {
  // Harmonic mean of the leg speeds and the mean dwell (one stop in eight is passed by).
  const meanSpeedMs = (MAX_SPEED_KMH - MIN_SPEED_KMH) / Math.log(MAX_SPEED_KMH / MIN_SPEED_KMH) / 3.6;
  const dwells = Math.max(0, direction.stations.length - 2);
  return direction.path.length / meanSpeedMs + dwells * 0.88 * 18;
}

export class Simulation implements CitySource {
  readonly buses: readonly Bus[];
  private readonly timetables = new Map<number, Timetable>();

  constructor(
    readonly city: City,
    private readonly options: SimulationOptions,
  ) {
    const fleet = this.allocateFleet(options.fleetSize);
    const all: Bus[] = [];
    const plates = new Set<string>();
    for (const route of city.routes) {
      const slot = {
        POSITIVE: Math.ceil(expectedTripSeconds(route.positive) * 1.12 + 75),
        NEGATIVE: Math.ceil(expectedTripSeconds(route.negative) * 1.12 + 75),
      };
      const cycle = route.service === 'both' ? slot.POSITIVE + slot.NEGATIVE : Math.ceil(slot.POSITIVE * 1.5);
      const count = fleet.get(route.id) ?? 0;
      const buses: Timetable['buses'] = [];
      for (let k = 0; k < count; k++) {
        const bus = this.makeBus(route.id, k, plates);
        const random = seededRandom(hash32(options.seed, bus.id, 11));
        const offset = ((k + random.between(-0.1, 0.1)) / count) * cycle + cycle;
        buses.push({ bus, offset });
        all.push(bus);
      }
      this.timetables.set(route.id, { route, slot, cycle, buses });
    }
    this.buses = all;
  }

  /** The buses of a route in service at `time` (ms), in the order of their ids. */
  positions(routeId: number, time: number): BusPosition[] {
    const table = this.timetables.get(routeId);
    if (!table) return [];
    const out: BusPosition[] = [];
    for (const entry of table.buses) {
      const position = this.positionOf(table, entry, time);
      if (position) out.push(position);
    }
    return out;
  }

  /**
   * When each bus in service next reaches the stop at `time` (ms) on its current trip, soonest first: what
   * the timetable says, for checking the app's estimates. A trip's first stop is its start, not an arrival.
   */
  arrivalsAt(stopId: number, time: number): StopArrival[] {
    const out: StopArrival[] = [];
    for (const table of this.timetables.values()) {
      for (const entry of table.buses) {
        const trip = this.tripAt(table, entry.offset, time);
        if (!trip) continue;
        if (entry.plan?.key !== trip.key) entry.plan = this.planTrip(table, entry.bus, trip.sign, trip.key);
        const { direction, arrive } = entry.plan;
        const next = direction.stations.findIndex(
          (s, i) => i > 0 && s.id === stopId && arrive[i]! > trip.into,
        );
        if (next < 0) continue;
        out.push({
          routeId: table.route.id,
          sign: trip.sign,
          busId: entry.bus.id,
          seconds: arrive[next]! - trip.into,
          waiting: trip.into < entry.plan.pieces[0]!.t1,
        });
      }
    }
    return out.sort((a, b) => a.seconds - b.seconds);
  }

  /** Buses in service per direction at `time` (ms). */
  counts(routeId: number, time: number): Record<Sign, number> {
    const counts = { POSITIVE: 0, NEGATIVE: 0 };
    const table = this.timetables.get(routeId);
    if (!table) return counts;
    for (const entry of table.buses) {
      const trip = this.tripAt(table, entry.offset, time);
      if (trip) counts[trip.sign] += 1;
    }
    return counts;
  }

  describe(): string {
    return `${this.buses.length} buses on the road`;
  }

  close(): void {}

  private allocateFleet(size: number | undefined): Map<number, number> {
    const operating = this.city.routes.filter((r) => r.operating);
    const shares = new Map<number, number>();
    if (size === undefined) {
      for (const r of operating) shares.set(r.id, r.data.buses);
      return shares;
    }
    const wanted = Math.min(MAX_FLEET, Math.max(0, Math.floor(size)));
    const weights = operating.map((r) => Math.max(1, r.data.buses));
    const total = weights.reduce((a, b) => a + b, 0);
    const exact = weights.map((w) => (w / total) * wanted);
    const given = exact.map(Math.floor);
    let left = wanted - given.reduce((a, b) => a + b, 0);
    const order = exact.map((e, k) => [e - Math.floor(e), k] as const).sort((a, b) => b[0] - a[0]);
    for (const [, k] of order) {
      if (left <= 0) break;
      given[k]! += 1;
      left -= 1;
    }
    operating.forEach((r, k) => shares.set(r.id, given[k]!));
    return shares;
  }

  private makeBus(routeId: number, index: number, plates: Set<string>): Bus {
    const id = routeId * 1000 + index + 1;
    const random = seededRandom(hash32(this.options.seed, id, 3));
    const draw = () => ({ zone: random.int(1, 9), serial: random.int(1000, 9999) });
    let { zone, serial } = draw();
    while (plates.has(`${zone}-${serial}`)) ({ zone, serial } = draw());
    plates.add(`${zone}-${serial}`);
    const [name, nameNp] = BUS_NAMES[random.int(0, BUS_NAMES.length - 1)]!;
    const fleetNumber = String(index + 1).padStart(2, '0');
    // Most buses list their driver's phone; some drivers have none on record.
    const driverNumber = random.next() < 1 / 6 ? '' : `98000${String(random.int(0, 99999)).padStart(5, '0')}`;
    return {
      id,
      routeId,
      name: `${name} ${fleetNumber}`,
      nameNp: `${nameNp} ${np(fleetNumber)}`,
      number: `Ba ${zone} Kha ${serial}`,
      numberNp: `बा ${np(String(zone))} ख ${np(String(serial))}`,
      driverNumber,
    };
  }

  /** Which trip a bus is on at `time`, or none while it runs back out of service. */
  private tripAt(
    table: Timetable,
    offset: number,
    time: number,
  ): { sign: Sign; key: number; into: number } | undefined {
    const s = time / 1000 + offset;
    const round = Math.floor(s / table.cycle);
    const within = s - round * table.cycle;
    if (within < table.slot.POSITIVE) return { sign: 'POSITIVE', key: round * 2, into: within };
    if (table.route.service !== 'both') return undefined;
    return { sign: 'NEGATIVE', key: round * 2 + 1, into: within - table.slot.POSITIVE };
  }

  private positionOf(
    table: Timetable,
    entry: Timetable['buses'][number],
    time: number,
  ): BusPosition | undefined {
    const trip = this.tripAt(table, entry.offset, time);
    if (!trip) return undefined;
    if (entry.plan?.key !== trip.key) entry.plan = this.planTrip(table, entry.bus, trip.sign, trip.key);
    const plan = entry.plan;
    const pieces = plan.pieces;
    let lo = 0;
    let hi = pieces.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (pieces[mid]!.t0 <= trip.into) lo = mid;
      else hi = mid - 1;
    }
    const piece = pieces[lo]!;
    const span = piece.t1 - piece.t0;
    const f = span > 0 ? Math.min(1, Math.max(0, (trip.into - piece.t0) / span)) : 0;
    const distance = piece.d0 + (piece.d1 - piece.d0) * f;
    const direction = plan.direction;
    const next = Math.min(piece.stop + 1, direction.stations.length - 1);
    const point = direction.path.pointAt(distance);
    return {
      bus: entry.bus,
      sign: trip.sign,
      time,
      point,
      altitude: 1310 + 14 * Math.sin((point[0] - 27.6) * 900) + 9 * Math.cos((point[1] - 85.3) * 700),
      heading: direction.path.headingAt(distance),
      speedKmh: piece.kmh,
      currentStop: direction.stations[piece.stop]!,
      nextStop: direction.stations[next]!,
      toNextStopM: Math.max(0, direction.stopAt[next]! - distance),
      toNextStopS: Math.max(0, plan.arrive[next]! - trip.into),
    };
  }

  private planTrip(table: Timetable, bus: Bus, sign: Sign, key: number): TripPlan {
    const direction = sign === 'POSITIVE' ? table.route.positive : table.route.negative;
    const slot = table.slot[sign];
    for (let attempt = 0; attempt < 6; attempt++) {
      const random = seededRandom(hash32(this.options.seed, bus.id, key, attempt));
      const plan = this.drawTrip(
        direction,
        slot,
        key,
        () => random.between(MIN_SPEED_KMH, MAX_SPEED_KMH),
        random,
      );
      if (plan) return plan;
    }
    const steady = this.drawTrip(direction, slot, key, () => FALLBACK_SPEED_KMH);
    if (!steady) throw new Error(`Route ${table.route.id} has no room for a trip`);
    return steady;
  }

  private drawTrip(
    direction: Direction,
    slot: number,
    key: number,
    speedOf: () => number,
    random?: Random,
  ): TripPlan | undefined {
    const stopAt = direction.stopAt;
    const last = stopAt.length - 1;
    const legs: { d0: number; d1: number; kmh: number; stop: number; arrives: boolean }[] = [];
    const dwell: number[] = new Array<number>(stopAt.length).fill(0);
    let busy = 0;
    for (let i = 0; i < last; i++) {
      const length = stopAt[i + 1]! - stopAt[i]!;
      const count = Math.max(1, Math.round(length / LEG_M));
      for (let k = 0; k < count; k++) {
        const kmh = speedOf();
        const d0 = stopAt[i]! + (length * k) / count;
        const arrives = k === count - 1;
        legs.push({
          d0,
          d1: arrives ? stopAt[i + 1]! : stopAt[i]! + (length * (k + 1)) / count,
          kmh,
          stop: i,
          arrives,
        });
        busy += length / count / (kmh / 3.6);
      }
      if (i + 1 < last) {
        dwell[i + 1] = random ? (random.next() < 0.12 ? 0 : random.between(8, 28)) : FALLBACK_DWELL_S;
        busy += dwell[i + 1]!;
      }
    }
    if (busy > slot - MIN_LAYOVER_S) return undefined;
    const pieces: Piece[] = [];
    const arrive: number[] = [0];
    let t = slot - busy;
    pieces.push({ t0: 0, t1: t, d0: 0, d1: 0, kmh: 0, stop: 0 });
    for (const leg of legs) {
      const t1 = t + (leg.d1 - leg.d0) / (leg.kmh / 3.6);
      pieces.push({ t0: t, t1, d0: leg.d0, d1: leg.d1, kmh: leg.kmh, stop: leg.stop });
      t = t1;
      const reached = leg.stop + 1;
      if (leg.arrives) {
        arrive[reached] = t;
        if (dwell[reached]! > 0) {
          pieces.push({ t0: t, t1: t + dwell[reached]!, d0: leg.d1, d1: leg.d1, kmh: 0, stop: reached });
          t += dwell[reached]!;
        }
      }
    }
    return { key, direction, pieces, arrive };
  }
}
