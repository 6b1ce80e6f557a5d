import type { SimClock } from '../simulation/clock';
import { GtfsSource } from './gtfs_source';
import { RealtimeVehicles, type RealtimeOptions } from './realtime';

export interface GtfsServeOptions {
  /** The imported feed's database file. */
  dbFile: string;
  /** Live positions in place of the timetable's. */
  realtime?: RealtimeOptions;
}

/** The imported feed as the service's city source, polling its live feed when one is given. */
export function openGtfsSource(
  options: GtfsServeOptions,
  clock: SimClock,
  log: (line: string) => void,
): GtfsSource {
  const source = new GtfsSource(options.dbFile, clock);
  if (options.realtime) {
    const live = new RealtimeVehicles(source.feed(), options.realtime, () => clock.now(), log);
    source.useLive(live);
    live.start();
  }
  return source;
}
