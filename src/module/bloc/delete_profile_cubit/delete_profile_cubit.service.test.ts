// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { startService, type RunningService } from '../../../../service/src/server';
import {
  AppErrorServerDown,
  AppErrorUnknown,
  AppErrorUserUnauthenticated,
  type AppError,
} from '../../core/network/error_handler';
import { localServiceForTests, signedInApp } from '../../testing/local_service';
import { AppBloc } from '../app_bloc/app_bloc';
import { AppErrorState, type AppState } from '../app_bloc/app_state';
import { DeleteProfileCubit } from './delete_profile_cubit';

const service = localServiceForTests(startService);

/**
 * The default token is evaluated on each call, so every test without its own token gets a new
 * session. Both listeners are attached before any check runs, so `reports` and `states` hold
 * everything published from then on, in order.
 */
function setUp(token = service().createSession('asha@riders.test').token) {
  const { prefs, dio } = signedInApp(token);
  const appBloc = new AppBloc();
  const reports: AppState[] = [];
  appBloc.subscribe((state) => reports.push(state));
  const cubit = new DeleteProfileCubit(dio, prefs, appBloc);
  const states: boolean[] = [];
  cubit.subscribe((state) => states.push(state));
  return { cubit, reports, states, prefs };
}

/** A check whose answer the service replaces with `body`. */
async function answer(cubit: DeleteProfileCubit, body: unknown): Promise<void> {
  // The request still goes through the real client and the running service; the body alone is
  // replaced, so the cubit's decoding is what gets tested.
  service().control.setFault({ endpoint: '/delete_profile', body });
  await cubit.checkDeleteAccountStatus();
}

const errors = (reports: AppState[]): AppError[] =>
  reports.map((report) => (report instanceof AppErrorState ? report.error : AppErrorUnknown.instance));

describe('DeleteProfileCubit against the local service', () => {
  it('offers deletion until the service says otherwise, and follows each answer', async () => {
    const { cubit, reports, states } = setUp();
    // True here comes from the constructor, before any request has been made.
    expect(cubit.state).toBe(true);
    await cubit.checkDeleteAccountStatus();
    expect(cubit.state).toBe(true);
    service().control.deleteProfile = false;
    await cubit.checkDeleteAccountStatus();
    expect(cubit.state).toBe(false);
    service().control.deleteProfile = true;
    await cubit.checkDeleteAccountStatus();
    // The first answer is heard although it equals the starting value true; the next two each
    // change the value.
    expect(states).toEqual([true, false, true]);
    expect(reports).toEqual([]);
  });

  it('reads the token stored at the time of the check', async () => {
    // The cubit is built while an unknown token is stored. If it kept that token from
    // construction, the check would end in an unauthenticated report; it reads the preferences on
    // every check instead.
    const { cubit, prefs, reports } = setUp('not-a-session');
    prefs.setUserLoggedIn(service().createSession('bikash@riders.test').token);
    await cubit.checkDeleteAccountStatus();
    expect(reports).toEqual([]);
  });

  // A missing or null "data" counts as false, so deletion is offered on an explicit true and on
  // nothing else. None of these answers is an error, hence the empty reports.
  it.each<[string, unknown, boolean]>([
    ['"data" missing', { error: 0 }, false],
    ['"data" null', { error: 0, data: null }, false],
    ['"data" false', { error: 0, data: false }, false],
    ['"data" true', { error: 0, data: true }, true],
  ])('takes %s as %s', async (_name, body, expected) => {
    const { cubit, reports } = setUp();
    // First moves the state to the opposite value, so the expected one can come only from the
    // second answer. For the row expecting false, the state goes true, then false.
    await answer(cubit, { data: !expected });
    await answer(cubit, body);
    expect(cubit.state).toBe(expected);
    expect(reports).toEqual([]);
  });

  // Each row gives a fault to set, or a token to store in place of the valid one, and the error
  // expected in `AppBloc`. Wrongly typed or unreadable bodies end as the unknown error, unlike a
  // missing "data", which is a valid false.
  it.each<
    [string, Parameters<RunningService['control']['setFault']>[0] | undefined, string | undefined, AppError]
  >([
    ['an unknown bearer token', undefined, 'not-a-session', AppErrorUserUnauthenticated.instance],
    ['a 503', { endpoint: '/delete_profile', status: 503 }, undefined, AppErrorServerDown.instance],
    [
      '"data" as text',
      { endpoint: '/delete_profile', body: { data: 'yes' } },
      undefined,
      AppErrorUnknown.instance,
    ],
    [
      'a body that is not an object',
      { endpoint: '/delete_profile', body: [true] },
      undefined,
      AppErrorUnknown.instance,
    ],
    [
      'a body that is not JSON',
      { endpoint: '/delete_profile', malformed: 'json' },
      undefined,
      AppErrorUnknown.instance,
    ],
  ])('keeps the last answer and reports the error of %s', async (_name, fault, token, error) => {
    const { cubit, reports, prefs } = setUp();
    // False differs from the starting value true, so the final check can tell keeping the last
    // answer from falling back to the start.
    await answer(cubit, { data: false });
    // Removes the replaced body, so that the row with no fault of its own gets the service's real
    // reply to the unknown token.
    service().control.clearFaults();
    // Stored only now, so that the preparing check above still runs with a valid session.
    if (token) prefs.setUserLoggedIn(token);
    if (fault) service().control.setFault(fault);
    await cubit.checkDeleteAccountStatus();
    expect(cubit.state).toBe(false);
    // Comparing the whole list also proves that the preparing check reported nothing and the
    // failed one reported once.
    expect(errors(reports)).toEqual([error]);
  });
});
