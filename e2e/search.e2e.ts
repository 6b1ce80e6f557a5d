/*
 * Drives the stop search through the browser and holds what it shows against the station and route
 * answers the app itself received, so few stop or route names are written into the tests. Most
 * tests start in `openSearch`, which returns those answers together with the search field;
 * `expected` then works out from them the rows that a query must leave. From there the tests
 * follow a stop into its sheet, on to a route's map and stop list, and back again. The Nepali test
 * repeats the opening steps itself, because the language must be changed before the search is
 * opened.
 */
import type { Page } from '@playwright/test';
import type { AppDriver } from './support/app_driver';
import { expect, expectNoAxeViolations, test } from './support/fixtures';
import { answerOf, busCount, nepaliDigits, type WireRoute, type WireStation } from './support/wire';

/** Signs in, opens station search from the home page's bar, and hands back what the search page loaded. */
async function openSearch(app: AppDriver) {
  const { page } = app;
  await app.startSignedIn();
  // Both waits are set up before the tap that opens the search and awaited only after it, so a
  // quick answer cannot slip by unnoticed.
  const stations = answerOf<WireStation>(page, '/stations');
  const routes = answerOf<WireRoute>(page, '/routes');
  await page.getByRole('button', { name: 'Search for a bus stop' }).click();
  const field = page.getByRole('textbox', { name: 'Search for a bus stop' });
  await expect(field).toBeFocused();
  const loaded = { stations: await stations, routes: await routes };
  // The row count proves that the full list is drawn before a test starts typing.
  await expect(rows(page)).toHaveCount(loaded.stations.length);
  return { ...loaded, field };
}

/** A route whose card opens its map while both directions are shown. */
const running = (r: WireRoute) => r.route_operate_status && busCount(r) > 0;

/**
 * A locator is looked up afresh at each expectation, so the same call serves before and after the
 * list is filtered.
 */
function rows(page: Page) {
  return page.locator('.station-row__name');
}

/** The stops the search should show for `query`: sorted by English name, matched as the app's rule says. */
function expected(stations: WireStation[], query: string, nepali = false): string[] {
  // Sorting works in place, so it runs on a copy: the tests also pick stops from `stations` by
  // position and by first match. The order follows the English name even when the Nepali names are
  // returned. Only the English name is compared without regard to case.
  return [...stations]
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .filter(
      (s) => query === '' || s.name.toLowerCase().includes(query.toLowerCase()) || s.name_np.includes(query),
    )
    .map((s) => (nepali ? s.name_np : s.name));
}

test('station search narrows on every keystroke, in English whatever the case and in Devanagari', async ({
  app,
  page,
}) => {
  const { stations, field } = await openSearch(app);
  await expect(rows(page)).toHaveText(expected(stations, ''));

  // A query from a real stop name, typed one key at a time in mixed case.
  const word = stations.find((s) => s.name.length > 5)!.name.slice(0, 4);
  // Even positions become lower case and odd ones upper case: "Ratn" is typed as "rAtN".
  const typed = word.split('').map((c, i) => (i % 2 ? c.toUpperCase() : c.toLowerCase()));
  let query = '';
  for (const key of typed) {
    query += key;
    await field.press(key);
    await expect(rows(page)).toHaveText(expected(stations, query));
  }
  // Without this, a query that every stop matches would pass the loop without narrowing anything.
  expect(expected(stations, query).length).toBeLessThan(stations.length);
  await app.screenshot('search');
  await expectNoAxeViolations(page);

  await field.fill('');
  await expect(rows(page)).toHaveCount(stations.length);
  // Spreading splits the name into code points, so a vowel sign counts as a letter of its own:
  // "रत्न" gives र, त, ्, न, and the first two are typed.
  const devanagari = [...stations.find((s) => s.name_np.length > 3)!.name_np].slice(0, 2);
  query = '';
  for (const letter of devanagari) {
    query += letter;
    // `press` knows only the keys of its keyboard layout and throws on a Devanagari letter;
    // `pressSequentially` enters such a letter as text.
    await field.pressSequentially(letter);
    await expect(rows(page)).toHaveText(expected(stations, query));
  }
  expect(expected(stations, query).length).toBeGreaterThan(0);

  await field.fill('qqqq');
  await expect(rows(page)).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'No stop matches your search.' })).toBeVisible();
});

