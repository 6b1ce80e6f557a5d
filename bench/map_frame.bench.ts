// The whole frame of the live map as a rider's phone makes it: the real map page of the busiest route
// (200 and more buses gliding, the bus cards and the drawer on the page) in Chromium at 390 × 844, over
// several five-second publishes. Frames are counted as the page produced them; the main thread's time
// is Chromium's own (Performance.getMetrics TaskDuration: script, style, layout, paint and compositing
// updates); long tasks come from the page's long-task observer. Each figure is taken at 1× and 4× CPU
// (a low-end phone), with the buses drawn on the canvas and, beside it in the same run, drawn the old
// way as one element per bus. Both layers are measured alike (the same page, warm-up and windows),
// taking turns over several rounds so a machine busy with something else weighs on both; the goals are
// judged on the medians. BENCH_FLEET=2800 puts about twice as many buses on the busiest route.
import type { CDPSession, Page } from 'playwright-core';
import { openBusiestMap, signIn, startAppUnderTest } from './app_under_test';

const FLEET = Number(process.env.BENCH_FLEET ?? 1400);
const MIN_BUSES = 200;
const WINDOW_MS = Number(process.env.BENCH_WINDOW_MS ?? 11_000);
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3));
/** After the map opens: the first camera move, the cards and the first glides settle. */
const WARM_UP_MS = 3000;
const PROBE_LAYER_KEY = 'dcb.flatMarkerLayer';

type Layer = 'canvas' | 'elements';

interface Figures {
  fps: number;
  mainMsPerFrame: number;
  scriptMsPerFrame: number;
  longTasks: number;
  longestTaskMs: number;
  longestFrameMs: number;
}

interface FrameProbe {
  frames: number;
  longestGap: number;
  longTasks: number[];
}

// Sent as text: the page must not see the names this file's compiler adds to functions.
const COUNTING = `(() => {
  const probe = { frames: 0, longestGap: 0, longTasks: [] };
  globalThis.dcbFrames = probe;
  let last = performance.now();
  const tick = (time) => {
    probe.frames += 1;
    probe.longestGap = Math.max(probe.longestGap, time - last);
    last = time;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.longTasks.push(entry.duration);
  }).observe({ type: 'longtask' });
})()`;

/** Counts frames and long tasks from now on, in the page. */
async function startCounting(page: Page): Promise<void> {
  await page.evaluate(COUNTING);
}

async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

