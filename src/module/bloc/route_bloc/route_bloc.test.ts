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
import { RouteInitial, type RouteState } from './route_state';

type Answer = (result: Result<RouteModel[]>) => Promise<void>;

function setup(lastKnown?: KeptList<RouteModel>, now = () => 0) {
  const answers: Answer[] = [];
  const repository: RouteSource = {
    getRoutes: () =>
      new Promise((resolve) =>
        answers.push(async (result) => {
          resolve(result);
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
  return { bloc, answers, reports, directions, published, select: (id: number) => (selected = id) };
}

function routes(...ids: number[]): RouteModel[] {
  return ids.map((id) => RouteModel.fromMap(routeJson({ route_id: id })));
}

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
    expect(published).toHaveLength(1);
    expect(directions.isPositive(1)).toBe(true);
    const last = reports.at(-1);
    expect(last).toBeInstanceOf(AppErrorEvent);
    expect((last as AppErrorEvent).error).toBe(AppErrorServerDown.instance);
  });

  it('lets the fetch that finishes last decide the list and the directions', async () => {
    const { bloc, answers, directions } = setup();
    bloc.add(new RouteGetEvent());
    bloc.add(new RouteGetEvent());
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
    select(5);
    expect(bloc.getSelectedRoute()).toBeUndefined();
  });

  describe('offline', () => {
    it('shows the last list kept on the device, marked with its fetch time, while the dialog still reports the outage', async () => {
      const storage = new MemoryPersistedStateStorage();
      const earlier = setup(lastKnownRoutes(storage), () => 1_700_000_000_000);
      earlier.bloc.add(new RouteGetEvent());
      await earlier.answers[0]?.(Result.success(routes(4, 2)));

      const { bloc, answers, reports, directions, published } = setup(lastKnownRoutes(storage));
      bloc.add(new RouteGetEvent());
      await answers[0]?.(Result.failure(AppErrorNoInternetConnection.instance));
      expect(published.map((state) => [state.routes.map((r) => r.routeId), state.knownAt])).toEqual([
        [[4, 2], 1_700_000_000_000],
      ]);
      expect(
        reports.some((e) => e instanceof AppErrorEvent && e.error === AppErrorNoInternetConnection.instance),
      ).toBe(true);
      expect(directions.directionOf(4)).toBe(RouteDirectionSign.all);

      bloc.add(new RouteGetEvent());
      await answers[1]?.(Result.success(routes(7)));
      expect(published.at(-1)?.knownAt).toBeUndefined();
      expect(published.at(-1)?.routes.map((r) => r.routeId)).toEqual([7]);
    });

    it.each([
      ['the service failing otherwise', AppErrorServerDown.instance, true],
      ['no connection and nothing kept', AppErrorNoInternetConnection.instance, false],
    ])('shows nothing kept for %s', async (_case, error, keep) => {
      const storage = new MemoryPersistedStateStorage();
      if (keep) lastKnownRoutes(storage).save(routes(1), 5);
      const { bloc, answers, published } = setup(lastKnownRoutes(storage));
      bloc.add(new RouteGetEvent());
      await answers[0]?.(Result.failure(error));
      expect(published).toEqual([]);
    });
  });
});
