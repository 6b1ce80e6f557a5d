/*
 * Turns realtime feed messages into the bus positions the service hands out per route. A
 * FeedPoller reads one source, decodes it and passes the message to RealtimeVehicles, which places
 * each vehicle on its trip's or route's way and keeps the result until the next message. Trip
 * updates are stored by trip and supply arrival times, so the last vehicle message is measured
 * again whenever new updates come in. Age is checked when positions are read, not when they are
 * stored, so vehicles fade out even if polling brings nothing new.
 */
import bindings from 'gtfs-realtime-bindings';
import { readFile, stat } from 'node:fs/promises';
import type { Sign, Station } from '../simulation/city';
import type { LatLng } from '../simulation/geo';
import type { Path } from '../simulation/path';
import type { Bus, BusPosition } from '../simulation/simulation';
import { nepaliDigits } from '../simulation/texts';
import type { FeedLookup, LiveVehicles } from './gtfs_source';
import { stableIds } from './ids';

// Live vehicles from GTFS-realtime: VehiclePositions (and TripUpdates for arrival times) polled from a URL
// or a file. A feed that fails, does not decode or goes stale is logged and retried later and later; the
// last good positions stay until they are older than the app keeps a bus.

const { transit_realtime: rt } = bindings;
type FeedMessage = bindings.transit_realtime.FeedMessage;
type VehiclePosition = bindings.transit_realtime.IVehiclePosition;
type StopTimeUpdate = bindings.transit_realtime.TripUpdate.IStopTimeUpdate;

/** The app drops a bus whose position is this old. */
export const MAX_POSITION_AGE_MS = 600_000;
/**
 * Upper bound for the wait between polls. With a 15 s interval the waits run 15, 30, 60, 120, 240
 * and then 300 s.
 */
const MAX_BACKOFF_MS = 300_000;
/**
 * Lowest speed used when estimating an arrival, so a standing bus does not lead to a division by
 * zero. At this speed 500 m takes 120 s.
 */
const FALLBACK_KMH = 15;

export interface RealtimeOptions {
  /** URL or file of the VehiclePositions feed. */
  vehicles: string;
  /** URL or file of the TripUpdates feed, for arrival times. */
  tripUpdates?: string;
  /** Seconds between polls. Default 15. */
  intervalS?: number;
}

/**
 * Feed timestamps are 64-bit integers, which the decoder may give as an object instead of a plain
 * number.
 */
type Long = { toNumber(): number };
/** Decoded messages answer a default for a field the feed left out: only fields really sent count. */
const sent = <T extends object>(message: T | null | undefined, field: keyof T): boolean =>
  !!message && Object.prototype.hasOwnProperty.call(message, field);
/**
 * Zero is kept as a value; only null and undefined count as missing.
 */
const num = (value: number | Long | null | undefined): number | undefined =>
  value === null || value === undefined ? undefined : typeof value === 'number' ? value : value.toNumber();

/** Polls one feed: conditional requests over HTTP, the file's modification time for a file. */
export class FeedPoller {
  private timer: NodeJS.Timeout | undefined;
  /**
   * Exponent of the backoff, raised by failed polls and stale messages alike and set back to 0 by
   * a message that is not stale.
   */
  private failures = 0;
  /**
   * The tag and date of the last full answer are sent back with the next request, so the server
   * can reply that nothing changed.
   */
  private etag: string | undefined;
  private lastModified: string | undefined;
  private fileStamp: number | undefined;
  /**
   * Clearing the timer is not enough when a poll is under way: its end would schedule another one.
   * This flag stops that.
   */
  private stopped = false;
  /**
   * Keeps the stale line from being logged again for every further stale message.
   */
  private stale = false;

  constructor(
    private readonly where: string,
    private readonly intervalMs: number,
    private readonly now: () => number,
    private readonly log: (line: string) => void,
    private readonly onMessage: (message: FeedMessage) => void,
  ) {}

  start(): void {
    // The next poll is scheduled only after this one has ended, so a slow source does not make
    // polls overlap.
    void this.poll().finally(() => this.schedule());
  }

  stop(): void {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
  }

  private schedule(): void {
    if (this.stopped) return;
    const delay = Math.min(MAX_BACKOFF_MS, this.intervalMs * 2 ** this.failures);
    this.timer = setTimeout(() => void this.poll().finally(() => this.schedule()), delay);
    // A waiting poll alone does not keep the process running.
    this.timer.unref();
  }

  private get name(): string {
    // A URL may carry a key in its query: only its origin and path are logged.
    try {
      const url = new URL(this.where);
      // A Windows path such as C:\feed.pb also parses as a URL, with the protocol "c:", so the
      // protocol is checked before anything is cut off.
      return url.protocol.startsWith('http') ? `${url.origin}${url.pathname}` : this.where;
    } catch {
      return this.where;
    }
  }

