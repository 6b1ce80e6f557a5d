// Whether a rider can trust what the map and lists show: how old each position is, whether the map is
// live, their starred routes and stops, and what was known before the connection went.
import type { Locator, Page } from '@playwright/test';
import type { AppDriver } from './support/app_driver';
import { expect, expectNoAxeViolations, test } from './support/fixtures';

/**
 * A locator looks the card up afresh at each use, so this follows whichever card is current at
 * that moment, not the one first found.
 */
const centredCard = (map: Locator) => map.locator('.bus-cards__page[aria-current="true"] .bus-card');

/** The age a text like "updated 12 s ago" gives, in seconds. */
function ageSeconds(text: string | null): number {
  // Anchored at both ends, so any other wording, or null read as an empty string, throws instead
  // of passing for an age.
  const match = /^updated (\d+) (s|min) ago$/.exec(text ?? '');
  if (!match) throw new Error(`not an age: ${text}`);
  // "updated 12 s ago" gives 12 and "updated 2 min ago" gives 120, so from a minute on the result
  // moves in steps of 60.
  return Number(match[1]) * (match[2] === 'min' ? 60 : 1);
}

/** How the map draws every bus now, as the map itself tells (the journeys' build leaves it a probe). */
function drawnOpacities(page: Page): Promise<number[]> {
  // The callback runs in the browser, so it can use nothing from this module, and only plain data
  // comes back: hence the bare numbers.
  return page.evaluate(() => {
    const probe = (globalThis as { dcbMapProbe?: { map?: { flatMarkerPoints(): { opacity: number }[] } } })
      .dcbMapProbe;
    // Without a probe or a map the list is empty, not an error.
    return (probe?.map?.flatMarkerPoints() ?? []).map((point) => point.opacity);
  });
}

/**
 * Returns the map page found by its route id, and only once a card is centred, so callers can read
 * that card straight away.
 */
async function openBusiestMap(app: AppDriver): Promise<Locator> {
  await app.startSignedIn();
  await expect(app.page.locator('.route-card').first()).toBeVisible();
  // A rejection becomes undefined, which toBeDefined refuses, so the poll asks again until there
  // is an answer. The poll hands no value back, so the route is asked for once more below.
  await expect.poll(() => app.busiestRoute().catch(() => undefined)).toBeDefined();
  const routeId = await app.busiestRoute();
  await app.openRouteMap(routeId);
  const map = app.page.locator(`.map-page[data-route-id="${routeId}"]`);
  await expect(centredCard(map)).toBeVisible();
  return map;
}

test('each card says how old its position is, counting up; a bus held still fades after a minute', async ({
  app,
  page,
  service,
}) => {
  // The longer waits below may take 15 + 40 + 15 = 70 s by themselves.
  test.setTimeout(120_000);
  const map = await openBusiestMap(app);
  const age = centredCard(map).locator('.position-age');
  await expect(age).toHaveText(/^updated \d+ s ago$/);
  const first = ageSeconds(await age.textContent());
  await expect.poll(async () => ageSeconds(await age.textContent())).toBeGreaterThan(first);
  expect(await drawnOpacities(page)).not.toContain(0.45);

  // The service's buses stand still at a time 50 s ago: their positions age until they pass a minute.
  await service.setClock(Date.now() - 50_000);
  // Starting 50 s back leaves about 10 s before the age passes 60 s, time enough to see the card
  // first not old and then old.
  await service.pauseClock();
  await expect(age).toHaveAttribute('data-old', 'false', { timeout: 15_000 });
  await expect(age).toHaveAttribute('data-old', 'true', { timeout: 40_000 });
  await expect(age).toHaveText(/^updated 1 min ago$/);
  // The card and the map's drawing are checked apart, so the map gets a wait of its own.
  await expect.poll(() => drawnOpacities(page), { timeout: 15_000 }).toEqual(expect.arrayContaining([0.45]));
  // every() also holds for an empty list; the poll above has just seen at least one faded bus.
  expect((await drawnOpacities(page)).every((opacity) => opacity === 0.45)).toBe(true);
  await app.screenshot('old-positions');
});

test('the chip says live, then reconnecting while sockets are refused, then live again', async ({
  app,
  service,
}) => {
  const map = await openBusiestMap(app);
  const chip = map.getByRole('status');
  await expect(chip).toHaveText('Live');
  // Refusing comes before dropping: the other way round, the page could reconnect at once and the
  // chip might never be seen reconnecting.
  await service.refuseSockets(true);
  await service.dropSockets('transport');
  await expect(chip).toHaveText('Reconnecting…');
  await app.screenshot('chip-reconnecting');
  await service.refuseSockets(false);
  // The page reconnects at its own pace once sockets are allowed again, so this wait is long.
  await expect(chip).toHaveText('Live', { timeout: 40_000 });
});

test('in polling mode the chip says the buses update every 5 s', async ({ app, service }) => {
  // Set before signing in, so the app meets polling mode from its start. The service fixture's
  // reset brings socket mode back for the next test.
  await service.setUseSocket(false);
  const map = await openBusiestMap(app);
  await expect(map.getByRole('status')).toHaveText('Updating every 5 s');
  await app.screenshot('chip-polling');
});

