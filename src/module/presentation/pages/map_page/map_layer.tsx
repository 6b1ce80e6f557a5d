import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { RouteDirectionSign } from '../../../bloc/route_direction_bloc/route_direction_sign';
import { busIdsText } from '../../../bloc/route_buses_bloc/route_buses_rules';
import { appConfig } from '../../../core/app/dependency_injection';
import { LatLng } from '../../../core/helpers/lat_lng';
import { LocationUtils } from '../../../core/helpers/location_utils';
import { describeError, logger } from '../../../core/logger/logger';
import { MapMarkerUtils } from '../../../core/utils/map_marker_utils';
import { useTr } from '../../../core/resources/translation_layer';
import { usePageOpeners } from '../../navigation/page_openers';
import { busPosition } from '../../../core/utils/map_utils';
import type { RouteBusModel } from '../../../data/models/route_bus_model';
import type { RouteModel } from '../../../data/models/route_model';
import { frameScheduler } from '../../../platform/map/frame_scheduler';
import { mapPort } from '../../../platform/map/map_factory';
import type { MapController, MapOptions, MarkerSpec } from '../../../platform/map/map_port';
import { MarkerAnimationLoop, MarkerAnimationStore, type MarkerTarget } from './animated_markers';
import { BusMarkerControls } from './bus_marker_controls';
import {
  followOpenInfoWindow,
  glideDurationMs,
  INITIAL_ZOOM,
  MAX_ZOOM,
  MIN_ZOOM,
  markerIndex,
  routePaths,
} from './map_page_rules';
import { MAP_STYLE_JSON } from './map_style';
import { prefersReducedMotion } from '../../../platform/reduced_motion';

/**
 * The direction card's bottom edge at the phone's size until it is measured: 44.8 px from the top and
 * 72.8 px high (route_card_toggle_layer.css).
 */
const DIRECTION_CARD_BOTTOM_PX = 118;

/** Moves the camera to `target` at the current zoom, straight and level; nothing before the map exists. */
export function animateToPosition(controller: MapController | undefined, target: LatLng): Promise<void> {
  if (!controller) return Promise.resolve();
  return controller.animateCamera({ target, zoom: controller.getZoomLevel(), bearing: 0, tilt: 0 });
}

const MY_LOCATION_REFRESH_MS = 1000;
const NO_MARKERS: readonly MarkerSpec[] = [];

export interface MapLayerProps {
  route: RouteModel;
  /** The buses of the route's direction, nearest first. */
  shownBuses: readonly RouteBusModel[];
  direction: RouteDirectionSign | undefined;
  isNepali: boolean;
  bottomPadding: number;
  /** Where the direction card over the map ends, as measured; its usual bottom while not known. */
  topInset?: number | undefined;
  useSocket: boolean;
  selectedBus: RouteBusModel | null;
  isManual: boolean;
  onSelectBus: (bus: RouteBusModel) => void;
  onCurrentIndex: (index: number) => void;
  /** The selection as the holders have it now, which a frame may see before the view has rendered it. */
  readSelection: () => { selected: RouteBusModel | null; isManual: boolean };
  /** Told once the map has reported its creation, and with undefined when it goes. */
  onController: (controller: MapController | undefined) => void;
  label: string;
  /** The name of the list of bus controls. */
  busListLabel: string;
}

interface Latest extends MapLayerProps {
  index: Map<string, number>;
  controller: MapController | undefined;
}

