import type { City, Sign } from './simulation/city';
import type { BusPosition } from './simulation/simulation';

// Where the service's city comes from: the simulated city, or a GTFS feed with or without live positions.
// The REST answers and the stream read the city and its vehicles through this alone.

export interface CitySource {
  /** The routes, stops and paths, as they are today (a feed's routes run on some days only). */
  readonly city: City;
  /** The vehicles of a route in service at `time` (ms). */
  positions(routeId: number, time: number): BusPosition[];
  /** Vehicles in service per direction at `time` (ms). */
  counts(routeId: number, time: number): Record<Sign, number>;
  /** One line for the start-up banner: what is served. */
  describe(): string;
  /** Ends any background work (a realtime poller). */
  close(): void;
}
