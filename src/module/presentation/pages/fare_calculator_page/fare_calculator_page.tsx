/*
 * Lists a route's stops in the chosen direction, with the first and last named in the header.
 * Language, directions and routes are read from their blocs, and pageRoute and pageStations work
 * the list out anew on each render, so a change in any of them shows without a copy to keep in
 * step. Tapping a stop goes through the page openers; the back arrow pops the route the page is
 * drawn in.
 */
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { useBlocState, useHolder } from '../../../core/bloc';
import { digitsToNepali } from '../../../core/extensions/string_extensions';
import { useTr } from '../../../core/resources/translation_layer';
import type { RouteModel } from '../../../data/models/route_model';
import type { StationModel } from '../../../data/models/station_model';
import { useRoute } from '../../navigation/navigator_hooks';
import { usePageOpeners } from '../../navigation/page_openers';
import { stationName } from '../../widgets/route_card/route_card_values';
import { PageAppBar } from '../../widgets/page_app_bar/page_app_bar';
import './fare_calculator_page.css';
import { usePageTitle } from '../../navigation/page_title';

/** The route of the id, or the first route when the list no longer holds it. */
export function pageRoute(routes: readonly RouteModel[], routeId: number): RouteModel | undefined {
  // With routes 6 and 8 loaded, id 99 gives route 6; an empty list gives undefined, which
  // pageStations accepts.
  return routes.find((route) => route.routeId === routeId) ?? routes[0];
}

/** The positive direction's stops when it is chosen; the negative direction's otherwise, ALL included. */
export function pageStations(
  route: RouteModel | undefined,
  sign: RouteDirectionSign | undefined,
): readonly StationModel[] {
  if (!route) return [];
  // A route with no entry among the directions has an undefined sign and so gets the negative list
  // too.
  return sign === RouteDirectionSign.positive ? route.positiveStations : route.negativeStations;
}

export interface FareCalculatorPageProps {
  routeId: number;
}

/** Every stop of the route in the direction chosen for it, numbered from 1. */
export function FareCalculatorPage({ routeId }: FareCalculatorPageProps) {
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const { directions } = useBlocState(useHolder(RouteDirectionBloc));
  const { routes } = useBlocState(useHolder(RouteBloc));
  // Undefined when the page is drawn outside any route; the back arrow then does nothing.
  const page = useRoute();
  const tr = useTr();
  const { openStop } = usePageOpeners();
  usePageTitle(tr('allStations'));

  // The direction is looked up by the id asked for, even when pageRoute has fallen back to another
  // route.
  const stations = pageStations(pageRoute(routes, routeId), directions.get(routeId));
  // Both ends are undefined for an empty list, which leaves the line out of the header; with a
  // single stop they are the same station, named twice.
  const first = stations[0];
  const last = stations[stations.length - 1];

  // Row keys join the station id with its position, so a stop that occurs twice in one direction
  // still gets two distinct keys. The body has a tab stop of its own, which lets a keyboard user
  // focus and scroll it.
  return (
    <div className="stations-page">
      <PageAppBar onBack={() => page?.pop()}>
        <h1 className="stations-page__title">{tr('allStations')}</h1>
        {first && last && (
          <p className="stations-page__ends">
            {stationName(first, isNepali)} - {stationName(last, isNepali)}
          </p>
        )}
      </PageAppBar>
      <main className="stations-page__body" tabIndex={0}>
        {stations.length === 0 ? (
          <p className="stations-page__empty">{tr('noStationsMsg')}</p>
        ) : (
          <ol className="stations-page__list">
            {stations.map((station, i) => (
              <li key={`${station.id}-${i}`} className="stations-page__row">
                <button type="button" className="stations-page__open" onClick={() => openStop(station.id)}>
                  <span className="stations-page__number">{digitsToNepali(`${i + 1}.`, isNepali)}</span>
                  <span className="stations-page__name">{stationName(station, isNepali)}</span>
                </button>
              </li>
            ))}
          </ol>
        )}
      </main>
    </div>
  );
}
