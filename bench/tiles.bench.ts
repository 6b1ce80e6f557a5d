// Base-map tiles per second from the local service at zoom 15 over the whole city, the first time (drawn)
// beside the second (from its memory cache), fetched over HTTP six at a time as a browser does.
import { startService, type RunningService } from '../service/src/server';
import { tileAt } from '../service/src/tiles/tile_math';

const ZOOM = 15;
const PARALLEL = 6;
// A phone screen of the live map needs about 20 tiles: drawing them should take well under half a second.
const COLD_GOAL = 50;
const CACHED_FACTOR_GOAL = 5;

interface Pass {
  perSecond: number;
  p95Ms: number;
  bytes: number;
}

async function pass(service: RunningService, paths: string[]): Promise<Pass> {
  const queue = [...paths];
  const times: number[] = [];
  let bytes = 0;
  const began = performance.now();
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      for (let path = queue.shift(); path; path = queue.shift()) {
        const t0 = performance.now();
        const res = await fetch(service.url + path);
        if (res.status !== 200) throw new Error(`${path}: ${res.status}`);
        bytes += (await res.arrayBuffer()).byteLength;
        times.push(performance.now() - t0);
      }
    }),
  );
  const seconds = (performance.now() - began) / 1000;
  times.sort((a, b) => a - b);
  return { perSecond: paths.length / seconds, p95Ms: times[Math.floor(times.length * 0.95)]!, bytes };
}

const service = await startService({ port: 0, dev: false, seed: 7, dbPath: ':memory:', log: false });
// The stops' box and a kilometre around it: the whole city with its roads out of town.
const stops = service.source.city.stations.map((s) => s.point);
const corner = (pick: (...values: number[]) => number, k: 0 | 1) => pick(...stops.map((p) => p[k]));
const nw = tileAt([corner(Math.max, 0) + 0.01, corner(Math.min, 1) - 0.01], ZOOM);
const se = tileAt([corner(Math.min, 0) - 0.01, corner(Math.max, 1) + 0.01], ZOOM);

for (const suffix of ['', '@2x']) {
  const paths: string[] = [];
  for (let x = nw.x; x <= se.x; x++)
    for (let y = nw.y; y <= se.y; y++) paths.push(`/tiles/${ZOOM}/${x}/${y}${suffix}.png`);
  const cold = await pass(service, paths);
  // Five rounds from the cache, for a steady figure.
  const cached = await pass(service, [...paths, ...paths, ...paths, ...paths, ...paths]);
  const size = suffix === '' ? '256 px' : '512 px';
  console.log(
    `zoom ${ZOOM}, ${paths.length} tiles of ${size} over the city: ` +
      `cold ${cold.perSecond.toFixed(0)} tiles/s (p95 ${cold.p95Ms.toFixed(1)} ms), ` +
      `cached ${cached.perSecond.toFixed(0)} tiles/s (p95 ${cached.p95Ms.toFixed(1)} ms), ` +
      `${(cold.bytes / paths.length / 1024).toFixed(1)} KB a tile`,
  );
  if (suffix === '') {
    const met = cold.perSecond >= COLD_GOAL && cached.perSecond >= cold.perSecond * CACHED_FACTOR_GOAL;
    console.log(
      `goal (cold at least ${COLD_GOAL} tiles/s, cached at least ${CACHED_FACTOR_GOAL}× cold): ${met ? 'met' : 'NOT met'}`,
    );
  }
}
await service.close();
