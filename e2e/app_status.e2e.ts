/*
 * Puts the app into the states that interrupt a rider: a cancelled or slow sign-in, an outage, a
 * refused request and a service under maintenance. Faults set on the service, or the browser
 * context going offline, bring the state about; a reload or a tap then makes the app meet it. The
 * tests check the dialog or overlay that appears, how it can be left, and where the app stands
 * afterwards. Where the signed-in screen is the subject, the fault comes after the sign-in so that
 * the sign-in itself succeeds.
 */
import { expect, expectNoAxeViolations, test } from './support/fixtures';
import { isAnswerTo } from './support/wire';

test('cancelling the account chooser shows "No Google Account Found!" and stays on the sign-in page', async ({
  app,
  page,
}) => {
  // Opens the app step by step, because the test needs the sign-in page that a ready signed-in
  // start would pass by.
  await app.open();
  await app.completeOnboarding();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page
    .getByRole('dialog', { name: 'Choose an account' })
    .getByRole('button', { name: 'Cancel' })
    .click();

  const dialog = page.getByRole('alertdialog', { name: 'No Google Account Found!' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Please check your Google account and try again.');
  await app.screenshot('error-dialog');
  await expectNoAxeViolations(page);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(app.gatePage('sign-in')).toBeVisible();
  // No method is given, so any request to the path would count: cancelling ends the sign-in before
  // the service hears of it.
  expect(app.requestsTo('/login')).toHaveLength(0);
});

test('while the sign-in runs the loading overlay says "Logging in..."', async ({ app, page, service }) => {
  // Holds back one login answer for 4 seconds, which keeps the overlay up long enough for the
  // screenshot and the accessibility check.
  await service.fault({ endpoint: '/login', method: 'POST', delay_ms: 4000, times: 1 });
  await app.open();
  await app.completeOnboarding();
  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  await page.getByRole('button', { name: /asha\.gurung@example\.com/ }).click();

  const overlay = page.getByRole('status').filter({ hasText: 'Logging in...' });
  await expect(overlay).toBeVisible();
  await app.screenshot('loading-overlay');
  await expectNoAxeViolations(page);
  // The held-back login uses up part of this wait, hence the longer limit. The overlay has to be
  // gone once the home page stands.
  await expect(app.gatePage('home')).toBeVisible({ timeout: 15_000 });
  await expect(overlay).toHaveCount(0);
});

test('a reload after signing in goes straight to the signed-in screen without a new sign-in', async ({
  app,
  page,
}) => {
  await app.startSignedIn('rider.one@example.com');
  // The baseline for the same count after the reload: still 1 means that the stored sign-in was
  // used.
  expect(app.requestsTo('/login')).toHaveLength(1);
  // Started before the reload, since the new page may fetch its routes before the next line here
  // runs.
  const routes = page.waitForResponse(isAnswerTo('/routes'));
  await page.reload();
  await expect(app.gatePage('home')).toBeVisible();
  // The stored sign-in's token opens the service to the signed-in screen's first fetch.
  await routes;
  expect(app.requestsTo('/login')).toHaveLength(1);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('starting offline shows one no-connection dialog, whose "Refresh" asks for the routes again; every new outage shows it again', async ({
  app,
  page,
  context,
}) => {
  await app.startSignedIn();
  // Lets the signed-in screen send its first fetch before the network goes away.
  await expect.poll(() => app.requestsTo('/routes', 'GET').length).toBeGreaterThan(0);
  // The app shell comes from the service worker's cache once it controls the page.
  await app.workerActive();
  await context.setOffline(true);
  await page.reload();

  // One dialog, however many calls failed: the connectivity watch and the signed-in screen's fetches
  // ("/channel" failing without an answer among them) all meet the same outage.
  const noConnection = page.getByRole('alertdialog', { name: 'No internet connection!' });
  await expect(noConnection).toBeVisible();
  // Seeing one dialog does not rule out a second that comes later; the count taken once they have
  // settled does.
  expect(await app.dialogsSettled()).toBe(1);
  await expect(noConnection).toContainText('Please check connection and try again.');
  await app.screenshot('no-connection');
  await expectNoAxeViolations(page);

  // Back online, "Refresh" fetches the routes.
  await context.setOffline(false);
  // Counted right before the click, so the one extra request expected below is the one "Refresh"
  // sends.
  const routesBefore = app.requestsTo('/routes', 'GET').length;
  const routes = page.waitForResponse(isAnswerTo('/routes'));
  await noConnection.getByRole('button', { name: 'Refresh' }).click();
  await expect(app.alertDialogs()).toHaveCount(0);
  const { data } = (await (await routes).json()) as {
    data: { route_id: number; route_operate_status: boolean }[];
  };
  expect(app.requestsTo('/routes', 'GET')).toHaveLength(routesBefore + 1);
  // Needed for the map step: a route that does not operate answers a tap with a notice instead of
  // opening.
  const running = data.find((r) => r.route_operate_status);
  expect(running, 'a running route').toBeDefined();

  // The next outage shows it again, on home and then over the map; a tap outside closes it.
  await context.setOffline(true);
  await expect(noConnection).toBeVisible();
  // A point near the screen's corner, outside the dialog. The same tap leaves the maintenance
  // dialog standing.
  await page.mouse.click(20, 20);
  await expect(app.alertDialogs()).toHaveCount(0);
  await context.setOffline(false);
  // The network is back before this tap, so the dialog expected over the map can come only from
  // the outage that follows.
  await page.locator(`.route-card[data-route-id="${running!.route_id}"] .route-card__tap`).click();
  await expect(page.locator('.map-page')).toBeVisible();
  await context.setOffline(true);
  await expect(noConnection).toBeVisible();
});

test('a 401 from the service shows the unauthenticated dialog, and its "OK" leads back to sign-in', async ({
  app,
  page,
  service,
}) => {
  await app.startSignedIn();
  // Without a "times" limit the fault lasts until it is cleared, so however many route fetches the
  // reload makes, they are all refused.
  await service.fault({ endpoint: '/routes', method: 'GET', status: 401 });
  await page.reload();

  const dialog = page.getByRole('alertdialog', { name: 'Unauthorized Request!' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Please login and try again.');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(app.gatePage('sign-in')).toBeVisible();

  // Signed out for good: a reload stays on the sign-in page.
  await service.clearFaults();
  // With the fault already cleared, staying on the sign-in page shows that the sign-in was
  // dropped, not that another 401 sent the rider back.
  await page.reload();
  await expect(app.gatePage('sign-in')).toBeVisible();
});

test('a 503 shows the maintenance dialog, which neither a tap outside nor the back action dismisses', async ({
  app,
  page,
  service,
}) => {
  await app.startSignedIn();
  // Set after the sign-in and met on the reload, whose route fetch gets the 503.
  await service.fault({ endpoint: '/routes', method: 'GET', status: 503 });
  await page.reload();

  const dialog = page.getByRole('alertdialog', { name: 'Maintenance Break!' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText(
    'We are currently working to update our system. Thank you for your patience.',
  );
  await app.screenshot('maintenance');
  await expectNoAxeViolations(page);

  await page.mouse.click(20, 20);
  // Escape is tried right after the tap outside, so the one check below covers both.
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();

  // The back action leaves the app instead: the page cannot close its tab, so the closed screen shows.
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Dorvane City Bus is closed' })).toBeVisible();
  // The closed screen replaces the dialog and the home page; neither may remain beneath it.
  await expect(dialog).toHaveCount(0);
  await expect(app.gatePage('home')).toHaveCount(0);
});
