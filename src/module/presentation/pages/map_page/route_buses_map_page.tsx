import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LanguageCubit } from '../../../bloc/language_cubit/language_cubit';
import type { RouteBusesState } from '../../../bloc/route_buses_bloc/route_buses_state';
import { RouteDirectionBloc } from '../../../bloc/route_direction_bloc/route_direction_bloc';
import { SelectedRouteIdCubit } from '../../../bloc/selected_route_id_cubit/selected_route_id_cubit';
import { appConfig } from '../../../core/app/dependency_injection';
import { useBlocListener, useBlocState, useHolder } from '../../../core/bloc';
import { LocationUtils } from '../../../core/helpers/location_utils';
import { logger } from '../../../core/logger/logger';
import { useTr } from '../../../core/resources/translation_layer';
import type { RouteBusModel } from '../../../data/models/route_bus_model';
import type { RouteModel } from '../../../data/models/route_model';
import { appLifecycle } from '../../../platform/lifecycle';
import { frameScheduler } from '../../../platform/map/frame_scheduler';
import type { MapController } from '../../../platform/map/map_port';
import { moveFocus } from '../../navigation/focus';
import { isRouteShown, useNavigator, useRoute, useWillPop } from '../../navigation/navigator_hooks';
import { routePath } from '../../navigation/app_links';
import { usePageAddress } from '../../navigation/page_address';
import { assetUrl } from '../../widgets/route_card/mask_icon';
import { FareCalculatorPage } from '../fare_calculator_page/fare_calculator_page';
import { BusCardsLayer } from './bus_cards_layer';
import { MapDrawerWidget } from './map_drawer';
import { animateToPosition, MapLayer } from './map_layer';
import { busToSelect } from './map_page_rules';
import { MapPageSession } from './map_page_session';
import { PageBusesContext, useDirectionBuses } from './page_buses';
import { LiveStateChip } from './live_state_chip';
import { RouteToggleCardLayer } from './route_card_toggle_layer';
import './route_buses_map_page.css';
import {
  useCarouselIndexCubit,
  useCarouselIsManualCubit,
  useMapBottomPaddingCubit,
  useRouteBusesBloc,
  useSelectedBusCubit,
  useSocketStatus,
} from './map_holders';
import { usePageTitle } from '../../navigation/page_title';

const NO_BUSES: readonly RouteBusModel[] = Object.freeze([]);

function MapButton({ icon, label, onTap }: { icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className="map-button" onClick={onTap} aria-label={label}>
      <img src={assetUrl(icon)} alt="" width={48} height={48} draggable={false} />
    </button>
  );
}

/** A column of map buttons; the page's grid stands it above the cards, clear of the direction card. */
function ButtonColumn({ side, children }: { side: 'left' | 'right'; children: ReactNode }) {
  return <div className={`map-buttons map-buttons--${side}`}>{children}</div>;
}

/** A little longer than the panel's slide. */
const DRAWER_CLOSE_MS = 300;

/** The side panel over the map, opened only by its buttons; a tap beside it, Escape or back closes it. */
function DrawerPanel({
  open,
  onClose,
  label,
  children,
}: {
  open: boolean;
  onClose: () => void;
  label: string;
  children: ReactNode;
}) {
  const panelRef = useRef<HTMLDivElement>(null);
  // The lists are built only while the panel shows: closed, it costs nothing at each new list of buses.
  // Closing, they stay until the panel has slid away.
  const [wasOpen, setWasOpen] = useState(open);
  const [closing, setClosing] = useState(false);
  // What had focus when the panel opened gets it back when the panel closes.
  const [opener, setOpener] = useState<Element | null>(null);
  if (open !== wasOpen) {
    setWasOpen(open);
    setClosing(!open);
    if (open) setOpener(document.activeElement);
  }
  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setClosing(false), DRAWER_CLOSE_MS);
    return () => clearTimeout(timer);
  }, [closing]);
  useWillPop(() => {
    if (!open) return true;
    onClose();
    return false;
  });
  // Focus moves in on opening and back to what opened the panel on closing; Escape closes it from anywhere.
  useEffect(() => {
    const panel = panelRef.current;
    if (!open || !panel) return;
    moveFocus(panel);
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      const focused = document.activeElement;
      const lost = !focused || focused === document.body || panel.contains(focused);
      if (lost && opener instanceof HTMLElement && opener.isConnected) moveFocus(opener);
    };
  }, [open, onClose, opener]);
  return (
    <div
      className={`map-drawer${open ? ' map-drawer--open' : ''}`}
      inert={!open}
      aria-hidden={!open || undefined}
    >
      <div className="map-drawer__scrim" onClick={onClose} aria-hidden="true" />
      <div
        ref={panelRef}
        className="map-drawer__panel"
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        {(open || closing) && children}
      </div>
    </div>
  );
}

