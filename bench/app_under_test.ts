// The whole app as a rider meets it, for the benchmarks: the local service with a large fleet, the
// production build pointed at it (with the map probe, so the old marker elements can be drawn beside),
// served compressed as a host would, and a phone-sized Chromium that signs in the way a rider does.
import { spawn, type ChildProcess } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { createGzip, gzipSync } from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../e2e/support/chromium_path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.txt': 'text/plain; charset=utf-8',
  '.woff2': 'font/woff2',
};
const COMPRESSED = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createNetServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

async function waitFor(url: string, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      const response = await fetch(url);
      if (response.status < 500) return;
    } catch {
      // not up yet
    }
    if (Date.now() > end) throw new Error(`${url} did not answer in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

/** A static host for the build: gzip for text, the app's page for paths that are not files. */
function serveBuild(dir: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, path));
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    const type = extname(file);
    response.setHeader('content-type', TYPES[type] ?? 'application/octet-stream');
    response.setHeader('cache-control', type === '.html' ? 'no-cache' : 'max-age=31536000');
    const gzip = COMPRESSED.has(type) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''));
    if (gzip) response.setHeader('content-encoding', 'gzip');
    const stream = createReadStream(file);
    (gzip ? stream.pipe(createGzip()) : stream).pipe(response);
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

/** Gzipped size of a built file, by its URL path; 0 for one not in the build. */
export function gzippedSize(dir: string, path: string): number {
  const file = normalize(join(dir, path));
  if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) return 0;
  return gzipSync(readFileSync(file), { level: 9 }).length;
}

export interface AppUnderTest {
  readonly appUrl: string;
  readonly serviceUrl: string;
  readonly outDir: string;
  readonly browser: Browser;
  /** A fresh phone-sized context: a new rider, with nothing stored. */
  newRider(): Promise<BrowserContext>;
  stop(): Promise<void>;
}

export async function startAppUnderTest(options: { buses?: number } = {}): Promise<AppUnderTest> {
  const work = mkdtempSync(join(tmpdir(), 'dcb-bench-'));
  const servicePort = await freePort();
  const appPort = await freePort();
  const serviceUrl = `http://127.0.0.1:${servicePort}`;
  const args = ['node_modules/tsx/dist/cli.mjs', 'service/src/main.ts', '--port', String(servicePort)];
  args.push('--dev', '--seed', '7', '--db', join(work, 'service.db'));
  if (options.buses !== undefined) args.push('--buses', String(options.buses));
  const service: ChildProcess = spawn(process.execPath, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  let server: Server | undefined;
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    service.kill('SIGTERM');
    rmSync(work, { recursive: true, force: true });
  };
  const exited = new Promise<never>((_, reject) =>
    service.once('exit', (code) => reject(new Error(`the local service stopped (exit ${code ?? 'signal'})`))),
  );
  exited.catch(() => {});
  try {
    await Promise.race([waitFor(`${serviceUrl}/v3/api`, 60_000), exited]);
    const outDir = join(work, 'app');
    process.env.VITE_API_BASE_URL = `${serviceUrl}/v3/api`;
    process.env.VITE_SOCKET_URL = serviceUrl;
    process.env.VITE_DEV_SIGN_IN = 'true';
    process.env.VITE_MAP_PROBE = 'true';
    // BENCH_APP_ROOT builds another checkout of the app (an older commit, for a before-and-after figure).
    const root = process.env.BENCH_APP_ROOT;
    await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
    server = await serveBuild(outDir, appPort);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
    const launched = browser;
    const appUrl = `http://127.0.0.1:${appPort}`;
    return {
      appUrl,
      serviceUrl,
      outDir,
      browser: launched,
      newRider: () =>
        launched.newContext({
          baseURL: appUrl,
          viewport: { width: 390, height: 844 },
          deviceScaleFactor: Number(process.env.BENCH_DPR ?? 2.625),
          isMobile: true,
          hasTouch: true,
        }),
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

export const gate = (page: Page, name: 'onboarding' | 'sign-in' | 'home') =>
  page.locator(`.gate-page[data-gate-page="${name}"]`);

/** Through onboarding and the development sign-in to the home page. */
export async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await gate(page, 'onboarding').waitFor();
  await page.getByRole('button', { name: 'Slide 3' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await chooser.getByRole('button').first().click();
  await gate(page, 'home').waitFor();
}

interface WireRoute {
  route_id: number;
  route_operate_status: boolean;
  bus_count_positive: number;
  bus_count_negative: number;
}

/** Opens home (a returning rider) and the map of the route with most buses; answers its bus count. */
export async function openBusiestMap(page: Page): Promise<{ routeId: number; buses: number }> {
  const answer = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/v3/api/routes' && r.request().method() === 'GET' && r.ok(),
  );
  await page.goto('/');
  const routes = ((await (await answer).json()) as { data: WireRoute[] }).data;
  const count = (r: WireRoute) => r.bus_count_positive + r.bus_count_negative;
  const busiest = routes.filter((r) => r.route_operate_status).sort((a, b) => count(b) - count(a))[0];
  if (!busiest) throw new Error('no running route');
  await page.locator(`.route-card[data-route-id="${busiest.route_id}"] .route-card__tap`).click();
  await page.locator(`.map-page[data-route-id="${busiest.route_id}"]`).waitFor();
  await page.locator('.map-info-window__title').waitFor();
  // A build from before the canvas layer has marker elements in place of the bus controls; the elements
  // layer has both, one control and one element per bus.
  const controls = page.locator('.bus-marker-controls__button');
  const elements = page.locator('.leaflet-dcbFlatMarkers-pane .map-marker');
  await controls.or(elements).first().waitFor({ state: 'attached' });
  const buses = (await controls.count()) || (await elements.count());
  return { routeId: busiest.route_id, buses };
}
