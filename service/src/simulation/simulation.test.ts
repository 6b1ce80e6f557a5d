// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadCity } from './city';
import { distanceM } from './geo';
import { MAX_SPEED_KMH, MIN_SPEED_KMH, Simulation } from './simulation';
import { busWire } from './wire';

const city = loadCity();
const T0 = Date.UTC(2026, 4, 12, 8, 30);
const snapshot = (sim: Simulation, time: number) =>
  city.routes.flatMap((r) => sim.positions(r.id, time).map(busWire));

describe('the simulation', () => {
  it('is the same for the same seed and time, and differs with the seed', () => {
    const a = new Simulation(city, { seed: 7 });
    const b = new Simulation(city, { seed: 7 });
    // b walks there the long way round and back; a jumps straight there.
    for (let t = T0 - 3_600_000; t <= T0 + 600_000; t += 37_000) snapshot(b, t);
    // Each bus keeps only its latest trip plan, so b comes back to T0 with plans drawn for nearly
    // ten minutes later. Equality shows that a plan is redrawn identically whenever the trip key
    // differs.
    expect(snapshot(b, T0)).toEqual(snapshot(a, T0));
    expect(snapshot(new Simulation(city, { seed: 8 }), T0)).not.toEqual(snapshot(a, T0));
  });

  it('drives along the path at 15–40 km/h and stands still at stops', () => {
    const sim = new Simulation(city, { seed: 3 });
    let moving = 0;
    let standing = 0;
    for (let t = T0; t < T0 + 20 * 60_000; t += 2000) {
      for (const route of city.routes) {
        const now = new Map(sim.positions(route.id, t).map((p) => [p.bus.id, p]));
        for (const later of sim.positions(route.id, t + 2000)) {
          const before = now.get(later.bus.id);
          // A bus may go out of service between the two samples, or start a trip the other way;
          // its two points then do not belong to one drive.
          if (!before || before.sign !== later.sign) continue;
          // The samples are two seconds apart, so half the metres is metres per second: 20 m gives
          // 10 m/s, or 36 km/h. The straight line cuts corners, which can only lower the figure.
          const kmh = (distanceM(before.point, later.point) / 2) * 3.6;
          expect(kmh).toBeLessThanOrEqual(MAX_SPEED_KMH + 1);
          // Speed is exactly zero while a bus waits for its trip to start or dwells at a stop.
          if (before.speedKmh === 0) {
            standing += 1;
          } else {
            moving += 1;
            expect(before.speedKmh).toBeGreaterThanOrEqual(MIN_SPEED_KMH);
            expect(before.speedKmh).toBeLessThanOrEqual(MAX_SPEED_KMH);
          }
          const direction = later.sign === 'POSITIVE' ? route.positive : route.negative;
          // Projects the point onto the path and back again; the first place within 2 m is enough,
          // even if the path passes there twice.
          const onPath = direction.path.pointAt(direction.path.locate(later.point, 0, 2).distance);
          expect(distanceM(onPath, later.point)).toBeLessThan(2);
        }
      }
    }
    expect(moving).toBeGreaterThan(standing);
    expect(standing).toBeGreaterThan(0);
  });

  it('keeps the next stop ahead and its texts in step with the numbers', () => {
    const sim = new Simulation(city, { seed: 5 });
    for (const route of city.routes) {
      for (const p of sim.positions(route.id, T0 + 123_456)) {
        const direction = p.sign === 'POSITIVE' ? route.positive : route.negative;
        const current = direction.stations.indexOf(p.currentStop);
        // The simulation never reports a bus standing at its last stop, so a next stop always
        // exists. Looking up by indexOf relies on a stop appearing once in a direction.
        expect(direction.stations.indexOf(p.nextStop)).toBe(current + 1);
        const wire = busWire(p);
        // Minutes round up and never show zero: 61 s reads "2 min" and 0 s reads "1 min".
        expect(wire.arrival_time).toBe(`${Math.max(1, Math.ceil(p.toNextStopS / 60))} min`);
        expect(wire.speed).toBe(`${Math.round(p.speedKmh)} km/h`);
        // No leg is driven faster than the top speed and waiting only adds time, so 380 m at 38
        // km/h needs at least 36 s.
        expect(p.toNextStopS).toBeGreaterThanOrEqual(p.toNextStopM / (MAX_SPEED_KMH / 3.6) - 1e-6);
      }
    }
  });

  it('runs no bus on the route out of service and none the wrong way on the one-way route', () => {
    const sim = new Simulation(city, { seed: 1 });
    // The city file must hold a route of each kind; without one, reading its id below throws.
    const idle = city.routes.find((r) => !r.operating)!;
    const oneWay = city.routes.find((r) => r.service === 'positive')!;
    for (let t = T0; t < T0 + 3_600_000; t += 60_000) {
      expect(sim.positions(idle.id, t)).toEqual([]);
      expect(sim.positions(oneWay.id, t).every((p) => p.sign === 'POSITIVE')).toBe(true);
      expect(sim.counts(oneWay.id, t).NEGATIVE).toBe(0);
    }
  });

  it('keeps both directions of a two-way route served for hours', () => {
    const sim = new Simulation(city, { seed: 9 });
    for (const route of city.routes.filter((r) => r.operating && r.service === 'both')) {
      for (let t = T0; t < T0 + 6 * 3_600_000; t += 97_000) {
        const counts = sim.counts(route.id, t);
        expect(counts.POSITIVE, `route ${route.id}`).toBeGreaterThan(0);
        expect(counts.NEGATIVE, `route ${route.id}`).toBeGreaterThan(0);
      }
    }
  });

  it('spreads a fleet of a given size over the operating routes, with unique plates and ids', () => {
    const sim = new Simulation(city, { seed: 2, fleetSize: 1000 });
    // Shares per route are rounded down and the remainder is handed out one by one, so the total
    // is exact.
    expect(sim.buses).toHaveLength(1000);
    expect(new Set(sim.buses.map((b) => b.id)).size).toBe(1000);
    expect(new Set(sim.buses.map((b) => b.number)).size).toBe(1000);
    const idle = city.routes.find((r) => !r.operating)!;
    expect(sim.buses.some((b) => b.routeId === idle.id)).toBe(false);
    const withDriver = sim.buses.filter((b) => b.driverNumber !== '').length;
    // About one bus in six has no driver number, so some 833 of 1000 are expected; the seed is
    // fixed, so the count does not vary between runs.
    expect(withDriver).toBeGreaterThan(700);
    expect(withDriver).toBeLessThan(1000);
  });
});
