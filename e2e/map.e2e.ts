import type { Locator, Page } from '@playwright/test';
import { SPARE_PORT } from './support/e2e_env';
import { SecondService } from './support/second_service';
import type { ServiceControl } from './support/service_control';
import { expect, expectNoAxeViolations, test } from './support/fixtures';
import { busCount, signInWithRoutes, type WireRoute } from './support/wire';

/** Running routes with at least two buses, busiest first. */
function busyRoutes(routes: WireRoute[]): WireRoute[] {
  return routes
    .filter((r) => r.route_operate_status && busCount(r) >= 2)
    .sort((a, b) => busCount(b) - busCount(a));
}

async function openMap(page: Page, route: WireRoute): Promise<Locator> {
  await page.locator(`.route-card[data-route-id="${route.route_id}"] .route-card__tap`).click();
  const map = page.locator(`.map-page[data-route-id="${route.route_id}"]`);
  await expect(map).toBeVisible();
  return map;
}

/** The buses' controls for screen readers and the keyboard, one per bus drawn on the map. */
const busControls = (map: Locator) => map.locator('.bus-marker-controls__button');
const centredCard = (map: Locator) => map.locator('.bus-cards__page[aria-current="true"] .bus-card');

interface DrawnBus {
  id: string;
  x: number;
  y: number;
}

/** Where the map draws every bus now, as the map itself tells (the journeys' build leaves it a probe). */
function drawnBuses(page: Page): Promise<DrawnBus[]> {
  return page.evaluate(() => {
    const probe = (globalThis as { dcbMapProbe?: { map?: { flatMarkerPoints(): DrawnBus[] } } }).dcbMapProbe;
    return (probe?.map?.flatMarkerPoints() ?? []).map(({ id, x, y }) => ({ id, x, y }));
  });
}

/** Where every bus marker stands on screen, by marker id. */
async function markerPlaces(page: Page): Promise<Record<string, string>> {
  return Object.fromEntries(
    (await drawnBuses(page)).map((b) => [b.id, `${b.x.toFixed(1)},${b.y.toFixed(1)}`]),
  );
}

/** A bus drawn in the open part of the map, clear of the cards, the top card and the open window. */
async function busInTheOpen(page: Page, map: Locator, except: string): Promise<DrawnBus | undefined> {
  const covers = await Promise.all(
    ['.bus-cards', '.route-toggle-card', '.map-info-window', '.map-buttons'].map(async (selector) =>
      Promise.all((await map.locator(selector).all()).map((element) => element.boundingBox())),
    ),
  );
  const boxes = covers.flat().filter((box) => box !== null);
  const clear = (b: DrawnBus) =>
    b.x > 16 &&
    b.x < 374 &&
    b.y > 16 &&
    b.y < 828 &&
    boxes.every(
      (box) =>
        b.x < box.x - 16 || b.x > box.x + box.width + 16 || b.y < box.y - 16 || b.y > box.y + box.height + 16,
    );
  const buses = await drawnBuses(page);
  return buses.find(
    (b) =>
      b.id !== except && clear(b) && buses.every((o) => o === b || Math.hypot(o.x - b.x, o.y - b.y) > 30),
  );
}

/** Resolves once no bus drawn has moved for half a second. */
async function busesAtRest(page: Page): Promise<Record<string, string>> {
  let last: string | undefined;
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await markerPlaces(page));
        const still = now === last;
        last = now;
        return still;
      },
      { timeout: 15_000, intervals: [500] },
    )
    .toBe(true);
  return JSON.parse(last!) as Record<string, string>;
}

/**
 * A bus standing still in the open part of the map, clear of the others. The service's clock is held so the
 * buses stay where they are for the tap; where none stands clear, the clock is moved on and the buses sent
 * again until one does.
 */
async function busStandingInTheOpen(
  page: Page,
  map: Locator,
  service: ServiceControl,
  except: string,
): Promise<DrawnBus> {
  await service.pauseClock();
  for (let tries = 0; tries < 40; tries += 1) {
    const places = await busesAtRest(page);
    await cameraAtRest(map);
    const bus = await busInTheOpen(page, map, except);
    if (bus) return bus;
    await service.stepClock(45_000);
    await service.pushPositions();
    await expect
      .poll(async () => JSON.stringify(await markerPlaces(page)), { timeout: 10_000, intervals: [250] })
      .not.toBe(JSON.stringify(places));
  }
  throw new Error('no bus stood clear of the others in the open part of the map');
}

