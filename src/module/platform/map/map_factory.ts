// Which map draws the app's maps. Leaflet is the default; a deployment with a Maps API key is meant for
// Google Maps JS, whose adapter plugs in here behind the same port.
import { logger } from '../../core/logger/logger';
import type { MapController, MapOptions, MapPort } from './map_port';

export interface MapDeployment {
  readonly mapsApiKey: string;
}

/** Where a probing build leaves its last map for the journeys and benchmarks. */
export interface MapProbe {
  map?: MapController;
}

const PROBE_LAYER_KEY = 'dcb.flatMarkerLayer';

/**
 * In builds made with VITE_MAP_PROBE (journeys, benchmarks) the last map is left on `dcbMapProbe`, and
 * a stored "elements" draws flat markers as elements, to set the two side by side.
 */
function probed(options: MapOptions): { options: MapOptions; probe: MapProbe | undefined } {
  if (import.meta.env.VITE_MAP_PROBE !== 'true') return { options, probe: undefined };
  const holder = globalThis as { dcbMapProbe?: MapProbe };
  holder.dcbMapProbe ??= {};
  let layer: string | null;
  try {
    layer = globalThis.localStorage?.getItem(PROBE_LAYER_KEY) ?? null;
  } catch {
    layer = null;
  }
  return {
    options: layer === 'elements' ? { ...options, flatMarkerLayer: 'elements' } : options,
    probe: holder.dcbMapProbe,
  };
}

/** Leaflet, loaded with its stylesheet only when the first map opens. */
export const leafletMapPort: MapPort = {
  async create(container: HTMLElement, options: MapOptions): Promise<MapController> {
    const { createLeafletMap } = await import('./leaflet_map');
    const { options: chosen, probe } = probed(options);
    const map = createLeafletMap(container, chosen);
    if (probe) probe.map = map;
    return map;
  },
};

/** The port for a deployment. */
export function mapPortFor(deployment: MapDeployment): MapPort {
  if (deployment.mapsApiKey !== '') {
    logger.w('A Maps API key is set, but this build draws maps with Leaflet');
  }
  return leafletMapPort;
}

let current: MapPort | undefined;

/** The app's map port: installed by a test, or chosen for the deployment on first use. */
export function mapPort(deployment: MapDeployment): MapPort {
  current ??= mapPortFor(deployment);
  return current;
}

/** Installs another port (a test's, a native wrapper's); returns the one it replaces. */
export function replaceMapPort(next: MapPort | undefined): MapPort | undefined {
  const previous = current;
  current = next;
  return previous;
}
