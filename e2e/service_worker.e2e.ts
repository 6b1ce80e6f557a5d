import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { APP_OUT_DIR, SPARE_PORT } from './support/e2e_env';
import { expect, test } from './support/fixtures';
import { startStaticHost, type StaticHost } from './support/static_host';

/** A copy of the built app on its own host, so that a journey can publish a new version of it. */
class PublishedApp {
  private constructor(
    private readonly dir: string,
    private readonly host: StaticHost,
  ) {}

  static async start(): Promise<PublishedApp> {
    const dir = mkdtempSync(join(tmpdir(), 'dvcb-published-'));
    cpSync(APP_OUT_DIR, dir, { recursive: true });
    return new PublishedApp(dir, await startStaticHost(dir, SPARE_PORT));
  }

  get url(): string {
    return this.host.url;
  }

  /** Publishes version `n`: a changed page, and a worker whose precache knows it. */
  publish(n: number): void {
    const page = join(this.dir, 'index.html');
    const html = readFileSync(page, 'utf8').replace(
      /(<meta name="dvcb-version"[^>]*>)?\s*<\/head>/,
      `<meta name="dvcb-version" content="${n}"></head>`,
    );
    writeFileSync(page, html);
    const worker = join(this.dir, 'sw.js');
    const revised = readFileSync(worker, 'utf8').replace(
      /\{"?revision"?:"[^"]*","?url"?:"index\.html"\}/,
      `{"revision":"version-${n}","url":"index.html"}`,
    );
    if (!revised.includes(`version-${n}`)) throw new Error('the worker has no precache entry for index.html');
    writeFileSync(worker, revised);
  }

  async stop(): Promise<void> {
    await this.host.close();
    rmSync(this.dir, { recursive: true, force: true });
  }
}

const shownVersion = (page: Page) =>
  page
    .locator('meta[name="dvcb-version"]')
    .getAttribute('content', { timeout: 1000 })
    .catch(() => null);

/** The app looks for a new version when it comes back to the foreground. */
async function comeBackToForeground(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
}

/** Accepts the offered update; answers how long after the tap the new version's page began to load. */
async function acceptUpdate(page: Page): Promise<number> {
  const dialog = page.getByRole('alertdialog', { name: 'Update App?' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  const tapped = await page.evaluate(() => performance.timeOrigin + performance.now());
  await dialog.getByRole('button', { name: 'Update Now' }).click();
  await expect.poll(() => shownVersion(page), { timeout: 15_000 }).toBe('2');
  return (await page.evaluate(() => performance.timeOrigin)) - tapped;
}

let app: PublishedApp;
test.beforeEach(async () => {
  app = await PublishedApp.start();
});
test.afterEach(async () => {
  await app.stop();
});

for (const controlled of [true, false]) {
  test(`an accepted update takes over at once on a page the worker ${controlled ? 'controls' : 'does not control'}`, async ({
    page,
    app: driver,
  }) => {
    await page.goto(`${app.url}/`);
    await driver.completeOnboarding();
    await driver.signIn();
    await driver.workerActive();
    // The rider follows a route's buses when the new version arrives.
    const routeId = await driver.busiestRoute();
    await driver.openRouteMap(routeId);
    // The first worker claims the page that installed it.
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    if (!controlled) {
      // A hard reload, as a rider's first visit under the old worker: the page runs outside the worker.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Page.reload', { ignoreCache: true });
      await expect(page.locator(`.map-page[data-route-id="${routeId}"]`)).toBeVisible();
      expect(await page.evaluate(() => navigator.serviceWorker.controller)).toBeNull();
    }
    const address = page.url();

    app.publish(2);
    await comeBackToForeground(page);
    const ms = await acceptUpdate(page);
    test.info().annotations.push({ type: 'update took', description: `${ms} ms` });
    console.log(
      `the new version began loading ${Math.round(ms)} ms after the tap (${controlled ? 'controlled' : 'uncontrolled'} page)`,
    );
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // Back where the rider was: the same route's live map, not home.
    expect(new URL(page.url()).pathname).toBe(`/routes/${routeId}`);
    expect(page.url()).toBe(address);
    await expect(page.locator(`.map-page[data-route-id="${routeId}"] .bus-card`).first()).toBeVisible();
  });
}

test('a worker that cannot install is noticed, and the next start installs it', async ({
  page,
  app: driver,
}) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url, quotaSize: 512 * 1024 });
  // Follows the worker the app registers from the first moment, however soon its install ends.
  await page.addInitScript(() => {
    const seen = globalThis as { swFate?: string; swRegistered?: boolean };
    const container = navigator.serviceWorker;
    const register = container.register.bind(container);
    container.register = async (...args: Parameters<ServiceWorkerContainer['register']>) => {
      const registration = await register(...args);
      seen.swRegistered = true;
      const follow = (worker: ServiceWorker | null) => {
        if (!worker) return;
        const settle = () => {
          if (worker.state === 'redundant' || worker.state === 'activated') seen.swFate = worker.state;
        };
        worker.addEventListener('statechange', settle);
        settle();
      };
      follow(registration.installing);
      registration.addEventListener('updatefound', () => follow(registration.installing));
      return registration;
    };
  });
  await page.goto(`${app.url}/`);
  await expect(driver.gatePage('onboarding')).toBeVisible();
  // The precache does not fit: the first worker's install ends with the worker thrown away (a first install
  // that fails leaves no registration behind).
  const fate = () =>
    page.evaluate(async () => {
      const seen = globalThis as { swFate?: string; swRegistered?: boolean };
      if (seen.swFate) return seen.swFate;
      if (seen.swRegistered && !(await navigator.serviceWorker.getRegistration())) return 'redundant';
      return undefined;
    });
  await expect.poll(fate, { timeout: 30_000 }).toBeDefined();
  expect(await fate()).toBe('redundant');
  // The app runs on, online.
  await driver.completeOnboarding();
  await expect(driver.gatePage('sign-in')).toBeVisible();

  await cdp.send('Storage.overrideQuotaForOrigin', { origin: app.url });
  await page.reload();
  await driver.workerActive();
});

