// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startService } from '../../../../service/src/server';
import {
  AppErrorNoInternetConnection,
  AppErrorServerDown,
  AppErrorUserUnauthenticated,
} from '../../core/network/error_handler';
import { CommonRepository } from '../../data/repository/common_repository';
import { FakeReachability } from '../../platform/reachability';
import { localServiceForTests, signedInApp } from '../../testing/local_service';
import { AppBloc } from '../app_bloc/app_bloc';
import type { AppErrorState } from '../app_bloc/app_state';
import { AppEmitState, type AppState } from '../app_bloc/app_state';
import { FeedbackCubit } from './feedback_cubit';
import { FeedbackState } from './feedback_state';

const service = localServiceForTests(startService);

/**
 * Builds the cubit on the real remote source with a fake connection. The same fake goes to the
 * repository and the cubit, so both see the same answer. `reports` collects what reaches
 * `AppBloc`, `states` what the feedback page would hear.
 */
function setUp(options: { token?: string; reachable?: boolean } = {}) {
  const { commonRemote } = signedInApp(options.token ?? service().createSession('asha@riders.test').token);
  const reachable = new FakeReachability(options.reachable ?? true);
  const appBloc = new AppBloc();
  const reports: AppState[] = [];
  appBloc.subscribe((state) => reports.push(state));
  const cubit = new FeedbackCubit(new CommonRepository(commonRemote, reachable), appBloc, reachable);
  const states: FeedbackState[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, reports, states };
}

/**
 * Flattens a report to one line of text, so that a whole sequence can be compared at once;
 * anything other than a loading state is shown by its class name.
 */
const loading = (report: AppState) =>
  report instanceof AppEmitState
    ? `loading ${report.isLoading} "${report.message}"`
    : report.constructor.name;

function storedTexts(): string[] {
  const { store } = service();
  return store.feedback().map((row) => row.text);
}

describe('FeedbackCubit against the local service', () => {
  it('sends the text as typed, with the loading overlay around it, and tells of the first success only', async () => {
    const { cubit, reports, states } = setUp();
    // Counts the stored rows first, so the checks below look at what this test added and do not
    // depend on what the store already held.
    const before = storedTexts().length;
    // Blank text is sent as it stands: the cubit neither trims nor refuses it.
    await cubit.postFeedback('   ');
    await cubit.postFeedback('The 7 was on time, thanks');
    expect(storedTexts().slice(before)).toEqual(['   ', 'The 7 was on time, thanks']);
    expect(reports.map(loading)).toEqual([
      'loading true "Sending Feedback..."',
      'loading false ""',
      'loading true "Sending Feedback..."',
      'loading false ""',
    ]);
    // Two sendings succeeded but one state was heard, because the second `FeedbackState(true)`
    // equals the current one.
    expect(states).toEqual([new FeedbackState(true)]);
    expect(cubit.state.isSent).toBe(true);
  });

  it.each([
    [
      'a bearer token the service does not know',
      { token: 'not-a-session' },
      undefined,
      AppErrorUserUnauthenticated.instance,
    ],
    ['the service in maintenance', {}, 503, AppErrorServerDown.instance],
  ])('passes the error of %s to AppBloc and emits nothing', async (_name, options, status, error) => {
    // Only the maintenance row sets a fault; the other gets its refusal from the service itself,
    // through the unknown token.
    if (status) service().control.setFault({ endpoint: '/feedback', status });
    const { cubit, reports, states } = setUp(options);
    const before = storedTexts().length;
    await cubit.postFeedback('Too crowded at 8');
    // No "loading false" follows a failure: the error state comes straight after the loading one
    // and takes its place in `AppBloc`.
    expect(reports.map(loading)).toEqual(['loading true "Sending Feedback..."', 'AppErrorState']);
    expect((reports[1] as AppErrorState).error).toBe(error);
    // With no state emitted, the page is told nothing, and a later success can still be the first
    // one it hears of.
    expect(states).toEqual([]);
    expect(storedTexts()).toHaveLength(before);
  });

  it('sends nothing without a connection and reports only the no-connection error', async () => {
    const { cubit, reports, states } = setUp({ reachable: false });
    const before = storedTexts().length;
    await cubit.postFeedback('hello');
    // The single report shows that the connection is checked before the overlay is raised, so
    // there is no overlay to take down on this path.
    expect(reports).toHaveLength(1);
    expect((reports[0] as AppErrorState).error).toBe(AppErrorNoInternetConnection.instance);
    expect(states).toEqual([]);
    expect(storedTexts()).toHaveLength(before);
  });
});