test('two starred routes and a starred stop come first on home after a reload', async ({ app, page }) => {
  await app.startSignedIn();
  const cards = page.locator('.route-card');
  await expect(cards.first()).toBeVisible();
  const ids = await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-route-id')!));
  // Taken from the end of the list, and starred last route first: of ten cards, the tenth and then
  // the eighth. Their later place at the top, in this order, therefore cannot come from the list's
  // own order. At least three routes are needed.
  const [firstStarred, secondStarred] = [ids.at(-1)!, ids.at(-3)!];
  for (const id of [firstStarred, secondStarred])
    await page.locator(`.route-card[data-route-id="${id}"] .star-button`).click();

  await page.getByRole('button', { name: 'Search for a bus stop' }).click();
  const row = page.locator('.station-row__name').first();
  const stopName = (await row.textContent())!;
  await row.click();
  const sheet = page.locator('.station-sheet');
  // The button keeps its name once pressed, so only aria-pressed tells whether the stop is
  // starred.
  await sheet.getByRole('button', { name: `Star stop ${stopName}` }).click();
  await expect(sheet.getByRole('button', { name: `Star stop ${stopName}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // Nothing held in the page's memory outlives this, so the stars seen next were kept elsewhere.
  await page.reload();
  await expect(app.gatePage('home')).toBeVisible();
  const starred = page.getByRole('region', { name: 'Starred' });
  // This waits for the cards; evaluateAll below reads whatever is there at once.
  await expect(starred.locator('.route-card')).toHaveCount(2);
  expect(
    await starred
      .locator('.route-card')
      .evaluateAll((all) => all.map((c) => c.getAttribute('data-route-id'))),
  ).toEqual([firstStarred, secondStarred]);
  await expect(starred.locator('.favourites__stop-name')).toHaveText([stopName]);
  const order = await cards.evaluateAll((all) => all.map((card) => card.getAttribute('data-route-id')));
  expect(order.slice(0, 2)).toEqual([firstStarred, secondStarred]);
  // The count covers the starred cards too, so a starred route is moved to the top and not shown
  // twice.
  expect(order).toHaveLength(ids.length);
  await app.screenshot('home-starred');
  await expectNoAxeViolations(page);

  // A starred stop opens its board, where its star shows it starred.
  await starred.getByRole('button', { name: stopName, exact: true }).click();
  const board = page.locator('.stop-page');
  await expect(board.getByRole('heading', { level: 1 })).toContainText(stopName);
  await expect(board.getByRole('button', { name: `Star stop ${stopName}` })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await page.goBack();
  await expect(app.gatePage('home')).toBeVisible();

  await page.getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('dialog', { name: 'Profile' }).getByRole('button', { name: 'Language' }).click();
  await page.getByText('नेपाली').click();
  await page.goBack();
  await expect(page.getByRole('region', { name: 'मनपर्ने' })).toBeVisible();
  // The name must differ from the one read before the switch, so it follows the language and is
  // not fixed at starring.
  await expect(page.getByRole('region', { name: 'मनपर्ने' }).locator('.favourites__stop-name')).not.toHaveText([
    stopName,
  ]);
  await page.locator('.home-page__body').evaluate((body) => (body.scrollTop = 0));
  await app.screenshot('home-starred-ne');
  await expectNoAxeViolations(page);
});

test('a start offline after one visit shows the routes and stops known then, marked with their time', async ({
  app,
  page,
  context,
}) => {
  await app.startSignedIn();
  const cards = page.locator('.route-card');
  await expect(cards.first()).toBeVisible();
  // Counted while online, as the measure for the list after the offline reload.
  const online = await cards.count();
  // The stops are fetched once search is first opened.
  await page.getByRole('button', { name: 'Search for a bus stop' }).click();
  await expect(page.locator('.station-row__name').first()).toBeVisible();
  await page.goBack();
  await expect(app.gatePage('home')).toBeVisible();
  // Must come before the connection is cut, since the reload then has no network to fetch the app
  // from.
  await app.workerActive();

  await context.setOffline(true);
  await page.reload();
  await expect(app.gatePage('home')).toBeVisible();
  await expect(cards).toHaveCount(online);
  await expect(page.getByRole('note')).toHaveText(/^Offline · as of \d\d:\d\d$/);
  // The outage is still told, as a dialog.
  await expect(app.alertDialogs().first()).toBeVisible();
  await app.dialogsSettled();
  // Each click must close exactly one dialog, two becoming one and then none. Waiting for the
  // lower count keeps a click from landing early, and a dialog that stays open fails the test
  // instead of looping for ever.
  while ((await app.alertDialogs().count()) > 0) {
    const before = await app.alertDialogs().count();
    await page.mouse.click(20, 20);
    await expect(app.alertDialogs()).toHaveCount(before - 1);
  }
  await app.screenshot('home-offline');

  await page.getByRole('button', { name: 'Search for a bus stop' }).click();
  await expect(page.locator('.station-row__name').first()).toBeVisible();
  // Looked up inside the search body, so that the note on home cannot stand in for it.
  await expect(page.locator('.search-page__body').getByRole('note')).toHaveText(
    /^Offline · as of \d\d:\d\d$/,
  );
});