test('a stop opens the sheet of its routes; a route card in it leads to the route and its stops', async ({
  app,
  page,
}) => {
  const { stations, routes, field } = await openSearch(app);
  // The count comes first, so `s.routes!` is read only for a stop that has a route list. More than
  // one loaded route makes the order of the cards worth checking, and a running one is needed for
  // the tap further on.
  const served = stations.find(
    (s) =>
      (s.routes ?? []).filter((id) => routes.some((r) => r.route_id === id)).length > 1 &&
      routes.some((r) => s.routes!.includes(r.route_id) && running(r)),
  )!;
  const servedBy = routes.filter((r) => served.routes!.includes(r.route_id)).map((r) => r.route_label);
  await field.fill(served.name);
  // Other stops may contain this name and stay in the list too; `exact` picks the one whose whole
  // name it is.
  await page.getByRole('button', { name: served.name, exact: true }).click();
  // The sheet covers the page: the field stays, out of the tree and out of reach, under it.
  const covered = page.locator('.search-field__input');
  await expect(covered).not.toBeFocused();

  const sheet = page.locator('.station-sheet');
  await expect(sheet.getByText(`Routes that stop at ${served.name}`)).toBeVisible();
  // Given an array, `toHaveText` checks the number and the order of the cards as well as their
  // labels, so they must follow the order of the routes answer.
  await expect(sheet.locator('.route-card__label')).toHaveText(servedBy);
  await app.screenshot('search-sheet');
  await expectNoAxeViolations(page);

  // One of its running routes, both ways: its live map, then the list of its stops.
  const route = routes.find((r) => served.routes!.includes(r.route_id) && running(r))!;
  await sheet.locator(`.route-card[data-route-id="${route.route_id}"] .route-card__tap`).click();
  await page.getByRole('button', { name: 'Stops on this route' }).click();
  await expect(page.getByRole('heading', { name: 'All stops' })).toBeVisible();
  // With both directions shown, the page is expected to list the negative direction. Stops A, B
  // and C give the heading "A - C" and the rows "1.A", "2.B" and "3.C".
  const stops = route.negative_stations ?? [];
  await expect(page.locator('.stations-page__ends')).toHaveText(
    `${stops[0]!.name} - ${stops[stops.length - 1]!.name}`,
  );
  await expect(page.locator('.stations-page__row')).toHaveText(stops.map((s, i) => `${i + 1}.${s.name}`));
  await app.screenshot('route-stations');
  await expectNoAxeViolations(page);

  // Back through the map to the search, whose filter and sheet are as they were left.
  await page.goBack();
  await page.goBack();
  await expect(covered).toHaveValue(served.name);
  await expect(sheet.getByText(`Routes that stop at ${served.name}`)).toBeVisible();
});

test('a stop no loaded route serves says so, and "Try another station" closes the sheet, keeping the text', async ({
  app,
  page,
  service,
}) => {
  // Set before the app starts, so that the search receives an empty route list while its stations
  // still come from the service.
  await service.fault({ endpoint: '/routes', method: 'GET', body: { error: 0, data: [] } });
  const { stations, field } = await openSearch(app);
  const stop = stations[0]!;
  // Three characters rather than the whole name, so that the last check can tell kept text from a
  // name filled in by the tap.
  await field.fill(stop.name.slice(0, 3));
  await page.getByRole('button', { name: stop.name, exact: true }).click();
  await expect(page.getByText('Can not find any route for this station')).toBeVisible();
  await app.screenshot('search-sheet-no-route');
  await expectNoAxeViolations(page);
  await page.getByRole('button', { name: 'Try another station' }).click();
  await expect(page.locator('.station-sheet')).toHaveCount(0);
  await expect(field).toHaveValue(stop.name.slice(0, 3));
});

test('back with the sheet open closes the sheet and resets the search; a second back returns home', async ({
  app,
  page,
}) => {
  const { stations, field } = await openSearch(app);
  await field.fill(stations[0]!.name);
  await page.getByRole('button', { name: stations[0]!.name, exact: true }).click();
  await expect(page.locator('.station-sheet')).toBeVisible();
  // Unlike "Try another station", going back also clears the text, so the full list returns.
  await page.goBack();
  await expect(page.locator('.station-sheet')).toHaveCount(0);
  await expect(field).toHaveValue('');
  await expect(rows(page)).toHaveCount(stations.length);
  await page.goBack();
  await expect(app.gatePage('home')).toBeVisible();
});

test('in Nepali the stops, the sheet and the route stops page use the Nepali names and digits', async ({
  app,
  page,
}) => {
  await app.startSignedIn();
  await page.getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('dialog', { name: 'Profile' }).getByRole('button', { name: 'Language' }).click();
  await page.getByText('नेपाली').click();
  await page.goBack();
  const stations = answerOf<WireStation>(page, '/stations');
  const routes = answerOf<WireRoute>(page, '/routes');
  await page.getByRole('button', { name: 'बस बिसौनी खोज्नुहोस्' }).click();
  const loaded = { stations: await stations, routes: await routes };
  // The texts are Nepali, but their order is still that of the English names.
  await expect(rows(page)).toHaveText(expected(loaded.stations, '', true));

  const served = loaded.stations.find((s) =>
    loaded.routes.some((r) => (s.routes ?? []).includes(r.route_id) && running(r)),
  )!;
  const tile = page.getByRole('button', { name: served.name_np, exact: true });
  // The long-press hint names the stop in English in both languages.
  await expect(tile).toHaveAccessibleDescription(`Tap to find routes to reach ${served.name}`);
  await tile.click();
  const sheet = page.locator('.station-sheet');
  await expect(sheet.getByText(`${served.name_np} मा रोकिने रुटहरू`)).toBeVisible();
  await app.screenshot('search-sheet-ne');
  await expectNoAxeViolations(page);

  const route = loaded.routes.find((r) => served.routes!.includes(r.route_id) && running(r))!;
  await sheet.locator(`.route-card[data-route-id="${route.route_id}"] .route-card__tap`).click();
  await page.getByRole('button', { name: 'यो रुटका बिसौनीहरू' }).click();
  await expect(page.getByRole('heading', { name: 'सबै बिसौनीहरू' })).toBeVisible();
  const stops = route.negative_stations ?? [];
  // Only the number is converted, the full stop after it stays: the twelfth row starts with "१२.".
  await expect(page.locator('.stations-page__row')).toHaveText(
    stops.map((s, i) => `${nepaliDigits(String(i + 1))}.${s.name_np}`),
  );
  await app.screenshot('route-stations-ne');
});