  /** One poll; true when a new message was taken. */
  async poll(): Promise<boolean> {
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.fetch();
    } catch (error) {
      this.fail(`could not be read (${error instanceof Error ? error.message : String(error)})`);
      return false;
    }
    // Unchanged data is neither success nor failure: the failure count and the stale mark stay as
    // they are.
    if (!bytes) return false;
    let message: FeedMessage;
    try {
      message = rt.FeedMessage.decode(bytes);
    } catch (error) {
      this.fail(
        `skipped a message that does not decode (${error instanceof Error ? error.message : String(error)})`,
      );
      return false;
    }
    // Without a header timestamp the message cannot be judged stale and is treated as fresh.
    const stamp = sent(message.header, 'timestamp') ? num(message.header.timestamp) : undefined;
    if (stamp !== undefined && this.now() - stamp * 1000 > MAX_POSITION_AGE_MS) {
      if (!this.stale)
        this.log(`realtime feed ${this.name} is stale: last written ${new Date(stamp * 1000).toISOString()}`);
      this.stale = true;
      // A stale feed slows its own polling as a failing one does. The cap of 10 keeps the power
      // small; from there on the upper bound usually decides the wait.
      this.failures = Math.min(this.failures + 1, 10);
    } else {
      if (this.failures > 0 || this.stale) this.log(`realtime feed ${this.name} is back`);
      this.stale = false;
      this.failures = 0;
    }
    // Stale messages are passed on too. Their vehicles may have newer stamps of their own, and old
    // ones are filtered out on reading.
    this.onMessage(message);
    return true;
  }

  private fail(what: string): void {
    // Counting first makes the logged time equal to the delay schedule() uses next: after one
    // failure at a 15 s interval, both are 30 s.
    this.failures = Math.min(this.failures + 1, 10);
    const retry = Math.min(MAX_BACKOFF_MS, this.intervalMs * 2 ** this.failures) / 1000;
    this.log(`realtime feed ${this.name} ${what}; next try in ${retry} s`);
  }

  private async fetch(): Promise<Uint8Array | undefined> {
    if (/^https?:\/\//i.test(this.where)) {
      const headers: Record<string, string> = { accept: 'application/x-protobuf, application/octet-stream' };
      if (this.etag) headers['if-none-match'] = this.etag;
      if (this.lastModified) headers['if-modified-since'] = this.lastModified;
      // A server that does not answer within 30 s makes this throw, which poll() turns into an
      // ordinary failure.
      const response = await fetch(this.where, { headers, signal: AbortSignal.timeout(30_000) });
      if (response.status === 304) return undefined;
      // Thrown before the stored tag and date are touched, so the next request still refers to the
      // last full answer.
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      this.etag = response.headers.get('etag') ?? undefined;
      this.lastModified = response.headers.get('last-modified') ?? undefined;
      return new Uint8Array(await response.arrayBuffer());
    }
    const info = await stat(this.where);
    // Compared for equality, so a file replaced by one with an earlier time is read as well.
    if (this.fileStamp === info.mtimeMs) return undefined;
    this.fileStamp = info.mtimeMs;
    return readFile(this.where);
  }
}

/**
 * The route id is kept beside the position so that positions() can filter by it.
 */
interface Live {
  routeId: number;
  position: BusPosition;
}

/** Where along a way a vehicle is, from its stop and stop sequence, else from its place. */
interface Way {
  path: Path;
  stations: Station[];
  /**
   * Runs parallel to stations: entry i is the distance along the path at which station i lies.
   */
  stopAt: number[];
  /**
   * Without sequence numbers, a vehicle's stop can be matched only by stop id or by its place.
   */
  sequence?: number[];
  arrive?: number[];
}

export class RealtimeVehicles implements LiveVehicles {
  /**
   * Replaced as a whole by each vehicle message, so a vehicle missing from the newest message is
   * gone at once.
   */
  private vehicles: Live[] = [];
  private updates = new Map<string, StopTimeUpdate[]>();
  /**
   * Kept so that new trip updates can be applied to vehicles already received.
   */
  private lastVehicles: FeedMessage | undefined;
  /**
   * Remembers the number given to each vehicle, so a bus keeps its id from one message to the
   * next.
   */
  private readonly ids = new Map<string, number>();
  private readonly taken = new Set<number>();
  private readonly pollers: FeedPoller[] = [];

