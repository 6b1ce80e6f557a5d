// Riders who asked for less motion, who read at twice the size, or who hold the phone sideways in a tab.
import type { Page } from '@playwright/test';
import type { AppDriver } from './support/app_driver';
import type { ServiceControl } from './support/service_control';
import { signInWithRoutes, type WireStation } from './support/wire';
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

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The page boxes of the map's controls, of the direction card and of the centred bus card. */
async function mapBoxes(page: Page) {
  return page.evaluate(() => {
    const box = (el: Element) => {
      const { left, top, right, bottom } = el.getBoundingClientRect();
      return { left, top, right, bottom };
    };
    const one = (selector: string) => {
      const el = document.querySelector(selector);
      return el ? box(el) : null;
    };
    const controls = [...document.querySelectorAll('.map-button, .map-page__live-chip')].map((el) => ({
      name: el.getAttribute('aria-label') ?? el.textContent ?? '',
      box: box(el),
    }));
    return {
      controls,
      topCard: one('.route-toggle-card'),
      busCard: one('.bus-cards__page[aria-current="true"] .bus-card'),
      view: { width: innerWidth, height: innerHeight },
    };
  });
}

/** The boxes once two looks a moment apart agree: the cards' height follows the bus shown, the buttons follow. */
async function settledMapBoxes(page: Page) {
  let last = '';
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await mapBoxes(page));
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [250] },
    )
    .toBe(true);
  return JSON.parse(last) as Awaited<ReturnType<typeof mapBoxes>>;
}

/**
 * Where the open information window leaves the band of map the page's layers keep clear: under the
 * direction card, over the bus cards, or past the screen's sides (the buttons' row may cover part of it
 * where the band is small). Empty when it is inside, or when no window is open.
 */
function windowOutsideBand(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const bubble = document.querySelector('.map-info-window .leaflet-popup-content-wrapper');
    const topCard = document.querySelector('.route-toggle-card');
    const cards = document.querySelector('.bus-cards');
    if (!bubble || !topCard || !cards) return ['no open window, direction card or bus cards'];
    const shown = bubble.getBoundingClientRect();
    const above = topCard.getBoundingClientRect().bottom;
    const below = cards.getBoundingClientRect().top;
    const found: string[] = [];
    const at = `window ${Math.round(shown.top)}..${Math.round(shown.bottom)} × ${Math.round(shown.left)}..${Math.round(shown.right)}`;
    if (shown.top < above - 0.5)
      found.push(`${at} under the direction card (its bottom ${Math.round(above)})`);
    if (shown.bottom > below + 0.5) found.push(`${at} over the bus cards (their top ${Math.round(below)})`);
    if (shown.left < -0.5 || shown.right > innerWidth + 0.5)
      found.push(`${at} past the sides (${innerWidth})`);
    return found;
  });
}

const overlap = (a: Box, b: Box) =>
  a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5;

