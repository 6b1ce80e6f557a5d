/*
 * Takes a fresh app from the introduction slides through the sign-in page and the account chooser
 * to the home page, then covers a start-up that fails. The first test is one chain in which a step
 * needs the page the step before it left open.
 */
import { DEV_ACCOUNTS, expect, expectNoAxeViolations, test } from './support/fixtures';

test('a first start: introduction with swipes, sign-in through the account chooser, then signed in', async ({
  app,
  page,
}) => {
  await app.open();
  // Finds the dot of a slide; the dot of the current slide carries aria-current="step".
  const slide = (n: number) => page.getByRole('button', { name: `Slide ${n}` });
  const getStarted = page.getByRole('button', { name: 'Get Started' });

  await expect(slide(1)).toHaveAttribute('aria-current', 'step');
  await expect(getStarted).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Select Routes' })).toBeVisible();
  await app.screenshot('onboarding-1');
  await expectNoAxeViolations(page);

  await app.swipe('left');
  await expect(slide(2)).toHaveAttribute('aria-current', 'step');
  // A slide beside the screen still counts as visible, so the heading must lie wholly inside the
  // viewport, which is what ratio 1 asks.
  await expect(page.getByRole('heading', { name: 'View Bus Arrival Details' })).toBeInViewport({ ratio: 1 });
  await expect(getStarted).toHaveCount(0);
  await app.slidesSettled();
  await app.screenshot('onboarding-2');

  // A partial swipe, released past the middle, settles on the next page: the dot follows.
  await app.swipe('left', { distance: 230 });
  await expect(slide(3)).toHaveAttribute('aria-current', 'step');
  await expect(getStarted).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Calculate Fare and Distance' })).toBeInViewport({
    ratio: 1,
  });
  await app.slidesSettled();
  await app.screenshot('onboarding-3');
  await expectNoAxeViolations(page);

  // Swiping back takes "Get Started" away again: it depends on the slide shown, not on having once
  // reached the last.
  await app.swipe('right');
  await expect(slide(2)).toHaveAttribute('aria-current', 'step');
  await expect(getStarted).toHaveCount(0);
  await app.swipe('left');
  await expect(slide(3)).toHaveAttribute('aria-current', 'step');

  await getStarted.click();
  await expect(app.gatePage('sign-in')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Dorvane City Bus' })).toBeVisible();
  await app.screenshot('sign-in');
  await expectNoAxeViolations(page);

  await page.getByRole('button', { name: 'Sign in with Google' }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose an account' });
  await expect(chooser).toBeVisible();
  await app.screenshot('account-chooser');
  await expectNoAxeViolations(page);
  // The second account is picked so that the login body checked below proves the choice was passed
  // on.
  await chooser.getByRole('button', { name: new RegExp(DEV_ACCOUNTS[1]!.email) }).click();

  await expect(app.gatePage('home')).toBeVisible();
  await expect(app.gatePage('sign-in')).toHaveCount(0);
  const login = app.requestsTo('/login', 'POST');
  expect(login).toHaveLength(1);
  expect(login[0]!.postDataJSON()).toMatchObject({ accessToken: `dev:${DEV_ACCOUNTS[1]!.email}` });
  await app.screenshot('signed-in');
});

test('a translation table that cannot be loaded ends start-up on the could-not-start screen', async ({
  app,
  page,
}) => {
  // Registered before the page opens, because the tables are fetched during start-up.
  await page.route('**/assets/translations/*.json', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto('/');
  await expect(page.getByText('Dorvane City Bus could not start.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Reload' })).toBeVisible();
  await expect(page.locator('.gate-page')).toHaveCount(0);
  await app.screenshot('start-failed');
});
