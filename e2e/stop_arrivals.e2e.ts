import type { Page } from '@playwright/test';
import type { AppDriver } from './support/app_driver';
import { expect, expectNoAxeViolations, test } from './support/fixtures';
import type { ServiceControl } from './support/service_control';
import {
  answerOf,
  signInWithRoutes,
  stationsOf,
  type WireRoute,
  type WireSign,
  type WireStation,
} from './support/wire';

/** The routes the home page was given, with their stop lists. */
const routesOf = (page: Page) => answerOf<WireRoute>(page, '/routes');

/** A route's stops, both ways. */
const stopsOf = (route: WireRoute) => [...stationsOf(route, 'POSITIVE'), ...stationsOf(route, 'NEGATIVE')];

/** Directions of each route whose stop list holds the stop. */
function servingDirections(routes: WireRoute[], stopId: number): { routeId: number; sign: WireSign }[] {
  return routes.flatMap((route) =>
    (['POSITIVE', 'NEGATIVE'] as const)
      .filter((sign) => stationsOf(route, sign).some((s) => s.id === stopId))
      .map((sign) => ({ routeId: route.route_id, sign })),
  );
}

/** The stop served by the most operating routes. */
function sharedStop(routes: WireRoute[]): WireStation {
  const operating = routes.filter((r) => r.route_operate_status);
  const stations = routes.flatMap(stopsOf);
  const count = (s: WireStation) => new Set(servingDirections(operating, s.id).map((d) => d.routeId)).size;
  return [...stations].sort((a, b) => count(b) - count(a) || a.id - b.id)[0]!;
}

const board = (page: Page) => page.locator('.stop-page');
const busRows = (page: Page) => board(page).locator('.stop-board__bus-button[data-seconds]');

/** The board's estimate for each bus on show, in seconds. */
async function boardSeconds(page: Page): Promise<Map<number, number>> {
  const pairs = await busRows(page).evaluateAll((rows) =>
    rows.map((r) => [
      Number((r as HTMLElement).dataset['busId']),
      Number((r as HTMLElement).dataset['seconds']),
    ]),
  );
  return new Map(pairs as [number, number][]);
}

async function openBoardFromSearch(app: AppDriver, station: WireStation): Promise<void> {
  const { page } = app;
  await page.getByRole('button', { name: 'Search for a bus stop' }).click();
  await page.getByRole('textbox', { name: 'Search for a bus stop' }).fill(station.name);
  await page.locator('.station-row', { hasText: station.name }).first().click();
  await page.getByRole('button', { name: 'See arrivals at this stop' }).click();
  await expect(board(page).getByRole('heading', { level: 1 })).toHaveText(`Arrivals at ${station.name}`);
}

/** The timetable's buses on their way that the board shows too (one standing at its first stop is not). */
async function onBoard(page: Page, service: ServiceControl, stopId: number) {
  const truth = (await service.arrivals(stopId)).arrivals.filter((a) => !a.waiting);
  const shown = await boardSeconds(page);
  return truth
    .filter((a) => shown.has(a.bus_id))
    .map((a) => ({ bus: a.bus_id, truth: a.seconds, board: shown.get(a.bus_id)! }));
}

/** Buses due within three minutes by the timetable: the ones a rider waits for. */
const DUE_SOON_S = 180;

/** Waits for the board's estimates from an answer asked after this moment (it asks every 5 s). */
async function refreshed(page: Page): Promise<void> {
  const mark = (await page.evaluate(() => Date.now())) + 5500;
  await expect
    .poll(
      async () => Number(await board(page).locator('[data-estimated-at]').getAttribute('data-estimated-at')),
      {
        timeout: 20_000,
      },
    )
    .toBeGreaterThan(mark);
}

function expectWithinAMinute(rows: { bus: number; truth: number; board: number }[]): void {
  for (const { bus, truth, board: estimate } of rows) {
    expect(
      Math.abs(estimate - truth),
      `bus ${bus}: board ${estimate} s, timetable ${truth} s`,
    ).toBeLessThanOrEqual(60);
  }
}

