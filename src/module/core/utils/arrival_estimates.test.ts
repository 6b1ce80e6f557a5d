/*
 * Tests the arrival estimates on a straight street at a fixed time, so that distances and seconds
 * can be worked out by hand. `station` and `bus` place their models by metres along the street,
 * and `summary` cuts the results down to rounded numbers. The first group looks at one direction
 * at a time, with and without a path; the second passes whole routes to `routeArrivals` and checks
 * both directions.
 */
import { describe, expect, it } from 'vitest';
import { encodePolyline } from '../../../../service/src/simulation/polyline';
import { RouteBusModel } from '../../data/models/route_bus_model';
import { RouteModel } from '../../data/models/route_model';
import { busJson, routeJson, stationJson } from '../../testing/model_fixtures';
import type { JsonObject } from '../../data/models/decode';
import {
  DWELL_PER_STOP_S,
  FALLBACK_SPEED_KMH,
  directionApproaches,
  routeArrivals,
  typicalSpeedKmh,
  type Approach,
} from './arrival_estimates';
import { StationModel } from '../../data/models/station_model';

// A straight street running east along latitude 27.7: one degree of longitude there is about 98.5 km,
// so 0.001° is about 98.5 m.
const LAT = 27.7;
/**
 * Metres in a thousandth of a degree of longitude at `LAT`, on a sphere of this radius: a degree
 * at the equator, shortened by the cosine of the latitude, comes to about 98.45 m.
 */
const M_PER_MILLIDEGREE = (6371008.8 * Math.PI * Math.cos((LAT * Math.PI) / 180)) / 180 / 1000;
const NOW = 1_766_260_000_000;
/**
 * The longitude `metres` east of 85.3. The first division gives thousandths of a degree, the
 * second whole degrees.
 */
const lngAt = (metres: number) => 85.3 + metres / M_PER_MILLIDEGREE / 1000;

function station(id: number, metres: number, name = `Stop ${id}`): StationModel {
  return StationModel.fromMap(
    stationJson({ id, name, name_np: `${name} np`, latitude: String(LAT), longitude: String(lngAt(metres)) }),
  );
}

/**
 * By default a bus seen just now, moving at 36 km/h, with Stop 1 as its current station. The
 * overrides are spread last, so they win.
 */
function bus(id: number, metres: number, overrides: JsonObject = {}): RouteBusModel {
  return RouteBusModel.fromMap(
    busJson({
      id,
      latitude: LAT,
      longitude: lngAt(metres),
      speed: '36 km/h',
      updated_at: NOW,
      current_station: 'Stop 1',
      current_station_np: 'Stop 1 np',
      ...overrides,
    }),
  );
}

const street = encodePolyline([
  [LAT, lngAt(0)],
  [LAT, lngAt(500)],
  [LAT, lngAt(1000)],
]);
const streetStops = [station(1, 0), station(2, 500), station(3, 1000)];

/**
 * Rounds metres and seconds so that whole results can be compared; a bus without an estimate keeps
 * only its id and the minutes since it was seen.
 */
function summary(approaches: readonly Approach[]) {
  return approaches.map((a) =>
    a.kind === 'estimate'
      ? {
          id: a.bus.id,
          metres: a.metres === null ? null : Math.round(a.metres),
          seconds: a.seconds === null ? null : Math.round(a.seconds),
          stops: a.stopsAway,
        }
      : { id: a.bus.id, lastSeen: a.minutesAgo },
  );
}

