/*
 * Looks up the starred ids of the favourites cubit in the current route list and shows what it
 * finds as stop buttons and route cards, or nothing at all. Stops have no list of their own here:
 * they are gathered from both directions of the routes. Ids without a match are skipped for
 * display and stay in the cubit, as nothing here changes the stars directly.
 */
import { FavouritesCubit } from '../../../bloc/favourites_cubit/favourites_cubit';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import type { RouteModel } from '../../../data/models/route_model';
import type { StationModel } from '../../../data/models/station_model';
import { usePageOpeners } from '../../navigation/page_openers';
import { RouteCard } from '../../widgets/route_card/route_card';
import { StarButton } from '../../widgets/star_button/star_button';

/** The routes' stops by id, the first of each id met. */
export function stopsOfRoutes(routes: readonly RouteModel[]): Map<number, StationModel> {
  const stops = new Map<number, StationModel>();
  for (const route of routes) {
    for (const stop of [...route.positiveStations, ...route.negativeStations]) {
      // A stop can be on both directions and on several routes. With route 1 holding 10 and 11 and
      // route 3 holding 11, the keys are 10 and 11, and 11 keeps the object from route 1.
      if (!stops.has(stop.id)) stops.set(stop.id, stop);
    }
  }
  return stops;
}

/** The starred routes and stops that the route list still has, in the order they were starred. */
export function starredOf(
  routes: readonly RouteModel[],
  routeIds: readonly number[],
  stopIds: readonly number[],
): { routes: RouteModel[]; stops: StationModel[] } {
  // If two routes shared an id, the later one would win here, unlike the stops, where the first is
  // kept.
  const byId = new Map(routes.map((route) => [route.routeId, route]));
  const stops = stopsOfRoutes(routes);
  // Walking the ids rather than the routes gives the order of starring, and the empty array makes
  // an unknown id vanish. Ids 3, 9, 1 over routes 1 to 3 give routes 3 and 1.
  return {
    routes: routeIds.flatMap((id) => byId.get(id) ?? []),
    stops: stopIds.flatMap((id) => stops.get(id) ?? []),
  };
}

export interface FavouritesSectionProps {
  /**
   * The whole list, not just the starred part: stops are searched for on unstarred routes too.
   */
  routes: readonly RouteModel[];
}

/** The rider's starred routes and stops, above every other route; a starred stop opens its arrivals. */
export function FavouritesSection({ routes }: FavouritesSectionProps) {
  const { routeIds, stopIds } = useBlocState(useHolder(FavouritesCubit));
  const { openStop } = usePageOpeners();
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const tr = useTr();
  const starred = starredOf(routes, routeIds, stopIds);
  // Also true when there are stars but none of them is in the list. It stands after the hooks,
  // which React needs called in the same order on each render.
  if (starred.routes.length === 0 && starred.stops.length === 0) return null;
  return (
    <section className="favourites" aria-labelledby="favourites-title">
      <h2 id="favourites-title" className="favourites__title">
        {tr('starred')}
      </h2>
      {starred.stops.length > 0 && (
        <ul className="favourites__stops">
          {starred.stops.map((stop) => {
            // Stop names come from the model in both languages, while the heading is translated by
            // key.
            const name = isNepali ? stop.nameNp : stop.name;
            return (
              <li key={stop.id} className="favourites__stop" data-stop-id={stop.id}>
                <button type="button" className="favourites__stop-name" onClick={() => openStop(stop.id)}>
                  {name}
                </button>
                <StarButton target={{ kind: 'stop', id: stop.id }} name={name} />
              </li>
            );
          })}
        </ul>
      )}
      {starred.routes.length > 0 && (
        <ul className="routes-list routes-list--starred">
          {starred.routes.map((route) => (
            <li key={route.routeId} className="routes-list__item">
              <RouteCard route={route} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}