test.describe("a stop's arrivals board", () => {
  test('lists every serving route and direction, agrees with the timetable, counts down, opens a bus', async ({
    app,
    service,
  }) => {
    const { page } = app;
    const loaded = routesOf(page);
    await app.startSignedIn();
    const routes = await loaded;
    const stop = sharedStop(routes);
    const directions = servingDirections(routes, stop.id);
    expect(new Set(directions.map((d) => d.routeId)).size).toBeGreaterThanOrEqual(2);

    await service.pauseClock();
    await openBoardFromSearch(app, stop);
    const list = board(page).getByRole('list', { name: 'Buses coming to this stop' });
    await expect(list.locator('.stop-board__route')).toHaveCount(
      new Set(directions.map((d) => d.routeId)).size,
    );
    for (const { routeId, sign } of directions) {
      await expect(
        list.locator(`.stop-board__route[data-route-id="${routeId}"] [data-sign="${sign}"]`),
      ).toHaveCount(1);
    }
    // Soonest first within each direction.
    for (const block of await list.locator('.stop-board__direction').all()) {
      const seconds = await block
        .locator('[data-seconds]')
        .evaluateAll((rows) => rows.map((r) => Number((r as HTMLElement).dataset['seconds'])));
      expect(seconds).toEqual([...seconds].sort((a, b) => a - b));
    }

    // The board times the buses due soon as the timetable does, within a minute; the clock steps on until
    // some bus is due soon.
    await refreshed(page);
    let rows = await onBoard(page, service, stop.id);
    for (let k = 0; k < 10 && !rows.some((r) => r.truth < DUE_SOON_S); k++) {
      await service.stepClock(60_000);
      await refreshed(page);
      rows = await onBoard(page, service, stop.id);
    }
    expectWithinAMinute(rows.filter((r) => r.truth < DUE_SOON_S));

    // A minute later on the service's clock the buses on their way count down: most of them are nearer, the
    // middle of them by a good part of the minute (a bus that has just stopped at a stop may be no nearer by
    // its estimate, and one that dwelt at stops on the way moved less than a minute's worth).
    const watched = rows.filter((r) => r.truth > 100);
    expect(watched.length).toBeGreaterThan(0);
    await service.stepClock(60_000);
    await refreshed(page);
    const now = await boardSeconds(page);
    const drops = watched
      .map(({ bus, board: was }) => was - (now.get(bus) ?? Infinity))
      .sort((a, b) => a - b);
    expect(
      drops.filter((drop) => drop > 0).length,
      JSON.stringify({ watched, drops }),
    ).toBeGreaterThanOrEqual(Math.ceil(drops.length / 2));
    expect(drops[Math.floor(drops.length / 2)], JSON.stringify({ watched, drops })).toBeGreaterThan(15);
    expectWithinAMinute((await onBoard(page, service, stop.id)).filter((r) => r.truth < DUE_SOON_S));
    await expectNoAxeViolations(page);
    await app.screenshot('board-en');

    // A bus opens its route's map with it selected; back returns to the board.
    const row = busRows(page).first();
    const busId = await row.getAttribute('data-bus-id');
    const routeId = await row.locator('xpath=ancestor::li[@data-route-id]').getAttribute('data-route-id');
    await row.click();
    const map = page.locator(`.map-page[data-route-id="${routeId}"]`);
    await expect(map).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/routes/${routeId}$`));
    await expect(map.locator('.bus-cards__page[aria-current="true"] .bus-card')).toHaveAttribute(
      'data-bus-id',
      busId!,
    );
    await app.screenshot('map-from-board');
    await page.goBack();
    await expect(board(page)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/stops/${stop.id}$`));
  });

  test('a bus of the way the rider narrowed its route away from still opens selected on the map', async ({
    app,
    service,
  }) => {
    const { page } = app;
    await signInWithRoutes(app);
    const routeId = await app.busiestRoute();
    await service.pauseClock();
    await app.openRouteMap(routeId);
    const map = page.locator(`.map-page[data-route-id="${routeId}"]`);
    const toggle = map.locator('.route-toggle-card');
    await map.locator('.route-toggle-card__tap').click();
    await expect(toggle).toHaveAttribute('data-direction', 'POSITIVE');

    // From the route's stops to a stop's board, and there a bus of the route going the other way.
    await map.getByRole('button', { name: 'Stops on this route' }).click();
    await page.locator('.stations-page__open').nth(3).click();
    const otherWay = board(page).locator(
      `li[data-route-id="${routeId}"] [data-sign="NEGATIVE"] .stop-board__bus-button[data-seconds]`,
    );
    await expect(otherWay.first()).toBeVisible();
    const busId = await otherWay.first().getAttribute('data-bus-id');
    await otherWay.first().click();

    // A second map of the route, over the first one, the stops and the board.
    const opened = map.last();
    await expect(map).toHaveCount(2);
    await expect(opened.locator('.bus-cards__page[aria-current="true"] .bus-card')).toHaveAttribute(
      'data-bus-id',
      busId!,
    );
    await expect(opened.locator('.route-toggle-card')).toHaveAttribute('data-direction', 'NEGATIVE');
  });

  test("a map left for another route's bus from a board is live again on the way back", async ({
    app,
    service,
  }) => {
    const { page } = app;
    const routes = await signInWithRoutes(app);
    const first = await app.busiestRoute();
    const own = routes.find((r) => r.route_id === first)!;
    // The stop of the first route that most other running routes serve as well.
    const others = routes.filter((r) => r.route_operate_status && r.route_id !== first);
    const served = stationsOf(own, 'POSITIVE').map((station) => servingDirections(others, station.id).length);
    const index = served.indexOf(Math.max(...served));
    expect(served[index]).toBeGreaterThan(0);
    await service.pauseClock();
    await app.openRouteMap(first);
    const map = page.locator(`.map-page[data-route-id="${first}"]`);
    const drawn = () =>
      page.evaluate(
        () =>
          (
            globalThis as {
              dcbMapProbe?: { map?: { flatMarkerPoints(): { id: string; x: number; y: number }[] } };
            }
          ).dcbMapProbe?.map?.flatMarkerPoints() ?? [],
      );
    await expect.poll(async () => (await drawn()).length).toBeGreaterThan(0);

    await map.getByRole('button', { name: 'Stops on this route' }).click();
    await page.locator('.stations-page__open').nth(index).click();
    const another = board(page)
      .locator(`li[data-route-id]:not([data-route-id="${first}"]) .stop-board__bus-button[data-seconds]`)
      .first();
    await expect(another).toBeVisible();
    await another.click();
    await expect(page.locator('.map-page')).toHaveCount(2);
    // Back through the second map, the board and the stops, each gone before the next step.
    for (const leaving of [page.locator('.map-page').nth(1), board(page), page.locator('.stations-page')]) {
      await page.goBack();
      await expect(leaving).toHaveCount(0);
    }

    // Back on the first map: its own route's buses, moving on as the service moves them.
    const cardIds = () =>
      map
        .locator('.bus-card[data-bus-id]')
        .evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset['busId'])));
    await expect.poll(async () => (await cardIds()).length, { timeout: 15_000 }).toBeGreaterThan(0);
    expect((await cardIds()).every((id) => Math.floor(id / 1000) === first)).toBe(true);
    const before = JSON.stringify(await drawn());
    await service.stepClock(60_000);
    await service.pushPositions();
    await expect.poll(async () => JSON.stringify(await drawn()), { timeout: 15_000 }).not.toBe(before);
    await expect(map.getByRole('status')).toHaveText('Live');
  });

  test("opens from a route's stations page and from a stop's window on the map", async ({ app, service }) => {
    const { page } = app;
    const loaded = routesOf(page);
    await app.startSignedIn();
    const routes = await loaded;
    const route = routes.find((r) => r.route_operate_status)!;
    await page.locator(`.route-card[data-route-id="${route.route_id}"] .route-card__tap`).click();
    const map = page.locator(`.map-page[data-route-id="${route.route_id}"]`);
    await expect(map).toBeVisible();
    // Buses held still, so that none glides under the stop about to be tapped: a tap on a bus is the bus's.
    await service.pauseClock();

    // The stop's window opens on a tap of its marker, one in the open part of the screen and clear of every
    // bus, and stays while the map follows its buses; its title opens the board.
    const markers = map.locator('.leaflet-marker-icon[data-marker-id$="-station-marker"]');
    await expect(markers.first()).toBeAttached();
    // Once the camera has come to rest on the selected bus: a marker in the open part of the screen that
    // stands where it stood a moment ago, with no bus drawn near it.
    let onScreen = -1;
    let last = '';
    let looks = 0;
    await expect
      .poll(
        async () => {
          const { boxes, buses } = await map.evaluate((element) => {
            const container = element.querySelector('.leaflet-container')!.getBoundingClientRect();
            const probe = (
              globalThis as { dcbMapProbe?: { map?: { flatMarkerPoints(): { x: number; y: number }[] } } }
            ).dcbMapProbe;
            return {
              boxes: [
                ...element.querySelectorAll('.leaflet-marker-icon[data-marker-id$="-station-marker"]'),
              ].map((m) => {
                const r = m.getBoundingClientRect();
                // A bus's window drawn over the stop would take the tap.
                const onTop = m.contains(
                  document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2),
                );
                return [
                  Math.round(r.left),
                  Math.round(r.top),
                  Math.round(r.right),
                  Math.round(r.bottom),
                  onTop ? 1 : 0,
                ];
              }),
              buses: (probe?.map?.flatMarkerPoints() ?? []).map((p) => [
                container.left + p.x,
                container.top + p.y,
              ]),
            };
          });
          const now = JSON.stringify([boxes, buses]);
          const still = now === last;
          last = now;
          const clear = ([l, t, r, b]: number[]) =>
            buses.every(([x, y]) => x! < l! - 30 || x! > r! + 30 || y! < t! - 30 || y! > b! + 30);
          onScreen = boxes.findIndex((box) => {
            const [l, t, r, b, onTop] = box;
            return onTop === 1 && l! > 20 && r! < 370 && t! > 160 && b! < 560 && clear(box);
          });
          // Every stop on screen has a bus beside it now: move the city on and look again.
          if (still && onScreen < 0 && ++looks % 4 === 0) {
            await service.stepClock(45_000);
            await service.pushPositions();
          }
          return still && onScreen >= 0;
        },
        { intervals: [250], timeout: 40_000 },
      )
      .toBe(true);
    await markers.nth(onScreen).click();
    const title = page.locator('.map-info-window__title');
    await expect(title).toHaveText(/^Arrivals at /);
    // The live list is published at every fifth second of the clock: past the next one, and then some.
    const opened = await page.evaluate(() => Date.now());
    await page.waitForFunction((at) => Date.now() > Math.ceil(at / 5000) * 5000 + 2500, opened);
    await expect(title).toHaveText(/^Arrivals at /);
    await title.click();
    await expect(board(page)).toBeVisible();
    await page.goBack();
    await expect(board(page)).toHaveCount(0);
    await expect(map).toBeVisible();
  });
});

