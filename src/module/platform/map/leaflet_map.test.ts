/*
 * Runs the Leaflet-backed map in a DOM container and checks what it shows, where it shows it and
 * which marker receives a tap. Most tests open a map through a shared helper, feed it marker lists
 * or camera changes, then read the result back from the DOM or from the projected points of the
 * flat markers. Taps are synthetic clicks, sent to a marker's element where it has one and
 * otherwise to the point where its sprite is drawn. The current map and its container are module
 * state, which the cleanup after each test relies on. Two tests need no map and call the sprite
 * outline check and the style reader directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../core/helpers/lat_lng';
import { spriteCovers } from './canvas_marker_layer';
import * as L from 'leaflet';
import { createLeafletMap, overallSaturation, viewProjection } from './leaflet_map';
import type { MapController, MapOptions, MarkerSpec } from './map_port';
import { markerSpec } from '../../testing/marker_fixtures';

/**
 * Overrides are spread last and replace whole values, so a test that passes `gestures` must give
 * all four flags. The zoom range ends at 15.5; a test that goes closer has to raise `maxZoom`
 * itself.
 */
const options = (overrides: Partial<MapOptions> = {}): MapOptions => ({
  initialCamera: { target: new LatLng(27.683625, 85.31874), zoom: 14, bearing: 0, tilt: 0 },
  minZoom: 11.5,
  maxZoom: 15.5,
  styleJson: '[{"stylers":[{"saturation":-35}]}]',
  tileUrl: '',
  bottomPadding: 0,
  gestures: { scroll: true, zoom: true, rotate: false, tilt: false },
  myLocationEnabled: true,
  ...overrides,
});

const marker = markerSpec;

/**
 * Whatever map is held here gets disposed after the test. A test that calls `createLeafletMap`
 * itself must assign its map here, or dispose it on its own.
 */
let map: MapController | undefined;
let container: HTMLElement;

/**
 * Replaces both the shared map and the shared container, so call it once per test: an earlier pair
 * would drop out of the cleanup. The container gets a phone-sized box and is attached to the
 * document before the map is made.
 */
function open(overrides: Partial<MapOptions> = {}): MapController {
  container = document.createElement('div');
  Object.assign(container.style, { width: '390px', height: '844px' });
  document.body.appendChild(container);
  map = createLeafletMap(container, options(overrides));
  return map;
}

/** A click where the bus is drawn: on its element, or on the map at its place on the canvas. */
function tapBus(leaflet: MapController, id: string): void {
  // With the canvas layer a flat marker has no element, so this lookup gives null and the tap goes
  // by coordinates instead.
  const own = element(id);
  if (own) {
    own.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    return;
  }
  // The click goes to the marker's place, not to the marker. If another bus is drawn above it
  // there, that one answers, which the stacking test below uses.
  const at = leaflet.flatMarkerPoints().find((point) => point.id === id);
  if (!at) throw new Error(`${id} is not drawn`);
  tapAt(at.x, at.y);
}

function tapAt(x: number, y: number, on?: Element | null): void {
  // Mouse events carry viewport coordinates while x and y count from the container's corner, so
  // the container's offset is added.
  const box = container.getBoundingClientRect();
  // A dispatched event is not hit-tested by the browser: it lands on the element chosen here,
  // whatever its coordinates say. A caller that means to hit a particular element passes it as
  // `on`.
  const target = on ?? container.querySelector('.leaflet-map-pane') ?? container;
  target.dispatchEvent(
    new MouseEvent('click', { bubbles: true, clientX: box.left + x, clientY: box.top + y }),
  );
}

const element = (id: string) => container.querySelector<HTMLElement>(`[data-marker-id="${id}"]`);
/** Where Leaflet put a marker's element, as it wrote it. */
const place = (id: string) => {
  // Leaflet positions an element through either its transform or left and top, so the three are
  // joined into one string for comparing.
  const style = element(id)?.style;
  return style ? `${style.transform}|${style.left}|${style.top}` : undefined;
};

