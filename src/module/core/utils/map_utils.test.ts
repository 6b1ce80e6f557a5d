/*
 * Checks distance measuring and bus sorting with fixed coordinates and, for the sort, random ones.
 * The cases climb from the distance between two points, through reading a bus's coordinates, to
 * ordering a list. Functions that take no user position read the shared
 * LocationUtils.userLocation, so their tests set it first or rely on the default being back after
 * the reset that follows each test.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { RouteBusModel } from '../../data/models/route_bus_model';
import { FakeLocationService } from '../../platform/location';
import { busJson } from '../../testing/model_fixtures';
import { LatLng } from '../helpers/lat_lng';
import { LocationUtils } from '../helpers/location_utils';
import {
  MapUtils,
  busPosition,
  compareDistances,
  geodesicDistance,
  sortBusesByDistanceFrom,
  sortBusesToUserDistance,
} from './map_utils';

/**
 * The coordinates are unknown so that a case can pass numbers, texts or null through
 * RouteBusModel.fromMap.
 */
function bus(id: number, latitude: unknown, longitude: unknown): RouteBusModel {
  return RouteBusModel.fromMap(busJson({ id, latitude, longitude }));
}

afterEach(() => LocationUtils.reset(new FakeLocationService()));

describe('MapUtils.getDistanceFromUser', () => {
  it('is -1 while the user is at the default position', () => {
    expect(MapUtils.getDistanceFromUser(new LatLng(27.7, 85.3))).toBe(-1);
  });

  it("measures on the WGS84 ellipsoid, in whole metres (Vincenty's own Flinders Peak to Buninyong)", () => {
    LocationUtils.userLocation = new LatLng(-37.95103342, 144.42486789);
    expect(MapUtils.getDistanceFromUser(new LatLng(-37.65282114, 143.92649554))).toBe(54972);
  });

  it('gives a distance for nearly antipodal points, where the iteration does not converge', () => {
    // The second point lies about 0.58 degrees short of the first one's antipode, so the spherical
    // fallback gives roughly 19,950 km, inside the bounds below.
    const d = geodesicDistance(new LatLng(0, 0), new LatLng(0.5, 179.7));
    expect(d).toBeGreaterThan(19_900_000);
    expect(d).toBeLessThan(20_040_000);
  });
});

describe('busPosition', () => {
  // Each coordinate is read on its own: 95 is clamped to 90, while 190 wraps round to 190 - 360 =
  // -170.
  it.each([
    ['numbers', 27.7, 85.3, 27.7, 85.3],
    ['texts', '27.7', '85.3', 27.7, 85.3],
    ['unreadable texts fall back to the default', 'n/a', null, 27.683625, 85.31874],
    ['latitude clamped, longitude wrapped', 95, 190, 90, -170],
  ])('%s', (_name, lat, lon, latitude, longitude) => {
    expect(busPosition(bus(1, lat, lon))).toMatchObject({ latitude, longitude });
  });
});

describe('sortBusesToUserDistance', () => {
  it('puts the nearest bus first, sorting the list in place', () => {
    LocationUtils.userLocation = new LatLng(27.7172, 85.324);
    const far = bus(1, 27.6, 85.2);
    const near = bus(2, 27.717, 85.3241);
    const middle = bus(3, 27.7, 85.31);
    const list = [far, near, middle];
    expect(sortBusesToUserDistance(list)).toBe(list);
    // From the user, bus 2 is some 24 m away, bus 3 about 2.4 km and bus 1 about 18 km.
    expect(list.map((b) => b.id)).toEqual([2, 3, 1]);
  });

  it('keeps the given order while the user position is unknown', () => {
    // No user position is set here, so the sort returns early; measured from the previous test's
    // position, this list would come out as 2, 3, 1.
    const list = [bus(1, 27.6, 85.2), bus(2, 27.717, 85.3241), bus(3, 27.7, 85.31)];
    expect(sortBusesToUserDistance(list).map((b) => b.id)).toEqual([1, 2, 3]);
  });

  it('orders exactly as sorting with the distance measured in every comparison', () => {
    const coordinate = fc.record({
      lat: fc.double({ min: 27.5, max: 27.9, noNaN: true }),
      lon: fc.double({ min: 85.1, max: 85.5, noNaN: true }),
    });
    fc.assert(
      fc.property(fc.array(coordinate, { maxLength: 40 }), coordinate, (points, user) => {
        const userPosition = new LatLng(user.lat, user.lon);
        // Coarse positions so that equal distances (and so stability) occur.
        const buses = points.map((p, i) => bus(i, Number(p.lat.toFixed(3)), Number(p.lon.toFixed(3))));
        // The ids follow the array index, so two equally distant buses swapped by the sort would
        // fail the comparison with this slower reference.
        const expected = [...buses].sort((a, b) =>
          compareDistances(
            geodesicDistance(userPosition, busPosition(a)),
            geodesicDistance(userPosition, busPosition(b)),
          ),
        );
        expect(sortBusesByDistanceFrom([...buses], userPosition)).toEqual(expected);
      }),
      { numRuns: 60 },
    );
  });
});

describe('compareDistances', () => {
  it.each([
    [-1, 5, 1],
    [5, -1, -1],
    [-1, -1, 0],
  ])('an unknown distance sorts after the other (%d vs %d)', (a, b, sign) => {
    expect(Math.sign(compareDistances(a, b))).toBe(sign);
  });
});
