/*
 * Draws the map page's side panel, which shows either all the routes or the buses of the selected
 * route. The language is read once at the top and handed down as isNepali, and the showRoutes flag
 * decides which list is mounted. Both lists look up a route's direction in RouteDirectionBloc by
 * route id, and that direction picks the end stops, counts and path shown. Taps go out through
 * callbacks: a bus tap selects and closes, while a route tap first checks that the route runs,
 * then stores the new id, asks for its buses and opens its map.
 */
import type { ReactNode } from 'react';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import { RouteBloc } from '../../../bloc/route_bloc/route_bloc';
import { RouteGetEvent } from '../../../bloc/route_bloc/route_event';
import { RouteBusesGetEvent } from '../../../bloc/route_buses_bloc/route_buses_event';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { SelectedRouteIdCubit } from '../../../bloc/selected_route_id_cubit/selected_route_id_cubit';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocState, useHolder } from '../../../core/bloc';
import { digitsToNepali } from '../../../core/extensions/string_extensions';
import { useTr } from '../../../core/resources/translation_layer';
import type { RouteBusModel } from '../../../data/models/route_bus_model';
import type { RouteModel } from '../../../data/models/route_model';
import type { StationModel } from '../../../data/models/station_model';
import { CrossFade } from '../../widgets/route_card/cross_fade';
import { MaskIcon } from '../../widgets/route_card/mask_icon';
import {
  routeLabel,
  routeName,
  shownDirection,
  stationName,
} from '../../widgets/route_card/route_card_values';
import { RouteWay, type EndStops } from '../../widgets/route_card/route_way';
import { showRouteInactiveSnackBar } from '../../widgets/route_inactive_snack_bar/route_inactive_snack_bar';
import { RouteToggleButton } from '../../widgets/route_toggle_button/route_toggle_button';
import { busesByNumber, drawerRouteSide } from './map_page_rules';
import { useDirectionBuses } from './page_buses';
import { PullToRefresh } from './pull_to_refresh';
import { SpeedIcon } from './speed_icon';
import { PositionAgeText } from '../../widgets/position_age/position_age_text';
import './map_drawer.css';
import { useRouteBusesBloc } from './map_holders';

/**
 * Reduces a direction's stations to the names of its first and last stop. Missing or empty lists
 * give two empty strings, which callers can test or replace, and a single station is returned as
 * both ends.
 */
function ends(stations: readonly StationModel[] | undefined, isNepali: boolean): EndStops {
  if (!stations || stations.length === 0) return { first: '', last: '' };
  return {
    first: stationName(stations[0], isNepali),
    last: stationName(stations[stations.length - 1], isNepali),
  };
}

/** The way a route is followed: its name for both directions, else a direction's two end stops. */
function WayRow({
  route,
  sign,
  isNepali,
}: {
  route: RouteModel;
  sign: RouteDirectionSign;
  isNepali: boolean;
}) {
  const name = routeName(route, isNepali);
  // Only the first end falls back to the route's name. A direction without stations therefore
  // becomes the route name followed by an empty last stop, so the row still has something to show.
  const withName = ({ first, last }: EndStops): EndStops => ({ first: first || name, last });
  return (
    <RouteWay
      block="drawer-way"
      sign={sign}
      name={name || route.routeLabel}
      positive={withName(ends(route.positiveStations, isNepali))}
      negative={withName(ends(route.negativeStations, isNepali))}
      lineHeight={36}
      color="currentColor"
    />
  );
}

/**
 * Takes the value as a node, not a string, so that a caller can pass a CrossFade between two
 * numbers as well as plain text.
 */
function Stat({ icon, value, word }: { icon: string; value: ReactNode; word: string }) {
  return (
    <span className="drawer-route__stat">
      <MaskIcon src={icon} width={15} color="#000000" className="drawer-route__stat-icon" />
      <span className="drawer-route__stat-text">
        {value}
        <span>{word}</span>
      </span>
    </span>
  );
}

