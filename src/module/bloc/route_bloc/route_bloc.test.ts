/*
 * Drives the route bloc with fetches that stay pending until a test answers them, so the states
 * before, between and after the answers can be checked. Each setup joins the bloc to a real
 * direction bloc and records its states and reports. Offline and restart cases share one storage
 * between two setups: the first fetches and saves a list, the second plays the next run of the
 * app. A test has to add the get event before it uses the matching answer, since the answer exists
 * only once the fetch was asked for.
 */
import { describe, expect, it } from 'vitest';
import { AppErrorNoInternetConnection, AppErrorServerDown } from '../../core/network/error_handler';
import { lastKnownRoutes, type KeptList } from '../../data/last_known/last_known_lists';
import { MemoryPersistedStateStorage } from '../../platform/persisted_state_storage';
import { Result } from '../../core/network/result';
import { RouteModel } from '../../data/models/route_model';
import { routeJson } from '../../testing/model_fixtures';
import { AppEmitEvent, AppErrorEvent, type AppEvent } from '../app_bloc/app_event';
import { RouteDirectionBloc } from '../route_direction_bloc/route_direction_bloc';
import { RouteDirectionToggleEvent } from '../route_direction_bloc/route_direction_event';
import { RouteDirectionSign } from '../route_direction_bloc/route_direction_sign';
import { RouteBloc, type RouteSource } from './route_bloc';
import { RouteGetEvent } from './route_event';
import { RouteInitial, RouteKept, type RouteState } from './route_state';

/**
 * Settles one pending fetch; awaiting it also gives the bloc time to handle the result.
 */
type Answer = (result: Result<RouteModel[]>) => Promise<void>;

/**
 * Without arguments nothing is kept on the device and the clock stands at 0.
 */
function setup(lastKnown?: KeptList<RouteModel>, now = () => 0) {
  const answers: Answer[] = [];
  const repository: RouteSource = {
    // Each call leaves a promise open and appends its answer, so answers[0] belongs to the first
    // fetch and answers[1] to the second, in whatever order they are settled.
    getRoutes: () =>
      new Promise((resolve) =>
        answers.push(async (result) => {
          resolve(result);
          // Resolving only queues the code after the bloc's await. Yielding five microtask turns
          // lets it run before the test goes on to its checks.
          for (let i = 0; i < 5; i += 1) await Promise.resolve();
        }),
      ),
  };
  const reports: AppEvent[] = [];
  const directions = new RouteDirectionBloc();
  let selected = 0;
  const bloc = new RouteBloc(repository, {
    report: (event) => reports.push(event),
    directions: (event) => directions.add(event),
    selectedRouteId: () => selected,
    lastKnown,
    now,
  });
  const published: RouteState[] = [];
  bloc.subscribe((state) => published.push(state));
  // The bloc reads the selected id through a callback, so select takes effect at its next lookup.
  return { bloc, answers, reports, directions, published, select: (id: number) => (selected = id) };
}

/**
 * Builds new model objects on each call; two lists with the same ids are therefore still different
 * to RouteState.equals, which compares routes by identity.
 */
function routes(...ids: number[]): RouteModel[] {
  return ids.map((id) => RouteModel.fromMap(routeJson({ route_id: id })));
}

/**
 * The class name is part of the result because a RouteKept and a RouteState can hold the same
 * routes and differ only in what they stand for.
 */
function shown(state: RouteState) {
  return { kind: state.constructor.name, ids: state.routes.map((r) => r.routeId), knownAt: state.knownAt };
}

/**
 * Turns a loading report into text such as 'on "Fetching Routes..."'; other events give just their
 * class name.
 */
function loading(event: AppEvent): string {
  if (event instanceof AppEmitEvent)
    return `${event.state.isLoading ? 'on' : 'off'} "${event.state.message}"`;
  return event.constructor.name;
}