  constructor(
    private readonly feed: FeedLookup,
    options: RealtimeOptions,
    private readonly now: () => number,
    log: (line: string) => void,
  ) {
    const interval = (options.intervalS ?? 15) * 1000;
    this.pollers.push(new FeedPoller(options.vehicles, interval, now, log, (m) => this.takeVehicles(m)));
    if (options.tripUpdates)
      this.pollers.push(new FeedPoller(options.tripUpdates, interval, now, log, (m) => this.takeUpdates(m)));
  }

  start(): void {
    for (const p of this.pollers) p.start();
  }

  /** Polls every feed once, updates first. */
  async pollNow(): Promise<void> {
    // The vehicle feed comes first in the list, so the order is turned round to have arrival times
    // ready when vehicles are measured. The copy is needed because reverse() changes the array it
    // is called on.
    for (const p of [...this.pollers].reverse()) await p.poll();
  }

  close(): void {
    for (const p of this.pollers) p.stop();
  }

  positions(routeId: number, time: number): BusPosition[] {
    return this.vehicles
      .filter((v) => v.routeId === routeId && time - v.position.time < MAX_POSITION_AGE_MS)
      .map((v) => v.position);
  }

  private idOf(key: string): number {
    let id = this.ids.get(key);
    if (id === undefined) {
      id = stableIds([key]).get(key)!;
      // Two keys may hash to the same number. The later one moves up to the next free id, for
      // example 501 when 500 is taken.
      while (this.taken.has(id)) id += 1;
      this.ids.set(key, id);
      this.taken.add(id);
    }
    return id;
  }

  private takeUpdates(message: FeedMessage): void {
    // A new map is built and swapped in, so trips the feed no longer lists lose their updates. If
    // a trip appears twice, the later entry wins.
    const updates = new Map<string, StopTimeUpdate[]>();
    for (const entity of message.entity) {
      const u = entity.tripUpdate;
      const tripId = u?.trip?.tripId;
      if (u && tripId) updates.set(tripId, u.stopTimeUpdate ?? []);
    }
    this.updates = updates;
    if (this.lastVehicles) this.takeVehicles(this.lastVehicles);
  }

  private takeVehicles(message: FeedMessage): void {
    this.lastVehicles = message;
    const headerTime = sent(message.header, 'timestamp') ? num(message.header.timestamp) : undefined;
    const out: Live[] = [];
    for (const entity of message.entity) {
      if (!entity.vehicle) continue;
      const live = this.measure(entity.id, entity.vehicle, headerTime);
      if (live) out.push(live);
    }
    // Sorting by bus id gives a steady order, whatever the order of entities in the feed.
    this.vehicles = out.sort((a, b) => a.position.bus.id - b.position.bus.id);
  }