export interface DrawerRouteProps {
  route: RouteModel;
  isNepali: boolean;
  isSelected: boolean;
  onClose: () => void;
  onOpenRoute: (route: RouteModel) => void;
}

/** A route of the drawer's list, in the direction chosen for it; a tap opens its map in this one's place. */
export function DrawerRoute({ route, isNepali, isSelected, onClose, onOpenRoute }: DrawerRouteProps) {
  // The whole direction map is read here and each row picks its own entry by route id. A route
  // without an entry leaves it undefined; shownDirection still turns that into a sign, and the
  // data-direction attribute is left off.
  const { directions } = useBlocState(useHolder(RouteDirectionBloc));
  const selectedRouteId = useHolder(SelectedRouteIdCubit);
  const routeBuses = useRouteBusesBloc();
  const tr = useTr();
  const assets = appConfig().flavor.assetManager;
  const entry = directions.get(route.routeId);
  const sign = shownDirection(entry);
  const isAll = sign === RouteDirectionSign.all;
  const isPositive = sign === RouteDirectionSign.positive;
  const side = drawerRouteSide(route, sign);
  // Both directions are worked out whatever the sign is, because the fade between them needs the
  // two numbers at once. With 3 buses one way and 1 the other, the row shows 4 for both directions
  // together and fades between 3 and 1 otherwise.
  const positive = drawerRouteSide(route, RouteDirectionSign.positive);
  const negative = drawerRouteSide(route, RouteDirectionSign.negative);
  const number = (value: number | string) => digitsToNepali(String(value), isNepali);
  // Used only when a single direction is shown, so a false isPositive here means the negative one.
  // The two numbers keep their places and only showFirst flips when the direction changes.
  const between = (a: number, b: number): ReactNode => (
    <CrossFade first={number(a)} second={number(b)} showFirst={isPositive} />
  );

  const onTap = () => {
    // The bus count is that of the direction on show: a route with 3 buses one way and 0 the other
    // gives the message while the empty direction is chosen. This test comes before the one for
    // the selected route, so the route already on the map can give the message too.
    if (!route.routeOperateStatus || side.busCount === 0) {
      onClose();
      showRouteInactiveSnackBar(tr('routeInactiveMsg'));
      return;
    }
    // The map of this route is already on show, so closing the drawer is enough; nothing is loaded
    // or opened again.
    if (isSelected) {
      onClose();
      return;
    }
    // The new id is stored first because the event below is created without one. Adding the event
    // before this line would ask for buses while the previous route is still selected.
    selectedRouteId.setSelectedRouteId(route.routeId);
    onClose();
    routeBuses.add(new RouteBusesGetEvent());
    onOpenRoute(route);
  };

  const label = routeLabel(route, isNepali);
  // With both directions shown, side.stations is undefined and these ends are empty strings, which
  // is why the button's label below uses the route's name in that case.
  const shownEnds = ends(side.stations, isNepali);
  return (
    <div
      className={`drawer-route${isSelected ? ' drawer-route--selected' : ''}`}
      role="listitem"
      data-route-id={route.routeId}
      data-direction={entry?.value}
    >
      <button
        type="button"
        className="drawer-route__tap"
        onClick={onTap}
        aria-current={isSelected || undefined}
        aria-label={
          isAll
            ? `${label}: ${routeName(route, isNepali)}`
            : `${label}: ${shownEnds.first} – ${shownEnds.last}`
        }
      />
      <span className="drawer-route__label">{label}</span>
      <div className="drawer-route__way" style={{ minHeight: isAll ? 35 : 40 }}>
        <span className="drawer-route__toggle">
          <RouteToggleButton
            routeId={route.routeId}
            route={route}
            buttonColor="transparent"
            iconColor="var(--color-primary)"
          />
        </span>
        <WayRow route={route} sign={sign} isNepali={isNepali} />
      </div>
      <div className="drawer-route__stats">
        <Stat
          icon={assets.busIconSvg}
          value={isAll ? number(side.busCount) : between(positive.busCount, negative.busCount)}
          word="buses"
        />
        <Stat
          icon={assets.stopsIconSvg}
          value={isAll ? number(side.stopsCount) : between(positive.stopsCount, negative.stopsCount)}
          word="stops"
        />
        <Stat icon={assets.distanceIconSvg} value={number(route.routeDistance)} word="km" />
      </div>
    </div>
  );
}

