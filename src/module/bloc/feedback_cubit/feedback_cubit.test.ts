import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../../core/app/app_prefs';
import { createPlainClient } from '../../core/network/http_client';
import { CommonRemoteDatasource } from '../../data/data_sources/common_remote_datasource';
import { CommonRepository } from '../../data/repository/common_repository';
import { AppConfig } from '../../flavors/config/app_config';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { FakeReachability } from '../../platform/reachability';
import { testFlavor } from '../../testing/test_flavor';
import { AppBloc } from '../app_bloc/app_bloc';
import { AppEmitState, type AppState } from '../app_bloc/app_state';
import { FeedbackCubit } from './feedback_cubit';
import type { FeedbackState } from './feedback_state';

/** A service that answers each sending after `delayMs`, successfully unless told otherwise. */
class TimedFeedbackService extends CommonRemoteDatasource {
  /**
   * Applies to the next sending alone; `postFeedback` clears it as it reads it.
   */
  failNext = false;

  constructor(private readonly delayMs: number) {
    super(createPlainClient(), createPlainClient(), new AppPreferences(new MemoryProtectedPreferences()));
  }

  override postFeedback(): Promise<boolean> {
    // Read when the sending starts, not when the timer fires, so setting the flag later cannot
    // change a sending already under way.
    const fail = this.failNext;
    this.failNext = false;
    return new Promise((resolve, reject) =>
      setTimeout(() => (fail ? reject(new Error('HTTP 500')) : resolve(true)), this.delayMs),
    );
  }
}

beforeAll(() => AppConfig.fillFlavor(testFlavor()));
// Must be in place before a sending starts, since the delayed answer depends on `setTimeout`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setUp() {
  const appBloc = new AppBloc();
  const overlay: string[] = [];
  appBloc.subscribe((state: AppState) =>
    overlay.push(
      state instanceof AppEmitState ? (state.isLoading ? 'shown' : 'hidden') : state.constructor.name,
    ),
  );
  // Each answer takes 1500 ms, the figure that the clock steps in the tests are measured against.
  const service = new TimedFeedbackService(1500);
  const reachable = new FakeReachability(true);
  const cubit = new FeedbackCubit(new CommonRepository(service, reachable), appBloc, reachable);
  const sent: FeedbackState[] = [];
  cubit.subscribe((state) => sent.push(state));
  return { cubit, service, overlay, sent };
}

describe('FeedbackCubit once-per-run rule', () => {
  it('tells of the first success of the run only, while every sending shows and hides the overlay', async () => {
    const { cubit, overlay, sent } = setUp();
    // Not awaited: the promise cannot settle until the fake clock moves, so awaiting it here would
    // hang the test.
    void cubit.postFeedback('first');
    // One millisecond short of the answer, the overlay is up and nothing has been told; the next
    // millisecond brings both the hiding and the success.
    await vi.advanceTimersByTimeAsync(1499);
    expect(overlay).toEqual(['shown']);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(overlay).toEqual(['shown', 'hidden']);
    expect(sent.map((s) => s.isSent)).toEqual([true]);

    void cubit.postFeedback('second');
    // However long the pause, the rule does not expire: a success a minute later is still equal to
    // the current state and goes unheard.
    await vi.advanceTimersByTimeAsync(60_000);
    void cubit.postFeedback('third');
    await vi.advanceTimersByTimeAsync(1500);
    expect(overlay).toEqual(['shown', 'hidden', 'shown', 'hidden', 'shown', 'hidden']);
    expect(sent).toHaveLength(1);
    expect(cubit.state.isSent).toBe(true);
  });

  it('waits for a success: a failure first tells nothing, the success after it is the first', async () => {
    const { cubit, service, overlay, sent } = setUp();
    service.failNext = true;
    void cubit.postFeedback('lost');
    await vi.advanceTimersByTimeAsync(1500);
    // The failure replaces the overlay with an error state, so no "hidden" is recorded.
    expect(overlay).toEqual(['shown', 'AppErrorState']);
    expect(sent).toEqual([]);
    void cubit.postFeedback('kept');
    await vi.advanceTimersByTimeAsync(1500);
    // The failed sending left the cubit in its initial state, so this success is a change and is
    // heard.
    expect(sent.map((s) => s.isSent)).toEqual([true]);
  });

  it('tells once of two sendings that overlap', async () => {
    const { cubit, overlay, sent } = setUp();
    void cubit.postFeedback('one');
    await vi.advanceTimersByTimeAsync(500);
    void cubit.postFeedback('two');
    // The sendings start at 0 and 500 ms and are answered at 1500 and 2000 ms; the clock now
    // stands at 2500, past both.
    await vi.advanceTimersByTimeAsync(2000);
    // Sendings are not queued or merged: each raises and lowers the overlay on its own, and the
    // first answer already reports it hidden while the second is pending.
    expect(overlay).toEqual(['shown', 'shown', 'hidden', 'hidden']);
    expect(sent).toHaveLength(1);
  });
});
