import type { Locator, Page } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { APP_PORT } from './support/e2e_env';
import { expect, expectNoAxeViolations, test } from './support/fixtures';
import { SecondService } from './support/second_service';

// The app on a city's GTFS feed: a service of its own serves a small feed whose trips run now, and the
// page's requests and sockets are sent to it.

const GTFS_PORT = APP_PORT + 2;
const KATHMANDU_OFFSET_S = 5 * 3600 + 45 * 60;

const STOPS: [id: string, name: string, lat: number, lon: number][] = [
  ['HS1', 'Ghanti Ghar', 27.6795, 85.3105],
  ['HS2', 'Naya Bazar', 27.6815, 85.3155],
  ['HS3', 'Phul Bari', 27.6835, 85.3205],
  ['HS4', 'Sano Pokhari', 27.6855, 85.3255],
  ['HS5', 'Thulo Chaur', 27.6875, 85.3305],
];

const hhmmss = (s: number) =>
  [Math.floor(s / 3600), Math.floor(s / 60) % 60, s % 60].map((n) => String(n).padStart(2, '0')).join(':');

/** Hillside's feed: two routes, a trip each way every four minutes from half an hour ago. */
function writeFeed(dir: string): void {
  const local = Math.floor(Date.now() / 1000 + KATHMANDU_OFFSET_S) % 86400;
  // Just after midnight the trips belong to the day before, as GTFS writes them (past 24:00).
  const now = local < 7200 ? local + 86400 : local;
  const trips: string[] = ['route_id,service_id,trip_id,direction_id,trip_headsign'];
  const times: string[] = ['trip_id,arrival_time,departure_time,stop_id,stop_sequence'];
  for (const [route, stops] of [
    ['H1', STOPS],
    ['H2', STOPS.slice(1, 4)],
  ] as const) {
    for (let k = 0; k < 16; k++) {
      for (const direction of [0, 1]) {
        const trip = `${route}-${k}-${direction}`;
        const list = direction === 0 ? stops : [...stops].reverse();
        trips.push(`${route},DAILY,${trip},${direction},${list.at(-1)![1]}`);
        const start = now - 1800 + k * 240 + direction * 60;
        list.forEach(([id], i) =>
          times.push(`${trip},${hhmmss(start + i * 150)},${hhmmss(start + i * 150)},${id},${i + 1}`),
        );
      }
    }
  }
  const files: Record<string, string[]> = {
    'agency.txt': [
      'agency_name,agency_url,agency_timezone',
      'Hillside Buses,https://hillside.example,Asia/Kathmandu',
    ],
    'calendar.txt': [
      'service_id,monday,tuesday,wednesday,thursday,friday,saturday,sunday,start_date,end_date',
      'DAILY,1,1,1,1,1,1,1,20200101,20391231',
    ],
    'routes.txt': [
      'route_id,route_short_name,route_long_name,route_type',
      'H1,H1,Ghanti Ghar – Thulo Chaur,3',
      'H2,H2,,3',
    ],
    'stops.txt': ['stop_id,stop_name,stop_lat,stop_lon', ...STOPS.map((s) => s.join(','))],
    'trips.txt': trips,
    'stop_times.txt': times,
  };
  mkdirSync(dir, { recursive: true });
  for (const [name, lines] of Object.entries(files)) writeFileSync(join(dir, name), lines.join('\n') + '\n');
}

let scratch: string;
let gtfs: SecondService;

test.beforeAll(async () => {
  scratch = mkdtempSync(join(tmpdir(), 'dvcb-e2e-gtfs-'));
  writeFeed(join(scratch, 'feed'));
  gtfs = new SecondService(GTFS_PORT, ['--db', join(scratch, 'service.db'), '--gtfs', join(scratch, 'feed')]);
  await gtfs.start();
});
test.afterAll(async () => {
  await gtfs?.stop();
  if (scratch) rmSync(scratch, { recursive: true, force: true });
});

// The REST calls go to the feed's service through the page's routes, which a service worker would bypass.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async ({ page }) => {
  await gtfs.relayRestOf(page);
  await gtfs.relaySocketsOf(page);
});

/** Where the map draws every bus now, as the map itself tells (the journeys' build leaves it a probe). */
function drawnBuses(page: Page): Promise<{ id: string; x: number; y: number }[]> {
  return page.evaluate(() => {
    type Drawn = { id: string; x: number; y: number };
    const probe = (globalThis as { dcbMapProbe?: { map?: { flatMarkerPoints(): Drawn[] } } }).dcbMapProbe;
    return (probe?.map?.flatMarkerPoints() ?? []).map(({ id, x, y }) => ({ id, x, y }));
  });
}

const routeCard = (page: Page, label: string): Locator =>
  page.locator('.route-card').filter({ has: page.getByText(label, { exact: true }) });

test("home lists the feed's routes; a route's map shows its path and its buses moving", async ({
  app,
  page,
}) => {
  await app.startSignedIn();
  await expect(page.locator('.route-card')).toHaveCount(2);
  await expect(routeCard(page, 'H1')).toContainText('Ghanti Ghar – Thulo Chaur');
  // A route without a long name is named by its ends.
  await expect(routeCard(page, 'H2')).toContainText('Naya Bazar – Sano Pokhari');
  await app.screenshot('gtfs-home');

  await routeCard(page, 'H1').locator('.route-card__tap').click();
  const map = page.locator('.map-page');
  await expect(map).toBeVisible();
  await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();
  await expect(map.locator('.map-marker[data-marker-id$="-station-marker"]')).toHaveCount(STOPS.length);
  await expect(map.locator('.bus-marker-controls__button').first()).toBeAttached();
  // Trips every four minutes, eight minutes long: a few buses each way.
  await expect.poll(async () => (await drawnBuses(page)).length).toBeGreaterThanOrEqual(3);
  await expect(map.locator('.bus-card__number').first()).toHaveText(/^H1-\d+-[01]$/);
  await app.screenshot('gtfs-map');

  const before = new Map((await drawnBuses(page)).map((b) => [b.id, b]));
  await expect
    .poll(
      async () =>
        (await drawnBuses(page)).some((b) => {
          const was = before.get(b.id);
          return was !== undefined && Math.hypot(b.x - was.x, b.y - was.y) > 2;
        }),
      { timeout: 20_000 },
    )
    .toBe(true);
  await expectNoAxeViolations(page);
});

test("search finds the feed's stops", async ({ app, page }) => {
  await app.startSignedIn();
  await page.getByRole('button', { name: 'Search for a bus stop' }).click();
  const field = page.getByRole('textbox', { name: 'Search for a bus stop' });
  const rows = page.locator('.station-row__name');
  await expect(rows).toHaveText(STOPS.map((s) => s[1]).sort());
  await field.pressSequentially('pokh');
  await expect(rows).toHaveText(['Sano Pokhari']);
});
