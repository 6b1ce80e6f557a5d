import type { RouteBusModel } from '../../data/models/route_bus_model';
import type { StationModel } from '../../data/models/station_model';
import { markerBitmapLoader, type MarkerBitmapLoader } from '../../platform/map/marker_bitmap';
import type { CircleSpec, MarkerIcon, MarkerSpec } from '../../platform/map/map_port';
import { appConfig } from '../app/dependency_injection';
import { assetUrl } from './asset_url';
import { toDoubleOrValue, toDoubleOrZero } from '../extensions/string_extensions';
import { LatLng } from '../helpers/lat_lng';
import { DEFAULT_LATITUDE, DEFAULT_LONGITUDE } from '../helpers/location_utils';
import { describeError, logger } from '../logger/logger';
import { DialogUtils } from './dialog_utils';
import { busPosition } from './map_utils';
import { isOldPosition } from './position_age';

/** How a bus with an old position is drawn. */
export const OLD_POSITION_OPACITY = 0.45;

/** Widths the marker pictures are prepared at, in logical pixels. */
export const BUS_MARKER_WIDTH = 20;
export const STATION_MARKER_WIDTH = 15;
export const STATION_CIRCLE_RADIUS_M = 20;

/** A flavour asset path as a URL of this site (the app may be served from a sub-path). */
/** Where a station is; a coordinate that cannot be read is the default position's. */
export function stationPosition(station: StationModel): LatLng {
  return new LatLng(
    toDoubleOrValue(station.latitude, DEFAULT_LATITUDE),
    toDoubleOrValue(station.longitude, DEFAULT_LONGITUDE),
  );
}

/** The text of a bus's information window. */
export function busInfoTitle(bus: RouteBusModel, isNepali: boolean): string {
  return isNepali ? `${bus.nameNp} ${bus.numberNp}` : `${bus.name} ${bus.number}`;
}

/** The toast of a tapped station marker. */
export function stationToastText(station: StationModel, isNepali: boolean): string {
  return isNepali ? `${station.nameNp} बस बिसौनी` : `${station.name} Bus Stop`;
}

/** The toast of a tapped station circle: the Nepali name, whatever the language. */
export function stationCircleToastText(station: StationModel): string {
  return `${station.nameNp} बस बिसौनी`;
}

export class AlreadyPreparedError extends Error {
  constructor() {
    super('The marker pictures have already been prepared');
    this.name = 'AlreadyPreparedError';
  }
}

/** Turns buses and stations into map markers and circles. Class-wide values only. */
export class MapMarkerUtils {
  /** The picture of every bus marker; undefined until `initCustomIcons` has finished. */
  static markerIcon: MarkerIcon | undefined;
  /** The picture of every station marker; undefined until `initCustomIcons` has finished. */
  static stationMarkerIcon: MarkerIcon | undefined;
  private static preparing: Promise<void> | undefined;

  private constructor() {}

  /** Prepares both marker pictures, once per run; a second call fails. */
  static initCustomIcons(loader: MarkerBitmapLoader = markerBitmapLoader()): Promise<void> {
    if (MapMarkerUtils.preparing) return Promise.reject(new AlreadyPreparedError());
    const assets = appConfig().flavor.assetManager;
    MapMarkerUtils.preparing = (async () => {
      const [bus, station] = await Promise.all([
        MapMarkerUtils.getIconFromAsset(assets.mapBusIcon2Img, BUS_MARKER_WIDTH, loader),
        MapMarkerUtils.getIconFromAsset(assets.stationMarkerImg, STATION_MARKER_WIDTH, loader),
      ]);
      MapMarkerUtils.markerIcon = bus;
      MapMarkerUtils.stationMarkerIcon = station;
    })();
    return MapMarkerUtils.preparing;
  }

  /** PNG bytes of the asset at `width` pixels, the height in proportion; empty when encoding gives nothing. */
  static async getBytesFromAsset(
    path: string,
    width: number,
    loader: MarkerBitmapLoader = markerBitmapLoader(),
  ): Promise<Uint8Array> {
    try {
      return (await loader.loadPng(assetUrl(path), width)).bytes;
    } catch (error) {
      logger.e(`marker picture ${path} failed: ${describeError(error)}`);
      return new Uint8Array();
    }
  }

