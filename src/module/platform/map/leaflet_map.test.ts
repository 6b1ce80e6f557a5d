import { afterEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../core/helpers/lat_lng';
import { createLeafletMap, overallSaturation } from './leaflet_map';
import type { MapController, MapOptions, MarkerSpec } from './map_port';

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

function marker(id: string, overrides: Partial<MarkerSpec> = {}): MarkerSpec {
  return {
    id,
    position: new LatLng(27.69, 85.32),
    icon: { url: 'fake:bus', width: 20, height: 20 },
    rotation: 90,
    anchor: { x: 0.5, y: 0.5 },
    flat: true,
    opacity: 1,
    draggable: false,
    consumeTapEvents: false,
    visible: true,
    zIndex: 0,
    infoWindow: { title: `Bus ${id}`, anchor: { x: 0.5, y: 0 } },
    ...overrides,
  };
}

let map: MapController | undefined;
let container: HTMLElement;

function open(overrides: Partial<MapOptions> = {}): MapController {
  container = document.createElement('div');
  Object.assign(container.style, { width: '390px', height: '844px' });
  document.body.appendChild(container);
  map = createLeafletMap(container, options(overrides));
  return map;
}

const element = (id: string) => container.querySelector<HTMLElement>(`[data-marker-id="${id}"]`);

afterEach(() => {
  map?.dispose();
  map = undefined;
  container.remove();
});

describe('the Leaflet map', () => {
  it('draws flat markers turned inside their element, above the other markers, labelled for screen readers', () => {
    const leaflet = open();
    leaflet.setMarkers([marker('1-bus-marker'), marker('3-station-marker', { flat: false, rotation: 0 })]);
    const bus = element('1-bus-marker');
    expect(bus?.closest('.leaflet-dcbFlatMarkers-pane')).not.toBeNull();
    expect(element('3-station-marker')?.closest('.leaflet-marker-pane')).not.toBeNull();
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
    expect(changes).toEqual(['1-bus-marker', '2-bus-marker', undefined]);
  });

  it('opens the window of a tapped bus besides its own tap, and keeps a station tap to itself', () => {
    const leaflet = open();
    const busTap = vi.fn();
    const windowTap = vi.fn();
    const stopTap = vi.fn();
    leaflet.setMarkers([
      marker('1-bus-marker', {
        onTap: busTap,
        infoWindow: { title: 'Bus', anchor: { x: 0.5, y: 0 }, onTap: windowTap },
      }),
      marker('3-station-marker', {
        consumeTapEvents: true,
        infoWindow: { anchor: { x: 0.5, y: 0 } },
        onTap: stopTap,
      }),
    ]);
    element('3-station-marker')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(stopTap).toHaveBeenCalledTimes(1);
    expect(leaflet.shownInfoWindow()).toBeUndefined();
    element('1-bus-marker')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(busTap).toHaveBeenCalledTimes(1);
    expect(leaflet.shownInfoWindow()).toBe('1-bus-marker');
    container.querySelector<HTMLElement>('.map-info-window__title')?.click();
    expect(windowTap).toHaveBeenCalledTimes(1);
  });

  it('reads the overall saturation of the style rules', () => {
    expect(
      overallSaturation(
        '[{"stylers":[{"saturation":-35}]},{"featureType":"water","stylers":[{"saturation":70}]}]',
      ),
    ).toBe(-35);
    expect(overallSaturation('[{"featureType":"water","stylers":[{"saturation":70}]}]')).toBeUndefined();
    expect(overallSaturation('not json')).toBeUndefined();
  });
});
