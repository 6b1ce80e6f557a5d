// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { buildCity, loadCity } from '../src/simulation/city';
import { distanceM } from '../src/simulation/geo';
import { CITY_FILE, cityJson, generateCity } from './generate_city';

/**
 * Loaded once and shared by the tests below, so none of them may change it.
 */
const city = loadCity();
const CENTER: [number, number] = [27.683625, 85.31874];
/**
 * Devanagari letters and digits, spaces and a little punctuation; a single Latin letter makes a
 * name fail.
 */
const DEVANAGARI = /^[\u0900-\u097F\s.:–-]+$/;

describe('the city data', () => {
  // Compares the text exactly, so any change to the generator fails here until city.json is
  // written again.
  it('is what the generator makes', () => {
    expect(readFileSync(CITY_FILE, 'utf8')).toBe(cityJson(generateCity()));
  });

  it('has at least 8 routes and 60 stops, a few kilometres around the centre', () => {
    expect(city.routes.length).toBeGreaterThanOrEqual(8);
    expect(city.stations.length).toBeGreaterThanOrEqual(60);
    // Distance in metres of the stop farthest from the centre.
    const far = Math.max(...city.stations.map((s) => distanceM(s.point, CENTER)));
    expect(far).toBeGreaterThan(1500);
    expect(far).toBeLessThan(6000);
    expect(new Set(city.stations.map((s) => s.name)).size).toBe(city.stations.length);
    expect(new Set(city.routes.map((r) => r.data.route_name)).size).toBe(city.routes.length);
  });

  it('names everything in English and in Nepali', () => {
    for (const s of city.stations) {
      expect(s.name).toMatch(/^[A-Z][A-Za-z ]+$/);
      expect(s.name_np).toMatch(DEVANAGARI);
    }
    for (const r of city.routes) {
      expect(r.data.route_label_np).toMatch(DEVANAGARI);
      expect(r.data.route_name_np).toMatch(DEVANAGARI);
    }
  });

  it('gives each direction its own stops in order along its own path', () => {
    for (const route of city.routes) {
      for (const direction of [route.positive, route.negative]) {
        expect(direction.path.length).toBeGreaterThan(2000);
        direction.stations.forEach((station, k) => {
          // stopAt holds each stop's distance along the path. The path at that distance must pass
          // within 15 metres of the stop, and each stop must come more than 150 metres after the
          // one before.
          const at = direction.path.pointAt(direction.stopAt[k]!);
          expect(distanceM(at, station.point), `${route.id} ${station.name}`).toBeLessThan(15);
          if (k > 0) expect(direction.stopAt[k]!).toBeGreaterThan(direction.stopAt[k - 1]! + 150);
        });
      }
      // The way back must start where the way out ends and end where it starts, whatever streets
      // lie between.
      const ends = (d: typeof route.positive) => [d.stations[0]!.id, d.stations.at(-1)!.id];
      expect(ends(route.negative)).toEqual([...ends(route.positive)].reverse());
    }
    // At least one route must have a way back that is not simply its stops reversed.
    const differing = city.routes.filter(
      (r) => r.data.negative.stations.join() !== [...r.data.positive.stations].reverse().join(),
    );
    expect(differing.length).toBeGreaterThanOrEqual(1);
  });

  // toEqual also checks order, so a stop's routes must be listed in the order of city.routes.
  it('lists at each stop exactly the routes that stop there', () => {
    for (const station of city.stations) {
      const serving = city.routes
        .filter((r) => [...r.positive.stations, ...r.negative.stations].includes(station))
        .map((r) => r.id);
      expect(station.routes).toEqual(serving);
    }
    expect(city.stations.filter((s) => s.routes.length >= 2).length).toBeGreaterThanOrEqual(5);
  });

  it('has one route out of service and one whose buses run one way', () => {
    expect(city.routes.filter((r) => !r.operating)).toHaveLength(1);
    expect(city.routes.filter((r) => r.operating && r.service === 'positive')).toHaveLength(1);
  });

  it('refuses a route naming a stop that does not exist', () => {
    // Works on freshly generated data, so the bad stop number does not reach the shared city.
    const data = generateCity();
    data.routes[0]!.positive.stations.push(99999);
    expect(() => buildCity(data)).toThrow(/unknown stop/);
  });
});
