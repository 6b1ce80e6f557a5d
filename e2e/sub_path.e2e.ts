import type { Locator, Response } from '@playwright/test';
import { SUB_PATH_BASE, SUB_PATH_OUT_DIR, SUB_PATH_PORT } from './support/e2e_env';
import { expect, test } from './support/fixtures';
import { startStaticHost, type StaticHost } from './support/static_host';

// A city's site that keeps the app in a folder of its own: the build made with that base, on a host that
// answers only below it.
let host: StaticHost;

test.beforeAll(async () => {
  host = await startStaticHost(SUB_PATH_OUT_DIR, SUB_PATH_PORT, SUB_PATH_BASE);
});

test.afterAll(async () => {
  await host?.close();
});

/**
 * Every picture in `scope` is on show, loaded and with a size, from an address that holds on any page: a
 * path relative to the page would break on a page whose address has a folder in it.
 */
async function expectPicturesLoaded(scope: Locator): Promise<void> {
  await expect(scope).toBeVisible();
  const sources = await scope
    .locator('img')
    .evaluateAll((images) => images.map((i) => i.getAttribute('src')));
  expect(sources.length).toBeGreaterThan(0);
  for (const src of sources) expect(src ?? '').toMatch(new RegExp(`^(${SUB_PATH_BASE}|[a-z]+:)`));
  await expect
    .poll(() =>
      scope
        .locator('img')
        .evaluateAll((images) =>
          (images as HTMLImageElement[])
            .filter((image) => !image.complete || image.naturalWidth === 0)
            .map((image) => image.getAttribute('src')),
        ),
    )
    .toEqual([]);
}

test('served from a folder of its site, the app finds all its files there: sign-in, home, map, profile', async ({
  app,
  page,
}) => {
  const appUrl = `${host.url}${SUB_PATH_BASE}`;
  const answers: Response[] = [];
  page.on('response', (response) => {
    if (response.url().startsWith(host.url)) answers.push(response);
  });

  await app.open(appUrl);
  await app.completeOnboarding();
  await expectPicturesLoaded(app.gatePage('sign-in'));
  await app.signIn();

  // The translated texts came from the folder's tables: the profile button is found by its label.
  const profileButton = page.getByRole('button', { name: 'Your profile' });
  await expect(profileButton).toBeVisible();
  await expect(page.locator('.route-card').first()).toBeVisible();
  await app.screenshot('sub-path-home');

  await app.openRouteMap(await app.busiestRoute());
  await expect(page.locator('.map-page .bus-card').first()).toBeVisible();
  await app.screenshot('sub-path-map');
  await page.goBack();

  await profileButton.click();
  const profile = page.getByRole('dialog', { name: 'Profile' });
  await expectPicturesLoaded(profile);
  await expect(profile.locator('.profile-sheet__picture img')).toHaveAttribute(
    'referrerpolicy',
    'no-referrer',
  );
  await app.screenshot('sub-path-profile');
  await profile.getByRole('button', { name: 'Language' }).click();
  await expectPicturesLoaded(page.getByRole('dialog', { name: 'Language' }));
  await app.screenshot('sub-path-language');

  // The manifest's icons, start and scope are the folder's.
  const manifestUrl = new URL(
    (await page.locator('link[rel="manifest"]').getAttribute('href')) ?? '',
    appUrl,
  );
  const manifest = (await (await page.request.get(manifestUrl.href)).json()) as {
    start_url: string;
    scope: string;
    icons: { src: string }[];
  };
  expect(new URL(manifest.start_url, manifestUrl).href).toBe(appUrl);
  expect(new URL(manifest.scope, manifestUrl).href).toBe(appUrl);
  for (const icon of manifest.icons) {
    const answer = await page.request.get(new URL(icon.src, manifestUrl).href);
    expect(answer.status(), icon.src).toBe(200);
  }

  // The service worker keeps to the folder.
  await app.workerActive();
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.scope)).toBe(
    appUrl,
  );

  const pathOf = (response: Response) => new URL(response.url()).pathname;
  expect(answers.map(pathOf)).toContain(`${SUB_PATH_BASE}assets/translations/en-US.json`);
  const astray = answers
    .filter((response) => !pathOf(response).startsWith(SUB_PATH_BASE) || response.status() >= 400)
    .map((response) => `${response.status()} ${pathOf(response)}`);
  expect(astray).toEqual([]);
});
