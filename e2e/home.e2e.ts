/*
 * Checks the home page's route cards against the route list the service sent: their texts, the
 * direction toggle, what a tap does, refreshing, the list kept between visits, and Nepali. Most
 * tests sign in through a helper that hands back the received routes, and derive the expected
 * texts from those instead of fixed data. Where a special case is needed, answerWith turns some of
 * these routes into a fault body, which the app picks up on the next pull or reload. The direction
 * of a card is read from its data-direction attribute.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoAxeViolations, test } from './support/fixtures';
import {
  busCount,
  nepaliDigits,
  signInWithRoutes,
  stationsOf,
  type WireRoute,
  type WireStation,
} from './support/wire';

/**
 * Found by route id, because the label and name change with the language.
 */
function card(page: Page, routeId: number): Locator {
  return page.locator(`.route-card[data-route-id="${routeId}"]`);
}

/** What a rider sees in a part of a card: the faded-out side of each cross-fade left out, one text per line. */
function shown(part: Locator): Promise<string[]> {
  // Runs inside the browser on a single moment of the page and does not retry, so callers first
  // wait for the state they want to read.
  return part.evaluate((element) => {
    // A copy is trimmed, so removing the hidden sides leaves the live card untouched.
    const copy = element.cloneNode(true) as Element;
    copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    // If the part holds none of these elements, the whole part is read as one line.
    const lines = copy.querySelectorAll('.route-card__stat, .route-card__name, .route-card__end');
    return [...(lines.length ? lines : [copy])].map((line) =>
      (line.textContent ?? '').replace(/\s+/g, ' ').trim(),
    );
  });
}

/**
 * Accepts the button's name in either language, as the Nepali test toggles too. It does not wait
 * for the card to turn; callers check the direction or text themselves.
 */
async function toggle(page: Page, routeId: number) {
  await card(page, routeId)
    .getByRole('button', { name: /Switch direction|दिशा बदल्नुहोस्/ })
    .click();
}

/** Pulls the route list down from its top with one finger, as far as `distance`, and lets go. */
async function pullToRefresh(page: Page, distance = 260) {
  // A rider pulls from the top of the list; the taps before may have left it scrolled.
  await page.locator('.home-page__body').evaluate((body) => (body.scrollTop = 0));
  // Touch input goes through Chromium's DevTools protocol, since mouse events would not arrive as
  // a finger's touches.
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(260) });
  // With the default distance the finger goes from 260 to 520 in steps of 20: 14 moves about 16 ms
  // apart, close to one per frame, so the page sees a drag and not a jump.
  for (let y = 260; y <= 260 + distance; y += 20) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    await page.waitForTimeout(16);
  }
  // The list is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * A route list to serve instead of the live one, small enough for the control interface: the path texts,
 * which no view reads, are left out, and each direction keeps only its two end stops (the counts stay).
 */
function answerWith(routes: WireRoute[]) {
  // A missing or empty list gives no stops. A list with one stop gives that stop twice, as both
  // its first and its last.
  const ends = (list: WireStation[] | null) =>
    list && list.length > 0
      ? [list[0]!, list[list.length - 1]!].map(({ id, name, name_np }) => ({ id, name, name_np }))
      : [];
  // The route is spread first so that the four shortened fields replace its own; the stop counts
  // and the rest pass through.
  return {
    error: 0,
    data: routes.map((route) => ({
      ...route,
      positive_waypoints_encoded: '',
      negative_waypoints_encoded: '',
      positive_stations: ends(route.positive_stations),
      negative_stations: ends(route.negative_stations),
    })),
  };
}

test('the home list shows every route with the label, name and figures the service sent', async ({
  app,
  page,
}) => {
  const routes = await signInWithRoutes(app);
  // Keeps the loop below from passing on an empty or nearly empty list.
  expect(routes.length).toBeGreaterThan(3);
  await expect(page.getByRole('img', { name: 'Dorvane City Bus' })).toHaveAttribute('src', /logo_en\.svg$/);
  for (const route of routes) {
    const shownCard = card(page, route.route_id);
    await expect(shownCard).toHaveAttribute('data-direction', 'ALL');
    await expect(shownCard.locator('.route-card__label')).toHaveText(route.route_label);
    expect(await shown(shownCard.locator('.route-card__row'))).toEqual([route.route_name]);
    expect(await shown(shownCard.locator('.route-card__stats'))).toEqual([
      `${busCount(route)} buses`,
      `${route.positive_station_count} stops`,
      `${route.route_distance} km`,
    ]);
  }
  await app.screenshot('home-en');
  await expectNoAxeViolations(page);
});

