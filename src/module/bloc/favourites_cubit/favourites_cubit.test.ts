/*
 * Checks the starred lists through a cubit backed by in-memory storage: toggling, pruning against
 * the service's lists, and restoring. Storage is installed before each cubit is built, because the
 * cubit restores its state from whatever is installed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { HydratedStorage } from '../../core/bloc';
import { MemoryPersistedStateStorage } from '../../platform/persisted_state_storage';
import { FavouritesCubit } from './favourites_cubit';

// The installed storage is global, so it is removed to keep one test's favourites out of the next.
afterEach(() => HydratedStorage.install(undefined));

describe('FavouritesCubit', () => {
  it('keeps routes and stops in the order starred, unstars on a second toggle, and restores them', () => {
    const storage = new MemoryPersistedStateStorage();
    HydratedStorage.install(storage);
    const favourites = new FavouritesCubit();
    favourites.toggleRoute(5);
    favourites.toggleRoute(2);
    favourites.toggleRoute(9);
    // The list is [5, 2, 9] here; the second toggle of 5 removes it and leaves [2, 9].
    favourites.toggleRoute(5);
    favourites.toggleStop(40);
    expect(favourites.state.routeIds).toEqual([2, 9]);
    expect(favourites.state.stopIds).toEqual([40]);

    // A second cubit on the same storage stands for a restart.
    const restored = new FavouritesCubit();
    expect(restored.state.routeIds).toEqual([2, 9]);
    expect(restored.state.hasStop(40)).toBe(true);
    expect(restored.state.hasRoute(5)).toBe(false);
  });

  it('drops quietly what the service no longer has, keeping the order of the rest', () => {
    HydratedStorage.install(new MemoryPersistedStateStorage());
    const favourites = new FavouritesCubit();
    [3, 1, 4].forEach((id) => favourites.toggleRoute(id));
    [10, 11].forEach((id) => favourites.toggleStop(id));
    // The known ids act as a filter: [3, 1, 4] becomes [3, 4], in starred order, and 8 is not
    // added.
    favourites.keepRoutes([4, 3, 8]);
    favourites.keepStops([11]);
    expect(favourites.state.routeIds).toEqual([3, 4]);
    expect(favourites.state.stopIds).toEqual([11]);
  });

  it.each([
    ['ids as text', { routes: ['1'], stops: [] }],
    ['no stops', { routes: [1] }],
    ['not lists', { routes: 1, stops: 2 }],
  ])('starts empty from a stored state with %s', (_case, stored) => {
    // The key must match the name the cubit passes to its base class. One bad list discards both,
    // so the valid route 1 in the "no stops" row is dropped too.
    HydratedStorage.install(new MemoryPersistedStateStorage({ FavouritesCubit: stored }));
    const favourites = new FavouritesCubit();
    expect(favourites.state.routeIds).toEqual([]);
    expect(favourites.state.stopIds).toEqual([]);
  });
});
