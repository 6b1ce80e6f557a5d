import { useEffect } from 'react';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { RouteGetEvent } from '../../../bloc/route_bloc/route_event';
import { FavouritesCubit } from '../../../bloc/favourites_cubit/favourites_cubit';
import { useBlocState, useHolder } from '../../../core/bloc';
import { logger } from '../../../core/logger/logger';
import type { RouteModel } from '../../../data/models/route_model';
import { firstScreenShown } from '../../../platform/lottie';
import { RouteCard } from '../../widgets/route_card/route_card';
import { OfflineMark } from '../../widgets/offline_mark/offline_mark';
import { FavouritesSection, stopsOfRoutes } from './favourites_section';
import { NearYou } from './near_you';
import { PullToRefresh } from './pull_to_refresh';

export interface RoutesListProps {
  routes: readonly RouteModel[];
}

/** The route cards, or a way to fetch again while there is none. */
export function RoutesList({ routes }: RoutesListProps) {
  const routeBloc = useHolder(RouteBloc);

  useEffect(() => {
    logger.d(`${routes.map((route) => route.busCountPositive).join(', ')}`);
  }, [routes]);

  useEffect(() => {
    if (routes.length > 0) firstScreenShown();
  }, [routes]);

  if (routes.length === 0) {
    return (
      <div className="routes-list routes-list--empty">
        <button
          type="button"
          className="app-button app-button--filled"
          onClick={() => routeBloc.add(new RouteGetEvent())}
        >
          Refresh
        </button>
      </div>
    );
  }
  return (
    <ul className="routes-list">
      {routes.map((route) => (
        <li key={route.routeId} className="routes-list__item">
          <RouteCard route={route} />
        </li>
      ))}
    </ul>
  );
}

/** The route list of the route holder, pulled down to fetch it again; starred routes come first. */
export function FlavorHomeBody() {
  const routeBloc = useHolder(RouteBloc);
  const favourites = useHolder(FavouritesCubit);
  const state = useBlocState(routeBloc);
  const { routeIds } = useBlocState(favourites);
  const { routes, knownAt } = state;
  const fresh = state.isFresh;

  // A fresh list tells which starred routes and stops the service still has.
  useEffect(() => {
    if (!fresh) return;
    favourites.keepRoutes(routes.map((route) => route.routeId));
    favourites.keepStops([...stopsOfRoutes(routes).keys()]);
  }, [fresh, routes, favourites]);

  const starred = new Set(routeIds);
  const others = routes.filter((route) => !starred.has(route.routeId));
  return (
    <PullToRefresh className="home-page__body" onRefresh={() => routeBloc.add(new RouteGetEvent())}>
      <main className="home-page__main">
        {knownAt !== undefined && <OfflineMark knownAt={knownAt} />}
        <FavouritesSection routes={routes} />
        <NearYou />
        {/* With every route starred the section above holds them all: no empty list and its Refresh. */}
        {(others.length > 0 || routes.length === 0) && <RoutesList routes={others} />}
      </main>
    </PullToRefresh>
  );
}