test('the toggle cycles a card through ALL, POSITIVE, NEGATIVE and back, without opening the route', async ({
  app,
  page,
}) => {
  const routes = await signInWithRoutes(app);
  // Both directions need at least two stops, so that the first and last are different entries when
  // the ends are compared.
  const route = routes.find(
    (r) => stationsOf(r, 'POSITIVE').length > 1 && stationsOf(r, 'NEGATIVE').length > 1,
  )!;
  const shownCard = card(page, route.route_id);
  const ends = (sign: 'POSITIVE' | 'NEGATIVE') => {
    const list = stationsOf(route, sign);
    return [list[0]!.name, list[list.length - 1]!.name];
  };

  await toggle(page, route.route_id);
  await expect(shownCard).toHaveAttribute('data-direction', 'POSITIVE');
  // The row holds two texts now, the first and last stop of the direction, where ALL shows the
  // route's name alone.
  expect(await shown(shownCard.locator('.route-card__row'))).toEqual(ends('POSITIVE'));
  expect((await shown(shownCard.locator('.route-card__stats')))[0]).toBe(`${route.bus_count_positive} buses`);
  // Two lines make the row 50px high against 35px for one. The check retries, so it also waits out
  // a change of height before the picture is taken.
  await expect(shownCard.locator('.route-card__row')).toHaveCSS('height', '50px');
  await shownCard.screenshot({
    path: test.info().outputPath('route-card-positive.png'),
    animations: 'disabled',
  });

  await toggle(page, route.route_id);
  await expect(shownCard).toHaveAttribute('data-direction', 'NEGATIVE');
  expect(await shown(shownCard.locator('.route-card__row'))).toEqual(ends('NEGATIVE'));
  // The stop count comes from the negative direction here, while ALL uses the positive one.
  expect(await shown(shownCard.locator('.route-card__stats'))).toEqual([
    `${route.bus_count_negative} buses`,
    `${route.negative_station_count} stops`,
    `${route.route_distance} km`,
  ]);
  await shownCard.screenshot({
    path: test.info().outputPath('route-card-negative.png'),
    animations: 'disabled',
  });

  await toggle(page, route.route_id);
  await expect(shownCard).toHaveAttribute('data-direction', 'ALL');
  expect(await shown(shownCard.locator('.route-card__row'))).toEqual([route.route_name]);
  await expect(shownCard.locator('.route-card__row')).toHaveCSS('height', '35px');
  // Still on the home page: no page of the route was opened on top of it.
  await expect(app.gatePage('home')).toBeVisible();
});

test('a route that does not operate, and a direction without buses, tell the rider so; a running one opens', async ({
  app,
  page,
  service,
}) => {
  const live = await signInWithRoutes(app);
  // Two routes from the service's own list, made into the cases at hand: one out of service, one whose
  // negative direction has no bus.
  const [first, second] = live;
  // Has 3 + 1 = 4 buses on paper but does not operate, so the notice must follow the operating
  // status, not the count.
  const stopped = { ...first!, route_operate_status: false, bus_count_positive: 3, bus_count_negative: 1 };
  const oneWay = { ...second!, route_operate_status: true, bus_count_positive: 2, bus_count_negative: 0 };
  // Stays in force for later fetches as well. The "4 buses" awaited after the pull shows that this
  // list has replaced the live one.
  await service.fault({ endpoint: '/routes', method: 'GET', body: answerWith([stopped, oneWay]) });
  await pullToRefresh(page);
  await expect(card(page, stopped.route_id).locator('.route-card__stats')).toContainText('4 buses');

  const notice = page
    .getByRole('status')
    .filter({ hasText: 'No buses are running on this route right now.' });
  await card(page, stopped.route_id).locator('.route-card__tap').click();
  await expect(notice).toBeVisible();
  await app.screenshot('route-inactive');
  // The notice goes away by itself. It has to be gone before the second case, or that case would
  // find the old one.
  await expect(notice).toHaveCount(0, { timeout: 8_000 });

  // Two toggles lead from ALL over POSITIVE to NEGATIVE, the direction with 0 buses.
  await toggle(page, oneWay.route_id);
  await toggle(page, oneWay.route_id);
  await expect(card(page, oneWay.route_id)).toHaveAttribute('data-direction', 'NEGATIVE');
  await card(page, oneWay.route_id).locator('.route-card__tap').click();
  await expect(notice).toBeVisible();
  await expect(app.gatePage('home')).toBeVisible();

  // Back to ALL: its buses run, so the route's page opens over the home page.
  await toggle(page, oneWay.route_id);
  await card(page, oneWay.route_id).locator('.route-card__tap').click();
  // Hidden is enough here: the home page may stay in the document beneath the page that opened.
  await expect(app.gatePage('home')).toBeHidden();
});