export interface DrawerBusProps {
  bus: RouteBusModel;
  isSelected: boolean;
  isNepali: boolean;
  onTap: (bus: RouteBusModel) => void;
}

/** A bus of the drawer's list: its number, speed, where it is and when it arrives. */
export function DrawerBus({ bus, isSelected, isNepali, onTap }: DrawerBusProps) {
  const tr = useTr();
  const assets = appConfig().flavor.assetManager;
  // Each text of a bus comes in two fields, one per language, so nothing is translated here; tr is
  // used only for the labels around them.
  const pick = (english: string, nepali: string) => (isNepali ? nepali : english);
  // An empty current station means the bus is not at a stop. The flag switches the label and the
  // value together, so the next stop's name never stands under the current stop's label. The
  // English field decides for both languages.
  const atStation = bus.currentStation !== '';
  const number = pick(bus.number, bus.numberNp);
  return (
    <div
      className={`drawer-bus${isSelected ? ' drawer-bus--selected' : ''}`}
      role="listitem"
      data-bus-id={bus.id}
    >
      <button
        type="button"
        className="drawer-bus__tap"
        onClick={() => onTap(bus)}
        aria-label={`Bus ${number}`}
      />
      <div className="drawer-bus__head">
        <span className="bus-badge" aria-hidden="true">
          <MaskIcon src={assets.busIconSvg} width={20} color="#ffffff" />
        </span>
        <span className="drawer-bus__number">Bus {number}</span>
        <span className="drawer-bus__speed">
          <SpeedIcon size={20} />
          {tr('speed', pick(bus.speed, bus.speedNp))}
        </span>
      </div>
      <p className="drawer-bus__line">
        <span className="drawer-bus__label">{atStation ? tr('currentStop') : tr('nextStop')}</span>
        <span className="drawer-bus__value">
          {atStation ? pick(bus.currentStation, bus.currentStationNp) : pick(bus.nextStop, bus.nextStopNp)}
        </span>
      </p>
      <p className="drawer-bus__line">
        <span className="drawer-bus__label">{tr('approxArrivalTime')}</span>
        <span className="drawer-bus__value">{pick(bus.arrivalTime, bus.arrivalTimeNp)}</span>
      </p>
      <PositionAgeText updatedAt={bus.updatedAt} className="drawer-bus__age" />
    </div>
  );
}

/**
 * Both lists receive the full set of props and use only their share: the route list ignores the
 * bus selection, and the bus list ignores the refresh and open callbacks.
 */
export interface MapDrawerWidgetProps {
  /** True: every route; false: the buses of the route on the map. */
  showRoutes: boolean;
  /**
   * Marks the matching row in the route list; in the bus list it chooses whose buses and direction
   * are shown.
   */
  selectedRouteId: number;
  /**
   * Called as soon as a refresh has been asked for, not when the new routes have arrived.
   */
  onRoutesRefreshed: () => void;
  onBusTap: (bus: RouteBusModel) => void;
  /**
   * Compared with each bus's id; a value that no listed bus has leaves every row unmarked.
   */
  selectedBusId: number;
  /** Closes the drawer. */
  onClose: () => void;
  /** Puts the map of another route in this map's place. */
  onOpenRoute: (route: RouteModel) => void;
}

function DrawerHeader({ children, bottom }: { children: ReactNode; bottom: number }) {
  return (
    <header className="drawer-header" style={{ paddingBottom: bottom }}>
      {children}
    </header>
  );
}

