/*
 * Renders the live arrivals board of one stop and opens a chosen bus on its route's map. While the
 * page is on show it has the arrivals cubit watch the stop; the cubit's state flows down through
 * the direction blocks to the bus rows, and a pressed row calls back up to the page, which sets
 * the selected bus and then pushes the map. The same state is condensed into one summary,
 * throttled, and put into a hidden live region. The cubit's state can belong to another stop, so
 * it is used only while its stop id matches.
 */
import { useEffect, useRef, useState } from 'react';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { RouteDirectionShowBusEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import { SelectedBusCubit } from '../../../bloc/selected_bus_cubit/selected_bus_cubit';
import { StopArrivalsCubit } from '../../../bloc/stop_arrivals_cubit/stop_arrivals_cubit';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import type { Approach, DirectionArrivals, RouteArrivals } from '../../../core/utils/arrival_estimates';
import type { RouteBusModel } from '../../../data/models/route_bus_model';
import type { RouteModel } from '../../../data/models/route_model';
import { stopPath } from '../../navigation/app_links';
import { useNavigator, useRoute, useRouteShown } from '../../navigation/navigator_hooks';
import { usePageAddress } from '../../navigation/page_address';
import { PageAppBar } from '../../widgets/page_app_bar/page_app_bar';
import { routeLabel, routeName, stationName } from '../../widgets/route_card/route_card_values';
import { ShareButton } from '../../widgets/share_button/share_button';
import { RouteBusesMapPage } from '../map_page/route_buses_map_page_lazy';
import { approachText, boardSummary, directionEnd, distanceText } from './stop_board_texts';
import './stop_page.css';
import { StarButton } from '../../widgets/star_button/star_button';
import { usePageTitle } from '../../navigation/page_title';

/** Screen readers hear the board's news no more often than this. */
export const ANNOUNCE_EVERY_MS = 30_000;

/** The text to announce now: a changed summary once the last announcement is old enough, else the last. */
export function nextAnnouncement(
  last: { text: string; at: number } | undefined,
  summary: string,
  now: number,
): { text: string; at: number } {
  // With nothing said yet there is no interval to wait out, so the first summary is due at once.
  if (!last) return { text: summary, at: now };
  // Returning `last` itself keeps its time, so the interval runs from the last text announced, not
  // from the last call. After a text at 0, a change at 29,999 ms is held back and one at 30,000 ms
  // goes out. A held-back change is not queued: a later call announces whatever the summary is by
  // then.
  if (summary === last.text || now - last.at < ANNOUNCE_EVERY_MS) return last;
  return { text: summary, at: now };
}

function BusRow({
  route,
  approach,
  isNepali,
  onOpen,
}: {
  route: RouteModel;
  approach: Approach;
  isNepali: boolean;
  onOpen: (route: RouteModel, bus: RouteBusModel) => void;
}) {
  const tr = useTr();
  const { bus } = approach;
  const when = approachText(approach, tr, isNepali);
  // Only an estimate carries metres and seconds. For a bus that was merely last seen the distance
  // stays empty, which also leaves out its span below.
  const distance = approach.kind === 'estimate' ? distanceText(approach.metres, tr, isNepali) : '';
  const name = isNepali ? bus.nameNp : bus.name;
  // Null is turned into undefined for the data attribute, so React omits it; a real 0 is still
  // written.
  const seconds = approach.kind === 'estimate' ? approach.seconds : null;
  return (
    <li className="stop-board__bus">
      <button
        type="button"
        className="stop-board__bus-button"
        data-bus-id={bus.id}
        data-seconds={seconds === null ? undefined : Math.round(seconds)}
        aria-label={tr('showBusOnMap', name, when, distance)}
        onClick={() => onOpen(route, bus)}
      >
        <span className="stop-board__bus-name">
          {name}
          <span className="stop-board__bus-number">{isNepali ? bus.numberNp : bus.number}</span>
        </span>
        <span className={`stop-board__when stop-board__when--${approach.kind}`}>{when}</span>
        {distance && <span className="stop-board__distance">{distance}</span>}
      </button>
    </li>
  );
}

/**
 * Shows one direction of a route as a notice or a list of buses. The operating check comes first,
 * as it does in `boardSummary`, so a route out of service says so even if approaches are present,
 * and screen and announcement agree.
 */
function DirectionBlock({
  arrivals,
  direction,
  isNepali,
  onOpen,
}: {
  arrivals: RouteArrivals;
  direction: DirectionArrivals;
  isNepali: boolean;
  onOpen: (route: RouteModel, bus: RouteBusModel) => void;
}) {
  const tr = useTr();
  const heading = tr('towards', directionEnd(arrivals.route, direction, isNepali));
  // The route id alone would repeat when a route is listed in both directions, and
  // `aria-labelledby` needs an id that is unique in the page.
  const headingId = `stop-board-${arrivals.route.routeId}-${direction.sign}`;
  return (
    <div className="stop-board__direction" data-sign={direction.sign}>
      <h3 className="stop-board__towards" id={headingId}>
        {heading}
      </h3>
      {!arrivals.operating ? (
        <p className="stop-board__none">{tr('notOperating')}</p>
      ) : direction.approaches.length === 0 ? (
        <p className="stop-board__none">{tr('noApproachingBus')}</p>
      ) : (
        <ul className="stop-board__buses" aria-labelledby={headingId}>
          {direction.approaches.map((approach) => (
            <BusRow
              key={approach.bus.id}
              route={arrivals.route}
              approach={approach}
              isNepali={isNepali}
              onOpen={onOpen}
            />
          ))}
        </ul>
      )}
    </div>
  );
}

export interface StopPageProps {
  stopId: number;
}

/** A stop's arrivals board: each serving route and direction with its approaching buses, soonest first. */
export function StopPage({ stopId }: StopPageProps) {
  const cubit = useHolder(StopArrivalsCubit);
  const selectedBus = useHolder(SelectedBusCubit);
  const directions = useHolder(RouteDirectionBloc);
  const state = useBlocState(cubit);
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const navigator = useNavigator();
  // Can be undefined, in which case the back button does nothing.
  const page = useRoute();
  // When this turns false, the effect below runs the cleanup that `watch` returned; when it turns
  // true again, a new watch starts.
  const shown = useRouteShown();
  const tr = useTr();
  usePageAddress(stopPath(stopId));

  // Refreshing only while this board is the page on show (the cubit also pauses in the background).
  useEffect(() => (shown ? cubit.watch(stopId) : undefined), [cubit, stopId, shown]);

  // State left from another stop counts as not loaded yet. Without this check, that stop's name
  // and buses would appear under this page's address until the first result for this one.
  const mine = state.stopId === stopId;
  const routes = mine ? state.routes : [];
  const station = mine ? state.station : undefined;
  const name = stationName(station, isNepali);
  usePageTitle(name ? tr('stopArrivals', name) : tr('lookingForBuses'));

  const summary = boardSummary(routes, tr, isNepali);
  // A ref, because recording what was announced must not cause a render; the effect reads it again
  // on the next update.
  const announced = useRef<{ text: string; at: number } | undefined>(undefined);
  const [liveText, setLiveText] = useState('');
  useEffect(() => {
    // An empty summary taken before loading would count as the first announcement and hold back
    // the real board for up to 30 seconds.
    if (!mine || !state.loaded) return;
    // The state's own time is the clock. It is also a dependency of the effect, so a refresh with
    // a new time gives a held-back change another chance even when the summary stays the same.
    const next = nextAnnouncement(announced.current, summary, state.time);
    announced.current = next;
    // When `next` is the last announcement the text is equal, so React leaves the live region
    // alone and nothing is read twice.
    setLiveText(next.text);
  }, [mine, state.loaded, state.time, summary]);

  // The selection and the direction event are sent before the push, so the map page is opened with
  // both requests already made.
  const openBus = (route: RouteModel, bus: RouteBusModel) => {
    selectedBus.setSelectedBus(bus);
    // A way narrowed earlier on that route's map would hide the bus asked for.
    directions.add(new RouteDirectionShowBusEvent(route.routeId, bus.sign));
    // `void` marks the result of the push as deliberately not awaited.
    void navigator.push(<RouteBusesMapPage route={route} keepSelectedBus />);
  };

  return (
    <div className="stop-page">
      <PageAppBar
        onBack={() => page?.pop()}
        action={
          name ? (
            <>
              <StarButton target={{ kind: 'stop', id: stopId }} name={name} className="stop-page__star" />
              <ShareButton path={stopPath(stopId)} title={tr('stopArrivals', name)} />
            </>
          ) : undefined
        }
      >
        <h1 className="stop-page__title">{name ? tr('stopArrivals', name) : tr('lookingForBuses')}</h1>
      </PageAppBar>
      <main
        className="stop-page__body"
        tabIndex={-1}
        data-estimated-at={mine && state.loaded ? state.time : undefined}
      >
        <p className="sr-only" aria-live="polite" aria-atomic="true">
          {liveText}
        </p>
        {!mine || !state.loaded ? (
          <p className="stop-board__loading" role="status">
            {tr('lookingForBuses')}
          </p>
        ) : (
          <ul className="stop-board" aria-label={tr('arrivalsList')}>
            {routes.map((arrivals) => (
              <li
                key={arrivals.route.routeId}
                className="stop-board__route"
                data-route-id={arrivals.route.routeId}
              >
                <h2 className="stop-board__route-title">
                  <span className="stop-board__label">{routeLabel(arrivals.route, isNepali)}</span>
                  <span className="stop-board__route-name">{routeName(arrivals.route, isNepali)}</span>
                </h2>
                {arrivals.directions.map((direction) => (
                  <DirectionBlock
                    key={direction.sign}
                    arrivals={arrivals}
                    direction={direction}
                    isNepali={isNepali}
                    onOpen={openBus}
                  />
                ))}
              </li>
            ))}
          </ul>
        )}
      </main>
    </div>
  );
}