export interface RouteBusesMapPageProps {
  route: RouteModel;
  /** A bus chosen before the map opened (in the selected bus holder), kept selected when the cards come. */
  keepSelectedBus?: boolean;
}

/**
 * The live map of one route: its stops and path, the buses of the direction chosen gliding to each new
 * position, the bus cards, the direction card, the drawer and four buttons. It follows the route live
 * while it is on screen and gives the home page back when the app leaves the foreground.
 */
export function RouteBusesMapPage({ route, keepSelectedBus = false }: RouteBusesMapPageProps) {
  const selectedRouteIdCubit = useHolder(SelectedRouteIdCubit);
  const routeBusesBloc = useRouteBusesBloc();
  const socketStatus = useSocketStatus();
  const selectedBusCubit = useSelectedBusCubit();
  const carouselIsManual = useCarouselIsManualCubit();
  const navigator = useNavigator();
  const page = useRoute();
  const tr = useTr();
  const assets = appConfig().flavor.assetManager;
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  usePageAddress(routePath(route.routeId));
  usePageTitle(isNepali ? route.routeLabelNp : route.routeLabel);

  // A list published for another route before this page selected its own is not this route's.
  const [foreignState, setForeignState] = useState<RouteBusesState | undefined>(() =>
    selectedRouteIdCubit.state.routeId !== route.routeId ? routeBusesBloc.state : undefined,
  );
  const [showRoutes, setShowRoutes] = useState(true);
  const [drawerOpen, setDrawerOpen] = useState(false);
  // What the cards cover where they are as high as their content; else the padding holder's value holds.
  const [cardsCover, setCardsCover] = useState<number | undefined>(undefined);
  // Where the direction card ends, which grows with long names and large text.
  const [topCardBottom, setTopCardBottom] = useState<number | undefined>(undefined);
  const controllerRef = useRef<MapController | undefined>(undefined);

  const session = useRef<MapPageSession | undefined>(undefined);
  // Another map page started above this one: its layers rest until this page is back on top.
  const [overtaken, setOvertaken] = useState(false);
  useLayoutEffect(() => {
    const startSession = () => {
      session.current = new MapPageSession(route.routeId, {
        setSelectedRouteId: (routeId) => selectedRouteIdCubit.setSelectedRouteId(routeId),
        sendRouteBuses: (event) => routeBusesBloc.add(event),
        lifecycle: appLifecycle(),
        onLeftForeground: () => navigator.resetToRoot(),
      });
      session.current.start();
    };
    const stopTakeovers = MapPageSession.subscribeTakeovers(() =>
      setOvertaken(session.current?.isOvertaken ?? false),
    );
    startSession();
    // Off the stack (back, another route's map in its place, a fresh home page): tracking ends at once,
    // before the page has finished leaving. Back on top after another map page took the shared live list
    // and selection over (one opened from a stop's board above this one), it tracks this route afresh.
    const stopWatching = navigator.subscribe(() => {
      if (page && !page.isActive) session.current?.release();
      else if (session.current?.isOvertaken && isRouteShown(navigator.getSnapshot(), page?.id)) {
        session.current.release();
        setForeignState(routeBusesBloc.state);
        startSession();
      }
    });
    return () => {
      stopWatching();
      stopTakeovers();
      session.current?.release();
    };
  }, [route.routeId, selectedRouteIdCubit, routeBusesBloc, navigator, page]);

  useBlocListener(socketStatus, (useSocket) => {
    logger.e(`live buses now arrive by ${useSocket ? 'socket' : 'polling'}`);
  });

  const { routeId } = useBlocState(selectedRouteIdCubit);
  // The layers show once this page's route is the selected one (at once, after the start above).
  const started = routeId === route.routeId && !overtaken;
  const busesState = useBlocState(routeBusesBloc);
  const published = busesState === foreignState ? NO_BUSES : busesState.routeBuses;

  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const openDrawer = (routes: boolean) => {
    setShowRoutes(routes);
    setDrawerOpen(true);
  };

  return (
    <PageBusesContext.Provider value={published}>
      <main className="map-page" data-route-id={route.routeId}>
        {/* Behind the open drawer the page is out of reach. In the order Tab takes: back and the
            direction, the drawer's buttons, the map, then the bus cards. */}
        <div className="map-page__content" inert={drawerOpen} aria-hidden={drawerOpen || undefined}>
          <h1 className="map-page__title">{isNepali ? route.routeLabelNp : route.routeLabel}</h1>
          {started && (
            <>
              <RouteToggleCardLayer routeId={routeId} fallbackRoute={route} onBottom={setTopCardBottom} />
              <LiveStateChip />
              <ButtonColumn side="left">
                <MapButton
                  icon={assets.routeListSvg}
                  label={tr('allRoutes')}
                  onTap={() => openDrawer(true)}
                />
                <MapButton
                  icon={assets.busListSvg}
                  label={tr('routeBusList')}
                  onTap={() => openDrawer(false)}
                />
              </ButtonColumn>
              <ButtonColumn side="right">
                <MapButton
                  icon="assets/icons/bus_station.svg"
                  label={tr('routeStopList')}
                  onTap={() => void navigator.push(<FareCalculatorPage routeId={routeId} />)}
                />
                <MapButton
                  icon={assets.currentLocationSvg}
                  label={tr('myLocation')}
                  onTap={() => void animateToPosition(controllerRef.current, LocationUtils.userLocation)}
                />
              </ButtonColumn>
              <RouteMap
                route={route}
                routeId={routeId}
                cardsCover={cardsCover}
                topCardBottom={topCardBottom}
                onController={(controller) => {
                  controllerRef.current = controller;
                }}
              />
              <BusCardsLayer routeId={routeId} keepSelectedBus={keepSelectedBus} onCover={setCardsCover} />
            </>
          )}
        </div>
        <DrawerPanel
          open={drawerOpen}
          onClose={closeDrawer}
          label={showRoutes ? tr('allRoutes') : tr('routeBusList')}
        >
          <MapDrawerWidget
            showRoutes={showRoutes}
            selectedRouteId={routeId}
            onRoutesRefreshed={() => {}}
            onBusTap={(bus) => {
              carouselIsManual.setCarouselIsManual(true);
              selectedBusCubit.setSelectedBus(bus);
            }}
            selectedBusId={0}
            onClose={closeDrawer}
            onOpenRoute={(next) => void navigator.replace(<RouteBusesMapPage route={next} />)}
          />
        </DrawerPanel>
      </main>
      {started && <SelectFirstShownBus routeId={routeId} />}
    </PageBusesContext.Provider>
  );
}

