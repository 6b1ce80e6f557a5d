/*
 * Checks the markers and circles built from bus and station fixtures, and the one-time preparation
 * of their pictures. The app module is initialised once up front, because circles and pictures
 * take their colours and asset paths from the flavour. The pictures are static state shared by all
 * markers, so they are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { RouteBusModel } from '../../data/models/route_bus_model';
import { StationModel } from '../../data/models/station_model';
import { FakeMarkerBitmapLoader, type MarkerBitmapLoader } from '../../platform/map/marker_bitmap';
import { MemoryProtectedPreferences } from '../../platform/protected_preferences';
import { busJson, stationJson } from '../../testing/model_fixtures';
import { testFlavor } from '../../testing/test_flavor';
import { DependencyInjectionUtils } from '../app/dependency_injection';
import { DialogUtils } from './dialog_utils';
import { AlreadyPreparedError, MapMarkerUtils, OLD_POSITION_OPACITY } from './map_marker_utils';

/**
 * Fixtures go through `fromMap`, so odd raw values such as a textual heading or a null coordinate
 * pass through the model before they reach the marker code.
 */
const bus = (overrides: Parameters<typeof busJson>[0] = {}) => RouteBusModel.fromMap(busJson(overrides));
const station = (overrides: Parameters<typeof stationJson>[0] = {}) =>
  StationModel.fromMap(stationJson(overrides));

beforeAll(async () => {
  await DependencyInjectionUtils.initAppModule(testFlavor(), {
    openPreferences: () => Promise.resolve(new MemoryProtectedPreferences()),
  });
});

// Without this, a second test calling `initCustomIcons` would be rejected as already prepared, and
// icons from an earlier test would show up in later markers.
afterEach(() => MapMarkerUtils.reset());

describe('bus markers', () => {
  it('are keyed by the bus id, centred, flat, and turned by the heading', () => {
    const onTap = vi.fn();
    // The last argument is the clock: five seconds after the update, so the position counts as
    // fresh and the opacity is 1.
    const marker = MapMarkerUtils.getMarkerFromBus(
      bus({ id: 12, angle: 90, updated_at: 1766260000000 }),
      false,
      onTap,
      1766260000000 + 5000,
    );
    // The centre anchor makes the picture turn about the bus's own position; with a bottom anchor,
    // a heading of 90 would swing it off the spot.
    expect(marker).toMatchObject({
      id: '12-bus-marker',
      rotation: 90,
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      opacity: 1,
      draggable: false,
      consumeTapEvents: false,
      visible: true,
      zIndex: 0,
      infoWindow: { anchor: { x: 0.5, y: 0 } },
    });
    expect(MapMarkerUtils.getMarkerIdFromBus(bus({ id: 12 }))).toBe('12-bus-marker');
  });

  // The limit itself still counts as fresh: 60,000 ms gives full opacity, and one millisecond more
  // gives the faded value.
  it.each([
    ['a minute old', 60_000, 1],
    ['just over a minute old', 60_001, OLD_POSITION_OPACITY],
    ['three minutes old', 180_000, OLD_POSITION_OPACITY],
  ])('are drawn faded only once their position is over a minute old: %s', (_case, age, opacity) => {
    const now = 1766260000000;
    // Age is measured against the `now` passed in, so the one-millisecond difference between cases
    // does not depend on how fast the test runs.
    const marker = MapMarkerUtils.getMarkerFromBus(bus({ updated_at: now - age }), false, () => {}, now);
    expect(marker.opacity).toBe(opacity);
  });

  it.each([
    ['a heading as text', '45.5', 45.5],
    ['no readable heading', 'north', 0],
    ['a missing heading', null, 0],
  ])('reads %s', (_case, angle, rotation) => {
    // Numeric text is parsed, while unreadable text and null both fall back to 0, so such a bus is
    // drawn unturned.
    expect(MapMarkerUtils.getMarkerFromBus(bus({ angle }), false, () => {}).rotation).toBe(rotation);
  });

  it.each([
    [false, 'Sajha 7 BA 2 KHA 1234'],
    [true, 'साझा ७ बा २ ख १२३४'],
  ])('title the information window in the language (Nepali: %s)', (isNepali, title) => {
    expect(MapMarkerUtils.getMarkerFromBus(bus(), isNepali, () => {}).infoWindow.title).toBe(title);
  });

  it('hand the bus to the tap of the marker and of its information window', () => {
    const tapped: RouteBusModel[] = [];
    const one = bus({ id: 3 });
    const marker = MapMarkerUtils.getMarkerFromBus(one, false, (b) => tapped.push(b));
    // The optional call skips a missing handler silently; the check on `tapped` would then find
    // one entry too few.
    marker.onTap?.();
    marker.infoWindow.onTap?.();
    expect(tapped).toEqual([one, one]);
  });

  it('put a bus with an unreadable position at the default position, clamped and wrapped otherwise', () => {
    const lost = MapMarkerUtils.getMarkerFromBus(bus({ latitude: 'x', longitude: null }), false, () => {});
    expect([lost.position.latitude, lost.position.longitude]).toEqual([27.683625, 85.31874]);
    // Latitude 95 is clamped to 90, whereas longitude 190 wraps round: 190 - 360 = -170.
    const odd = MapMarkerUtils.getMarkerFromBus(bus({ latitude: 95, longitude: 190 }), false, () => {});
    expect([odd.position.latitude, odd.position.longitude]).toEqual([90, -170]);
  });

  it('give one marker per bus, in order', () => {
    const markers = MapMarkerUtils.getBusMarkers([bus({ id: 1 }), bus({ id: 2 })], false, () => {});
    expect(markers.map((m) => m.id)).toEqual(['1-bus-marker', '2-bus-marker']);
  });
});