async function measure(page: Page, cdp: CDPSession, rate: number): Promise<Figures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  try {
    // Let the throttled page settle into its pace before the window opens.
    await page.waitForTimeout(1500);
    await startCounting(page);
    const before = await metrics(cdp);
    const started = Date.now();
    await page.waitForTimeout(WINDOW_MS);
    const after = await metrics(cdp);
    const seconds = (Date.now() - started) / 1000;
    const probe = (await page.evaluate('globalThis.dcbFrames')) as FrameProbe;
    const frames = Math.max(1, probe.frames);
    const delta = (name: string) => ((after[name] ?? 0) - (before[name] ?? 0)) * 1000;
    return {
      fps: probe.frames / seconds,
      mainMsPerFrame: delta('TaskDuration') / frames,
      scriptMsPerFrame: delta('ScriptDuration') / frames,
      longTasks: probe.longTasks.length,
      longestTaskMs: Math.max(0, ...probe.longTasks),
      longestFrameMs: probe.longestGap,
    };
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

function line(label: string, f: Figures): string {
  return (
    `${label.padEnd(26)} ${f.fps.toFixed(1).padStart(5)} fps   main thread ${f.mainMsPerFrame.toFixed(2).padStart(6)} ms/frame` +
    ` (script ${f.scriptMsPerFrame.toFixed(2)})   longest frame ${f.longestFrameMs.toFixed(0).padStart(4)} ms` +
    `   long tasks ${String(f.longTasks).padStart(3)}, longest ${f.longestTaskMs.toFixed(0).padStart(4)} ms`
  );
}

const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

function medianFigures(runs: readonly Figures[]): Figures {
  const of = (name: keyof Figures) => median(runs.map((f) => f[name]));
  return {
    fps: of('fps'),
    mainMsPerFrame: of('mainMsPerFrame'),
    scriptMsPerFrame: of('scriptMsPerFrame'),
    longTasks: of('longTasks'),
    longestTaskMs: of('longestTaskMs'),
    longestFrameMs: of('longestFrameMs'),
  };
}

const app = await startAppUnderTest({ buses: FLEET });
try {
  const context = await app.newRider();
  const page = await context.newPage();
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const runs = new Map<string, Figures[]>();
  let shownBuses = 0;
  const layers: Layer[] = process.env.BENCH_APP_ROOT ? ['elements'] : ['canvas', 'elements'];
  const name = (layer: string) => (layer === 'canvas' ? 'canvas layer' : 'marker elements (baseline)');
  for (let round = 0; round < ROUNDS; round += 1) {
    // Taking turns at going first.
    for (const layer of round % 2 === 0 ? layers : [...layers].reverse()) {
      await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
        PROBE_LAYER_KEY,
        layer,
      ] as const);
      const { buses } = await openBusiestMap(page);
      shownBuses = buses;
      if (buses < MIN_BUSES) throw new Error(`only ${buses} buses on the busiest route; raise BENCH_FLEET`);
      await page.waitForTimeout(WARM_UP_MS);
      for (const rate of [1, 4]) {
        const figures = await measure(page, cdp, rate);
        const key = `${layer}@${rate}`;
        runs.set(key, [...(runs.get(key) ?? []), figures]);
        console.log(line(`  round ${round + 1}: ${name(layer)}, ${rate}×`, figures));
      }
    }
  }
  await context.close();

  const results = new Map<string, Figures>();
  for (const [key, figures] of runs) results.set(key, medianFigures(figures));
  console.log(
    `the live map, whole frames: ${shownBuses} buses gliding on the busiest route (fleet of ${FLEET}), cards and drawer on the page, ${WINDOW_MS / 1000} s windows with publishes every 5 s; medians of ${ROUNDS} rounds`,
  );
  for (const [key, figures] of results) {
    const [layer, rate] = key.split('@');
    console.log(line(`  ${name(layer ?? '')}, ${rate}×`, figures));
  }
  const canvas1 = results.get('canvas@1');
  const canvas4 = results.get('canvas@4');
  const dom1 = results.get('elements@1');
  if (canvas1 && canvas4 && dom1) {
    const ratio = dom1.mainMsPerFrame / canvas1.mainMsPerFrame;
    const dom4 = results.get('elements@4');
    const ratio4 = dom4 ? dom4.mainMsPerFrame / canvas4.mainMsPerFrame : 0;
    console.log(`goals:`);
    console.log(`  ≥ 55 fps at 1×: ${canvas1.fps.toFixed(1)} — ${verdict(canvas1.fps >= 55)}`);
    console.log(`  ≥ 30 fps at 4×: ${canvas4.fps.toFixed(1)} — ${verdict(canvas4.fps >= 30)}`);
    console.log(
      `  main thread ≤ 8 ms per frame at 1×: ${canvas1.mainMsPerFrame.toFixed(2)} ms — ${verdict(canvas1.mainMsPerFrame <= 8)}`,
    );
    console.log(
      `  no frame over 50 ms at 1× (publishes included): longest ${canvas1.longestFrameMs.toFixed(0)} ms — ${verdict(canvas1.longestFrameMs <= 50)}`,
    );
    console.log(
      `  no frame over 150 ms at 4×: longest ${canvas4.longestFrameMs.toFixed(0)} ms — ${verdict(canvas4.longestFrameMs <= 150)}`,
    );
    console.log(
      `  ≥ 5× less main-thread time per frame than the marker elements, at 1× and at 4×: ×${ratio.toFixed(1)} at 1×` +
        `, ×${ratio4.toFixed(1)} at 4× — ${verdict(ratio >= 5 && ratio4 >= 5)}`,
    );
  }
} finally {
  await app.stop();
}
