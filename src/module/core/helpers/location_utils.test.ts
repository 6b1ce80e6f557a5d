/*
 * Drives `LocationUtils` with a fake location service and checks how `LatLng` normalises
 * coordinates. The service, the last position and the running subscription are static, so a test
 * that needs a certain permission state calls `reset` with its own fake before anything else. The
 * fake counts permission requests and subscribers and emits positions on demand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeLocationService, type LocationPermission } from '../../platform/location';
import { LatLng } from './lat_lng';
import { LocationUtils } from './location_utils';

// Otherwise a position or subscription from one test would carry over into the next.
afterEach(() => LocationUtils.reset(new FakeLocationService()));

describe('LocationUtils.getLocationPermission', () => {
  // Columns: current status, answer to a request, expected result, expected number of requests.
  // Only 'denied' leads to a request. 'limited' is enough as a current status but not as an
  // answer, where only 'granted' counts.
  it.each<[LocationPermission, LocationPermission | undefined, boolean, number]>([
    ['granted', undefined, true, 0],
    ['limited', undefined, true, 0],
    ['deniedForever', 'granted', false, 0],
    ['denied', 'granted', true, 1],
    ['denied', 'limited', false, 1],
    ['denied', 'deniedForever', false, 1],
  ])('with %s and the answer %s gives %s after %i requests', async (status, answer, allowed, requests) => {
    const service = new FakeLocationService(status, answer);
    LocationUtils.reset(service);
    expect(await LocationUtils.getLocationPermission()).toBe(allowed);
    expect(service.requests).toBe(requests);
  });
});

describe('LocationUtils.handleUserLocationChanged', () => {
  it('starts at the default position', () => {
    expect(LocationUtils.userLocation).toMatchObject({ latitude: 27.683625, longitude: 85.31874 });
    expect(LocationUtils.isDefaultLocation(LocationUtils.userLocation)).toBe(true);
  });

  it('follows the position even when the permission is refused for good, without asking', async () => {
    const service = new FakeLocationService('deniedForever');
    LocationUtils.reset(service);
    // The refusal only makes `getLocationPermission` return false; that result is not used, so the
    // subscription starts anyway.
    await LocationUtils.handleUserLocationChanged();
    expect(service.requests).toBe(0);
    expect(service.subscribers).toBe(1);
  });

  it('takes the first update after a granted request, and ignores updates missing a coordinate', async () => {
    const service = new FakeLocationService('denied', 'granted');
    LocationUtils.reset(service);
    await LocationUtils.handleUserLocationChanged();
    service.emit({ latitude: 27.7, longitude: 85.3 });
    expect(LocationUtils.userLocation.equals(new LatLng(27.7, 85.3))).toBe(true);
    // An update lacking one coordinate is dropped whole, so 85.4 is not combined with the old
    // latitude.
    service.emit({ latitude: null, longitude: 85.4 });
    service.emit({ latitude: 27.8, longitude: null });
    expect(LocationUtils.userLocation.equals(new LatLng(27.7, 85.3))).toBe(true);
  });

  it('subscribes once however often it is called', async () => {
    const service = new FakeLocationService();
    LocationUtils.reset(service);
    // The second call starts while the first still waits for the permission. It returns at once
    // because `stopFollowing` gets a placeholder before the first `await`; set only afterwards, it
    // would let both calls subscribe.
    await Promise.all([LocationUtils.handleUserLocationChanged(), LocationUtils.handleUserLocationChanged()]);
    expect(service.subscribers).toBe(1);
  });
});

describe('LatLng', () => {
  // Latitude is clamped to -90..90, while longitude wraps into -180 (included) to 180 (excluded):
  // 190 - 360 = -170, and 540 - 360 = 180, which becomes -180.
  it.each([
    [95, 10, 90, 10],
    [-95, 10, -90, 10],
    [10, 180, 10, -180],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 540, 10, -180],
    [27.683625, 85.31874, 27.683625, 85.31874],
  ])('(%d, %d) becomes (%d, %d)', (lat, lng, wantLat, wantLng) => {
    expect(new LatLng(lat, lng)).toMatchObject({ latitude: wantLat, longitude: wantLng });
  });
});