describe('arrival estimates along a path', () => {
  it('times a bus just before the stop and leaves out one just past it', () => {
    // The stop is at 500 m, so bus 2 at 530 m is past it. Bus 3 has 400 m to go: 250 m at 10 m/s
    // take 25 s and the other 150 m at 5 m/s take 30 s.
    const buses = [bus(1, 490), bus(2, 530), bus(3, 100)];
    const result = summary(directionApproaches(street, streetStops, 2, buses, NOW, FALLBACK_SPEED_KMH));
    // Its own 36 km/h (10 m/s) for the first 250 m, the route's 18 km/h (5 m/s) beyond.
    expect(result).toEqual([
      { id: 1, metres: 10, seconds: 1, stops: null },
      { id: 3, metres: 400, seconds: 25 + 30, stops: null },
    ]);
  });

  it('uses the next pass on a loop that passes the stop twice', () => {
    // Out east along the street to 1000 m, back west on the same street to the start.
    const loop = encodePolyline([
      [LAT, lngAt(0)],
      [LAT, lngAt(1000)],
      [LAT + 0.00001, lngAt(0)],
    ]);
    // Station 2 is listed twice because the loop serves it once in each direction.
    const stops = [
      station(1, 0),
      station(2, 500),
      station(3, 1000),
      station(2, 500),
      station(4, 0, 'Stop 4'),
    ];
    const outbound = bus(1, 300, { current_station: 'Stop 1', current_station_np: '' });
    // Past the stop on the way out: its next pass is on the way back, 200 m to the end and 500 m back.
    const pastOnce = bus(2, 800, { current_station: 'Stop 2', current_station_np: '' });
    // On the way back, 300 m before the stop's second pass.
    const returning = bus(3, 800, {
      current_station: 'Stop 3',
      current_station_np: '',
      latitude: LAT + 0.00001,
    });
    // At 200 m on the way back, both passes of the stop lie behind this bus, so it is missing from
    // the result.
    const pastBoth = bus(4, 200, {
      current_station: 'Stop 2',
      current_station_np: '',
      latitude: LAT + 0.00001,
    });
    const result = summary(
      directionApproaches(loop, stops, 2, [pastBoth, pastOnce, returning, outbound], NOW, FALLBACK_SPEED_KMH),
    );
    // Compared to the nearest 10 m, since the way back drifts about a metre off the street. The
    // result runs from nearest to farthest, unlike the order the buses were given in.
    expect(
      result.map((r) => [r.id, typeof r.metres === 'number' ? Math.round(r.metres / 10) * 10 : null]),
    ).toEqual([
      [1, 200],
      [3, 300],
      [2, 700],
    ]);
  });

  it("times a stopped bus with the median speed of the route's moving buses, else the fallback", () => {
    const moving = [
      bus(1, 0, { speed: '20 km/h' }),
      bus(2, 0, { speed: '30 km/h' }),
      bus(3, 0, { speed: '40 km/h' }),
    ];
    const stopped = bus(4, 320, { speed: '0 km/h' });
    // The stopped bus is left out of the median; counted as 0 it would pull the value down to 25.
    expect(typicalSpeedKmh([...moving, stopped], NOW)).toBe(30);
    expect(typicalSpeedKmh([stopped], NOW)).toBe(FALLBACK_SPEED_KMH);
    const [timed] = directionApproaches(street, streetStops, 3, [stopped], NOW, 30);
    // 680 m at 30 km/h, and a stand at the stop on the way.
    expect(timed).toMatchObject({ kind: 'estimate', seconds: expect.closeTo(81.6 + DWELL_PER_STOP_S, 0) });
  });

  it('gives a position older than two minutes no estimate, only when it was last seen', () => {
    // Five minutes and ten seconds old, which is reported as 5.
    const stale = bus(1, 100, { updated_at: NOW - 5 * 60_000 - 10_000 });
    // Exactly two minutes old still gets an estimate, so the limit itself counts as fresh.
    const fresh = bus(2, 100, { updated_at: NOW - 2 * 60_000 });
    const result = summary(directionApproaches(street, streetStops, 3, [stale, fresh], NOW, 30));
    // Of the 900 m, 250 m at the bus's own 10 m/s take 25 s and 650 m at 30 km/h take 78 s, plus
    // one stand at Stop 2. The stale bus comes last although it was given first.
    expect(result).toEqual([
      { id: 2, metres: 900, seconds: 25 + 78 + DWELL_PER_STOP_S, stops: null },
      { id: 1, lastSeen: 5 },
    ]);
    // A stale bus does not set the typical speed.
    expect(typicalSpeedKmh([bus(3, 0, { speed: '50 km/h', updated_at: NOW - 3 * 60_000 })], NOW)).toBe(
      FALLBACK_SPEED_KMH,
    );
  });

  it('falls back to the stop order without a path', () => {
    const atFirst = bus(1, 50, { current_station: 'Stop 1' });
    const atSecond = bus(2, 600, { current_station: 'Stop 2', current_station_np: '' });
    const atLast = bus(3, 1000, { current_station: 'Stop 3', current_station_np: '' });
    const result = summary(directionApproaches('', streetStops, 3, [atSecond, atFirst, atLast], NOW, 18));
    // Bus 2 has 400 m left and no stop between, so `stops` is 0. Bus 1 has 950 m: 25 s for the
    // first 250 m, 140 s for 700 m at 5 m/s, and one stand at Stop 2. Bus 3, already at the target
    // stop, is left out.
    expect(result).toEqual([
      { id: 2, metres: 400, seconds: 25 + 30, stops: 0 },
      { id: 1, metres: 950, seconds: 25 + 140 + DWELL_PER_STOP_S, stops: 1 },
    ]);
    // Stops without positions still give the count.
    const bare = streetStops.map((s) => new StationModel({ ...s, latitude: null, longitude: null }));
    // With neither a path nor coordinates there is nothing to measure, so metres and seconds are
    // null and only the stop count remains.
    expect(summary(directionApproaches('', bare, 3, [atFirst], NOW, 18))).toEqual([
      { id: 1, metres: null, seconds: null, stops: 1 },
    ]);
  });
});

