// A stop's arrivals board refreshes every five seconds: estimates for every bus of every route serving the
// stop. Here a stop served by 10 routes of 50 buses each, on paths of 400 points with 30 stops a direction.
// Set beside the straightforward form: the path decoded on every refresh, each bus put at its nearest
// path point by geodesic distance, and the distance to the stop summed point by point with Vincenty.
import { measure } from './measure';
import { encodePolyline } from '../service/src/simulation/polyline';
import { LatLng } from '../src/module/core/helpers/lat_lng';
import { routeArrivals } from '../src/module/core/utils/arrival_estimates';
import { geodesicDistance } from '../src/module/core/utils/map_utils';
import { decodePolyline } from '../src/module/core/utils/polyline';
import { RouteBusModel } from '../src/module/data/models/route_bus_model';
import { RouteModel } from '../src/module/data/models/route_model';
import { busJson, routeJson, stationJson } from '../src/module/testing/model_fixtures';

const NOW = 1_766_260_000_000;
const ROUTES = 10;
const BUSES = 50;
const POINTS = 400;
const STOPS = 30;
const SHARED_STOP = 999;
const BUDGET_MS = 2;

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

interface Fixture {
  route: RouteModel;
  buses: RouteBusModel[];
}

function fixture(index: number): Fixture {
  const next = random(index + 1);
  // A wandering street through the shared stop's place, about 20 m between points.
  const points: [number, number][] = [];
  let lat = 27.68 + (next() - 0.5) * 0.02;
  let lng = 85.3 + (next() - 0.5) * 0.02;
  let heading = next() * Math.PI * 2;
  for (let i = 0; i < POINTS; i++) {
    points.push([lat, lng]);
    heading += (next() - 0.5) * 0.4;
    lat += Math.cos(heading) * 0.00018;
    lng += Math.sin(heading) * 0.0002;
  }
  const stops = Array.from({ length: STOPS }, (_, k) => {
    const [sLat, sLng] = points[Math.floor((k * (POINTS - 1)) / (STOPS - 1))]!;
    const id = k === Math.floor(STOPS / 2) ? SHARED_STOP : index * 100 + k;
    return stationJson({ id, name: `Stop ${id}`, latitude: String(sLat), longitude: String(sLng) });
  });
  const encoded = encodePolyline(points);
  const reversed = encodePolyline([...points].reverse());
  const route = RouteModel.fromMap(
    routeJson({
      route_id: index + 1,
      positive_stations: stops,
      positive_waypoints_encoded: encoded,
      negative_stations: [...stops].reverse(),
      negative_waypoints_encoded: reversed,
    }),
  );
  const buses = Array.from({ length: BUSES }, (_, b) => {
    const [bLat, bLng] = points[Math.floor(next() * POINTS)]!;
    return RouteBusModel.fromMap(
      busJson({
        id: index * 1000 + b,
        latitude: bLat + (next() - 0.5) * 0.00004,
        longitude: bLng + (next() - 0.5) * 0.00004,
        speed: `${Math.round(next() * 35)} km/h`,
        sign: b % 2 === 0 ? 'POSITIVE' : 'NEGATIVE',
        current_station: `Stop ${index * 100}`,
        updated_at: NOW - Math.floor(next() * 30_000),
      }),
    );
  });
  return { route, buses };
}

function ours(fixtures: readonly Fixture[]): number {
  let count = 0;
  for (const { route, buses } of fixtures) {
    for (const direction of routeArrivals(route, SHARED_STOP, buses, NOW).directions) {
      count += direction.approaches.length;
    }
  }
  return count;
}

function straightforward(fixtures: readonly Fixture[]): number {
  let count = 0;
  for (const { route, buses } of fixtures) {
    for (const sign of ['POSITIVE', 'NEGATIVE'] as const) {
      const positive = sign === 'POSITIVE';
      const path = decodePolyline(positive ? route.positiveWaypointsEncoded : route.negativeWaypointsEncoded);
      const stations = positive ? route.positiveStations : route.negativeStations;
      const stop = stations.find((s) => s.id === SHARED_STOP)!;
      const nearest = (p: LatLng) => {
        let best = 0;
        let bestMetres = Infinity;
        path.forEach((q, i) => {
          const metres = geodesicDistance(p, q);
          if (metres < bestMetres) [best, bestMetres] = [i, metres];
        });
        return best;
      };
      const stopAt = nearest(new LatLng(Number(stop.latitude), Number(stop.longitude)));
      const times: number[] = [];
      for (const bus of buses) {
        if (bus.sign !== sign) continue;
        const at = nearest(new LatLng(Number(bus.latitude), Number(bus.longitude)));
        if (at > stopAt) continue;
        let metres = 0;
        for (let i = at; i < stopAt; i++) metres += geodesicDistance(path[i]!, path[i + 1]!);
        times.push(metres / ((Number.parseFloat(bus.speed) || 18) / 3.6));
      }
      times.sort((a, b) => a - b);
      count += times.length;
    }
  }
  return count;
}

const fixtures = Array.from({ length: ROUTES }, (_, i) => fixture(i));
const coldStart = performance.now();
const found = ours(fixtures);
const cold = performance.now() - coldStart;
const plainFound = straightforward(fixtures);
// The two forms place buses differently (a point against a projection), so only roughly the same count.
if (Math.abs(found - plainFound) > ROUTES * BUSES * 0.1) {
  throw new Error(`the two forms disagree: ${found} against ${plainFound} approaching buses`);
}

const oursMs = measure(() => ours(fixtures));
const plainMs = measure(() => straightforward(fixtures), 3000);
console.log(`a stop served by ${ROUTES} routes × ${BUSES} buses (${found} approaching), one refresh:`);
console.log(
  `  estimates ${oursMs.toFixed(3).padStart(8)} ms   straightforward ${plainMs.toFixed(3).padStart(9)} ms   ×${(plainMs / oursMs).toFixed(0)} faster  (budget ${BUDGET_MS} ms: ${oursMs < BUDGET_MS ? 'met' : 'MISSED'})`,
);
console.log(`  first refresh, paths decoded: ${cold.toFixed(3)} ms`);
