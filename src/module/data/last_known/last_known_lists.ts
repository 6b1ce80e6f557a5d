// The routes and stations of the last successful fetch, kept in the persisted-state storage so that an
// offline start shows what was known instead of an empty screen. Bus positions are never kept here.
import type { PersistedStateStorage } from '../../core/bloc';
import { logger } from '../../core/logger/logger';
import { decodeList, JsonReader } from '../models/decode';
import { RouteModel } from '../models/route_model';
import { StationModel } from '../models/station_model';

/** A list as it was fetched, with the time of the fetch (ms since the epoch). */
export interface KnownList<T> {
  readonly items: readonly T[];
  readonly fetchedAt: number;
}

/** A list kept on the device between runs. */
export interface KeptList<T> {
  read(): KnownList<T> | undefined;
  save(items: readonly T[], fetchedAt: number): void;
}

export const LAST_KNOWN_ROUTES_KEY = 'LastKnownRoutes';
export const LAST_KNOWN_STATIONS_KEY = 'LastKnownStations';

/** One kind of list kept under one key. */
export class LastKnownList<T> implements KeptList<T> {
  constructor(
    private readonly storage: PersistedStateStorage,
    private readonly key: string,
    private readonly encode: (item: T) => unknown,
    private readonly decode: (value: unknown, path: string) => T,
  ) {}

  /** The kept list, or undefined when there is none or it cannot be read back. */
  read(): KnownList<T> | undefined {
    const stored = this.storage.read(this.key);
    if (stored === undefined) return undefined;
    try {
      const json = new JsonReader(stored);
      const fetchedAt = json.int('fetchedAt');
      return { fetchedAt, items: decodeList(json.object['items'], '$.items', this.decode) };
    } catch (error) {
      logger.w(`${this.key}: kept list ignored (${String(error)})`);
      return undefined;
    }
  }

  save(items: readonly T[], fetchedAt: number): void {
    this.storage
      .write(this.key, { fetchedAt: Math.round(fetchedAt), items: items.map(this.encode) })
      .catch((error: unknown) => logger.w(`${this.key}: background write failed (${String(error)})`));
  }
}

export function lastKnownRoutes(storage: PersistedStateStorage): LastKnownList<RouteModel> {
  return new LastKnownList(storage, LAST_KNOWN_ROUTES_KEY, (route) => route.toMap(), RouteModel.fromMap);
}

export function lastKnownStations(storage: PersistedStateStorage): LastKnownList<StationModel> {
  return new LastKnownList(
    storage,
    LAST_KNOWN_STATIONS_KEY,
    (station) => station.toMap(),
    StationModel.fromMap,
  );
}
