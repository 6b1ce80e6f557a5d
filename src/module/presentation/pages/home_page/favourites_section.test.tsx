/*
 * Checks which cards the home body shows and in what order, as stars are set and removed and as
 * the route list is fresh, kept from an earlier visit or still being fetched. Order is read from
 * the cards' route ids in document order, so one list covers the starred section and the rest
 * below it. The last two groups build their own route bloc over a memory storage, which must be
 * filled before the fetch event is added.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FavouritesCubit } from '../../../bloc/favourites_cubit/favourites_cubit';
import { LanguageType } from '../../../bloc/language_cubit/language_type';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { RouteGetEvent } from '../../../bloc/route_bloc/route_event';
import { AppErrorNoInternetConnection } from '../../../core/network/error_handler';
import { Result } from '../../../core/network/result';
import { lastKnownRoutes } from '../../../data/last_known/last_known_lists';
import type { RouteModel } from '../../../data/models/route_model';
import { MemoryPersistedStateStorage } from '../../../platform/persisted_state_storage';
import { FlavorHomeBody } from './flavor_home_body';
import { makeHolders, prepareRegistry, renderScreen, route } from './screen_test_support';

vi.mock('../map_page/route_buses_map_page', async () => ({
  RouteBusesMapPage: (await import('../map_page/map_page_stand_in')).MapPageStandIn,
}));

afterEach(cleanup);

const stop = (id: number, name: string) => ({ id, name, name_np: `${name}-np` });
/**
 * Stop 11 lies on routes 1 and 3 but stop 12 on route 2 alone, so a list without route 2 loses
 * stop 12 as well.
 */
const routes = [
  route({ route_id: 1, route_label: 'R1', positive_stations: [stop(10, 'Kalimati'), stop(11, 'Teku')] }),
  route({ route_id: 2, route_label: 'R2', positive_stations: [stop(12, 'Balkhu')] }),
  route({ route_id: 3, route_label: 'R3', positive_stations: [stop(11, 'Teku')] }),
];

/**
 * Searches the whole document unless given an element, such as the starred section.
 */
const cardOrder = (within_: HTMLElement | Document = document) =>
  [...within_.querySelectorAll('.route-card[data-route-id]')].map((card) =>
    card.getAttribute('data-route-id'),
  );

async function renderHome(favourites: FavouritesCubit, shown: readonly RouteModel[] = routes) {
  // The test's own favourites replace those from makeHolders, so it can set stars beforehand and
  // read them afterwards.
  const api = await renderScreen(<FlavorHomeBody />, {
    holders: { ...makeHolders(), favouritesCubit: favourites },
  });
  await api.loadRoutes(shown);
  return api;
}

describe('starred routes and stops on home', () => {
  it('come first, in the order starred, and a star on a card moves its route there', async () => {
    await prepareRegistry();
    const favourites = new FavouritesCubit();
    favourites.toggleRoute(3);
    favourites.toggleStop(11);
    const { user } = await renderHome(favourites);
    const section = screen.getByRole('region', { name: 'Starred' });
    expect(cardOrder(section)).toEqual(['3']);
    expect(within(section).getByText('Teku')).toBeTruthy();
    // A starred route leaves the ordinary list, so 3 appears once, ahead of 1 and 2.
    expect(cardOrder()).toEqual(['3', '1', '2']);

    await user.click(screen.getByRole('button', { name: 'Star route R1' }));
    // The new star goes to the end of the section, behind the older one.
    expect(cardOrder(screen.getByRole('region', { name: 'Starred' }))).toEqual(['3', '1']);
    expect(cardOrder()).toEqual(['3', '1', '2']);
    expect(screen.getAllByRole('button', { name: 'Star route R1' })[0]?.getAttribute('aria-pressed')).toBe(
      'true',
    );

    await user.click(screen.getAllByRole('button', { name: 'Star route R3' })[0]!);
    expect(favourites.state.routeIds).toEqual([1]);
    // Unstarred, route 3 falls back to its place in the loaded list: 1 from the section, then 2
    // and 3.
    expect(cardOrder()).toEqual(['1', '2', '3']);
  });

  it('drop quietly what a fresh list no longer has, and the section goes with the last of them', async () => {
    await prepareRegistry();
    const favourites = new FavouritesCubit();
    favourites.toggleRoute(2);
    favourites.toggleStop(12);
    await renderHome(favourites, [routes[0]!, routes[2]!]);
    // The stars are removed from the cubit's state, not just hidden on screen.
    expect(favourites.state.routeIds).toEqual([]);
    expect(favourites.state.stopIds).toEqual([]);
    expect(screen.queryByRole('region', { name: 'Starred' })).toBeNull();
    expect(cardOrder()).toEqual(['1', '3']);
  });
});