test('pull-to-refresh fetches again, ends its spinner at once and shows every card both ways', async ({
  app,
  page,
  service,
}) => {
  const routes = await signInWithRoutes(app);
  const [a, b] = routes;
  // One toggle leaves the first card on POSITIVE and two leave the second on NEGATIVE, so the
  // refresh has both directions to reset.
  await toggle(page, a!.route_id);
  await toggle(page, b!.route_id);
  await toggle(page, b!.route_id);
  await expect(card(page, b!.route_id)).toHaveAttribute('data-direction', 'NEGATIVE');

  // A slow answer: the spinner does not wait for it, the loading overlay shows the fetch instead.
  await service.fault({ endpoint: '/routes', method: 'GET', delay_ms: 4000, times: 1 });
  const fetches = app.requestsTo('/routes', 'GET').length;
  let answered = false;
  // Left running on purpose, as the test only looks at the flag. The catch keeps a time-out from
  // surfacing as an unhandled rejection.
  void page
    .waitForResponse((r) => new URL(r.url()).pathname === '/v3/api/routes', { timeout: 30_000 })
    .then(() => (answered = true))
    .catch(() => undefined);
  await pullToRefresh(page);
  // The limit of 3 seconds is shorter than the answer's 4-second delay, so a spinner that waited
  // for the answer would fail here.
  await expect(page.locator('.home-page__body')).toHaveAttribute('data-phase', 'idle', { timeout: 3_000 });
  expect(answered, 'the spinner ended before the answer came').toBe(false);
  await expect(page.getByText('Fetching Routes...')).toBeVisible();
  await expect(page.getByText('Fetching Routes...')).toHaveCount(0, { timeout: 8_000 });
  // One pull makes exactly one fetch.
  expect(app.requestsTo('/routes', 'GET').length).toBe(fetches + 1);
  for (const route of routes)
    await expect(card(page, route.route_id)).toHaveAttribute('data-direction', 'ALL');
});

test('a returning rider sees the routes kept from the last visit at once, unmarked, and then the fresh list', async ({
  app,
  page,
  service,
}) => {
  const kept = await signInWithRoutes(app);
  expect(kept.length).toBeGreaterThan(1);
  // The first route is dropped and the others are served in reverse, so both the content and the
  // order tell the fresh list from the kept one.
  const [gone, ...fresh] = kept;
  // The next list comes late and without its first route.
  await service.fault({
    endpoint: '/routes',
    method: 'GET',
    delay_ms: 5000,
    times: 1,
    body: answerWith([...fresh].reverse()),
  });
  let answered = false;
  // Unlike the refresh test, this promise has no catch: it is awaited below, so an answer that
  // never comes fails the test.
  const answer = page
    .waitForResponse((r) => new URL(r.url()).pathname === '/v3/api/routes', { timeout: 30_000 })
    .then(() => (answered = true));
  await page.reload();
  await expect(app.gatePage('home')).toBeVisible();
  // The full count, with the dropped route among it, while the new answer is still held back for 5
  // seconds.
  await expect(page.locator('.route-card')).toHaveCount(kept.length);
  expect(answered, 'the kept list waited for the answer').toBe(false);
  await expect(card(page, gone!.route_id)).toBeVisible();
  await expect(page.getByRole('note')).toHaveCount(0);

  await answer;
  await expect(card(page, gone!.route_id)).toHaveCount(0);
  const order = () =>
    page
      .locator('.route-card')
      .evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-route-id'))));
  // Polled, because the cards change some time after the answer arrives. The page must take over
  // the service's order.
  await expect.poll(order).toEqual([...fresh].reverse().map((route) => route.route_id));
  await expect(page.getByRole('note')).toHaveCount(0);
});

