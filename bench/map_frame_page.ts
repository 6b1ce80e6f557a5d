// The browser side of the map frame benchmark: a Leaflet map of 200 gliding buses, measured frame by frame.
import { LatLng } from '../src/module/core/helpers/lat_lng';
import {
  MarkerAnimationStore,
  type MarkerTarget,
} from '../src/module/presentation/pages/map_page/animated_markers';
import { followOpenInfoWindow } from '../src/module/presentation/pages/map_page/info_window_follow';
import { createLeafletMap } from '../src/module/platform/map/leaflet_map';
import type { MarkerSpec } from '../src/module/platform/map/map_port';
import { RouteBusModel } from '../src/module/data/models/route_bus_model';
import { busJson } from '../src/module/testing/model_fixtures';

// A small orange bus body, standing in for the prepared picture.
const ICON = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="20"><rect x="5" y="1" width="10" height="18" rx="3" fill="#CC7A00"/></svg>',
)}`;

/**
 * A seeded generator of numbers from 0 up to but not including 1, so equal seeds give equal runs.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 against 9.0e15), so it is exact before >>> 0
    // keeps the low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * Times are the script work inside each animation frame, not the gap between frames.
 */
export interface FrameFigures {
  medianMs: number;
  p95Ms: number;
  maxMs: number;
  frames: number;
  markersMovedPerFrame: number;
}

function marker(id: string, latitude: number, longitude: number, rotation: number): MarkerSpec {
  return {
    id,
    position: new LatLng(latitude, longitude),
    icon: { url: ICON, width: 20, height: 20 },
    rotation,
    anchor: { x: 0.5, y: 0.5 },
    flat: true,
    opacity: 1,
    draggable: false,
    consumeTapEvents: false,
    visible: true,
    zIndex: 0,
    infoWindow: { title: id, anchor: { x: 0.5, y: 0 } },
  };
}

/** Glides `count` buses for `frames` animation frames; the figures are the module's own work per frame. */
export function runBench(count: number, frames: number, stepDegrees = 0.0008): Promise<FrameFigures> {
  const container = document.getElementById('map') as HTMLElement;
  const map = createLeafletMap(container, {
    initialCamera: { target: new LatLng(27.683625, 85.31874), zoom: 14, bearing: 0, tilt: 0 },
    minZoom: 11.5,
    maxZoom: 15.5,
    styleJson: '[]',
    tileUrl: '',
    bottomPadding: 245,
    gestures: { scroll: true, zoom: true, rotate: false, tilt: false },
    myLocationEnabled: true,
  });
  const next = random(7);
  // Ids count from 1 to agree with the bus models made below; index then leads from a marker id
  // back to its place in shown.
  const buses = Array.from({ length: count }, (_, i) => ({
    id: `${i + 1}-bus-marker`,
    latitude: 27.66 + next() * 0.05,
    longitude: 85.29 + next() * 0.06,
    rotation: next() * 360,
  }));
  const store = new MarkerAnimationStore();
  const shown = buses.map((_b, i) => RouteBusModel.fromMap(busJson({ id: i + 1 })));
  const index = new Map(buses.map((b, i) => [b.id, i]));
  const publish = (now: number): void => {
    // Every bus goes up to about 60 metres on (at the default step): a socket list of five seconds.
    const targets: MarkerTarget[] = buses.map((b) => {
      b.latitude += (next() - 0.5) * stepDegrees;
      b.longitude += (next() - 0.5) * stepDegrees;
      // Turns by up to 40 degrees and wraps: 350 plus 30 becomes 20.
      b.rotation = (b.rotation + next() * 40) % 360;
      // A copy, because the next publish changes b in place and would otherwise alter targets
      // already handed over.
      return { ...b };
    });
    store.update(targets, 5000, now);
    map.setMarkers(
      targets.map((t) => {
        // Read after the update, so a marker is set where the store shows it, with the target only
        // as a fallback; setting the target outright would make the bus jump.
        const on = store.shown(t.id);
        return marker(
          t.id,
          on?.latitude ?? t.latitude,
          on?.longitude ?? t.longitude,
          on?.rotation ?? t.rotation,
        );
      }),
    );
  };
  // The markers must be on the map before the info window of bus 1 can open, so count has to be at
  // least 1.
  publish(performance.now());
  map.showMarkerInfoWindow('1-bus-marker');
  publish(performance.now());

  const samples: number[] = [];
  let moved = 0;
  return new Promise((resolve) => {
    let frame = 0;
    const step = (time: number): void => {
      // The timed part covers the glide, the marker moves and the info window; the publish further
      // down comes after the sample is taken and is not counted.
      const start = performance.now();
      const moves = store.frame(time);
      map.moveMarkers(moves);
      followOpenInfoWindow(shown, index, map.shownInfoWindow(), null, false);
      samples.push(performance.now() - start);
      moved += moves.length;
      frame += 1;
      // A new list every five seconds of frames, as in socket mode.
      if (frame % 300 === 0) publish(time);
      // Tested after the work, so at least one frame is sampled even when frames is 0.
      if (frame < frames) {
        requestAnimationFrame(step);
        return;
      }
      // Sorted so that positions serve as percentiles: with 600 samples the median is index 300
      // and the 95th percentile index 570.
      samples.sort((a, b) => a - b);
      map.dispose();
      resolve({
        medianMs: samples[Math.floor(samples.length / 2)] ?? Number.NaN,
        p95Ms: samples[Math.floor(samples.length * 0.95)] ?? Number.NaN,
        maxMs: samples[samples.length - 1] ?? Number.NaN,
        frames: samples.length,
        markersMovedPerFrame: moved / samples.length,
      });
    };
    requestAnimationFrame(step);
  });
}

// Puts the function on the global object, where script outside this module can call it.
(globalThis as { runBench?: typeof runBench }).runBench = runBench;