describe('the route list offline', () => {
  it('shows the routes kept from the last visit, marked with their time, and keeps the stars it cannot check', async () => {
    await prepareRegistry();
    const storage = new MemoryPersistedStateStorage();
    // Months count from 0, so 11 is December. The time is built in local time, so the mark reads
    // 18:40 in whichever zone the test runs.
    const fetchedAt = new Date(2026, 11, 20, 18, 40).getTime();
    lastKnownRoutes(storage).save(routes, fetchedAt);
    const holders = makeHolders();
    // The source resolves with a failed Result instead of rejecting, and the bloc then falls back
    // on the routes saved above.
    const offlineBloc = new RouteBloc(
      { getRoutes: () => Promise.resolve(Result.failure(AppErrorNoInternetConnection.instance)) },
      {
        report: () => {},
        directions: () => {},
        selectedRouteId: () => 0,
        lastKnown: lastKnownRoutes(storage),
      },
    );
    const favourites = new FavouritesCubit();
    // The kept routes are 1 to 3, so this star has no card. A list that is not fresh proves
    // nothing about it, and it must survive.
    favourites.toggleRoute(9);
    const api = await renderScreen(<FlavorHomeBody />, {
      holders: { ...holders, routeBloc: offlineBloc, favouritesCubit: favourites },
    });
    act(() => offlineBloc.add(new RouteGetEvent()));
    await api.settle();
    expect(cardOrder()).toEqual(['1', '2', '3']);
    expect(screen.getByRole('note').textContent).toBe('Offline · as of 18:40');
    expect(favourites.state.routeIds).toEqual([9]);
    await api.setLanguage(LanguageType.nepali);
    // The same time again, now in Nepali words and digits.
    expect(screen.getByRole('note').textContent).toBe('अफलाइन · १८:४० सम्मको');
  });
});

describe('the route list at start, with routes kept from the last visit', () => {
  it('shows them while the fetch runs, unmarked, keeping stars they lack, until the fresh list replaces them', async () => {
    await prepareRegistry();
    const storage = new MemoryPersistedStateStorage();
    lastKnownRoutes(storage).save(routes, new Date(2026, 11, 20, 18, 40).getTime());
    // Does nothing until the fetch starts; the source then puts in the function that completes it.
    let answer: (routes: RouteModel[]) => void = () => {};
    const bloc = new RouteBloc(
      { getRoutes: () => new Promise((resolve) => (answer = (fresh) => resolve(Result.success(fresh)))) },
      {
        report: () => {},
        directions: () => {},
        selectedRouteId: () => 0,
        lastKnown: lastKnownRoutes(storage),
      },
    );
    const favourites = new FavouritesCubit();
    // Route 9 is newer than the kept list; route 2 is gone from the fresh one.
    favourites.toggleRoute(2);
    favourites.toggleRoute(9);
    const api = await renderScreen(<FlavorHomeBody />, {
      holders: { ...makeHolders(), routeBloc: bloc, favouritesCubit: favourites },
    });
    act(() => bloc.add(new RouteGetEvent()));
    await api.settle();
    // Starred route 2 leads, 1 and 3 follow, and route 9 has no card yet because the kept list
    // lacks it.
    expect(cardOrder()).toEqual(['2', '1', '3']);
    // The fetch has not failed so far, so the kept routes carry no offline mark.
    expect(screen.queryByRole('note')).toBeNull();
    expect(favourites.state.routeIds).toEqual([2, 9]);

    // The fresh list holds 1, 3 and 9: the waiting star on 9 gains its card, and the star on 2 is
    // dropped.
    act(() => answer([routes[0]!, routes[2]!, route({ route_id: 9, route_label: 'R9' })]));
    await api.settle();
    expect(cardOrder()).toEqual(['9', '1', '3']);
    expect(favourites.state.routeIds).toEqual([9]);
    expect(screen.queryByRole('note')).toBeNull();
  });
});
