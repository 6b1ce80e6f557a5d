import { LatLng } from '../core/helpers/lat_lng';
import type { MarkerSpec } from '../platform/map/map_port';

/** A flat 20 × 20 bus marker with a window, turned a quarter; overrides change any part. */
export function markerSpec(id: string, overrides: Partial<MarkerSpec> = {}): MarkerSpec {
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