  /**
   * Places one vehicle on its way; undefined leaves it out of the list. It first settles route and
   * direction, then the stops around the vehicle, and last the distance and time to the next stop.
   */
  private measure(entityId: string, v: VehiclePosition, headerTime: number | undefined): Live | undefined {
    const position = v.position;
    if (!position || !Number.isFinite(position.latitude) || !Number.isFinite(position.longitude))
      return undefined;
    const tripId = v.trip?.tripId ?? undefined;
    const trip = tripId ? this.feed.tripByGtfsId.get(tripId) : undefined;
    const routeGtfs = v.trip?.routeId;
    // The route named by the vehicle wins. The trip's route steps in when none is named or the
    // city does not know it.
    const routeId = (routeGtfs ? this.feed.routeIdByGtfsId.get(routeGtfs) : undefined) ?? trip?.routeId;
    if (routeId === undefined) return undefined;
    const route = this.feed.city.routeById.get(routeId);
    if (!route) return undefined;
    // A direction left out decodes as 0, which would turn every such vehicle to POSITIVE and hide
    // the sign known from its trip.
    const direction = sent(v.trip, 'directionId') ? v.trip!.directionId : undefined;
    const sign: Sign =
      direction === 0 || direction === 1
        ? direction === 0
          ? 'POSITIVE'
          : 'NEGATIVE'
        : (trip?.sign ?? 'POSITIVE');
    // A trip whose way cannot be built falls back to its route's way in the chosen direction.
    const tripWay = trip ? this.feed.ways.of(trip) : undefined;
    const way: Way = tripWay ?? (sign === 'POSITIVE' ? route.positive : route.negative);
    const point: LatLng = [position.latitude, position.longitude];
    // The vehicle's own time comes first, then the message's, then the clock. All three are in
    // seconds here and become milliseconds.
    const time =
      ((sent(v, 'timestamp') ? num(v.timestamp) : undefined) ?? headerTime ?? this.now() / 1000) * 1000;

    // The stop the feed names, by its sequence in the trip or by its id.
    let k: number | undefined;
    const seq = v.currentStopSequence;
    if (sent(v, 'currentStopSequence') && typeof seq === 'number' && way.sequence) {
      const at = way.sequence.indexOf(seq);
      if (at >= 0) k = at;
    }
    if (k === undefined && v.stopId) {
      const station = this.feed.stationIdByStopId.get(v.stopId);
      // Finds the first match, so on a way that calls twice at one station the stop id alone means
      // the earlier call.
      const at = way.stations.findIndex((s) => s.id === station);
      if (at >= 0) k = at;
    }
    const last = way.stations.length - 1;
    let current: number;
    let next: number;
    let distance: number;
    if (k !== undefined) {
      const stopped = v.currentStatus === rt.VehiclePosition.VehicleStopStatus.STOPPED_AT;
      // The named stop k is where a stopped vehicle stands, but what a moving one is heading for.
      // With k = 2, a stopped bus is between stops 2 and 3, a moving one between 1 and 2. Both
      // ends are clamped to the way.
      current = stopped ? k : Math.max(0, k - 1);
      next = Math.min(last, stopped ? k + 1 : k);
      distance = way.path.locate(point, way.stopAt[current]!).distance;
    } else {
      distance = way.path.locate(point).distance;
      current = 0;
      // Stops one short of the end, so the last station can be next but not current. With stops at
      // 0, 300 and 700 m, a bus at 350 m has stop 1 behind it and stop 2 ahead.
      while (current < last - 1 && way.stopAt[current + 1]! <= distance) current++;
      next = Math.min(last, current + 1);
    }
    // A vehicle measured beyond its next stop counts as 0 m away, not as a negative distance.
    const toNextM = Math.max(0, way.stopAt[next]! - distance);
    const speedKmh = Math.max(0, (position.speed ?? 0) * 3.6);
    // Brings the bearing into 0 up to 360, so -90 becomes 270. A bearing left out would decode as
    // 0 and read as due north, so the path's direction is used instead.
    const heading =
      sent(position, 'bearing') && typeof position.bearing === 'number' && Number.isFinite(position.bearing)
        ? ((position.bearing % 360) + 360) % 360
        : way.path.headingAt(distance);
    // The feed's own arrival time is preferred. Otherwise metres over km/h times 3.6 gives
    // seconds: 500 m at 36 km/h takes 50 s.
    const toNextS =
      this.arrivalFromUpdates(tripId, way, next, time) ?? (toNextM / Math.max(speedKmh, FALLBACK_KMH)) * 3.6;

    // Text fields left out decode as empty strings, so || is needed here; ?? would stop at the
    // empty one.
    const key = v.vehicle?.id || v.vehicle?.label || entityId;
    const name = v.vehicle?.label || v.vehicle?.id || route.data.route_label;
    const number = v.vehicle?.licensePlate || v.vehicle?.id || entityId;
    const bus: Bus = {
      id: this.idOf(key),
      routeId,
      name,
      nameNp: nepaliDigits(name),
      number,
      numberNp: nepaliDigits(number),
      driverNumber: '',
    };
    return {
      routeId,
      position: {
        bus,
        sign,
        time,
        point,
        altitude: 0,
        heading,
        speedKmh,
        currentStop: way.stations[current]!,
        nextStop: way.stations[next]!,
        toNextStopM: toNextM,
        toNextStopS: Math.max(0, toNextS),
      },
    };
  }

  /** Seconds from the position's time to the next stop, from the trip's updates when they name it. */
  private arrivalFromUpdates(
    tripId: string | undefined,
    way: Way,
    next: number,
    time: number,
  ): number | undefined {
    const updates = tripId ? this.updates.get(tripId) : undefined;
    if (!updates) return undefined;
    const station = way.stations[next]!;
    // Only an update for the next stop itself counts; those for other stops are not carried over
    // to it. The sent() check keeps a left-out sequence, decoded as 0, from matching a stop
    // numbered 0.
    const update = updates.find(
      (u) =>
        (sent(u, 'stopSequence') && way.sequence?.[next] === u.stopSequence) ||
        (u.stopId && this.feed.stationIdByStopId.get(u.stopId) === station.id),
    );
    // Departure stands in when no arrival time was sent. An update with neither time yields
    // undefined, and the caller estimates from speed.
    const at = sent(update?.arrival, 'time')
      ? num(update!.arrival!.time)
      : sent(update?.departure, 'time')
        ? num(update!.departure!.time)
        : undefined;
    // Counted from the position's stamp, not from the clock. The result is negative for an arrival
    // already past, which measure() raises to 0.
    return at === undefined ? undefined : at - time / 1000;
  }
}
