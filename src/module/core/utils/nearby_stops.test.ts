/*
 * Runs nearbyStops over two small routes whose stops lie on one meridian, so distances follow from
 * latitude alone. One test covers ranking, walking time and the merging of routes, the other the
 * stops that are left out.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../helpers/lat_lng';
import { RouteModel } from '../../data/models/route_model';
import { routeJson, stationJson } from '../../testing/model_fixtures';
import { nearbyStops, WALKING_M_PER_S } from './nearby_stops';

const USER = new LatLng(27.7, 85.3);
// About 111 m a thousandth of a degree north.
const stop = (id: number, northMilli: number) =>
  stationJson({ id, name: `Stop ${id}`, latitude: String(27.7 + northMilli / 1000), longitude: '85.3' });

/**
 * Stop 2 appears three times, in both directions of route 1 and again in route 2, yet has to come
 * out once with each route listed once.
 */
const routes = [
  RouteModel.fromMap(
    routeJson({
      route_id: 1,
      route_label: 'R1',
      positive_stations: [stop(1, 1), stop(2, 3)],
      negative_stations: [stop(2, 3), stop(1, 1)],
    }),
  ),
  RouteModel.fromMap(
    routeJson({
      route_id: 2,
      route_label: 'R2',
      positive_stations: [stop(2, 3), stop(3, 5), stop(4, 8), stop(5, 12)],
      negative_stations: [],
    }),
  ),
];

describe('stops near the rider', () => {
  it('lists the three nearest within a kilometre, nearest first, with their walk and every serving route once', () => {
    const found = nearbyStops(routes, USER);
    expect(found.map((s) => [s.station.id, s.routes.map((r) => r.routeLabel)])).toEqual([
      [1, ['R1']],
      [2, ['R1', 'R2']],
      [3, ['R2']],
    ]);
    // With -1 digits the tolerance is 5 m either side of 111.
    expect(found[0]!.metres).toBeCloseTo(111, -1);
    expect(found[0]!.walkSeconds).toBeCloseTo(found[0]!.metres / WALKING_M_PER_S);
  });

  it('leaves out stops beyond a kilometre and stops without a position', () => {
    // Stop 2 is in reach but falls to the limit of three; stop 1, about 1,160 m off, falls to the
    // radius.
    const far = nearbyStops(routes, new LatLng(27.7 + 0.0115, 85.3));
    // From 1.28 km north: stop 5 is 55 m away, stop 4 390 m, stop 3 720 m; stop 2 lies 940 m off.
    expect(far.map((s) => s.station.id)).toEqual([5, 4, 3]);
    const blank = RouteModel.fromMap(
      routeJson({
        positive_stations: [stationJson({ id: 9, latitude: null, longitude: null })],
        negative_stations: [],
      }),
    );
    expect(nearbyStops([blank], USER)).toEqual([]);
    expect(nearbyStops(routes, new LatLng(28.5, 85.3))).toEqual([]);
  });
});