function AllRoutes({
  selectedRouteId,
  isNepali,
  onRoutesRefreshed,
  onClose,
  onOpenRoute,
}: MapDrawerWidgetProps & { isNepali: boolean }) {
  const routeBloc = useHolder(RouteBloc);
  const { routes } = useBlocState(routeBloc);
  const tr = useTr();
  // Adds the event and calls the callback in one go, without waiting for the load. The list
  // redraws when the bloc's state brings the new routes.
  const refresh = () => {
    routeBloc.add(new RouteGetEvent());
    onRoutesRefreshed();
  };
  return (
    <>
      <DrawerHeader bottom={24}>
        <h2 className="drawer-header__title">{tr('allRoutes')}</h2>
      </DrawerHeader>
      <PullToRefresh className="drawer-list" label={tr('allRoutes')} onRefresh={refresh}>
        {routes.map((route) => (
          <DrawerRoute
            key={route.routeId}
            route={route}
            isNepali={isNepali}
            isSelected={route.routeId === selectedRouteId}
            onClose={onClose}
            onOpenRoute={onOpenRoute}
          />
        ))}
      </PullToRefresh>
    </>
  );
}

function RouteBuses({
  selectedRouteId,
  selectedBusId,
  isNepali,
  onBusTap,
  onClose,
}: MapDrawerWidgetProps & { isNepali: boolean }) {
  const { routes } = useBlocState(useHolder(RouteBloc));
  const { directions } = useBlocState(useHolder(RouteDirectionBloc));
  const tr = useTr();
  // The sort compares numbers as text, so bus 10 comes before bus 9.
  const buses = busesByNumber(useDirectionBuses(selectedRouteId));
  // An id that is not among the loaded routes falls back to the first one, so route is undefined
  // only while the list is empty.
  const route = routes.find((r) => r.routeId === selectedRouteId) ?? routes[0];
  // Shows a bare title until there are routes. The hooks above must stay before this return, since
  // React needs them to run in the same order on every render.
  if (!route) {
    return (
      <DrawerHeader bottom={24}>
        <h2 className="drawer-header__title">{tr('buses')}</h2>
      </DrawerHeader>
    );
  }
  const sign = shownDirection(directions.get(selectedRouteId));
  const isAll = sign === RouteDirectionSign.all;
  // Reports the bus before closing, so the page has the choice by the time the drawer is told to
  // go.
  const tap = (bus: RouteBusModel) => {
    onBusTap(bus);
    onClose();
  };
  return (
    <>
      <DrawerHeader bottom={isAll ? 10 : 24}>
        <div className="drawer-header__top">
          <span className="drawer-header__chip drawer-header__chip--label">{route.routeLabel}</span>
          <span className="drawer-header__chip">
            {digitsToNepali(`${buses.length} ${tr('buses')}`, isNepali)}
          </span>
        </div>
        <div className="drawer-header__way">
          <WayRow route={route} sign={sign} isNepali={isNepali} />
          <span className="drawer-header__toggle">
            <RouteToggleButton routeId={selectedRouteId} route={route} />
          </span>
        </div>
      </DrawerHeader>
      <div className="drawer-list" role="list" aria-label={tr('buses')}>
        {buses.map((bus) => (
          <DrawerBus
            key={bus.id}
            bus={bus}
            isSelected={bus.id === selectedBusId}
            isNepali={isNepali}
            onTap={tap}
          />
        ))}
      </div>
    </>
  );
}

/** The map page's side panel: every route, or the buses of the route on the map. */
export function MapDrawerWidget(props: MapDrawerWidgetProps) {
  // The only read of the language in this panel's components; a change re-renders this widget and
  // reaches the rows as a prop. The two lists are separate components, so flipping showRoutes
  // unmounts one and mounts the other.
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  return (
    <div className="map-drawer__content" data-list={props.showRoutes ? 'routes' : 'buses'}>
      {props.showRoutes ? (
        <AllRoutes {...props} isNepali={isNepali} />
      ) : (
        <RouteBuses {...props} isNepali={isNepali} />
      )}
    </div>
  );
}