/** When the selected bus is not among the shown ones, the first shown bus is selected after the frame. */
function SelectFirstShownBus({ routeId }: { routeId: number }) {
  const shown = useDirectionBuses(routeId);
  const selectedBusCubit = useSelectedBusCubit();
  const selected = useBlocState(selectedBusCubit);
  useEffect(() => {
    if (!busToSelect(shown, selected)) return;
    const scheduler = frameScheduler();
    const handle = scheduler.request(() => {
      const bus = busToSelect(shown, selectedBusCubit.state);
      if (bus) selectedBusCubit.setSelectedBus(bus);
    });
    return () => scheduler.cancel(handle);
  }, [shown, selected, selectedBusCubit]);
  return null;
}

/** The map layer with what it reads from the holders. */
function RouteMap({
  route,
  routeId,
  cardsCover,
  topCardBottom,
  onController,
}: {
  route: RouteModel;
  routeId: number;
  cardsCover: number | undefined;
  topCardBottom: number | undefined;
  onController: (controller: MapController | undefined) => void;
}) {
  const shown = useDirectionBuses(routeId);
  const { isNepali } = useBlocState(useHolder(LanguageCubit));
  const { bottomPadding } = useBlocState(useMapBottomPaddingCubit());
  const useSocket = useBlocState(useSocketStatus());
  const { directions } = useBlocState(useHolder(RouteDirectionBloc));
  const selectedBusCubit = useSelectedBusCubit();
  const selectedBus = useBlocState(selectedBusCubit);
  const isManualCubit = useCarouselIsManualCubit();
  const isManual = useBlocState(isManualCubit);
  const indexCubit = useCarouselIndexCubit();
  const tr = useTr();
  const latestOnController = useRef(onController);
  useEffect(() => {
    latestOnController.current = onController;
  });
  const callbacks = useMemo(
    () => ({
      onSelectBus: (bus: RouteBusModel) => selectedBusCubit.setSelectedBus(bus),
      onCurrentIndex: (index: number) => indexCubit.setCurrentIndex(index),
      readSelection: () => ({ selected: selectedBusCubit.state, isManual: isManualCubit.state }),
      onController: (controller: MapController | undefined) => latestOnController.current(controller),
    }),
    [selectedBusCubit, indexCubit, isManualCubit],
  );
  return (
    <MapLayer
      route={route}
      shownBuses={shown}
      direction={directions.get(routeId)}
      isNepali={isNepali}
      bottomPadding={cardsCover ?? bottomPadding}
      topInset={topCardBottom}
      useSocket={useSocket}
      selectedBus={selectedBus}
      isManual={isManual}
      label={tr('liveMapOf', isNepali ? route.routeLabelNp : route.routeLabel)}
      busListLabel={tr('routeBusList')}
      {...callbacks}
    />
  );
}