/**
 * The texts under `selector` a rider would not read whole: wider than their box (cut, with an ellipsis
 * or not), clipped by a box around them that hides what overflows it, overlapping each other, or broken
 * within words (more lines than words: "a letter a line").
 */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((sel) => {
    const CARDS = '.route-card, .route-toggle-card, .bus-card, .drawer-route, .drawer-bus, .drawer-header';
    // What shows: a cross-fade's faded-out side left out.
    const textOf = (el: Element) => {
      const copy = el.cloneNode(true) as Element;
      copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
      return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
    };
    const onScreen = (r: DOMRect) =>
      r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    const shown = [...document.querySelectorAll<HTMLElement>(sel)].filter(
      (el) =>
        onScreen(el.getBoundingClientRect()) && textOf(el) !== '' && !el.closest('[aria-hidden="true"]'),
    );
    const found: string[] = [];
    for (const el of shown) {
      const text = textOf(el);
      if (el.scrollWidth > el.clientWidth + 1) found.push(`wider than its box: ${text}`);
      // Clipped by a part of its card that hides what overflows it (not one that scrolls).
      const own = el.getBoundingClientRect();
      const card = el.closest(CARDS);
      for (let up = el.parentElement; up && card?.contains(up); up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        // What a part scrolls to is not cut.
        if ([overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
        if (![overflowX, overflowY].some((o) => o === 'hidden' || o === 'clip')) continue;
        const outer = up.getBoundingClientRect();
        const inside =
          own.left >= outer.left - 1 &&
          own.right <= outer.right + 1 &&
          own.top >= outer.top - 1 &&
          own.bottom <= outer.bottom + 1;
        if (!inside) found.push(`clipped: ${text}`);
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const lines = new Set(
        [...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)),
      );
      if (lines.size > text.split(' ').length) found.push(`${lines.size} lines for "${text}"`);
    }
    for (const [i, a] of shown.entries())
      for (const b of shown.slice(i + 1)) {
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        if (p.left < q.right - 1 && q.left < p.right - 1 && p.top < q.bottom - 1 && q.top < p.bottom - 1)
          found.push(`"${textOf(a)}" over "${textOf(b)}"`);
      }
    return found;
  }, selector);
}

// A route whose names and figures are as long as a city may give them, on the busiest route's place.
const LONG_ROUTE = {
  route_name: 'Ring Road: Nilkamal Chowk – Suntalabari Bus Park – Chandanphant Hospital',
  route_name_np: 'रिङ रोड: नीलकमल चोक – सुन्तलाबारी बसपार्क – चन्दनफाँट अस्पताल',
  route_label: 'Route 12 Express',
  route_label_np: 'रुट १२ एक्सप्रेस',
  route_distance: '123.45',
  bus_count_positive: 12,
  bus_count_negative: 13,
  positive_station_count: 123,
  negative_station_count: 118,
};

/**
 * Signs in with the busiest route renamed long (in the language asked for) and opens its map; hands
 * back the map page and the route's id.
 */
async function openLongNamedMap(app: AppDriver, service: ServiceControl, nepali: boolean) {
  const { page } = app;
  const data = await signInWithRoutes(app);
  const routeId = await app.busiestRoute();
  // Small enough for the control interface: no paths (no view here reads them), the other routes keep
  // their end stops only (their counts stay).
  const stops = (list: WireStation[] | null, all: boolean) =>
    (all ? (list ?? []) : [list?.[0], list?.at(-1)].filter((s) => s !== undefined)).map(
      ({ id, name, name_np }) => ({ id, name, name_np }),
    );
  const renamed = data.map((route) => {
    const own = route.route_id === routeId;
    return {
      ...route,
      ...(own ? LONG_ROUTE : {}),
      positive_waypoints_encoded: '',
      negative_waypoints_encoded: '',
      positive_stations: stops(route.positive_stations, own),
      negative_stations: stops(route.negative_stations, own),
    };
  });
  await service.fault({ endpoint: '/routes', method: 'GET', body: { error: 0, data: renamed } });
  await page.reload();
  const card = page.locator(`.route-card[data-route-id="${routeId}"]`);
  await expect(card.locator('.route-card__label')).toHaveText(LONG_ROUTE.route_label);
  if (nepali) {
    await page.getByRole('button', { name: 'Your profile' }).click();
    await page.getByRole('dialog', { name: 'Profile' }).getByRole('button', { name: 'Language' }).click();
    await page.getByText('नेपाली').click();
    await page.goBack();
    await expect(card.locator('.route-card__label')).toHaveText(LONG_ROUTE.route_label_np);
  }
  await expect(card.locator('.route-card__stat-text').first()).toBeVisible();
  return routeId;
}

const HOME_TEXTS =
  '.route-card__label, .route-card__name, .route-card__end > [data-shown], .route-card__stat-text';
const TOP_CARD_TEXTS = '.route-toggle-card__name, .route-toggle-card__end > [data-shown]';
const BUS_CARD_TEXTS = [
  '.bus-card__number',
  '.bus-card__name',
  '.bus-card__row-label',
  '.bus-card__row-value',
  '.bus-card__speed',
]
  .map((part) => `.bus-cards__page[aria-current="true"] ${part}`)
  .join(', ');
const DRAWER_ROUTE_TEXTS =
  '.drawer-route__label, .drawer-way__name, .drawer-way__end > [data-shown], .drawer-route__stat-text';
const DRAWER_BUS_TEXTS =
  '.drawer-header__chip, .drawer-way__end > [data-shown], .drawer-bus__number, .drawer-bus__speed, .drawer-bus__label, .drawer-bus__value';

const SIZES = [
  // The phone as held, at the default size: what the other sizes must not change.
  { name: 'at 390 × 844', shot: 'phone', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2.625 },
  // Browser zoom at 200 % halves the CSS viewport and doubles the pixels per CSS pixel: a 390 × 844 phone
  // lays out as 195 × 422 at twice the density. Emulated so, media queries and layout see what they see
  // under real zoom (CSS `zoom` on the root would leave the viewport as it is). 5.25 is the phone's 2.625, doubled.
  { name: 'at 200 % zoom', shot: 'zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 5.25 },
  // Sideways in a browser tab.
  {
    name: 'at 844 × 390',
    shot: 'landscape',
    viewport: { width: 844, height: 390 },
    deviceScaleFactor: 2.625,
  },
];

for (const size of SIZES)
  test.describe(size.name, () => {
    test.use({ viewport: size.viewport, deviceScaleFactor: size.deviceScaleFactor });

    for (const nepali of [false, true])
      test(`home, the map page and its drawer keep long names whole and the map's buttons clear, in ${nepali ? 'Nepali' : 'English'}`, async ({
        app,
        page,
        service,
      }) => {
        const lang = nepali ? 'ne' : 'en';
        const routeId = await openLongNamedMap(app, service, nepali);
        expect(await cutTexts(page, HOME_TEXTS)).toEqual([]);
        await app.screenshot(`${size.shot}-home-${lang}`);

        await app.openRouteMap(routeId);
        const map = page.locator(`.map-page[data-route-id="${routeId}"]`);
        await expect(map.locator('.bus-cards__page[aria-current="true"] .bus-card')).toBeVisible();
        await expect(map.locator('.route-toggle-card__name')).toHaveText(
          nepali ? LONG_ROUTE.route_name_np : LONG_ROUTE.route_name,
        );
        const { controls, topCard, busCard, view } = await settledMapBoxes(page);
        expect(topCard).not.toBeNull();
        expect(busCard).not.toBeNull();
        expect(controls.length).toBeGreaterThanOrEqual(4);
        for (const { name, box } of controls) {
          expect(overlap(box, topCard!), `${name} over the direction card`).toBe(false);
          expect(overlap(box, busCard!), `${name} over the bus card`).toBe(false);
          expect(
            box.top >= 0 && box.left >= 0 && box.right <= view.width && box.bottom <= view.height,
            `${name} on screen`,
          ).toBe(true);
        }
        expect(busCard!.bottom).toBeLessThanOrEqual(view.height);
        if (view.width > view.height) {
          // Sideways the cards leave most of the map: less than half the height, and a band of map above them.
          expect(busCard!.bottom - busCard!.top).toBeLessThan(view.height / 2);
          const above = Math.max(topCard!.bottom, ...controls.map((c) => c.box.bottom));
          expect(busCard!.top - above).toBeGreaterThan(view.height / 4);
        }
        expect(await cutTexts(page, `${TOP_CARD_TEXTS}, ${BUS_CARD_TEXTS}`)).toEqual([]);
        // The selected bus's window opens where the rider sees it, its words whole.
        await expect(map.locator('.map-info-window')).toBeVisible();
        await expect.poll(() => windowOutsideBand(page)).toEqual([]);
        expect(await cutTexts(page, '.map-info-window__title')).toEqual([]);
        await expectNoAxeViolations(page);
        await app.screenshot(`${size.shot}-map-${lang}`);

        // One way of the route: its end stops on the card, whole.
        await map.locator('.route-toggle-card__toggle button').click();
        await expect(map.locator('.route-toggle-card__ends')).toBeVisible();
        expect(await cutTexts(page, TOP_CARD_TEXTS)).toEqual([]);
        await app.screenshot(`${size.shot}-map-way-${lang}`);

        await map.locator('.map-buttons--left .map-button').first().click();
        const drawer = page.locator('.map-drawer--open .map-drawer__panel');
        await expect(drawer.locator('.drawer-route').first()).toBeVisible();
        expect(await cutTexts(page, DRAWER_ROUTE_TEXTS)).toEqual([]);
        await app.screenshot(`${size.shot}-drawer-routes-${lang}`);
        await page.keyboard.press('Escape');
        await expect(page.locator('.map-drawer--open')).toHaveCount(0);

        await map.locator('.map-buttons--left .map-button').nth(1).click();
        await expect(drawer.locator('.drawer-bus').first()).toBeVisible();
        expect(await cutTexts(page, DRAWER_BUS_TEXTS)).toEqual([]);
        await app.screenshot(`${size.shot}-drawer-buses-${lang}`);
      });
  });
