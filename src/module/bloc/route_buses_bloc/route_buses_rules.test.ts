/*
 * Checks the list rules of the live buses on records built from one JSON fixture, with the time
 * passed in, so no timer or socket takes part. The merge is also compared with a slower scanning
 * merge on random id lists, which serves as the reference for order and duplicates.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { RouteBusModel } from '../../data/models/route_bus_model';
import { busJson } from '../../testing/model_fixtures';
import { RouteDirectionSign } from '../route_direction_bloc/route_direction_sign';
import { busesInDirection, dropStaleBuses, mergeBuses } from './route_buses_rules';

function bus(id: number, overrides: Record<string, unknown> = {}): RouteBusModel {
  return RouteBusModel.fromMap(busJson({ id, ...overrides }));
}

// The merge as first written: for each pushed bus, drop every kept bus with its id, then append it.
function mergeByScanning(kept: readonly RouteBusModel[], pushed: readonly RouteBusModel[]): RouteBusModel[] {
  let list = [...kept];
  for (const next of pushed) {
    // With kept [1, 2] and pushed [2, 2], the first pushed 2 ousts the kept one and is itself
    // ousted by the second, giving [1, second 2].
    list = list.filter((b) => b.id !== next.id);
    list.push(next);
  }
  return list;
}

describe('dropStaleBuses', () => {
  const now = 1_766_260_000_000;

  it('drops a bus exactly ten minutes old and keeps one a millisecond younger', () => {
    const old = bus(1, { updated_at: now - 600000 });
    const young = bus(2, { updated_at: String(now - 599999) });
    expect(dropStaleBuses([old, young], now)).toEqual([young]);
  });

  // The fractional time lies half a millisecond before `now`, so rounding it instead of rejecting
  // it would keep the bus.
  it.each([
    ['missing', undefined],
    ['unreadable', '12:00'],
    ['fractional', 1766259999999.5],
  ])('drops a bus whose time is %s', (_name, updatedAt) => {
    expect(dropStaleBuses([bus(1, { updated_at: updatedAt })], now)).toEqual([]);
  });
});

describe('mergeBuses', () => {
  it('replaces a bus already kept and moves it to the end', () => {
    const a = bus(1);
    const b = bus(2);
    const c = bus(3);
    const newA = bus(1, { latitude: 27.7 });
    expect(mergeBuses([a, b, c], [newA])).toEqual([b, c, newA]);
    expect(mergeBuses([a, b, c], [newA])[2]).toBe(newA);
  });

  it('gives what scanning for each pushed bus gives, duplicates included', () => {
    // Up to 30 ids drawn from 12 values make repeats within a list, and overlaps between the two,
    // very likely.
    const ids = fc.array(fc.integer({ min: 1, max: 12 }), { maxLength: 30 });
    fc.assert(
      fc.property(ids, ids, (keptIds, pushedIds) => {
        const kept = keptIds.map((id) => bus(id));
        const pushed = pushedIds.map((id) => bus(id));
        const merged = mergeBuses(kept, pushed);
        const expected = mergeByScanning(kept, pushed);
        expect(merged.length).toBe(expected.length);
        // Buses with the same id have equal content here, so identity is what tells which
        // duplicate survived.
        merged.forEach((b, i) => expect(b).toBe(expected[i]));
      }),
    );
  });
});

describe('busesInDirection', () => {
  const positive = bus(1, { sign: 'POSITIVE' });
  const negative = bus(2, { sign: 'NEGATIVE' });
  // 'ALL' is the text of the `all` choice but no way a bus runs; comparing signs with that text
  // would wrongly select this one.
  const odd = bus(3, { sign: 'ALL' });
  const lower = bus(4, { sign: 'positive' });
  const all = [positive, negative, odd, lower];

  it.each([
    ['all: both signs, nothing else', RouteDirectionSign.all, [positive, negative]],
    ['positive', RouteDirectionSign.positive, [positive]],
    ['negative', RouteDirectionSign.negative, [negative]],
    ['a route without a direction', undefined, []],
  ])('%s', (_name, direction, expected) => {
    expect(busesInDirection(all, direction)).toEqual(expected);
  });
});
