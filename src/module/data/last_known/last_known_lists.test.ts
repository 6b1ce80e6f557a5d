/*
 * Checks that saved route and station lists come back from storage with their fetch time, and that
 * unusable stored data reads as undefined instead of throwing. The cases run on an in-memory
 * storage, filled either through save or directly with a raw value under the routes key.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPersistedStateStorage } from '../../platform/persisted_state_storage';
import { routeJson, stationJson } from '../../testing/model_fixtures';
import { RouteModel } from '../models/route_model';
import { StationModel } from '../models/station_model';
import { LAST_KNOWN_ROUTES_KEY, lastKnownRoutes, lastKnownStations } from './last_known_lists';

describe('last-known lists', () => {
  it('give back the routes and stations saved, with the time of their fetch', () => {
    const storage = new MemoryPersistedStateStorage();
    // The nested stop has null optional fields, so the round trip also covers nulls inside a
    // route's own stop list.
    const route = RouteModel.fromMap(
      routeJson({ route_id: 7, positive_stations: [stationJson({ id: 3, latitude: null, routes: null })] }),
    );
    const station = StationModel.fromMap(stationJson({ id: 9, name_np: 'पुल', isPlaceholder: true }));
    lastKnownRoutes(storage).save([route], 1_700_000_000_000);
    lastKnownStations(storage).save([station], 1_700_000_100_000);

    // A new list object over the same storage shows that the data lives in the storage, not in the
    // instance that saved it.
    const routes = lastKnownRoutes(storage).read();
    expect(routes?.fetchedAt).toBe(1_700_000_000_000);
    expect(routes?.items).toHaveLength(1);
    expect({ ...routes?.items[0] }).toEqual({ ...route });
    expect(routes?.items[0]?.positiveStations[0]?.equals(route.positiveStations[0])).toBe(true);
    const stations = lastKnownStations(storage).read();
    expect(stations?.fetchedAt).toBe(1_700_000_100_000);
    expect(stations?.items[0]?.equals(station)).toBe(true);
  });

  it.each([
    ['nothing kept', undefined],
    ['not an object', 'routes'],
    ['no time', { items: [] }],
    ['a route that no longer decodes', { fetchedAt: 1, items: [{ route_id: 'x' }] }],
  ])('read nothing back from %s', (_case, stored) => {
    // Here undefined means an empty storage; the other values are put under the key as they are.
    const storage = new MemoryPersistedStateStorage(
      stored === undefined ? {} : { [LAST_KNOWN_ROUTES_KEY]: stored },
    );
    expect(lastKnownRoutes(storage).read()).toBeUndefined();
  });
});