describe('station markers and circles', () => {
  it('anchor the pin at its bottom centre and keep taps to themselves, with no information window', () => {
    // No `board` is passed, so a tap goes to the toast and the marker consumes it. With a board,
    // taps are not consumed and the window gets a title.
    const [marker] = MapMarkerUtils.getStationMarkers([station({ id: 3 })], false);
    expect(marker).toMatchObject({
      id: '3-station-marker',
      anchor: { x: 0.5, y: 1 },
      flat: false,
      rotation: 0,
      consumeTapEvents: true,
      infoWindow: { anchor: { x: 0.5, y: 0 } },
    });
    // `toMatchObject` ignores extra properties, so the absence of a title needs its own check.
    expect(marker?.infoWindow.title).toBeUndefined();
  });

  it.each([
    [false, 'Ratna Park Bus Stop'],
    [true, 'रत्नपार्क बस बिसौनी'],
  ])('toast the stop name when a marker is tapped (Nepali: %s)', (isNepali, text) => {
    const toast = vi.spyOn(DialogUtils, 'showToast').mockImplementation(() => {});
    MapMarkerUtils.getStationMarkers([station()], isNepali)[0]?.onTap?.();
    expect(toast).toHaveBeenCalledWith(text);
  });

  it('draw a 20 m circle in the primary colour, whatever the radius the stop reports, toasting the Nepali name', () => {
    const toast = vi.spyOn(DialogUtils, 'showToast').mockImplementation(() => {});
    // The stop reports 150, which is ignored in favour of the fixed 20. The method takes no
    // language flag either, hence the Nepali toast below.
    const [circle] = MapMarkerUtils.getStationCircles([station({ id: 3, radius: '150' })]);
    expect(circle).toMatchObject({
      id: '3',
      radius: 20,
      fillColor: testFlavor().colorManager.primary,
      fillOpacity: 0.05,
      strokeColor: testFlavor().colorManager.primary,
      strokeOpacity: 0.1,
      strokeWidth: 1,
      consumeTapEvents: true,
    });
    circle?.onTap?.();
    expect(toast).toHaveBeenCalledWith('रत्नपार्क बस बिसौनी');
  });

  it('put a stop without coordinates at the default position', () => {
    // Null and unreadable text take the same path: each coordinate falls back on its own to the
    // default for that axis.
    const [marker] = MapMarkerUtils.getStationMarkers([station({ latitude: null, longitude: 'far' })], false);
    expect([marker?.position.latitude, marker?.position.longitude]).toEqual([27.683625, 85.31874]);
  });
});

describe('marker pictures', () => {
  it('are prepared once, at 20 and 15 pixels wide, and used by every marker built afterwards', async () => {
    const loader = new FakeMarkerBitmapLoader();
    // A marker takes the picture that is set when it is built, so one built before preparation has
    // no icon and does not gain one later.
    expect(MapMarkerUtils.getMarkerFromBus(bus(), false, () => {}).icon).toBeUndefined();
    await MapMarkerUtils.initCustomIcons(loader);
    const assets = testFlavor().assetManager;
    // The bus picture is requested first, then the station's; both loads start before either is
    // awaited.
    expect(loader.requests).toEqual([
      { assetUrl: `/${assets.mapBusIcon2Img}`, width: 20 },
      { assetUrl: `/${assets.stationMarkerImg}`, width: 15 },
    ]);
    expect(MapMarkerUtils.getMarkerFromBus(bus(), false, () => {}).icon).toEqual({
      url: 'fake:png/20x20',
      width: 20,
      height: 20,
    });
    expect(MapMarkerUtils.getStationMarkers([station()], false)[0]?.icon?.width).toBe(15);
    // The second call is rejected before it touches the loader, which is why the request count
    // stays at two.
    await expect(MapMarkerUtils.initCustomIcons(loader)).rejects.toBeInstanceOf(AlreadyPreparedError);
    expect(loader.requests).toHaveLength(2);
  });

  it('leave a picture unset when its asset cannot be read, and give empty bytes for it', async () => {
    const broken: MarkerBitmapLoader = {
      loadPng: () => Promise.reject(new Error('404')),
      toUrl: () => 'never',
    };
    // Resolves despite the failed loads: each one is caught and turned into undefined on its own,
    // so one unreadable picture would not cost the other.
    await MapMarkerUtils.initCustomIcons(broken);
    expect(MapMarkerUtils.markerIcon).toBeUndefined();
    // Reading bytes is independent of the once-only preparation, so it can still be called
    // afterwards.
    expect(await MapMarkerUtils.getBytesFromAsset('assets/icons/none.png', 20, broken)).toEqual(
      new Uint8Array(),
    );
  });
});
