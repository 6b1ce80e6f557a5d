// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadCity } from '../src/simulation/city';
import { distanceM, type LatLng } from '../src/simulation/geo';
import { loadBaseMap } from '../src/tiles/base_map';
import { MAP_FILE, generateMapFromCityFile, mapJson } from './generate_map';

/**
 * Both are loaded once and shared by the tests, which only read them.
 */
const city = loadCity();
const map = loadBaseMap();
/**
 * Needs at least one character and allows only the Devanagari block and white space, so an empty
 * or Latin name fails.
 */
const DEVANAGARI = /^[\u0900-\u097F\s]+$/;

/** Distance from a point to a polyline, flat over the few metres that matter. */
function distanceToLine(point: LatLng, line: readonly LatLng[]): number {
  // A line with fewer than two points leaves this at Infinity, which fails the limits below.
  let best = Infinity;
  const mPerLat = 110900;
  // A degree of longitude shrinks with the cosine of the latitude: at 60 degrees it is half as
  // long as at the equator.
  const mPerLng = 111320 * Math.cos((point[0] * Math.PI) / 180);
  for (let k = 1; k < line.length; k++) {
    // Segment ends are taken relative to the point, which becomes the origin.
    const [ax, ay] = [(line[k - 1]![1] - point[1]) * mPerLng, (line[k - 1]![0] - point[0]) * mPerLat];
    const [bx, by] = [(line[k]![1] - point[1]) * mPerLng, (line[k]![0] - point[0]) * mPerLat];
    const [dx, dy] = [bx - ax, by - ay];
    // Nearest place on the segment, held between its ends. From (-3, 4) to (3, 4), t is 18/36 =
    // 0.5 and the distance is 4. The "|| 1" avoids dividing by zero when both ends coincide.
    const t = Math.max(0, Math.min(1, -(ax * dx + ay * dy) / (dx * dx + dy * dy || 1)));
    best = Math.min(best, Math.hypot(ax + t * dx, ay + t * dy));
  }
  return best;
}

describe('the base map data', () => {
  it('is what the generator makes of the city', () => {
    // After a change to the generator or to city.json, the generator must be run again or this
    // fails.
    expect(readFileSync(MAP_FILE, 'utf8')).toBe(mapJson(generateMapFromCityFile()));
  });

  it('has a street under every stretch of every route', () => {
    // Lanes are left out so that a route cannot pass merely by lying near one.
    const streets = map.streets.filter((s) => s.kind !== 'lane');
    for (const route of city.routes) {
      for (const direction of [route.positive, route.negative]) {
        const points = direction.path.points;
        // Every third point is enough to follow a route and keeps the number of distance checks
        // down.
        for (let k = 0; k < points.length; k += 3) {
          const near = Math.min(...streets.map((s) => distanceToLine(points[k]!, s.points)));
          expect(near, `route ${route.id} ${direction.sign} point ${k}`).toBeLessThan(4);
        }
      }
    }
  });

  it('has a ring road, main streets wider than the rest, lanes, a river, parks and blocks', () => {
    const kinds = new Map<string, number>();
    for (const s of map.streets) kinds.set(s.kind, (kinds.get(s.kind) ?? 0) + 1);
    expect(kinds.get('ring')).toBe(1);
    expect(kinds.get('main')).toBeGreaterThanOrEqual(10);
    expect(kinds.get('street')).toBeGreaterThan(kinds.get('main')!);
    expect(kinds.get('lane')).toBeGreaterThan(50);
    expect(map.rivers.length).toBeGreaterThanOrEqual(1);
    expect(map.areas.filter((a) => a.kind === 'park').length).toBeGreaterThanOrEqual(4);
    expect(map.areas.filter((a) => a.kind === 'block').length).toBeGreaterThan(100);
    expect(map.quarters.length).toBe(20);
  });

  it('names streets, water, parks and quarters in English and Nepali', () => {
    const named = [...map.streets, ...map.rivers, ...map.areas, ...map.quarters].filter((n) => n.name !== '');
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(named.length).toBeGreaterThan(100);
    for (const n of named) {
      expect(n.name).toMatch(/^[A-Z][A-Za-z ]+$/);
      expect(n.nameNp).toMatch(DEVANAGARI);
    }
    for (const lane of map.streets.filter((s) => s.kind === 'lane')) expect(lane.name).toBe('');
  });

  it('puts each named park beside the stop it is named after, and the river under the bridges', () => {
    // Takes in the ponds as well as the parks, since both carry a stop's name.
    for (const park of map.areas.filter((a) => a.name !== '')) {
      const stop = city.stations.find((s) => s.name === park.name);
      expect(stop, park.name).toBeDefined();
      // Measured to the corner points of the outline, not its edges, so the limit has to leave
      // room for the lot's size.
      const near = Math.min(...park.ring.map((p) => distanceM(p, stop!.point)));
      expect(near, park.name).toBeLessThan(120);
    }
    for (const bridge of city.stations.filter((s) => s.name.endsWith(' Bridge'))) {
      // Either the river or the stream will do. The limit can be this tight because the generator
      // uses bridge stops as control points of the curves.
      const near = Math.min(...map.rivers.map((r) => distanceToLine(bridge.point, r.points)));
      expect(near, bridge.name).toBeLessThan(5);
    }
  });
});
