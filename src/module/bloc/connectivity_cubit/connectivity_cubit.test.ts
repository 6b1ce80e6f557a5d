/*
 * Drives the cubit with a fake reachability source and a hand-set clock to check which moment is
 * kept as the start of an outage.
 */
import { describe, expect, it } from 'vitest';
import { FakeReachability } from '../../platform/reachability';
import { ConnectivityCubit } from './connectivity_cubit';

describe('ConnectivityCubit', () => {
  it('keeps when an outage began, through repeated reports, and forgets it once back', async () => {
    const reachability = new FakeReachability(true);
    let now = 1000;
    const cubit = new ConnectivityCubit(reachability, () => now);
    await Promise.resolve();
    expect(cubit.state.isOnline).toBe(true);
    reachability.setReachable(false);
    now = 5000;
    // The cubit reads the clock only when going from online to offline, so this repeat at 5000
    // leaves 1000 in place.
    reachability.setReachable(false);
    expect(cubit.state.offlineSince).toBe(1000);
    reachability.setReachable(true);
    expect(cubit.state.isOnline).toBe(true);
    now = 9000;
    reachability.setReachable(false);
    expect(cubit.state.offlineSince).toBe(9000);
  });
});