test('a push message shows as a notification in the rider’s language and a tap opens what it links to', async ({
  page,
  context,
  app: driver,
}) => {
  await context.grantPermissions(['notifications'], { origin: app.url });
  await page.goto(`${app.url}/`);
  await driver.completeOnboarding();
  await driver.signIn();
  await driver.workerActive();

  const message = {
    notification: { title: 'Route 3 runs again', body: 'The road is open' },
    data: { title_np: 'रुट ३ फेरि चल्छ', body_np: 'बाटो खुल्यो', link: '/routes/3' },
  };
  const cdp = await context.newCDPSession(page);
  const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', (event) => resolve(event.registrations));
  });
  await cdp.send('ServiceWorker.enable');
  const registration = (await registrations).find((r) => r.scopeURL === `${app.url}/`);
  expect(registration).toBeDefined();
  const notifications = () =>
    page.evaluate(async () =>
      (await (await navigator.serviceWorker.getRegistration())!.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        icon: n.icon,
        data: n.data as unknown,
      })),
    );
  /**
   * Delivers the message as the push service does, until the worker has shown something: the browser may
   * drop a message sent while its devtools push channel is still starting.
   */
  const deliverUntilShown = async () => {
    await page.evaluate(async () => {
      for (const shown of await (await navigator.serviceWorker.getRegistration())!.getNotifications())
        shown.close();
    });
    await expect
      .poll(
        async () => {
          if ((await notifications()).length > 0) return true;
          await cdp.send('ServiceWorker.deliverPushMessage', {
            origin: app.url,
            registrationId: registration!.registrationId,
            data: JSON.stringify(message),
          });
          return false;
        },
        { intervals: [1000] },
      )
      .toBe(true);
    return (await notifications())[0];
  };

  expect(await deliverUntilShown()).toEqual({
    title: 'Route 3 runs again',
    body: 'The road is open',
    icon: `${app.url}/icons/icon-192.png`,
    data: { link: 'routes/3' },
  });

  // In Nepali the Nepali texts show.
  await page.getByRole('button', { name: 'Your profile' }).click();
  await page.getByRole('dialog', { name: 'Profile' }).getByRole('button', { name: 'Language' }).click();
  await page.getByText('नेपाली').click();
  await page.goBack();
  expect(await deliverUntilShown()).toMatchObject({ title: 'रुट ३ फेरि चल्छ', body: 'बाटो खुल्यो' });

  // A tap: the worker takes the open window to the message's address.
  const [worker] = context.serviceWorkers();
  // Worker types are not this program's: the few calls needed, described here.
  type Scope = {
    registration: { getNotifications(): Promise<object[]> };
    dispatchEvent(event: Event): boolean;
  } & Record<string, new (type: string, init: object) => Event>;
  await worker!.evaluate(async () => {
    const scope = self as unknown as Scope;
    const [shown] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope['NotificationEvent']!('notificationclick', { notification: shown }));
  });
  await expect.poll(() => new URL(page.url()).pathname).toBe('/routes/3');
  await expect(page.locator('.map-page[data-route-id="3"]')).toBeVisible();
});