  private static async getIconFromAsset(
    path: string,
    width: number,
    loader: MarkerBitmapLoader,
  ): Promise<MarkerIcon | undefined> {
    try {
      const bitmap = await loader.loadPng(assetUrl(path), width);
      if (bitmap.bytes.length === 0) return undefined;
      return { url: loader.toUrl(bitmap), width: bitmap.width, height: bitmap.height };
    } catch (error) {
      logger.e(`marker picture ${path} failed: ${describeError(error)}`);
      return undefined;
    }
  }

  static getMarkerIdFromBus(bus: RouteBusModel): string {
    return `${bus.id}-bus-marker`;
  }

  static getMarkerFromBus(
    bus: RouteBusModel,
    isNepali: boolean,
    onTap: (bus: RouteBusModel) => void,
    now: number = Date.now(),
  ): MarkerSpec {
    const title = busInfoTitle(bus, isNepali);
    return {
      id: MapMarkerUtils.getMarkerIdFromBus(bus),
      position: busPosition(bus),
      icon: MapMarkerUtils.markerIcon,
      rotation: toDoubleOrZero(bus.angle),
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      // A position over a minute old is drawn faded, so a rider does not take it for where the bus is now.
      opacity: isOldPosition(bus.updatedAt, now) ? OLD_POSITION_OPACITY : 1,
      draggable: false,
      consumeTapEvents: false,
      visible: true,
      zIndex: 0,
      infoWindow: { title, anchor: { x: 0.5, y: 0 }, onTap: () => onTap(bus) },
      onTap: () => onTap(bus),
      label: title,
    };
  }

  static getBusMarkers(
    buses: readonly RouteBusModel[],
    isNepali: boolean,
    onTap: (bus: RouteBusModel) => void,
    now: number = Date.now(),
  ): MarkerSpec[] {
    return buses.map((bus) => MapMarkerUtils.getMarkerFromBus(bus, isNepali, onTap, now));
  }

  static getStationMarkerId(station: StationModel): string {
    return `${station.id}-station-marker`;
  }

  /**
   * One marker per station. With `openStop`, a tap opens the station's window, whose title (`windowTitle`)
   * opens its arrivals board; without, a tap shows the station's name.
   */
  static getStationMarkers(
    stations: readonly StationModel[],
    isNepali: boolean,
    board?: { windowTitle: (station: StationModel) => string; openStop: (station: StationModel) => void },
  ): MarkerSpec[] {
    return stations.map((station) => ({
      id: MapMarkerUtils.getStationMarkerId(station),
      position: stationPosition(station),
      icon: MapMarkerUtils.stationMarkerIcon,
      rotation: 0,
      anchor: { x: 0.5, y: 1 },
      flat: false,
      opacity: 1,
      draggable: false,
      consumeTapEvents: board === undefined,
      visible: true,
      zIndex: 0,
      infoWindow: board
        ? {
            anchor: { x: 0.5, y: 0 },
            title: board.windowTitle(station),
            onTap: () => board.openStop(station),
          }
        : { anchor: { x: 0.5, y: 0 } },
      onTap: board ? undefined : () => DialogUtils.showToast(stationToastText(station, isNepali)),
      label: isNepali ? station.nameNp : station.name,
    }));
  }

  static getStationCircles(stations: readonly StationModel[]): CircleSpec[] {
    const primary = appConfig().flavor.colorManager.primary;
    return stations.map((station) => ({
      id: `${station.id}`,
      center: stationPosition(station),
      radius: STATION_CIRCLE_RADIUS_M,
      fillColor: primary,
      fillOpacity: 0.05,
      strokeColor: primary,
      strokeOpacity: 0.1,
      strokeWidth: 1,
      consumeTapEvents: true,
      visible: true,
      zIndex: 0,
      onTap: () => DialogUtils.showToast(stationCircleToastText(station)),
    }));
  }

  /** For tests: back to unprepared pictures. */
  static reset(): void {
    MapMarkerUtils.markerIcon = undefined;
    MapMarkerUtils.stationMarkerIcon = undefined;
    MapMarkerUtils.preparing = undefined;
  }
}
