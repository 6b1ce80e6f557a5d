/*
 * Drives the bloc through its events and reads the outcome in two ways: the choice per route from
 * the bloc itself, and the states a subscriber received. Nothing is awaited, so the tests also
 * rely on each event being handled before `add` returns. A route list has to be added first,
 * because toggling or showing a bus acts on listed routes alone.
 */
import { describe, expect, it } from 'vitest';
import { RouteDirectionBloc } from './route_direction_bloc';
import {
  RouteDirectionAddEvent,
  RouteDirectionShowBusEvent,
  RouteDirectionToggleEvent,
} from './route_direction_event';
import { RouteDirectionSign } from './route_direction_sign';
import { type RouteDirectionState } from './route_direction_state';

/**
 * Subscribes before any event is added, so `published` holds what the events caused.
 */
function setup() {
  const bloc = new RouteDirectionBloc();
  const published: RouteDirectionState[] = [];
  bloc.subscribe((state) => published.push(state));
  return { bloc, published };
}

describe('RouteDirectionBloc', () => {
  it('cycles one route through positive, negative and back to all, leaving the others alone', () => {
    const { bloc } = setup();
    bloc.add(new RouteDirectionAddEvent([1, 2]));
    const seen: RouteDirectionSign[] = [];
    // Three presses make one full cycle from the starting choice `all`, so the last press must
    // land on `all` again.
    for (let i = 0; i < 3; i += 1) {
      bloc.add(new RouteDirectionToggleEvent(1));
      seen.push(bloc.directionOf(1) as RouteDirectionSign);
      expect(bloc.directionOf(2)).toBe(RouteDirectionSign.all);
    }
    expect(seen).toEqual([RouteDirectionSign.positive, RouteDirectionSign.negative, RouteDirectionSign.all]);
  });

  it('resets every choice to all on a new route list, and drops routes no longer listed', () => {
    const { bloc } = setup();
    bloc.add(new RouteDirectionAddEvent([1, 2]));
    bloc.add(new RouteDirectionToggleEvent(1));
    bloc.add(new RouteDirectionAddEvent([1, 3]));
    // Spreading the map gives its entries in insertion order, so this also checks that the order
    // of the listed ids is kept.
    expect([...bloc.state.directions]).toEqual([
      [1, RouteDirectionSign.all],
      [3, RouteDirectionSign.all],
    ]);
  });

  it('ignores a toggle for a route it does not know, emitting nothing', () => {
    const { bloc, published } = setup();
    bloc.add(new RouteDirectionAddEvent([1]));
    bloc.add(new RouteDirectionToggleEvent(9));
    // The one state is that of the add.
    expect(published).toHaveLength(1);
    expect(bloc.directionOf(9)).toBeUndefined();
  });

  it('emits the first empty list, but not an equal list again', () => {
    const { bloc, published } = setup();
    bloc.add(new RouteDirectionAddEvent([]));
    bloc.add(new RouteDirectionAddEvent([4]));
    bloc.add(new RouteDirectionAddEvent([4]));
    // An empty list differs from the initial state by class although both maps are empty, so it is
    // published; the second [4] equals the first and is not.
    expect(published.map((s) => s.directions.size)).toEqual([0, 1]);
  });

  it.each([
    [0, false],
    [1, true],
    [2, false],
    [3, false],
  ])('isPositive after %i toggles is %s', (toggles, positive) => {
    const { bloc } = setup();
    // The route is not listed yet: an unknown route answers false rather than undefined.
    expect(bloc.isPositive(5)).toBe(false);
    bloc.add(new RouteDirectionAddEvent([5]));
    for (let i = 0; i < toggles; i += 1) bloc.add(new RouteDirectionToggleEvent(5));
    expect(bloc.isPositive(5)).toBe(positive);
  });

  it('gives each sign its text', () => {
    expect(RouteDirectionSign.values.map((s) => s.value)).toEqual(['POSITIVE', 'NEGATIVE', 'ALL']);
  });

  // In the first row nothing is hidden, and in the second the bus is already visible, so both
  // choices stay. The third row turns the choice round. In the last, 'NONE' matches no sign and
  // leaves it as it was.
  it.each([
    ['both ways shown', 0, 'NEGATIVE', RouteDirectionSign.all],
    ['its own way shown', 1, 'NEGATIVE', RouteDirectionSign.negative],
    ['the other way shown', 1, 'POSITIVE', RouteDirectionSign.positive],
    ['a bus of no known way', 1, 'NONE', RouteDirectionSign.negative],
  ] as const)('showing a bus, with %s', (_name, toggles, busSign, after) => {
    const { bloc } = setup();
    bloc.add(new RouteDirectionAddEvent([1, 2]));
    // Two presses narrow route 1 to its negative way.
    for (let i = 0; i < toggles * 2; i += 1) bloc.add(new RouteDirectionToggleEvent(1));
    bloc.add(new RouteDirectionShowBusEvent(1, busSign));
    // Route 3 is not listed, and showing one of its buses must not add it.
    bloc.add(new RouteDirectionShowBusEvent(3, busSign));
    expect(bloc.directionOf(1)).toBe(after);
    expect(bloc.directionOf(2)).toBe(RouteDirectionSign.all);
    expect(bloc.directionOf(3)).toBeUndefined();
  });
});
