// The map page's work on one animation frame with 200 buses gliding (budget: under 2 ms): the marker
// store's in-between places, the moves handed to the map, and the look-up of the open information window.
// Measured twice: in Node against the fake map (the store and the page's rule alone), and in Chromium
// against the Leaflet map, where moving the marker elements is part of the figure.
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/chromium_path';
import { LatLng } from '../src/module/core/helpers/lat_lng';
import { RouteBusModel } from '../src/module/data/models/route_bus_model';
import { FakeMapController } from '../src/module/platform/map/fake_map';
import type { MarkerSpec } from '../src/module/platform/map/map_port';
import {
  MarkerAnimationStore,
  type MarkerTarget,
} from '../src/module/presentation/pages/map_page/animated_markers';
import { followOpenInfoWindow } from '../src/module/presentation/pages/map_page/info_window_follow';
import { busJson } from '../src/module/testing/model_fixtures';
import type { FrameFigures } from './map_frame_page';

const BUDGET_MS = 2;
const BUSES = 200;

function verdict(ms: number): string {
  return ms < BUDGET_MS ? `(budget ${BUDGET_MS} ms: met)` : `(budget ${BUDGET_MS} ms: MISSED)`;
}

function nodeFigures(count: number): FrameFigures {
  const map = new FakeMapController({
    initialCamera: { target: new LatLng(27.68, 85.32), zoom: 14, bearing: 0, tilt: 0 },
    minZoom: 11.5,
    maxZoom: 15.5,
    styleJson: '[]',
    tileUrl: '',
    bottomPadding: 245,
    gestures: { scroll: true, zoom: true, rotate: false, tilt: false },
    myLocationEnabled: true,
  });
  const buses = Array.from({ length: count }, (_, i) => RouteBusModel.fromMap(busJson({ id: i + 1 })));
  const index = new Map(buses.map((bus, i) => [`${bus.id}-bus-marker`, i]));
  const store = new MarkerAnimationStore();
  const targets = (shift: number): MarkerTarget[] =>
    buses.map((bus, i) => ({
      id: `${bus.id}-bus-marker`,
      latitude: 27.6 + i * 1e-4 + shift,
      longitude: 85.3,
      rotation: i,
    }));
  store.update(targets(0), 5000, 0);
  map.setMarkers(
    targets(0).map((t): MarkerSpec => ({
      id: t.id,
      position: new LatLng(t.latitude, t.longitude),
      icon: undefined,
      rotation: t.rotation,
      anchor: { x: 0.5, y: 0.5 },
      flat: true,
      opacity: 1,
      draggable: false,
      consumeTapEvents: false,
      visible: true,
      zIndex: 0,
      infoWindow: { title: t.id, anchor: { x: 0.5, y: 0 } },
    })),
  );
  map.showMarkerInfoWindow('1-bus-marker');
  const samples: number[] = [];
  let moved = 0;
  for (let round = 0; round < 40; round += 1) {
    store.update(targets((round + 1) * 1e-4), 5000, round * 5000);
    for (let frame = 0; frame < 300; frame += 1) {
      const start = performance.now();
      const moves = store.frame(round * 5000 + frame * 16.7);
      map.moveMarkers(moves);
      followOpenInfoWindow(buses, index, map.shownInfoWindow(), null, false);
      samples.push(performance.now() - start);
      moved += moves.length;
    }
  }
  samples.sort((a, b) => a - b);
  return {
    medianMs: samples[Math.floor(samples.length / 2)] ?? Number.NaN,
    p95Ms: samples[Math.floor(samples.length * 0.95)] ?? Number.NaN,
    maxMs: samples[samples.length - 1] ?? Number.NaN,
    frames: samples.length,
    markersMovedPerFrame: moved / samples.length,
  };
}

async function browserBundle(): Promise<{ js: string; css: string }> {
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      lib: {
        entry: fileURLToPath(new URL('./map_frame_page.ts', import.meta.url)),
        formats: ['es'],
        fileName: 'bench',
      },
      minify: true,
      cssCodeSplit: false,
    },
  });
  const results = Array.isArray(output) ? output : [output];
  let js = '';
  let css = '';
  for (const result of results) {
    if (!('output' in result)) continue;
    for (const item of result.output) {
      if (item.type === 'chunk') js += item.code;
      else if (item.fileName.endsWith('.css')) css += String(item.source);
    }
  }
  return { js, css };
}

async function chromiumFigures(count: number, stepDegrees: number): Promise<FrameFigures> {
  const { js, css } = await browserBundle();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.setContent('<div id="map" style="position:fixed;inset:0"></div>');
    await page.addStyleTag({ content: css });
    await page.addScriptTag({ content: js, type: 'module' });
    await page.waitForFunction(() => typeof (globalThis as { runBench?: unknown }).runBench === 'function');
    return await page.evaluate(
      ([n, frames, step]) =>
        (
          globalThis as unknown as { runBench: (n: number, f: number, s: number) => Promise<FrameFigures> }
        ).runBench(n, frames, step),
      [count, 900, stepDegrees] as const,
    );
  } finally {
    await browser.close();
  }
}

function row(where: string, figures: FrameFigures): void {
  console.log(
    `${where.padEnd(34)} median ${figures.medianMs.toFixed(3)} ms   p95 ${figures.p95Ms.toFixed(3)} ms   max ${figures.maxMs.toFixed(3)} ms   ${figures.markersMovedPerFrame.toFixed(0)} markers moved per frame over ${figures.frames} frames  ${verdict(figures.p95Ms)}`,
  );
}

console.log(
  `one animation frame of the map page with ${BUSES} buses gliding (the p95 is held to the budget)`,
);
row('  Node, fake map', nodeFigures(BUSES));
row('  Chromium, Leaflet map', await chromiumFigures(BUSES, 0.0008));
// Buses twenty times as fast: nearly every marker element is moved on every frame.
row('  Chromium, Leaflet map, 20× speed', await chromiumFigures(BUSES, 0.016));