test('switching to Nepali in the language sheet changes the logo, the names and the digits without a new fetch', async ({
  app,
  page,
  service,
}) => {
  const live = await signInWithRoutes(app);
  const [first, ...others] = live;
  // A distance with a decimal part shows that the digits are converted while the point stays: 12.5
  // becomes १२.५.
  const measured = { ...first!, route_distance: '12.5' };
  const rest = others.slice(0, 2);
  await service.fault({ endpoint: '/routes', method: 'GET', body: answerWith([measured, ...rest]) });
  await pullToRefresh(page);
  await expect(card(page, measured.route_id).locator('.route-card__stats')).toContainText('12.5 km');
  // Counted after "12.5 km" is on screen, so the pull's own fetch is already included.
  const fetches = app.requestsTo('/routes', 'GET').length;

  await page.getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('dialog', { name: 'Profile' }).getByRole('button', { name: 'Language' }).click();
  await page.getByText('नेपाली').click();
  // Choosing a language closes its own sheet; going back closes the profile sheet beneath.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Profile' })).toHaveCount(0);

  await expect(page.getByRole('img', { name: 'डोर्भेन सिटी बस' })).toHaveAttribute('src', /logo_np\.svg$/);
  for (const route of [measured, ...rest]) {
    const shownCard = card(page, route.route_id);
    await expect(shownCard.locator('.route-card__label')).toHaveText(route.route_label_np);
    expect(await shown(shownCard.locator('.route-card__row'))).toEqual([route.route_name_np]);
    // Only the digits turn Nepali; the words "buses", "stops" and "km" stay as they are.
    expect(await shown(shownCard.locator('.route-card__stats'))).toEqual([
      `${nepaliDigits(String(busCount(route)))} buses`,
      `${nepaliDigits(String(route.positive_station_count))} stops`,
      `${nepaliDigits(route.route_distance)} km`,
    ]);
  }
  await expect(card(page, measured.route_id).locator('.route-card__stats')).toContainText('१२.५ km');
  await expect(page.getByRole('button', { name: 'बस बिसौनी खोज्नुहोस्' })).toBeVisible();

  // The expected ends come from the full stop list, although the served copy holds just two stops.
  // They agree because answerWith keeps the first and the last.
  const twoWays = rest.find((r) => stationsOf(r, 'POSITIVE').length > 0)!;
  await toggle(page, twoWays.route_id);
  const positive = stationsOf(twoWays, 'POSITIVE');
  expect(await shown(card(page, twoWays.route_id).locator('.route-card__row'))).toEqual([
    positive[0]!.name_np,
    positive[positive.length - 1]!.name_np,
  ]);
  expect(app.requestsTo('/routes', 'GET').length).toBe(fetches);
  // The toggle may have scrolled the list, so it goes back to the top for the picture.
  await page.locator('.home-page__body').evaluate((body) => (body.scrollTop = 0));
  await app.screenshot('home-ne');
  await expectNoAxeViolations(page);
});

test('the back action on the home page asks first; Cancel keeps the page as it was', async ({
  app,
  page,
}) => {
  const routes = await signInWithRoutes(app);
  // Turns a card away from ALL, so that a page built anew after "Cancel" would give itself away by
  // the lost direction.
  await toggle(page, routes[0]!.route_id);
  await page.goBack();
  const dialog = page.getByRole('alertdialog', { name: 'Exit?' });
  await expect(dialog).toBeVisible();
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(app.gatePage('home')).toBeVisible();
  await expect(card(page, routes[0]!.route_id)).toHaveAttribute('data-direction', 'POSITIVE');
});
