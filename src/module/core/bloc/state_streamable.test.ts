/*
 * Checks the emission rules of `StateStreamable` through cubits that expose `emit` as `set`. One
 * cubit holds states with their own `equals`, the other holds plain values, so both ways of
 * comparing states are covered. `recorded` subscribes an array that the assertions read; listeners
 * are called in the order they were added, so where a test subscribes it matters.
 */
import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';

class CountState {
  constructor(readonly count: number) {}
  equals(other: unknown): boolean {
    // The constructor check tells a subclass from its base: `new CountInitial().equals(new
    // CountState(0))` is false although both counts are 0.
    return (
      other instanceof CountState && other.constructor === this.constructor && other.count === this.count
    );
  }
}
class CountInitial extends CountState {
  constructor() {
    super(0);
  }
}

class CountCubit extends Cubit<CountState> {
  constructor() {
    super(new CountInitial());
  }
  set(state: CountState): void {
    this.emit(state);
  }
}

class PlainCubit<S> extends Cubit<S> {
  constructor(initial: S) {
    super(initial);
  }
  set(state: S): void {
    this.emit(state);
  }
}

function recorded<S>(holder: { subscribe(listener: (state: S) => void): () => void }): S[] {
  const seen: S[] = [];
  holder.subscribe((state) => seen.push(state));
  return seen;
}

describe('state emission rules', () => {
  it('drops a state equal to the current one, by the state’s own equality', () => {
    const cubit = new CountCubit();
    const seen = recorded(cubit);
    cubit.set(new CountState(1));
    cubit.set(new CountState(1));
    cubit.set(new CountState(2));
    cubit.set(new CountState(2));
    expect(seen.map((s) => s.count)).toEqual([1, 2]);
    expect(cubit.state.count).toBe(2);
  });

  it('publishes the very first emission even when it equals the initial state', () => {
    const cubit = new PlainCubit('a');
    const seen = recorded(cubit);
    // The first 'a' goes out because nothing has been emitted yet; the second meets an equal
    // current state and is dropped.
    cubit.set('a');
    cubit.set('a');
    expect(seen).toEqual(['a']);
  });

  it('never takes an initial state and a regular state with the same fields as equal', () => {
    const cubit = new CountCubit();
    const seen = recorded(cubit);
    cubit.set(new CountState(0));
    expect(seen).toHaveLength(1);
    expect(cubit.state).not.toBeInstanceOf(CountInitial);
  });

  it('compares states without an equals method by identity', () => {
    const first = { n: 1 };
    const cubit = new PlainCubit<{ n: number }>(first);
    const seen = recorded(cubit);
    cubit.set(first);
    cubit.set(first);
    cubit.set({ n: 1 });
    // `first` is published as the first emission, its repeat is the same object and is dropped,
    // and the literal is a different object despite its equal field: two in all.
    expect(seen).toHaveLength(2);
  });

  it('keeps publishing to the other listeners when one of them throws', () => {
    const cubit = new PlainCubit(0);
    // The failing listener subscribes first, so the recorder hears 1 only if the error is caught
    // for each listener separately.
    cubit.subscribe(() => {
      throw new Error('listener broke');
    });
    const seen = recorded(cubit);
    cubit.set(1);
    expect(seen).toEqual([1]);
  });

  it('delivers a state emitted by a listener after the current one, to every listener in order', () => {
    const cubit = new PlainCubit(0);
    // During delivery of 1 this listener emits 2, which waits in the queue until the recorder has
    // heard 1. Delivered at once, 2 would reach the recorder before 1.
    cubit.subscribe((s) => {
      if (s === 1) cubit.set(2);
    });
    const seen = recorded(cubit);
    cubit.set(1);
    expect(seen).toEqual([1, 2]);
    expect(cubit.state).toBe(2);
  });

  it('stops publishing after unsubscribe and after close', () => {
    const cubit = new PlainCubit(0);
    const seen: number[] = [];
    const unsubscribe = cubit.subscribe((s) => seen.push(s));
    cubit.set(1);
    unsubscribe();
    cubit.set(2);
    const later = recorded(cubit);
    cubit.close();
    cubit.set(3);
    expect(seen).toEqual([1]);
    expect(later).toEqual([]);
    // `set(2)` changed the state though nobody listened; `set(3)` came after `close`, where `emit`
    // returns before touching the state.
    expect(cubit.state).toBe(2);
  });
});