describe('RouteBloc', () => {
  it('emits every successful fetch, even of identical data, and each resets all directions', async () => {
    const { bloc, answers, directions, published, reports } = setup();
    bloc.add(new RouteGetEvent());
    await answers[0]?.(Result.success(routes(1, 2)));
    directions.add(new RouteDirectionToggleEvent(1));
    directions.add(new RouteDirectionToggleEvent(1));
    // From both directions, the first toggle leads to positive and the second to negative, so the
    // reset by the next fetch is visible.
    expect(directions.directionOf(1)).toBe(RouteDirectionSign.negative);

    bloc.add(new RouteGetEvent());
    await answers[1]?.(Result.success(routes(1, 2)));
    expect(published).toHaveLength(2);
    expect(published.map((s) => s.routes.map((r) => r.routeId))).toEqual([
      [1, 2],
      [1, 2],
    ]);
    expect([...directions.state.directions]).toEqual([
      [1, RouteDirectionSign.all],
      [2, RouteDirectionSign.all],
    ]);
    expect(reports.map(loading)).toEqual([
      'on "Fetching Routes..."',
      'off ""',
      'on "Fetching Routes..."',
      'off ""',
    ]);
  });

  it('passes a failure on unchanged and keeps the list and the directions', async () => {
    const { bloc, answers, directions, published, reports } = setup();
    bloc.add(new RouteGetEvent());
    await answers[0]?.(Result.success(routes(1)));
    directions.add(new RouteDirectionToggleEvent(1));
    bloc.add(new RouteGetEvent());
    await answers[1]?.(Result.failure(AppErrorServerDown.instance));
    // The state on show is a plain RouteState, not a RouteKept, so this failure emits nothing and
    // the toggled direction of route 1 stays.
    expect(published).toHaveLength(1);
    expect(directions.isPositive(1)).toBe(true);
    // A failed fetch sends the error in place of an "off" loading report, so the error is the last
    // entry.
    const last = reports.at(-1);
    expect(last).toBeInstanceOf(AppErrorEvent);
    expect((last as AppErrorEvent).error).toBe(AppErrorServerDown.instance);
  });

  it('lets the fetch that finishes last decide the list and the directions', async () => {
    const { bloc, answers, directions } = setup();
    bloc.add(new RouteGetEvent());
    bloc.add(new RouteGetEvent());
    // The second request is answered first, with 1 and 2. The first one answers later with 3 and
    // replaces both the list and the directions, as the bloc does not compare the age of requests.
    await answers[1]?.(Result.success(routes(1, 2)));
    await answers[0]?.(Result.success(routes(3)));
    expect(bloc.state.routes.map((r) => r.routeId)).toEqual([3]);
    expect([...directions.state.directions.keys()]).toEqual([3]);
  });

  it('finds the selected route, or nothing when the list does not hold it', async () => {
    const { bloc, answers, select } = setup();
    select(2);
    expect(bloc.state).toBeInstanceOf(RouteInitial);
    expect(bloc.getSelectedRoute()).toBeUndefined();
    bloc.add(new RouteGetEvent());
    await answers[0]?.(Result.success(routes(1, 2)));
    expect(bloc.getSelectedRoute()?.routeId).toBe(2);
    // The id is looked up afresh at each call, so a new selection needs no new fetch; 5 is simply
    // not in the list.
    select(5);
    expect(bloc.getSelectedRoute()).toBeUndefined();
  });

  describe('offline', () => {
    it('shows the last list kept on the device, marked with its fetch time, while the dialog still reports the outage', async () => {
      const storage = new MemoryPersistedStateStorage();
      // This earlier run exists to fill the storage: its successful fetch saves routes 4 and 2
      // under the time given by its clock.
      const earlier = setup(lastKnownRoutes(storage), () => 1_700_000_000_000);
      earlier.bloc.add(new RouteGetEvent());
      await earlier.answers[0]?.(Result.success(routes(4, 2)));

      const { bloc, answers, reports, directions, published } = setup(lastKnownRoutes(storage));
      bloc.add(new RouteGetEvent());
      await answers[0]?.(Result.failure(AppErrorNoInternetConnection.instance));
      // The kept list is emitted twice, first as a RouteKept while the fetch is pending and then
      // with its time after the outage. Only the second is of interest here.
      const standingIn = published.filter((state) => !(state instanceof RouteKept));
      expect(standingIn.map((state) => [state.routes.map((r) => r.routeId), state.knownAt])).toEqual([
        [[4, 2], 1_700_000_000_000],
      ]);
      expect(
        reports.some((e) => e instanceof AppErrorEvent && e.error === AppErrorNoInternetConnection.instance),
      ).toBe(true);
      // The directions were set when the RouteKept appeared; the marked list finds routes already
      // on show and does not reset them again.
      expect(directions.directionOf(4)).toBe(RouteDirectionSign.all);

      bloc.add(new RouteGetEvent());
      await answers[1]?.(Result.success(routes(7)));
      // A successful answer carries no time, which ends the offline marking.
      expect(published.at(-1)?.knownAt).toBeUndefined();
      expect(published.at(-1)?.routes.map((r) => r.routeId)).toEqual([7]);
    });

    // The last column says whether a list is saved beforehand. With one saved, the server failure
    // turns the RouteKept back into a RouteInitial; with none, the bloc never leaves its initial
    // state and so publishes nothing.
    it.each([
      ['the service failing otherwise', AppErrorServerDown.instance, true],
      ['no connection and nothing kept', AppErrorNoInternetConnection.instance, false],
    ])('shows nothing kept for %s', async (_case, error, keep) => {
      const storage = new MemoryPersistedStateStorage();
      if (keep) lastKnownRoutes(storage).save(routes(1), 5);
      const { bloc, answers, published } = setup(lastKnownRoutes(storage));
      bloc.add(new RouteGetEvent());
      await answers[0]?.(Result.failure(error));
      // With a list kept, it stood in only while the fetch was on its way.
      expect(published.filter((state) => !(state instanceof RouteKept)).map(shown)).toEqual(
        keep ? [{ kind: 'RouteInitial', ids: [], knownAt: undefined }] : [],
      );
      expect(bloc.state.routes).toEqual([]);
    });
  });

  describe('at start, with a list kept from an earlier run', () => {
    // Plays a whole earlier run that fetches these routes, then returns a new setup over the same
    // storage whose own fetch has not been asked for yet.
    async function keptFrom(...ids: number[]) {
      const storage = new MemoryPersistedStateStorage();
      const earlier = setup(lastKnownRoutes(storage), () => 1_700_000_000_000);
      earlier.bloc.add(new RouteGetEvent());
      await earlier.answers[0]?.(Result.success(routes(...ids)));
      return setup(lastKnownRoutes(storage));
    }

    it('shows it at once, unmarked and not fresh, with its directions, and the answer replaces it', async () => {
      const { bloc, answers, published, directions, reports } = await keptFrom(4, 2);
      bloc.add(new RouteGetEvent());
      // Checked with no await in between: the handler runs inside add up to the pending fetch, so
      // the kept list is already published.
      expect(published.map(shown)).toEqual([{ kind: 'RouteKept', ids: [4, 2], knownAt: undefined }]);
      expect(bloc.state.isFresh).toBe(false);
      expect([...directions.state.directions.keys()]).toEqual([4, 2]);
      expect(reports.map(loading)).toEqual(['on "Fetching Routes..."']);

      await answers[0]?.(Result.success(routes(7, 4)));
      // The first entry is the RouteKept checked above; only what the answer added is compared.
      expect(published.slice(1).map(shown)).toEqual([
        { kind: 'RouteState', ids: [7, 4], knownAt: undefined },
      ]);
      expect(bloc.state.isFresh).toBe(true);
      expect([...directions.state.directions.keys()]).toEqual([7, 4]);
    });

    it('does not show it again while a list is on show', async () => {
      const { bloc, answers, published } = await keptFrom(4);
      bloc.add(new RouteGetEvent());
      await answers[0]?.(Result.success(routes(5)));
      bloc.add(new RouteGetEvent());
      await answers[1]?.(Result.success(routes(6)));
      // The kept list is shown only from a RouteInitial. The second get event finds a RouteState,
      // so no other RouteKept comes before its answer.
      expect(published.map(shown).map((s) => s.kind)).toEqual(['RouteKept', 'RouteState', 'RouteState']);
      expect(published.at(-1)?.routes.map((r) => r.routeId)).toEqual([6]);
    });

    it('marks it with its time only once the fetch finds no connection', async () => {
      const { bloc, answers, published } = await keptFrom(4, 2);
      bloc.add(new RouteGetEvent());
      await answers[0]?.(Result.failure(AppErrorNoInternetConnection.instance));
      // The same two routes are published twice and neither is dropped as a repeat, because the
      // class and the time both differ.
      expect(published.map(shown)).toEqual([
        { kind: 'RouteKept', ids: [4, 2], knownAt: undefined },
        { kind: 'RouteState', ids: [4, 2], knownAt: 1_700_000_000_000 },
      ]);
      // Here the time makes the list stale; before the answer it was the RouteKept class that did
      // so.
      expect(bloc.state.isFresh).toBe(false);
    });
  });
});