describe("a route's arrivals at a stop", () => {
  const back = encodePolyline([
    [LAT, lngAt(1000)],
    [LAT, lngAt(0)],
  ]);
  // By default the same three stops serve both directions, the negative one in reverse order along
  // `back`; a test overrides only the fields it is about.
  const route = (overrides: JsonObject = {}) =>
    RouteModel.fromMap(
      routeJson({
        positive_stations: streetStops.map((s) =>
          stationJson({ id: s.id, name: s.name, latitude: s.latitude, longitude: s.longitude }),
        ),
        positive_waypoints_encoded: street,
        negative_stations: [...streetStops]
          .reverse()
          .map((s) => stationJson({ id: s.id, name: s.name, latitude: s.latitude, longitude: s.longitude })),
        negative_waypoints_encoded: back,
        ...overrides,
      }),
    );

  it('lists both directions of a stop that lies on both, each with its own buses', () => {
    const buses = [
      bus(1, 200, { sign: 'POSITIVE' }),
      bus(2, 800, { sign: 'NEGATIVE', current_station: 'Stop 3', current_station_np: '' }),
      bus(3, 300, { sign: 'NEGATIVE', current_station: 'Stop 2', current_station_np: '' }),
    ];
    const result = routeArrivals(route(), 2, buses, NOW);
    expect(result.operating).toBe(true);
    // Negative buses drive west, from 1000 m down to 0. Bus 2 at 800 m is still coming to the stop
    // at 500 m, while bus 3 at 300 m has passed it.
    expect(result.directions.map((d) => [d.sign, summary(d.approaches).map((a) => a.id)])).toEqual([
      ['POSITIVE', [1]],
      ['NEGATIVE', [2]],
    ]);
  });

  it('leaves out a direction that does not stop there, and times nothing on a route not operating', () => {
    // Stop 1 begins one direction and ends the other, and both are listed even though there are no
    // buses.
    expect(routeArrivals(route(), 1, [], NOW).directions.map((d) => d.sign)).toEqual([
      'POSITIVE',
      'NEGATIVE',
    ]);
    const oneWay = route({ negative_stations: [stationJson({ id: 3 })] });
    expect(routeArrivals(oneWay, 2, [], NOW).directions.map((d) => d.sign)).toEqual(['POSITIVE']);
    // The bus stands at 200 m, short of the stop at 500 m, yet it is not timed because the route
    // is not operating.
    const idle = routeArrivals(route({ route_operate_status: false }), 2, [bus(1, 200)], NOW);
    expect(idle.operating).toBe(false);
    expect(idle.directions.every((d) => d.approaches.length === 0)).toBe(true);
  });
});
