/*
 * Draws one route as a card whose content follows two shared states: the chosen language and the
 * direction stored for this route in the RouteDirectionBloc. The card holds no state itself; the
 * toggle button changes the bloc, and the new direction comes back through the subscription. From
 * that direction it derives the names, the figures, the row's height and whether a tap opens the
 * live map or a message. Where the two directions have separate values, both are rendered and
 * cross-faded.
 */
import type { ReactNode } from 'react';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocState, useHolder } from '../../../core/bloc';
import { digitsToNepali } from '../../../core/extensions/string_extensions';
import { useTr } from '../../../core/resources/translation_layer';
import type { RouteModel } from '../../../data/models/route_model';
import { useNavigator } from '../../navigation/navigator_hooks';
import { RouteBusesMapPage } from '../../pages/map_page/route_buses_map_page_lazy';
import { showRouteInactiveSnackBar } from '../route_inactive_snack_bar/route_inactive_snack_bar';
import { RouteToggleButton } from '../route_toggle_button/route_toggle_button';
import { CrossFade } from './cross_fade';
import { MaskIcon } from './mask_icon';
import {
  directionBusCount,
  endStationNames,
  opensMap,
  routeLabel,
  routeName,
  shownDirection,
} from './route_card_values';
import { RouteWay } from './route_way';
import { StarButton } from '../star_button/star_button';
import './route_card.css';

/**
 * The value may be a plain number or a cross-fade; the word beside it is not translated.
 */
function StatGroup({ icon, value, word }: { icon: string; value: ReactNode; word: string }) {
  return (
    <span className="route-card__stat">
      <MaskIcon src={icon} width={15} color="#000000" className="route-card__stat-icon" />
      <span className="route-card__stat-text">
        {value} <span>{word}</span>
      </span>
    </span>
  );
}

export interface RouteCardProps {
  route: RouteModel;
}

/** One route: its label, the ends of the direction chosen (or its name), the toggle and its figures. */
export function RouteCard({ route }: RouteCardProps) {
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  // The map covers the directions of the listed routes, so a toggle on one card gives the others a
  // new state too; each card then picks its own entry.
  const { directions } = useBlocState(useHolder(RouteDirectionBloc));
  const navigator = useNavigator();
  const tr = useTr();
  const assets = appConfig().flavor.assetManager;

  const entry = directions.get(route.routeId);
  // The entry is undefined until the route has been listed. shownDirection still yields a sign
  // then, so the code below never has to handle a missing one.
  const sign = shownDirection(entry);
  const isAll = sign === RouteDirectionSign.all;
  const isPositive = sign === RouteDirectionSign.positive;
  // Figures pass through here to get Nepali digits when that language is chosen; 12.5 then reads
  // १२.५.
  const number = (value: number | string) => digitsToNepali(String(value), isNepali);

  const label = routeLabel(route, isNepali);
  const name = routeName(route, isNepali);
  // Both directions are worked out on each render, not just the chosen one, because RouteWay needs
  // both.
  const positiveEnds = endStationNames(route, RouteDirectionSign.positive, isNepali);
  const negativeEnds = endStationNames(route, RouteDirectionSign.negative, isNepali);
  // Used for the tap button's spoken name in a single direction. While ALL is chosen the route's
  // name is spoken instead.
  const shownEnds = isPositive ? positiveEnds : negativeEnds;

  const onTap = () => {
    // The decision uses the direction shown, so a route with 0 positive and 3 negative buses opens
    // from ALL or NEGATIVE but gives the message from POSITIVE.
    if (opensMap(route, sign)) void navigator.push(<RouteBusesMapPage route={route} />);
    else showRouteInactiveSnackBar(tr('routeInactiveMsg'));
  };

  // ALL has one summed number and nothing to fade to. In a single direction both counts stay
  // mounted and swap visibility, so 5 fades to 2 when POSITIVE turns to NEGATIVE.
  const busCount = isAll ? (
    number(directionBusCount(route, sign))
  ) : (
    <CrossFade
      first={number(route.busCountPositive)}
      second={number(route.busCountNegative)}
      showFirst={isPositive}
    />
  );
  // There is no sum for stops: the positive count stands for ALL as well, and just NEGATIVE shows
  // the other one. Hence the test against negative here, where the bus count tests for positive.
  const stopCount = (
    <CrossFade
      first={number(route.positiveStationCount)}
      second={number(route.negativeStationCount)}
      showFirst={sign !== RouteDirectionSign.negative}
    />
  );

  // The tap area is an empty button beside the star and the toggle, not around them, because
  // buttons must not be nested. That is why it needs an aria-label of its own. The data-direction
  // attribute comes from the stored entry, so it is absent while the route is not listed.
  return (
    <article className="route-card" data-route-id={route.routeId} data-direction={entry?.value}>
      <button
        type="button"
        className="route-card__tap"
        aria-label={isAll ? `${label}: ${name}` : `${label}: ${shownEnds.first} – ${shownEnds.last}`}
        onClick={onTap}
      />
      <div className="route-card__top">
        <span className="route-card__label">{label}</span>
        <StarButton target={{ kind: 'route', id: route.routeId }} name={label} className="route-card__star" />
      </div>
      <div className="route-card__row" style={{ minHeight: isAll ? 35 : 50 }}>
        <span className="route-card__toggle">
          <RouteToggleButton
            routeId={route.routeId}
            route={route}
            iconColor="var(--color-primary-dark)"
            borderRadius={{ topRight: 8, bottomLeft: 8 }}
          />
        </span>
        <RouteWay
          block="route-card"
          sign={sign}
          name={name}
          positive={positiveEnds}
          negative={negativeEnds}
          lineHeight={42}
        />
      </div>
      <div className="route-card__stats">
        <StatGroup icon={assets.busIconSvg} value={busCount} word="buses" />
        <StatGroup icon={assets.stopsIconSvg} value={stopCount} word="stops" />
        <StatGroup icon={assets.distanceIconSvg} value={number(route.routeDistance)} word="km" />
      </div>
    </article>
  );
}
