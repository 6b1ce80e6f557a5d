// The first screen as a rider's phone loads it, from the production build served compressed against the
// local service: every script the page loads until that screen is on show, dynamic imports included,
// gzipped (budget 200 KB), for a new rider (the introduction) and a returning one (the home cards);
// and how long the home cards take from cold (no cached files; the stored sign-in and lists kept) at 4×
// CPU on slow 4G (budget 2 s), the median of several starts.
import type { BrowserContext, CDPSession, Page, Request } from 'playwright-core';
import { gate, gzippedSize, signIn, startAppUnderTest } from './app_under_test';

const BUDGET_KB = 200;
const COLD_HOME_BUDGET_MS = 2000;
// Lighthouse's slow 4G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up.
const SLOW_4G = { offline: false, latency: 150, downloadThroughput: 200_000, uploadThroughput: 93_750 };
const NO_THROTTLING = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 };

const verdict = (met: boolean) => (met ? 'met' : 'NOT MET');

// Notes, in the page's own clock, when the first screen is on show (sent as text, as the page runs it).
const FIRST_SCREEN_WATCH = `(() => {
  const seen = () => document.querySelector('.route-card, .gate-page[data-gate-page="onboarding"]');
  const note = () => {
    if (globalThis.dcbFirstScreenAt === undefined && seen()) globalThis.dcbFirstScreenAt = performance.timeOrigin + performance.now();
  };
  new MutationObserver(note).observe(document, { childList: true, subtree: true });
})()`;

interface Loaded {
  /** Asked for before the first screen was on show. */
  first: string[];
  /** Asked for after it (what waits for the first screen). */
  after: string[];
}

/** The scripts the page asks for while `until` runs and its network then settles, by URL path. */
async function scriptsLoadedBy(page: Page, until: () => Promise<void>): Promise<Loaded> {
  const asked: { path: string; at: number }[] = [];
  const onRequest = (request: Request) => {
    if (request.resourceType() === 'script')
      asked.push({ path: new URL(request.url()).pathname, at: Date.now() });
  };
  page.on('request', onRequest);
  try {
    await until();
    await page.waitForLoadState('networkidle');
  } finally {
    page.off('request', onRequest);
  }
  const shownAt = (await page.evaluate('globalThis.dcbFirstScreenAt')) as number | undefined;
  const first = new Set<string>();
  const after = new Set<string>();
  for (const { path, at } of asked) (shownAt === undefined || at <= shownAt ? first : after).add(path);
  return { first: [...first].sort(), after: [...after].filter((p) => !first.has(p)).sort() };
}

function report(title: string, outDir: string, loaded: Loaded): void {
  const sizes = (paths: readonly string[]) =>
    paths.map((path) => ({ path, size: gzippedSize(outDir, path) }));
  const first = sizes(loaded.first);
  console.log(title);
  for (const { path, size } of first)
    console.log(`    ${path.padEnd(48)} ${(size / 1024).toFixed(1).padStart(7)} KB`);
  const kb = first.reduce((sum, f) => sum + f.size, 0) / 1024;
  console.log(`  ${kb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB: ${verdict(kb <= BUDGET_KB)})`);
  for (const { path, size } of sizes(loaded.after))
    console.log(`    after the first screen: ${path} ${(size / 1024).toFixed(1)} KB`);
}

/** Forgets the cached files and the service worker, keeping what the app stored (the sign-in). */
async function forgetCachedFiles(cdp: CDPSession, origin: string): Promise<void> {
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'cache_storage,service_workers' });
}

const app = await startAppUnderTest();
let context: BrowserContext | undefined;
try {
  context = await app.newRider();
  await context.addInitScript(FIRST_SCREEN_WATCH);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);

  const fresh = await scriptsLoadedBy(page, async () => {
    await page.goto('/');
    await gate(page, 'onboarding').waitFor();
  });
  report('first screen of a new rider (the introduction):', app.outDir, fresh);

  await signIn(page);
  await forgetCachedFiles(cdp, app.appUrl);
  const returning = await scriptsLoadedBy(page, async () => {
    await page.goto('/');
    await page.locator('.route-card').first().waitFor();
  });
  report('first screen of a returning rider (the home cards):', app.outDir, returning);

  // Several cold starts, as one is too noisy to judge by: the median decides.
  const runs = Number(process.env.BENCH_COLD_RUNS ?? 5);
  const times: number[] = [];
  let sawSignIn = false;
  await cdp.send('Network.enable');
  for (let run = 0; run < runs; run += 1) {
    await forgetCachedFiles(cdp, app.appUrl);
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const started = Date.now();
    await page.goto('/', { waitUntil: 'commit' });
    const signInSeen = gate(page, 'sign-in')
      .waitFor({ timeout: 30_000 })
      .then(() => {
        sawSignIn = true;
      })
      .catch(() => {});
    await page.locator('.route-card').first().waitFor({ timeout: 30_000 });
    times.push(Date.now() - started);
    await Promise.race([signInSeen, Promise.resolve()]);
    // The page settles at full speed before the next start.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await cdp.send('Network.emulateNetworkConditions', NO_THROTTLING);
    await page.waitForLoadState('networkidle');
  }
  const coldMs = [...times].sort((x, y) => x - y)[Math.floor(times.length / 2)] ?? Number.NaN;
  console.log(
    `home cards of a returning rider from cold at 4× CPU on slow 4G: ${coldMs} ms, the median of ${runs} starts (${times.join(', ')} ms; budget ${COLD_HOME_BUDGET_MS} ms: ${verdict(coldMs <= COLD_HOME_BUDGET_MS)})` +
      `${sawSignIn ? '; the sign-in page showed on the way' : ''}`,
  );
} finally {
  await context?.close();
  await app.stop();
}
