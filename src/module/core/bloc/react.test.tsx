/*
 * Renders small probe components around cubits and checks how the React bindings carry states into
 * the view tree. Each test builds its own cubit; the probes either show its state in an `<output>`
 * or push the states they hear into an array that the test owns. States set from a test body on a
 * mounted tree go through `act`, so that effects and re-renders have finished before the DOM or
 * the array is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { StrictMode, useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import {
  HoldersProvider,
  lazyHolder,
  useBlocListener,
  useBlocState,
  useHolder,
  useHolderLookup,
} from './react';

class CounterCubit extends Cubit<number> {
  constructor(initial = 0) {
    super(initial);
  }
  /**
   * `StateStreamable` declares `emit` as protected, so the tests publish through this method.
   */
  set(value: number): void {
    this.emit(value);
  }
}
class OtherCubit extends Cubit<string> {
  constructor() {
    super('other');
  }
}

// An `<output>` left over from an earlier test would make `getByRole('status')` fail on more than
// one match.
afterEach(cleanup);

function Count({ cubit }: { cubit: CounterCubit }) {
  const count = useBlocState(cubit);
  // `<output>` has the implicit ARIA role "status", which is how the tests find it.
  return <output>{count}</output>;
}

function Listener({ cubit, seen }: { cubit: CounterCubit; seen: number[] }) {
  // The callback is a new function on each render; `useBlocListener` keeps the latest one in a
  // ref, so this does not cause a new subscription.
  useBlocListener(cubit, (state) => seen.push(state));
  return null;
}

function SetsOnMount({ cubit, value }: { cubit: CounterCubit; value: number }) {
  useEffect(() => cubit.set(value), [cubit, value]);
  return null;
}

describe('useBlocState', () => {
  it('shows the current state and re-renders on each published state', () => {
    const cubit = new CounterCubit(3);
    render(<Count cubit={cubit} />);
    expect(screen.getByRole('status').textContent).toBe('3');
    act(() => cubit.set(4));
    expect(screen.getByRole('status').textContent).toBe('4');
  });
});

describe('useBlocListener', () => {
  it('ignores the state it starts with and hears each later one once, in strict mode too', () => {
    const cubit = new CounterCubit(1);
    const seen: number[] = [];
    render(
      <StrictMode>
        <Listener cubit={cubit} seen={seen} />
      </StrictMode>,
    );
    expect(seen).toEqual([]);
    act(() => cubit.set(2));
    act(() => cubit.set(3));
    // Strict mode runs mount effects twice. Were the first subscription not removed by its
    // cleanup, each state would arrive twice.
    expect(seen).toEqual([2, 3]);
  });

  it('hears a state that a child publishes while mounting, before the listener has subscribed', () => {
    const cubit = new CounterCubit(1);
    const seen: number[] = [];
    // Children's effects run first: the child publishes before the parent's listener subscribes.
    function Parent() {
      useBlocListener(cubit, (state) => seen.push(state));
      return <SetsOnMount cubit={cubit} value={8} />;
    }
    render(
      <StrictMode>
        <Parent />
      </StrictMode>,
    );
    // Trace: the listener starts from 1, the child sets 8 with nobody subscribed, then the
    // subscribing effect finds 8 instead of 1 and delivers it. In strict mode's second pass the
    // child's `set(8)` is dropped as equal, and the listener has already recorded 8, so nothing is
    // delivered again.
    expect(seen).toEqual([8]);
  });

  it('stops listening when unmounted', () => {
    const cubit = new CounterCubit();
    const seen: number[] = [];
    const { unmount } = render(<Listener cubit={cubit} seen={seen} />);
    unmount();
    cubit.set(5);
    expect(seen).toEqual([]);
  });
});

describe('HoldersProvider', () => {
  it('gives each descendant the provided instance of a class, and fails for one not provided', () => {
    const counter = new CounterCubit(42);
    function Reader() {
      return <Count cubit={useHolder(CounterCubit)} />;
    }
    function Missing() {
      useHolder(OtherCubit);
      return null;
    }
    render(
      <HoldersProvider holders={[[CounterCubit, counter]]}>
        <Reader />
      </HoldersProvider>,
    );
    expect(screen.getByRole('status').textContent).toBe('42');
    // Rendered outside a provider, `Missing` reads the context's default empty map, so the lookup
    // throws with the class name.
    expect(() => render(<Missing />)).toThrow(/OtherCubit is not provided/);
  });

  it('makes a lazy holder on its first read only, once, and a lookup does not make it before it is called', () => {
    let made = 0;
    const lazy = lazyHolder(() => {
      made += 1;
      return new CounterCubit(7);
    });
    const lookups: ReturnType<typeof useHolderLookup>[] = [];
    function Lookup() {
      const lookup = useHolderLookup();
      // Without a dependency array this runs after every commit, so the last entry belongs to the
      // latest render.
      useEffect(() => {
        lookups.push(lookup);
      });
      return null;
    }
    function Reader() {
      return <Count cubit={useHolder(CounterCubit)} />;
    }
    const { rerender } = render(
      <HoldersProvider holders={[[CounterCubit, lazy]]}>
        <Lookup />
      </HoldersProvider>,
    );
    expect(made).toBe(0);
    rerender(
      <HoldersProvider holders={[[CounterCubit, lazy]]}>
        <Lookup />
        <Reader />
        <Reader />
      </HoldersProvider>,
    );
    // Both readers resolve the same `LazyHolder`: the first read runs the factory, the second gets
    // the kept cubit.
    expect(made).toBe(1);
    expect(screen.getAllByRole('status').map((e) => e.textContent)).toEqual(['7', '7']);
    expect(lookups.at(-1)?.(CounterCubit)).toBe(lazy.get());
    expect(made).toBe(1);
  });
});