/** The route's map: stations, the path, and bus markers that glide to every new position. */
export const MapLayer = memo(function MapLayer(props: MapLayerProps) {
  const { route, shownBuses, direction, isNepali, bottomPadding, useSocket, selectedBus, isManual } = props;
  const topInset = props.topInset ?? DIRECTION_CARD_BOTTOM_PX;
  const { openStop } = usePageOpeners();
  const tr = useTr();
  const containerRef = useRef<HTMLDivElement>(null);
  const [controller, setController] = useState<MapController>();
  const loopRef = useRef<MarkerAnimationLoop | undefined>(undefined);
  // A selection that the camera is about to reach: its window opens only after the camera move started.
  const followingRef = useRef(false);
  const latest = useRef<Latest>({ ...props, index: new Map(), controller: undefined });
  useLayoutEffect(() => {
    latest.current = { ...props, index: markerIndex(props.shownBuses), controller };
  });

  // The map, once; its first camera is where the user was when the page opened.
  const [initialTarget] = useState(() => LocationUtils.userLocation);
  useEffect(() => {
    const container = containerRef.current;
    if (!container) return;
    let gone = false;
    let created: MapController | undefined;
    const deployment = appConfig().flavor.deployment;
    const options: MapOptions = {
      initialCamera: { target: initialTarget, zoom: INITIAL_ZOOM, bearing: 0, tilt: 0 },
      minZoom: MIN_ZOOM,
      maxZoom: MAX_ZOOM,
      styleJson: MAP_STYLE_JSON,
      tileUrl: deployment.mapTileUrl.replace('{lang}', latest.current.isNepali ? 'ne' : 'en'),
      tileAttribution: deployment.mapTileAttribution,
      bottomPadding: latest.current.bottomPadding,
      topInset: latest.current.topInset ?? DIRECTION_CARD_BOTTOM_PX,
      gestures: { scroll: true, zoom: true, rotate: false, tilt: false },
      myLocationEnabled: true,
      label: latest.current.label,
    };
    mapPort(deployment)
      .create(container, options)
      .then(
        (map) => {
          if (gone) {
            map.dispose();
            return;
          }
          created = map;
          setController(map);
          latest.current.onController(map);
        },
        (error: unknown) => logger.e(`the map could not be created: ${describeError(error)}`),
      );
    return () => {
      gone = true;
      if (created) {
        latest.current.onController(undefined);
        created.dispose();
      }
    };
  }, [initialTarget]);

  // An open information window moves the carousel to its bus, and selects that bus unless the rider is
  // swiping the cards. While the camera is on its way to a new selection the old window says nothing.
  const followWindow = useRef(() => {
    const now = latest.current;
    if (!now.controller || followingRef.current) return;
    let open: string | undefined;
    try {
      open = now.controller.shownInfoWindow();
    } catch {
      return;
    }
    const { selected, isManual: manual } = now.readSelection();
    const follow = followOpenInfoWindow(now.shownBuses, now.index, open, selected, manual);
    if (!follow) return;
    now.onCurrentIndex(follow.index);
    if (follow.select) now.onSelectBus(follow.select);
  });

  // One animation loop for the life of the map.
  useEffect(() => {
    if (!controller) return;
    const loop = new MarkerAnimationLoop(
      new MarkerAnimationStore(),
      frameScheduler(),
      (moves) => controller.moveMarkers(moves),
      () => followWindow.current(),
    );
    loopRef.current = loop;
    const stopWindows = controller.onInfoWindowChanged(() => followWindow.current());
    return () => {
      stopWindows();
      loop.stop();
      loopRef.current = undefined;
    };
  }, [controller]);

  const busMarkers = useMemo(
    () => MapMarkerUtils.getBusMarkers(shownBuses, isNepali, (bus) => latest.current.onSelectBus(bus)),
    [shownBuses, isNepali],
  );
  // A bus's control does what a tap on its marker does.
  const chooseMarker = useCallback((marker: MarkerSpec) => {
    const map = latest.current.controller;
    if (map && !marker.consumeTapEvents && marker.infoWindow.title !== undefined)
      map.showMarkerInfoWindow(marker.id);
    marker.onTap?.();
  }, []);

  // Every new list: bus markers glide from where they are on show; stations stand still.
  useEffect(() => {
    const loop = loopRef.current;
    if (!controller || !loop) return;
    const targets: MarkerTarget[] = busMarkers.map((marker) => ({
      id: marker.id,
      latitude: marker.position.latitude,
      longitude: marker.position.longitude,
      rotation: marker.rotation,
    }));
    loop.update(targets, glideDurationMs(useSocket, prefersReducedMotion()));
    const onShow = busMarkers.map((marker) => {
      const shown = loop.store.shown(marker.id);
      if (!shown) return marker;
      return { ...marker, position: new LatLng(shown.latitude, shown.longitude), rotation: shown.rotation };
    });
    const stations = MapMarkerUtils.getStationMarkers(route.positiveStations, isNepali, {
      windowTitle: (station) => tr('stopArrivals', isNepali ? station.nameNp : station.name),
      openStop: (station) => openStop(station.id),
    });
    controller.setMarkers([...stations, ...onShow]);
  }, [controller, busMarkers, isNepali, useSocket, route, tr, openStop]);

  useEffect(() => {
    controller?.setCircles(MapMarkerUtils.getStationCircles(route.positiveStations));
  }, [controller, route]);

  useEffect(() => {
    controller?.setPolylines(routePaths(route, direction, appConfig().flavor.colorManager.primary));
  }, [controller, route, direction]);

  useEffect(() => {
    controller?.setBottomPadding(bottomPadding);
  }, [controller, bottomPadding]);

  useEffect(() => {
    controller?.setTopInset(topInset);
  }, [controller, topInset]);

  // The platform's my-location layer: the user's last known position, once there is one.
  useEffect(() => {
    if (!controller) return;
    const show = () => {
      const at = LocationUtils.userLocation;
      controller.setMyLocation(LocationUtils.isDefaultLocation(at) ? undefined : at);
    };
    show();
    const timer = setInterval(show, MY_LOCATION_REFRESH_MS);
    return () => clearInterval(timer);
  }, [controller]);

  // After the frame, the camera goes to the selected bus, unless its window is open (the rider is looking
  // at it, or it is already followed); then its window opens.
  useEffect(() => {
    if (!controller || !selectedBus || !shownBuses.some((bus) => bus.id === selectedBus.id)) return;
    followingRef.current = true;
    const scheduler = frameScheduler();
    const handle = scheduler.request(() => {
      const now = latest.current;
      const selected = now.selectedBus;
      const bus = selected ? now.shownBuses.find((b) => b.id === selected.id) : undefined;
      const markerId = bus ? MapMarkerUtils.getMarkerIdFromBus(bus) : undefined;
      let open: boolean;
      let stopWindowOpen: boolean;
      try {
        open = markerId !== undefined && controller.isMarkerInfoWindowShown(markerId);
        // A stop's window the rider opened stays until they close it or pick a bus.
        stopWindowOpen = now.route.positiveStations.some((station) =>
          controller.isMarkerInfoWindowShown(MapMarkerUtils.getStationMarkerId(station)),
        );
      } catch {
        open = false;
        stopWindowOpen = false;
      }
      if (!bus || !markerId || open || stopWindowOpen) {
        followingRef.current = false;
        followWindow.current();
        return;
      }
      logger.d(`animate to buses list: ${busIdsText(now.shownBuses)}`);
      logger.d(`animated to ${bus.id}`);
      void animateToPosition(controller, busPosition(bus)).then(() => {
        followingRef.current = false;
        controller.showMarkerInfoWindow(markerId);
        followWindow.current();
      });
    });
    return () => {
      scheduler.cancel(handle);
      followingRef.current = false;
    };
  }, [
    controller,
    shownBuses,
    selectedBus,
    isManual,
    isNepali,
    bottomPadding,
    topInset,
    useSocket,
    direction,
  ]);

  return (
    <>
      <div
        ref={containerRef}
        className="map-page__map"
        data-testid="route-map"
        role="region"
        aria-label={props.label}
      />
      <BusMarkerControls
        markers={controller ? busMarkers : NO_MARKERS}
        selectedMarkerId={selectedBus ? MapMarkerUtils.getMarkerIdFromBus(selectedBus) : undefined}
        onChoose={chooseMarker}
        label={props.busListLabel}
      />
    </>
  );
});