/** A one-finger swipe across the bus cards, with real touch events. */
async function swipeCards(page: Page, direction: 'left' | 'right'): Promise<void> {
  const y = 844 - 110;
  const [from, to] = direction === 'left' ? [320, 80] : [70, 310];
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (let i = 1; i <= 10; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(from + ((to - from) * i) / 10),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Waits until an element's transform has stood still for ten frames: the camera, or the cards. */
function atRest(element: Locator): Promise<void> {
  return element.evaluate(
    (pane) =>
      new Promise<void>((resolve) => {
        let last = '';
        let still = 0;
        const tick = () => {
          const now = (pane as HTMLElement).style.transform;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve();
          else requestAnimationFrame(tick);
        };
        tick();
      }),
  );
}

const cameraAtRest = (map: Locator) => atRest(map.locator('.leaflet-map-pane'));
const cardsAtRest = (map: Locator) => atRest(map.locator('.bus-cards__container'));

async function socketListeners(service: ServiceControl): Promise<number> {
  const state = (await service.state()) as { listeners?: Record<string, number> };
  return Object.values(state.listeners ?? {}).reduce((sum, n) => sum + n, 0);
}

function collectProblems(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()}`);
  });
  return problems;
}

test('a route card opens the live map: buses appear and glide, the cards follow the selection, the drawer switches route, back goes home', async ({
  app,
  page,
  service,
}) => {
  const problems = collectProblems(page);
  const routes = busyRoutes(await signInWithRoutes(app));
  const [first, second] = routes;
  expect(second, 'two running routes with buses').toBeDefined();

  const map = await openMap(page, first!);
  await expect(busControls(map).first()).toBeAttached();
  await expect(map.locator('.map-marker[data-marker-id$="-station-marker"]').first()).toBeAttached();
  await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();

  // The first bus is selected: its window opens over it and its card is in the middle.
  const title = map.locator('.map-info-window__title');
  await expect(title).toBeVisible();
  const firstCard = centredCard(map);
  await expect(firstCard).toBeVisible();
  const firstId = await firstCard.getAttribute('data-bus-id');
  await expect(title).toContainText((await firstCard.locator('.bus-card__number').textContent()) ?? '');
  await cameraAtRest(map);
  await app.screenshot('map-with-buses');
  await expectNoAxeViolations(page);

  // With the next list published (every fifth second) the markers glide to their new places.
  const before = await markerPlaces(page);
  await expect
    .poll(
      async () => {
        const now = await markerPlaces(page);
        return Object.keys(now).filter((id) => before[id] !== undefined && now[id] !== before[id]).length;
      },
      { timeout: 15_000, intervals: [250] },
    )
    .toBeGreaterThan(0);

  // A tap where another bus is drawn moves the cards to it.
  const other = await busStandingInTheOpen(page, map, service, `${firstId}-bus-marker`);
  const otherId = other.id.replace('-bus-marker', '');
  await page.mouse.click(other.x, other.y);
  await expect(centredCard(map)).toHaveAttribute('data-bus-id', otherId);
  await expect(title).toContainText(
    (await centredCard(map).locator('.bus-card__number').textContent()) ?? '',
  );

  // A bus's control, reached by the keyboard, selects it as a tap does.
  const control = busControls(map)
    .filter({ hasNot: page.locator('[aria-current]') })
    .first();
  const controlId = ((await control.getAttribute('data-marker-id')) ?? '').replace('-bus-marker', '');
  await control.focus();
  await page.keyboard.press('Enter');
  await expect(centredCard(map)).toHaveAttribute('data-bus-id', controlId);
  await expect(
    map.locator(`.bus-marker-controls__button[data-marker-id="${controlId}-bus-marker"]`),
  ).toHaveAttribute('aria-current', 'true');
  await expect(title).toContainText(
    (await centredCard(map).locator('.bus-card__number').textContent()) ?? '',
  );

  // A swipe of the cards selects the bus swiped to: its window opens on the map.
  await cardsAtRest(map);
  await swipeCards(page, 'left');
  await expect(centredCard(map)).not.toHaveAttribute('data-bus-id', controlId);
  const swipedNumber = (await centredCard(map).locator('.bus-card__number').textContent()) ?? '';
  await expect(title).toContainText(swipedNumber);
  await cameraAtRest(map);
  await app.screenshot('map-bus-cards');

  // The direction card toggles the route to one direction.
  await map.locator('.route-toggle-card__tap').click();
  await expect(map.locator('.route-toggle-card')).toHaveAttribute('data-direction', 'POSITIVE');
  await app.screenshot('map-toggle-card');

  // The bus list of the drawer, then the route list, whose entry switches the map to another route.
  await map.getByRole('button', { name: 'Buses on this route' }).click();
  const drawer = map.getByRole('dialog', { name: 'Buses on this route' });
  await expect(drawer).toBeVisible();
  await expect(drawer.locator('.drawer-bus').first()).toBeVisible();
  await app.screenshot('map-drawer-buses');
  await expectNoAxeViolations(page);
  await page.mouse.click(370, 420);
  await expect(drawer).toBeHidden();

  await map.getByRole('button', { name: 'All routes' }).click();
  const routesDrawer = map.getByRole('dialog', { name: 'All routes' });
  await expect(routesDrawer.locator(`.drawer-route[data-route-id="${first!.route_id}"]`)).toHaveClass(
    /selected/,
  );
  await app.screenshot('map-drawer-routes');
  await expectNoAxeViolations(page);
  await routesDrawer.locator(`.drawer-route[data-route-id="${second!.route_id}"] .drawer-route__tap`).click();
  const secondMap = page.locator(`.map-page[data-route-id="${second!.route_id}"]`);
  await expect(secondMap).toBeVisible();
  await expect(page.locator('.map-page')).toHaveCount(1);
  await expect(busControls(secondMap).first()).toBeAttached();
  await expect(secondMap.locator('.map-info-window__title')).toBeVisible();

  // Back leaves the map for the home page, and the route's socket is closed.
  await page.goBack();
  await expect(app.gatePage('home')).toBeVisible();
  await expect(page.locator('.map-page')).toHaveCount(0);
  await expect.poll(() => socketListeners(service), { timeout: 10_000 }).toBe(0);
  expect(problems).toEqual([]);
});

test('the map closes to a fresh home page when the app goes to the background, in polling mode too', async ({
  app,
  page,
  service,
}) => {
  await service.setUseSocket(false);
  const routes = busyRoutes(await signInWithRoutes(app));
  const route = routes[0]!;
  const polls = () => app.requestsTo(`/routes/${route.route_id}/buses`, 'GET').length;

  const map = await openMap(page, route);
  await expect(busControls(map).first()).toBeAttached();
  const before = polls();
  // Polling: another fetch every fifth second.
  await expect.poll(polls, { timeout: 12_000 }).toBeGreaterThan(before);
  expect(await socketListeners(service)).toBe(0);

  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(page.locator('.map-page')).toHaveCount(0);
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await expect(app.gatePage('home')).toBeVisible();
  await expect(page.locator('.route-card').first()).toBeVisible();
  await expect(page.locator('.map-page')).toHaveCount(0);
});

test('the map says it is reconnecting while the service restarts, and its buses move again once it is back', async ({
  app,
  page,
}) => {
  const second = new SecondService(SPARE_PORT);
  await second.start();
  try {
    await second.relaySocketsOf(page);
    const route = busyRoutes(await signInWithRoutes(app))[0]!;
    const map = await openMap(page, route);
    const reconnecting = map.getByRole('status').getByText('Reconnecting…');
    await expect(busControls(map).first()).toBeAttached();
    await expect.poll(() => second.positionsRelayed, { timeout: 15_000 }).toBeGreaterThan(0);
    await expect(reconnecting).toHaveCount(0);
    await expect(map.getByRole('status')).toHaveText('Live');

    await second.stop();
    await expect(reconnecting).toBeVisible();
    await app.screenshot('map-reconnecting');

    await second.start();
    const restartedAt = Date.now();
    const relayedBefore = second.positionsRelayed;
    const before = await markerPlaces(page);
    await expect(reconnecting).toBeHidden({ timeout: 30_000 });
    await expect(map.getByRole('status')).toHaveText('Live');
    await expect
      .poll(
        async () => {
          const now = await markerPlaces(page);
          return Object.keys(now).filter((id) => before[id] !== undefined && now[id] !== before[id]).length;
        },
        { timeout: Math.max(1_000, 30_000 - (Date.now() - restartedAt)), intervals: [250] },
      )
      .toBeGreaterThan(0);
    // A bus still gliding to its last place from before the stop can move first; new places follow.
    await expect.poll(() => second.positionsRelayed, { timeout: 15_000 }).toBeGreaterThan(relayedBefore);
  } finally {
    await second.stop();
  }
});

test("the map draws the service's tiles under the routes with their credit, and keeps the tiles it showed for offline", async ({
  app,
  page,
  context,
}) => {
  const routes = busyRoutes(await signInWithRoutes(app));
  // Tiles are kept by the service worker, which looks after the page from its next load on.
  await app.workerActive();
  await page.reload();
  await expect(app.gatePage('home')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  const map = await openMap(page, routes[0]!);
  const tiles = map.locator('img.leaflet-tile-loaded');
  await expect(tiles.first()).toBeAttached();
  expect(await tiles.first().getAttribute('src')).toMatch(/\/tiles\/\d+\/\d+\/\d+(@2x)?\.png\?lang=en$/);
  await expect(map.locator('.map-view__attribution')).toHaveText('Map: Dorvane City Bus local service');
  await expect(map.locator('.leaflet-overlay-pane path').first()).toBeAttached();

  const kept = () =>
    page.evaluate(async () => (await (await caches.open('map-tiles')).keys()).map((request) => request.url));
  await expect.poll(async () => (await kept()).length, { timeout: 15_000 }).toBeGreaterThan(0);
  const shown = await tiles.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  const cached = await kept();
  expect(cached.every((url) => /\/tiles\/\d+\/\d+\/\d+(@2x)?\.png\?lang=en$/.test(url))).toBe(true);
  expect(cached.some((url) => shown.includes(url))).toBe(true);

  await context.setOffline(true);
  const url = cached.find((u) => shown.includes(u))!;
  const loaded = await page.evaluate(
    (src) =>
      new Promise<number>((resolve) => {
        const image = new Image();
        image.crossOrigin = 'anonymous';
        image.onload = () => resolve(image.naturalWidth);
        image.onerror = () => resolve(0);
        image.src = src;
      }),
    url,
  );
  expect(loaded).toBeGreaterThanOrEqual(256);
  await context.setOffline(false);
});

test('with two buses in the direction shown, the cards wrap round: a swipe past the last card comes to the first', async ({
  app,
  page,
  service,
}) => {
  const routes = await signInWithRoutes(app);
  // The city held still, so the direction keeps its two buses and their order while the cards are swiped.
  await service.pauseClock();
  const pick = routes
    .filter((r) => r.route_operate_status)
    .flatMap((r) => [
      { route: r, sign: 'POSITIVE', count: r.bus_count_positive },
      { route: r, sign: 'NEGATIVE', count: r.bus_count_negative },
    ])
    .find((choice) => choice.count === 2);
  expect(pick, 'a running route with two buses one way').toBeDefined();
  const map = await openMap(page, pick!.route);
  const toggle = map.locator('.route-toggle-card');
  while ((await toggle.getAttribute('data-direction')) !== pick!.sign) {
    await map.locator('.route-toggle-card__tap').click();
  }
  await expect(map.locator('.bus-cards__page[aria-label="2 / 2"]').first()).toBeAttached();
  await cardsAtRest(map);
  const first = await centredCard(map).getAttribute('data-bus-id');

  await swipeCards(page, 'left');
  await expect(centredCard(map)).not.toHaveAttribute('data-bus-id', first ?? '');
  await cardsAtRest(map);
  await swipeCards(page, 'left');
  await expect(centredCard(map)).toHaveAttribute('data-bus-id', first ?? '');
  await cardsAtRest(map);
  // And the other way round from the first card.
  await swipeCards(page, 'right');
  await expect(centredCard(map)).not.toHaveAttribute('data-bus-id', first ?? '');
});

/** A one-finger drag across the map, with real touch events. */
async function dragMap(page: Page, from: [number, number], to: [number, number]): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (t: number) => [
    { x: Math.round(from[0] + (to[0] - from[0]) * t), y: Math.round(from[1] + (to[1] - from[1]) * t), id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(0) });
  for (let i = 1; i <= 12; i += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(i / 12) });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test("after the rider pans, the open window comes back out from under the direction card and the screen's edge", async ({
  app,
  page,
}) => {
  const map = await openMap(page, busyRoutes(await signInWithRoutes(app))[0]!);
  const window = map.locator('.map-info-window');
  await expect(window).toBeVisible();
  await cameraAtRest(map);
  const card = await map.locator('.route-toggle-card').boundingBox();

  // Up, so that the window would sit under the direction card.
  await dragMap(page, [195, 460], [195, 170]);
  await cameraAtRest(map);
  await expect
    .poll(async () => (await window.boundingBox())?.y ?? -1)
    .toBeGreaterThanOrEqual((card?.y ?? 0) + (card?.height ?? 0));
  await app.screenshot('map-window-below-card');

  // Sideways, so that the window would be cut by the screen's left edge.
  await dragMap(page, [330, 460], [40, 460]);
  await cameraAtRest(map);
  await expect.poll(async () => (await window.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
  const box = await window.boundingBox();
  expect((box?.x ?? 0) + (box?.width ?? 0)).toBeLessThanOrEqual(390);
});
