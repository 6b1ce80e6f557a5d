/*
 * Checks the persisted introduction flag: it needs an installed storage, starts as false, survives
 * a restart and a sign-out, and falls back to false when the stored value is malformed. Storage is
 * installed before the cubit is built, and the shared hook removes it so that it cannot reach the
 * next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AppPreferences } from '../../core/app/app_prefs';
import { HydratedStorage, StorageNotFoundError } from '../../core/bloc';
import {
  IdbPersistedStateStorage,
  MemoryPersistedStateStorage,
} from '../../platform/persisted_state_storage';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { OnBoardingCubit } from './onboarding_cubit';
import { OnBoardingInitial, OnBoardingState } from './onboarding_state';

let dbCount = 0;

afterEach(() => HydratedStorage.install(undefined));

describe('OnBoardingCubit', () => {
  it('cannot be made before the storage is open', () => {
    expect(() => new OnBoardingCubit()).toThrow(StorageNotFoundError);
  });

  it('is not viewed on a first start, stays viewed after a restart and after signing out', async () => {
    const dbName = `onboarding-test-${++dbCount}`;
    const storage = await IdbPersistedStateStorage.open(dbName);
    HydratedStorage.install(storage);
    const first = new OnBoardingCubit();
    expect(first.state).toBeInstanceOf(OnBoardingInitial);
    expect(first.state.viewed).toBe(false);
    first.setOnBoardingViewed();
    const prefs = new AppPreferences(new MemoryProtectedPreferences());
    prefs.setUserLoggedIn('token');
    // Signing out works on the preferences, which were given a store of their own, so the flag in
    // the hydrated storage has to outlive it.
    await prefs.logOut();
    await storage.flush();

    HydratedStorage.install(await IdbPersistedStateStorage.open(dbName));
    expect(new OnBoardingCubit().state.viewed).toBe(true);
  });

  // Nothing is coerced: the text "true" is refused just like a missing flag.
  it.each([
    ['"viewed" as text', { viewed: 'true' }],
    ['"viewed" missing', {}],
    ['a list', [true]],
  ])('ignores a stored map with %s and starts not viewed', (_name, stored) => {
    HydratedStorage.install(new MemoryPersistedStateStorage({ OnBoardingCubit: stored }));
    expect(new OnBoardingCubit().state.viewed).toBe(false);
  });

  it('publishes the restored state once more for its listeners', () => {
    HydratedStorage.install(new MemoryPersistedStateStorage({ OnBoardingCubit: { viewed: true } }));
    const cubit = new OnBoardingCubit();
    const seen: boolean[] = [];
    cubit.subscribe((s) => seen.push(s.viewed));
    cubit.checkOnBoardingViewStatus();
    cubit.setOnBoardingViewed();
    // One entry, not two: the check emits the restored state, and the equal state offered by
    // setOnBoardingViewed is then dropped.
    expect(seen).toEqual([true]);
  });

  it('tells an initial state from a regular one with the same flag', () => {
    // Both hold false here; the class alone makes them unequal.
    expect(new OnBoardingInitial().equals(new OnBoardingState(false))).toBe(false);
    expect(new OnBoardingState(true).equals(new OnBoardingState(true))).toBe(true);
    expect(new OnBoardingState(true).equals(new OnBoardingState(false))).toBe(false);
  });
});
