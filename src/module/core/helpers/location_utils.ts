import { logger } from '../logger/logger';
import { BrowserLocationService, type LocationService } from '../../platform/location';
import { LatLng } from './lat_lng';

/** Stands for a position not known yet; readers recognise it by exact comparison. */
export const DEFAULT_LATITUDE = 27.683625;
export const DEFAULT_LONGITUDE = 85.31874;

/** The user's last known position, followed from the device for the whole run. */
export class LocationUtils {
  static instance: LocationService = new BrowserLocationService();
  static readonly defaultLocation = new LatLng(DEFAULT_LATITUDE, DEFAULT_LONGITUDE);
  static userLocation: LatLng = LocationUtils.defaultLocation;
  private static stopFollowing: (() => void) | undefined;
  private static readonly listeners = new Set<(location: LatLng) => void>();

  private constructor() {}

  static isDefaultLocation(location: LatLng): boolean {
    return location.latitude === DEFAULT_LATITUDE && location.longitude === DEFAULT_LONGITUDE;
  }

  static async getLocationPermission(): Promise<boolean> {
    const status = await LocationUtils.instance.checkPermission();
    if (status === 'granted' || status === 'limited') return true;
    if (status === 'deniedForever') return false;
    return (await LocationUtils.instance.requestPermission()) === 'granted';
  }

  /** Starts following the device position; later calls do nothing. */
  static async handleUserLocationChanged(): Promise<void> {
    if (LocationUtils.stopFollowing) return;
    LocationUtils.stopFollowing = () => {};
    try {
      await LocationUtils.getLocationPermission();
    } catch (error) {
      logger.e('location permission failed', error);
    }
    LocationUtils.stopFollowing = LocationUtils.instance.onPositionChanged((update) => {
      if (update.latitude === null || update.longitude === null) return;
      if (!Number.isFinite(update.latitude) || !Number.isFinite(update.longitude)) return;
      LocationUtils.userLocation = new LatLng(update.latitude, update.longitude);
      for (const listener of [...LocationUtils.listeners]) listener(LocationUtils.userLocation);
    });
  }

  /** Calls `listener` with every new device position until the returned function is called. */
  static subscribe(listener: (location: LatLng) => void): () => void {
    LocationUtils.listeners.add(listener);
    return () => {
      LocationUtils.listeners.delete(listener);
    };
  }

  /** For tests: back to the default position, not following, on the given service. */
  static reset(instance: LocationService): void {
    LocationUtils.stopFollowing?.();
    LocationUtils.stopFollowing = undefined;
    LocationUtils.instance = instance;
    LocationUtils.userLocation = LocationUtils.defaultLocation;
  }
}
