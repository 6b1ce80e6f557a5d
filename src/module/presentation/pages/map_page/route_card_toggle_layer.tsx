/*
 * Shows which way the selected route is followed and lets the rider switch it, star the route,
 * share it or go back. The direction comes from the direction bloc's map under routeId; a tap only
 * sends an event, and the card changes when the bloc's new state renders it again. The route
 * itself is the route bloc's selected one, or else the fallback. Apart from that, the card watches
 * its own bottom edge and reports it, so that the owner can lay out the map around it.
 */
import { useEffect, useRef } from 'react';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { RouteDirectionToggleEvent } from '../../../bloc/route_direction_bloc/route_direction_event';
import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { useBlocState, useHolder } from '../../../core/bloc';
import { useTr } from '../../../core/resources/translation_layer';
import type { RouteModel } from '../../../data/models/route_model';
import { useRoute } from '../../navigation/navigator_hooks';
import {
  endStationNames,
  routeLabel,
  routeName,
  shownDirection,
} from '../../widgets/route_card/route_card_values';
import { StarButton } from '../../widgets/star_button/star_button';
import { RouteWay, type EndStops } from '../../widgets/route_card/route_way';
import { RouteToggleButton } from '../../widgets/route_toggle_button/route_toggle_button';
import { BackArrowIcon } from '../../widgets/page_app_bar/page_app_bar';
import { ShareButton } from '../../widgets/share_button/share_button';
import { routePath } from '../../navigation/app_links';
import { watchBottom } from '../../../platform/layout_watch';
import './route_card_toggle_layer.css';

export interface RouteToggleCardLayerProps {
  /**
   * Key for the direction, the toggle event, the star and the shared path. The names shown come
   * from the selected route instead, so both must stand for the same route.
   */
  routeId: number;
  /** Shown while the route list does not hold the selected route (a refresh dropped it): the page's own. */
  fallbackRoute?: RouteModel;
  /**
   * Told how far the card's bottom edge is below the top of the box it is laid out in (the map's), at
   * every change, and undefined once it goes.
   */
  onBottom?: (bottom: number | undefined) => void;
}

/**
 * Blank names for when there is no route at all, so that RouteWay still gets strings for both
 * ends.
 */
const noEnds: EndStops = { first: '', last: '' };

/** The card at the top of the map: the way the route is followed, its toggle, and the way back. */
export function RouteToggleCardLayer({ routeId, fallbackRoute, onBottom }: RouteToggleCardLayerProps) {
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const directionBloc = useHolder(RouteDirectionBloc);
  const { directions } = useBlocState(directionBloc);
  const routes = useHolder(RouteBloc);
  // Called only to subscribe: getSelectedRoute() below reads the bloc directly, and without this a
  // refreshed route list would not render the card again.
  useBlocState(routes);
  const page = useRoute();
  const tr = useTr();
  const cardRef = useRef<HTMLDivElement>(null);
  const latestOnBottom = useRef(onBottom);
  // Runs after every render, so the watcher below, which is started once, calls the newest
  // callback without being restarted.
  useEffect(() => {
    latestOnBottom.current = onBottom;
  });
  // Measures against the parent element, not the screen: with the parent's top at 20 and the
  // card's bottom at 210.2, the distance is 190.2.
  useEffect(() => {
    const card = cardRef.current;
    const within = card?.parentElement;
    if (!card || !within) return;
    const stop = watchBottom(card, within, (bottom) => latestOnBottom.current?.(bottom));
    return () => {
      // Stop watching first, so that undefined is the last value the owner is told.
      stop();
      latestOnBottom.current?.(undefined);
    };
  }, []);

  const route = routes.getSelectedRoute() ?? fallbackRoute;
  const entry = directions.get(routeId);
  // The entry is undefined while the direction map does not list the route; the card then shows
  // one way, from the negative end.
  const sign = shownDirection(entry);
  const toggle = () => directionBloc.add(new RouteDirectionToggleEvent(routeId));

  const name = route ? routeName(route, isNepali) : '';
  // Both pairs are worked out on every render, as RouteWay takes them together with the sign that
  // picks what is on show.
  const positiveEnds = route ? endStationNames(route, RouteDirectionSign.positive, isNepali) : noEnds;
  const negativeEnds = route ? endStationNames(route, RouteDirectionSign.negative, isNepali) : noEnds;

  return (
    <div ref={cardRef} className="route-toggle-card" data-direction={entry?.value}>
      <button
        type="button"
        className="route-toggle-card__back"
        onClick={() => page?.pop()}
        aria-label={tr('back')}
      >
        <BackArrowIcon size={16} strokeWidth={3.2} />
      </button>
      <div className="route-toggle-card__main">
        <button
          type="button"
          className="route-toggle-card__tap"
          onClick={toggle}
          // A larger target for a finger; the keyboard and screen readers use the toggle, which names the way.
          tabIndex={-1}
          aria-hidden="true"
        />
        <RouteWay
          block="route-toggle-card"
          sign={sign}
          name={name}
          positive={positiveEnds}
          negative={negativeEnds}
          lineHeight={40}
        />
        <span className="route-toggle-card__toggle">
          <RouteToggleButton
            routeId={routeId}
            route={route}
            buttonColor="var(--color-primary-dark)"
            iconColor="#ffffff"
          />
        </span>
      </div>
      <StarButton
        target={{ kind: 'route', id: routeId }}
        name={route ? routeLabel(route, isNepali) : String(routeId)}
        className="route-toggle-card__star"
      />
      <ShareButton
        className="route-toggle-card__share"
        path={routePath(routeId)}
        title={tr('liveMapOf', name)}
      />
    </div>
  );
}