// The map is disposed while its container is still in the document. Clearing the variable keeps a
// following test that makes no map from disposing this one again, and removing an already detached
// container does nothing.
afterEach(() => {
  map?.dispose();
  map = undefined;
  container.remove();
});

describe('the Leaflet map', () => {
  it('draws flat markers turned inside their element, above the other markers, labelled for screen readers', () => {
    // Asks for the element layer, since a canvas sprite has no element whose pane, turn and label
    // could be read.
    const leaflet = open({ flatMarkerLayer: 'elements' });
    leaflet.setMarkers([marker('1-bus-marker'), marker('3-station-marker', { flat: false, rotation: 0 })]);
    const bus = element('1-bus-marker');
    expect(bus?.closest('.leaflet-dcbFlatMarkers-pane')).not.toBeNull();
    expect(element('3-station-marker')?.closest('.leaflet-marker-pane')).not.toBeNull();
    // The turn sits on the inner child because Leaflet writes the outer element's own transform to
    // position it. The 90 degrees come from the fixture; this test gives the bus no rotation.
    expect((bus?.firstElementChild as HTMLElement).style.transform).toBe('rotate(90deg)');
    expect(bus?.getAttribute('aria-label')).toBe('Bus 1-bus-marker');
    leaflet.moveMarkers([{ id: '1-bus-marker', latitude: 27.69, longitude: 85.32, rotation: 180 }]);
    expect((bus?.firstElementChild as HTMLElement).style.transform).toBe('rotate(180deg)');
  });

  it('keeps which information window is open, and tells on every change', () => {
    const leaflet = open();
    const changes: (string | undefined)[] = [];
    leaflet.onInfoWindowChanged((id) => changes.push(id));
    leaflet.setMarkers([marker('1-bus-marker'), marker('2-bus-marker')]);
    leaflet.showMarkerInfoWindow('1-bus-marker');
    expect(leaflet.isMarkerInfoWindowShown('1-bus-marker')).toBe(true);
    expect(container.querySelector('.map-info-window__title')?.textContent).toBe('Bus 1-bus-marker');
    leaflet.showMarkerInfoWindow('2-bus-marker');
    expect(leaflet.shownInfoWindow()).toBe('2-bus-marker');
    // The marker goes with the next list: so does its window.
    leaflet.setMarkers([marker('1-bus-marker')]);
    expect(leaflet.shownInfoWindow()).toBeUndefined();
    // Going from one window straight to another is reported once, with the new id; no undefined
    // comes in between for the one that closed.
    expect(changes).toEqual(['1-bus-marker', '2-bus-marker', undefined]);
  });

  it.each(['canvas', 'elements'] as const)(
    'opens the window of a tapped bus besides its own tap, and keeps a station tap to itself (%s)',
    (layer) => {
      const leaflet = open({ flatMarkerLayer: layer });
      const busTap = vi.fn();
      const windowTap = vi.fn();
      const stopTap = vi.fn();
      leaflet.setMarkers([
        marker('1-bus-marker', {
          onTap: busTap,
          infoWindow: { title: 'Bus', anchor: { x: 0.5, y: 0 }, onTap: windowTap },
        }),
        marker('3-station-marker', {
          position: new LatLng(27.68, 85.31),
          flat: false,
          consumeTapEvents: true,
          infoWindow: { anchor: { x: 0.5, y: 0 } },
          onTap: stopTap,
        }),
      ]);
      // The station consumes its taps and has no window title, so its own handler runs and no
      // window opens.
      element('3-station-marker')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
      expect(stopTap).toHaveBeenCalledTimes(1);
      expect(leaflet.shownInfoWindow()).toBeUndefined();
      tapBus(leaflet, '1-bus-marker');
      expect(busTap).toHaveBeenCalledTimes(1);
      expect(leaflet.shownInfoWindow()).toBe('1-bus-marker');
      // A click inside the window runs the window's handler, which is separate from the marker's
      // `onTap`.
      container.querySelector<HTMLElement>('.map-info-window__title')?.click();
      expect(windowTap).toHaveBeenCalledTimes(1);
    },
  );

  it('draws flat markers on one canvas, stations as elements, and gives each tap to the topmost bus under it', () => {
    const leaflet = open();
    const taps: string[] = [];
    const bus = (id: string, overrides: Partial<MarkerSpec> = {}) =>
      marker(id, { onTap: () => taps.push(id), ...overrides });
    const at = new LatLng(27.69, 85.32);
    leaflet.setMarkers([
      bus('1-bus-marker', { position: at, zIndex: 1 }),
      bus('2-bus-marker', { position: at }),
      bus('3-bus-marker', { position: at }),
      bus('4-bus-marker', { position: new LatLng(27.7, 85.33) }),
      marker('5-station-marker', { flat: false, position: new LatLng(27.68, 85.31) }),
    ]);
    expect(container.querySelectorAll('.leaflet-dcbFlatMarkers-pane canvas')).toHaveLength(1);
    expect(element('1-bus-marker')).toBeNull();
    expect(element('5-station-marker')).not.toBeNull();
    // Bottom first: the raised bus is drawn last, and of the others the later one is above.
    expect(leaflet.flatMarkerPoints().map((p) => p.id)).toEqual([
      '2-bus-marker',
      '3-bus-marker',
      '4-bus-marker',
      '1-bus-marker',
    ]);
    // Buses 1, 2 and 3 share this point, and the one with the higher `zIndex` must take the tap
    // alone.
    tapBus(leaflet, '1-bus-marker');
    expect(taps).toEqual(['1-bus-marker']);
    expect(leaflet.shownInfoWindow()).toBe('1-bus-marker');
    // Without the raised one, the later of the two left on the spot takes the tap.
    leaflet.setMarkers([bus('2-bus-marker', { position: at }), bus('3-bus-marker', { position: at })]);
    expect(leaflet.shownInfoWindow()).toBeUndefined();
    tapBus(leaflet, '2-bus-marker');
    expect(taps).toEqual(['1-bus-marker', '3-bus-marker']);
    // The sprites move on the per-frame path, and a tap finds them where they went.
    leaflet.moveMarkers([{ id: '2-bus-marker', latitude: 27.7, longitude: 85.33, rotation: 0 }]);
    // Bus 2 now stands where bus 4 used to be. Bus 4 left with the previous list, so nothing
    // competes for the tap.
    tapBus(leaflet, '2-bus-marker');
    expect(taps).toEqual(['1-bus-marker', '3-bus-marker', '2-bus-marker']);
    expect(leaflet.shownInfoWindow()).toBe('2-bus-marker');
    // A tap on the map beside every bus reaches no bus.
    const far = leaflet.flatMarkerPoints().find((p) => p.id === '2-bus-marker');
    // 40 px to the side is well past the sprite's edge and the slop around it.
    tapAt((far?.x ?? 0) + 40, far?.y ?? 0);
    expect(taps).toHaveLength(3);
  });

  it.each([
    ['a pin below the sprites, tapped beside the bus', 'auto', -13, 'stop'],
    ['a pin below the sprites, tapped where the bus covers it', 'auto', -5, 'bus'],
    ['a pin drawn above the sprites, tapped where it covers the bus', '700', -5, 'stop'],
  ] as const)('gives a tap on %s to what is drawn on top there', (_, pinPane, dy, expected) => {
    const leaflet = open();
    const taps: string[] = [];
    const at = new LatLng(27.69, 85.32);
    leaflet.setMarkers([
      marker('3-station-marker', {
        position: at,
        flat: false,
        rotation: 0,
        // A 20 × 30 pin standing on its place; the 20 × 20 bus is centred there, over the pin's foot.
        icon: { url: 'fake:pin', width: 20, height: 30 },
        anchor: { x: 0.5, y: 1 },
        consumeTapEvents: true,
        onTap: () => taps.push('stop'),
      }),
      marker('1-bus-marker', { position: at, rotation: 0, onTap: () => taps.push('bus') }),
    ]);
    // The pane's order is set inline, which wins over a stylesheet rule, so each row decides for
    // itself whether the pin lies below or above the sprites.
    const markerPane = container.querySelector<HTMLElement>('.leaflet-marker-pane');
    if (markerPane) markerPane.style.zIndex = pinPane;
    const bus = leaflet.flatMarkerPoints().find((p) => p.id === '1-bus-marker');
    // 13 px up is 3 px beside the bus's edge, within a finger's slop of it but on the pin.
    tapAt(bus?.x ?? NaN, (bus?.y ?? NaN) + dy, element('3-station-marker'));
    // With the place at 0, the pin reaches from -30 to 0 and the bus from -10 to 10. At -13 there
    // is just the pin; at -5 both are hit and the pane order decides. The click lands on the pin's
    // element in each row, so the bus row passes only if the map hands the tap over to the sprite.
    expect(taps).toEqual([expected]);
    // Beside the pin, the slop around the bus still reaches it.
    tapAt((bus?.x ?? NaN) + 12, bus?.y ?? NaN);
    // 12 px to the side is 2 px past the edge of both the bus and the pin, each 20 px wide. This
    // click goes to the map pane, and the slop gives it to the bus.
    expect(taps).toEqual([expected, 'bus']);
  });

  it.each([
    ['the first view', 14, [0, 0]],
    ['a quarter zoom', 14.25, [0, 0]],
    ['a panned view', 13.5, [37, -81]],
  ] as const)('projects places as Leaflet does, in %s', (_, zoom, pan) => {
    const leaflet = open();
    // The cast reaches the Leaflet map held inside the controller, so the view can be set without
    // animation and compared at once.
    const inner = (leaflet as unknown as { map: L.Map }).map;
    inner.setZoom(zoom, { animate: false });
    inner.panBy(L.point(pan[0], pan[1]), { animate: false });
    // Taken after the zoom and the pan, so that it describes the view being compared.
    const project = viewProjection(inner);
    for (const [lat, lng] of [
      [27.683625, 85.31874],
      [27.7, 85.2],
      [-33.86, 151.2],
      [89, -179.9],
    ] as const) {
      // Compared exactly, including Leaflet's rounding to whole pixels. Latitude 89 lies beyond
      // the limit of about 85.05 degrees at which Leaflet's Web Mercator projection clamps, so the
      // projection has to clamp as well.
      const own = project(lat, lng);
      const leaflets = inner.latLngToContainerPoint([lat, lng]);
      expect([own.x, own.y]).toEqual([leaflets.x, leaflets.y]);
    }
  });

  it('finds a turned sprite by its turned outline', () => {
    // Half the size is 5 by 20 px. Upright, a point 18 px above is inside and one 15 px to the
    // side is outside; a quarter turn swaps the two. In the slop case the point is 8 px to the
    // side, 3 past the edge and within the 4 allowed.
    const long = marker('1-bus-marker', { icon: { url: 'fake:bus', width: 10, height: 40 } });
    const centre = { x: 100, y: 100 };
    // Upright it reaches 20 above and below its centre, not 15 to the side.
    expect(spriteCovers(long, 0, centre, 100, 82, 0)).toBe(true);
    expect(spriteCovers(long, 0, centre, 115, 100, 0)).toBe(false);
    // Turned a quarter, the other way round.
    expect(spriteCovers(long, 90, centre, 115, 100, 0)).toBe(true);
    expect(spriteCovers(long, 90, centre, 100, 82, 0)).toBe(false);
    // A finger's slop around the edge.
    expect(spriteCovers(long, 0, centre, 108, 100, 4)).toBe(true);
  });

  it("draws the tiles with the server's credit as text in the corner, above the bottom padding", () => {
    const leaflet = open({
      tileUrl: 'http://127.0.0.1:1/tiles/{z}/{x}/{y}.png',
      tileAttribution: 'Tiles <b>© Example</b> & friends',
      bottomPadding: 220,
    });
    expect(container.classList.contains('map-view--no-tiles')).toBe(false);
    // The tile's image element is enough here; the test does not wait for it to load.
    expect(container.querySelector('.leaflet-tile-pane img.leaflet-tile')).not.toBeNull();
    const credit = container.querySelector<HTMLElement>(
      '.leaflet-bottom.leaflet-right .map-view__attribution',
    );
    expect(credit?.textContent).toBe('Tiles <b>© Example</b> & friends');
    // The tags must appear literally in the text and create no element, which shows that the
    // credit is not parsed as HTML.
    expect(credit?.querySelector('b')).toBeNull();
    expect(credit?.style.marginBottom).toBe('220px');
    leaflet.setBottomPadding(180);
    expect(credit?.style.marginBottom).toBe('180px');
  });

  it.each([
    ['no tiles', { tileUrl: '', tileAttribution: 'Tiles © Example' }],
    ['tiles without a credit', { tileUrl: 'http://127.0.0.1:1/{z}/{x}/{y}.png', tileAttribution: '' }],
  ])('shows no credit with %s, and the plain grid only without tiles', (_, overrides) => {
    open(overrides);
    expect(container.querySelector('.leaflet-control-attribution')).toBeNull();
    expect(container.classList.contains('map-view--no-tiles')).toBe(overrides.tileUrl === '');
  });

  it('makes a second map in a container whose first map was not disposed yet, in its place', () => {
    // Leaflet refuses to initialise a container that already holds a map, so creating the second
    // one has to clear away the first.
    const first = open();
    const second = createLeafletMap(container, options());
    map = second;
    second.setMarkers([marker('s1', { flat: false, icon: undefined })]);
    expect(container.querySelectorAll('.leaflet-map-pane')).toHaveLength(1);
    expect(element('s1')).not.toBeNull();
    // The late dispose of the replaced map must neither throw nor take the second map's markers
    // with it.
    expect(() => first.dispose()).not.toThrow();
    expect(element('s1')).not.toBeNull();
  });

  it('puts a marker whose last moves changed no pixel exactly where it is once the zoom changes', async () => {
    const leaflet = open({ maxZoom: 20 });
    const start = new LatLng(27.69, 85.32);
    // A twentieth of a pixel at the first zoom, 14; over three pixels at zoom 20.
    const moved = new LatLng(27.69, 85.320005);
    leaflet.setMarkers([marker('a', { flat: false, position: start })]);
    // This move is too small to show at zoom 14, yet the marker's true position must still be
    // remembered for later zooms.
    leaflet.moveMarkers([{ id: 'a', latitude: moved.latitude, longitude: moved.longitude, rotation: 90 }]);
    const before = place('a');
    await leaflet.animateCamera({ target: start, zoom: 20, bearing: 0, tilt: 0 });
    await vi.waitFor(() => expect(leaflet.getZoomLevel()).toBe(20), { timeout: 5_000 });
    leaflet.setMarkers([
      marker('a', { flat: false, position: moved }),
      marker('b', { flat: false, position: moved }),
    ]);
    // Marker b is new and placed directly at the moved position, which makes it the reference for
    // a. The next check makes sure that the zoom really rewrote a's place.
    expect(place('a')).toBe(place('b'));
    expect(place('a')).not.toBe(before);
  });

  it('keeps a camera move going to its target when the bottom padding changes on the way', async () => {
    const leaflet = open();
    const target = new LatLng(27.7, 85.34);
    leaflet.setMarkers([marker('bus', { position: target })]);
    // The bus stands on the camera's target, so its point on the screen tells where the camera is.
    const at = () => leaflet.flatMarkerPoints().find((p) => p.id === 'bus');
    /** Until the camera has stood still for a few frames. */
    const settled = async () => {
      // `waitFor` retries while the expectation throws. Five polls in a row must equal the one
      // before, about a quarter of a second at 50 ms each, and any movement sets the count back to
      // zero.
      let last = '';
      let still = 0;
      await vi.waitFor(
        () => {
          const now = JSON.stringify(at());
          still = now === last ? still + 1 : 0;
          last = now;
          expect(still).toBeGreaterThanOrEqual(5);
        },
        { timeout: 5_000, interval: 50 },
      );
    };
    await leaflet.animateCamera({ target, zoom: 14, bearing: 0, tilt: 0 });
    // The padding changes before the camera is known to have settled. The repeated move below runs
    // under the same 270 px, so both must end at the same point.
    leaflet.setBottomPadding(270);
    await settled();
    const interrupted = at();
    // The same move again, undisturbed: where the camera should have ended the first time.
    await leaflet.animateCamera({ target, zoom: 14, bearing: 0, tilt: 0 });
    await settled();
    const undisturbed = at();
    // A missing point turns into NaN, which is not less than 1, so the check fails instead of
    // passing unnoticed.
    expect(Math.abs((interrupted?.x ?? NaN) - (undisturbed?.x ?? NaN))).toBeLessThan(1);
    expect(Math.abs((interrupted?.y ?? NaN) - (undisturbed?.y ?? NaN))).toBeLessThan(1);
  });

  // The last column is the expected height of the bus in pixels. On the phone the middle of the
  // free area is (844 - 270) / 2 = 287, already below 118 + 8 + 56 = 182, so the middle holds. At
  // twice the zoom the middle would be 151.5, above 231 + 8 + 56 = 295, so the lower position
  // wins.
  it.each([
    // The phone: the middle above the cards leaves a window room below the direction card.
    ['the phone', 390, 844, 270, 118, (844 - 270) / 2],
    ['the phone under a long name', 390, 844, 220, 189, (844 - 220) / 2],
    // Twice the zoom: the card ends low, and the bus is framed low enough for its window to clear it.
    ['twice the zoom', 195, 422, 119, 231, 231 + 8 + 56],
  ])('frames a bus on %s where its window clears the card at the top', (_, width, height, bottom, top, y) => {
    container = document.createElement('div');
    // Leaflet reads a map's size from these two properties; fixing them makes the size independent
    // of layout.
    Object.defineProperty(container, 'clientWidth', { value: width });
    Object.defineProperty(container, 'clientHeight', { value: height });
    document.body.appendChild(container);
    const target = new LatLng(27.7, 85.34);
    // Within a pixel: the middle of an odd width sits on a half pixel.
    const framed = () => {
      // Reads the shared variable at call time, so the same check serves both maps made below.
      const point = map?.flatMarkerPoints().find((p) => p.id === 'bus');
      expect(Math.abs((point?.x ?? NaN) - width / 2)).toBeLessThanOrEqual(1);
      expect(Math.abs((point?.y ?? NaN) - y)).toBeLessThanOrEqual(1);
    };
    // The first camera and a later change of the card alike.
    map = createLeafletMap(
      container,
      options({
        initialCamera: { target, zoom: 14, bearing: 0, tilt: 0 },
        bottomPadding: bottom,
        topInset: top,
      }),
    );
    map.setMarkers([marker('bus', { position: target })]);
    // Checked without waiting: the first view must already take the inset into account.
    framed();

    map.dispose();
    map = createLeafletMap(
      container,
      options({
        initialCamera: { target, zoom: 14, bearing: 0, tilt: 0 },
        bottomPadding: bottom,
        topInset: 0,
      }),
    );
    map.setMarkers([marker('bus', { position: target })]);
    // The second map starts without an inset, so the bus reaches its expected place only if this
    // call frames the camera again. That may take time, hence the wait.
    map.setTopInset(top);
    return vi.waitFor(framed, { timeout: 5_000 });
  });

  it('reads the overall saturation of the style rules', () => {
    expect(
      overallSaturation(
        '[{"stylers":[{"saturation":-35}]},{"featureType":"water","stylers":[{"saturation":70}]}]',
      ),
    ).toBe(-35);
    // A rule limited to one feature type does not count as overall, and the answer is then
    // undefined, not zero. Text that is not JSON gives undefined too, without throwing.
    expect(overallSaturation('[{"featureType":"water","stylers":[{"saturation":70}]}]')).toBeUndefined();
    expect(overallSaturation('not json')).toBeUndefined();
  });
});