test("a cold open of a stop's address lands on its board after sign-in, back goes home", async ({ app }) => {
  const { page } = app;
  await app.open('/stops/1');
  await app.completeOnboarding();
  await app.signIn();
  await expect(board(page)).toBeVisible();
  await expect(page).toHaveURL(/\/stops\/1$/);
  await page.goBack();
  await expect(app.gatePage('home')).toBeVisible();
  await expect(board(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
});

test('an unknown address goes home and says so', async ({ app }) => {
  const { page } = app;
  await app.open('/stops/987654');
  await app.completeOnboarding();
  await app.signIn();
  await expect(page.getByText('That stop or route is not on our network')).toBeVisible();
  await expect(board(page)).toHaveCount(0);
});

test.describe('near you', () => {
  test.use({ geolocation: { latitude: 27.683625, longitude: 85.31874 }, permissions: ['geolocation'] });

  test('lists the three nearest stops with their walk and routes; a tap opens the board', async ({ app }) => {
    const { page } = app;
    await page.context().setGeolocation({ latitude: 27.6836, longitude: 85.3186 });
    const loaded = routesOf(page);
    await app.startSignedIn();
    const routes = await loaded;
    const section = page.getByRole('region', { name: 'Near you' });
    await expect(section).toBeVisible();
    const stops = section.getByRole('button');
    await expect(stops).toHaveCount(3);

    // Nearest first, each within a kilometre, walked at about 5 km/h, with the labels of its routes.
    const seen: { metres: number; minutes: number }[] = [];
    for (const stop of await stops.all()) {
      const text = (await stop.locator('.near-you__walk').textContent()) ?? '';
      const match = /^([\d.]+) (m|km) · (\d+) min walk$/.exec(text);
      expect(match, text).not.toBeNull();
      const metres = Number(match![1]) * (match![2] === 'km' ? 1000 : 1);
      const minutes = Number(match![3]);
      expect(metres).toBeLessThanOrEqual(1000);
      expect(Math.abs(minutes - Math.max(1, Math.round(metres / 83.3)))).toBeLessThanOrEqual(1);
      seen.push({ metres, minutes });
      const stopId = Number(await stop.getAttribute('data-stop-id'));
      const labels = routes.filter((r) => stopsOf(r).some((s) => s.id === stopId)).map((r) => r.route_label);
      await expect(stop.locator('.near-you__route')).toHaveText(labels);
    }
    expect(seen.map((s) => s.metres)).toEqual([...seen.map((s) => s.metres)].sort((a, b) => a - b));
    await expectNoAxeViolations(page);
    await app.screenshot('near-you-en');

    const first = stops.first();
    const name = (await first.locator('.near-you__name').textContent()) ?? '';
    await first.click();
    await expect(board(page).getByRole('heading', { level: 1 })).toHaveText(`Arrivals at ${name}`);
  });
});

test.describe('in Nepali', () => {
  test.use({ geolocation: { latitude: 27.6836, longitude: 85.3186 }, permissions: ['geolocation'] });

  test('near you and the board speak Nepali, with Devanagari digits', async ({ app }) => {
    const { page } = app;
    await app.startSignedIn();
    await page.getByRole('button', { name: 'Your profile' }).click();
    await page.getByRole('dialog', { name: 'Profile' }).getByRole('button', { name: 'Language' }).click();
    await page.getByText('नेपाली').click();
    await page.goBack();

    const section = page.getByRole('region', { name: 'तपाईंको नजिक' });
    await expect(section.getByRole('button')).toHaveCount(3);
    for (const walk of await section.locator('.near-you__walk').allTextContents()) {
      expect(walk).toMatch(/^[०-९.]+ (मिटर|कि\.मि\.) · [०-९]+ मिनेट पैदल$/);
    }
    await expectNoAxeViolations(page);
    await app.screenshot('near-you-ne');

    await section.getByRole('button').first().click();
    await expect(board(page).getByRole('heading', { level: 1 })).toHaveText(/\Sमा आउने बसहरू$/);
    await expect(board(page).getByRole('list', { name: 'यो बिसौनीमा आउँदै गरेका बसहरू' })).toBeVisible();
    const texts = await board(page)
      .locator('.stop-board__when, .stop-board__distance, .stop-board__none')
      .allTextContents();
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).not.toMatch(/[0-9]/);
    await expectNoAxeViolations(page);
    await app.screenshot('board-ne');
  });
});

test('without a location home has no near-you section', async ({ app }) => {
  await app.startSignedIn();
  await expect(app.page.locator('.route-card').first()).toBeVisible();
  await expect(app.page.getByRole('region', { name: 'Near you' })).toHaveCount(0);
});

test("a cold open of a route's address, signed out then signed in, lands on its map; back goes home", async ({
  app,
}) => {
  const { page } = app;
  await app.open('/routes/2');
  await app.completeOnboarding();
  await app.signIn();
  await expect(page.locator('.map-page[data-route-id="2"]')).toBeVisible();
  await expect(page).toHaveURL(/\/routes\/2$/);
  await page.goBack();
  await expect(app.gatePage('home')).toBeVisible();
  await expect(page.locator('.map-page')).toHaveCount(0);

  // Signed in already: straight onto the page.
  await page.goto('/routes/3');
  await expect(page.locator('.map-page[data-route-id="3"]')).toBeVisible();
  await page.goBack();
  await expect(app.gatePage('home')).toBeVisible();
});

test("without a share sheet, the board's share button copies its link and says so", async ({
  app,
  context,
}) => {
  const { page } = app;
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.addInitScript(() => {
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true });
  });
  await app.startSignedIn();
  await page.goto('/stops/1');
  await expect(board(page).getByRole('heading', { level: 1 })).toHaveText(/^Arrivals at /);
  await board(page).getByRole('button', { name: 'Share' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    new URL('/stops/1', page.url()).href,
  );
});
