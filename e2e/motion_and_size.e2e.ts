// Riders who asked for less motion, who read at twice the size, or who hold the phone sideways in a tab.
import type { Page } from '@playwright/test';
import type { AppDriver } from './support/app_driver';
import { expect, expectNoAxeViolations, test } from './support/fixtures';

interface DrawnBus {
  id: string;
  x: number;
  y: number;
}

/**
 * Where the map draws each bus at every frame for `ms`, as the map itself tells (the journeys' build leaves
 * it a probe): for each bus, how many different places it was drawn at.
 */
function placesPerBus(page: Page, ms: number): Promise<Record<string, number>> {
  return page.evaluate(
    (duration) =>
      new Promise<Record<string, number>>((resolve) => {
        type Probe = { dcbMapProbe?: { map?: { flatMarkerPoints(): DrawnBus[] } } };
        const seen = new Map<string, Set<string>>();
        const end = performance.now() + duration;
        const frame = () => {
          const points = (globalThis as Probe).dcbMapProbe?.map?.flatMarkerPoints() ?? [];
          for (const { id, x, y } of points) {
            const places = seen.get(id) ?? new Set<string>();
            places.add(`${Math.round(x)},${Math.round(y)}`);
            seen.set(id, places);
          }
          if (performance.now() < end) requestAnimationFrame(frame);
          else resolve(Object.fromEntries([...seen].map(([id, places]) => [id, places.size])));
        };
        requestAnimationFrame(frame);
      }),
    ms,
  );
}

/** Animations set to run for ever and running now, CSS and script alike. */
function loopingAnimations(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations === Infinity)
      .map((a) => (a.effect as KeyframeEffect | null)?.target?.className?.toString() ?? 'unknown'),
  );
}

async function openBusiestMap(app: AppDriver) {
  const answer = app.page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/v3/api/routes' && r.request().method() === 'GET' && r.ok(),
  );
  await app.startSignedIn();
  await answer;
  const routeId = await app.busiestRoute();
  await app.openRouteMap(routeId);
  const map = app.page.locator(`.map-page[data-route-id="${routeId}"]`);
  await expect(map.locator('.bus-cards__page[aria-current="true"] .bus-card')).toBeVisible();
  return map;
}

test('with less motion asked for, buses jump to each new place, the loading bus stands still, nothing loops', async ({
  app,
  page,
  service,
}) => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openBusiestMap(app);
  // Over two lists of buses (one every fifth second) a gliding bus is drawn at dozens of places; a jumping
  // one at one place per list, and per jump of the camera while it settles on the selected bus (a loaded
  // machine may see a third list in the window).
  const places = await placesPerBus(page, 11_000);
  const counts = Object.values(places);
  expect(counts.length).toBeGreaterThan(0);
  expect(Math.max(...counts), JSON.stringify(places)).toBeGreaterThan(1);
  expect(Math.max(...counts), JSON.stringify(places)).toBeLessThanOrEqual(6);
  expect(await loopingAnimations(page)).toEqual([]);

  // The loading overlay's bus: one still frame, drawn once.
  await page.goBack();
  await service.fault({ endpoint: '/stations', delay_ms: 3000, times: 1 });
  await service.fault({ endpoint: '/routes', delay_ms: 3000, times: 1 });
  await page.getByRole('button', { name: 'Search for a bus stop' }).click();
  const animation = page.locator('.loading-overlay .lottie-animation svg');
  await expect(animation).toBeAttached();
  const first = await animation.innerHTML();
  await expect.poll(() => page.evaluate(() => new Promise((r) => setTimeout(r, 400)))).toBeUndefined();
  expect(await animation.innerHTML()).toBe(first);
  expect(await loopingAnimations(page)).toEqual([]);
});

test.describe('at 200 % zoom', () => {
  // Browser zoom at 200 % halves the CSS viewport and doubles the pixels per CSS pixel: a 390 × 844 phone
  // lays out as 195 × 422 at twice the density. Emulated so, media queries and layout see what they see
  // under real zoom (CSS `zoom` on the root would leave the viewport as it is). 5.25 is the phone's 2.625, doubled.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 5.25 });

  test('the map page and home at twice the size', async ({ app, page }) => {
    const map = await openBusiestMap(app);
    await app.screenshot('zoom-200-map');
    // Nothing of the card is cut: its number and name show whole, on as many lines as they need.
    for (const part of ['.bus-card__number', '.bus-card__name']) {
      const text = map.locator(`.bus-cards__page[aria-current="true"] ${part}`);
      expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    }
    await expectNoAxeViolations(page);
    await page.goBack();
    await app.screenshot('zoom-200-home');
  });
});

test.describe('sideways in a browser tab', () => {
  test.use({ viewport: { width: 844, height: 390 } });

  test('the map page at 844 × 390', async ({ app }) => {
    await openBusiestMap(app);
    await app.screenshot('landscape-map');
  });
});
