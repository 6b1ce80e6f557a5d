/*
 * Shows the routes that serve one station as a sheet of route cards. The sheet reads the full
 * route list from the shared route bloc, narrows it with a pure filter over route ids, and
 * branches on whether anything matched: a match brings an arrivals button and the cards, no match
 * brings a message and a button that closes the sheet. The filter runs during render, so a new
 * list in the bloc's state changes the content without reopening the sheet.
 */
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import type { RouteModel } from '../../../data/models/route_model';
import type { StationModel } from '../../../data/models/station_model';
import { usePageOpeners } from '../../navigation/page_openers';
import { SheetDragHandle } from '../../widgets/overlay/bottom_sheet';
import { RouteCard } from '../../widgets/route_card/route_card';
import { stationName } from '../../widgets/route_card/route_card_values';
import { StarButton } from '../../widgets/star_button/star_button';
import type { ScreenSize } from '../home_page/use_screen_size';

/** The routes of the list, in its order, that serve the station; none for a station without a route list. */
export function stationRoutes(routes: readonly RouteModel[], station: StationModel): RouteModel[] {
  const served = station.routes;
  // A missing list gives the same empty result as an empty one, so the sheet only has to check the
  // length.
  if (!served) return [];
  // Filtering the routes, rather than looking up the station's ids, keeps the list's order and
  // drops ids that have no route in it: with routes 1, 2, 3 and served ids 3, 9, 1 the result is
  // routes 1 and 3.
  return routes.filter((route) => served.includes(route.routeId));
}

function RoundedMinusIcon() {
  return (
    <svg viewBox="0 0 24 24" width="40" height="40" aria-hidden="true" focusable="false">
      <path d="M6 12h12" stroke="#757575" strokeWidth="3" strokeLinecap="round" />
    </svg>
  );
}

export interface StationRoutesSheetProps {
  station: StationModel;
  /**
   * Only the height is read, for the space above the empty message: a height of 800 gives 104 px.
   */
  screenSize: ScreenSize;
  isNepali: boolean;
  close: () => void;
}

/** The routes that stop at a station, as route cards; follows the route list while open. */
export function StationRoutesSheet({ station, screenSize, isNepali, close }: StationRoutesSheetProps) {
  // While this list is empty nothing can match, so the sheet shows its empty message whatever the
  // station serves.
  const { routes } = useBlocState(useHolder(RouteBloc));
  const tr = useTr();
  // The opener comes from context, so the sheet needs no import of the stop page or the navigator.
  const { openStop } = usePageOpeners();
  const matching = stationRoutes(routes, station);

  return (
    <div className="station-sheet">
      <div className="station-sheet__box">
        <SheetDragHandle>
          <RoundedMinusIcon />
        </SheetDragHandle>
        <div className="station-sheet__head">
          <p className="station-sheet__message">{tr('routeInfoMsg', stationName(station, isNepali))}</p>
          <StarButton target={{ kind: 'stop', id: station.id }} name={stationName(station, isNepali)} />
        </div>
        {matching.length > 0 && (
          <button
            type="button"
            className="app-button app-button--filled station-sheet__arrivals"
            onClick={() => openStop(station.id)}
          >
            {tr('seeArrivals')}
          </button>
        )}
        {matching.length > 0 ? (
          <ul className="station-sheet__routes">
            {matching.map((route) => (
              <li key={route.routeId} className="station-sheet__route">
                <RouteCard route={route} />
              </li>
            ))}
          </ul>
        ) : (
          <div className="station-sheet__none" style={{ paddingTop: screenSize.height * 0.13 }}>
            <p className="station-sheet__none-text">Can not find any route for this station</p>
            <button
              type="button"
              className="app-button app-button--outlined station-sheet__retry"
              onClick={close}
            >
              Try another station
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
