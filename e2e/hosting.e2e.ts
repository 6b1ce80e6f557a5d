/*
 * Checks the built app against the Content-Security-Policy that its own `_headers` file declares.
 * The policy is parsed once at load and shared by both tests. The first test walks through the
 * app, compares the headers and the page's meta tag with it, then reloads under the service worker
 * and expects no refusals. The second narrows the policy on purpose and expects a refusal, which
 * proves that the watcher can see one. In both, the watcher has to be attached before the first
 * navigation.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { AppDriver } from './support/app_driver';
import type { ServiceControl } from './support/service_control';
import { headersFor, parseHeadersFile } from '../src/shell/hosting/hosting_contract';
import { APP_OUT_DIR } from './support/e2e_env';
import { expect, test } from './support/fixtures';

const rules = parseHeadersFile(readFileSync(join(APP_OUT_DIR, '_headers'), 'utf8'));
const POLICY = headersFor(rules, '/').get('Content-Security-Policy') ?? '';

/** Everything the page's policy refused, from the page's own events and from the console. */
function watchViolations(page: Page): string[] {
  // One live array is returned and keeps filling after the call. Page events reach it through the
  // exposed function, console messages directly, so a single refusal may appear twice.
  const seen: string[] = [];
  void page.exposeFunction('reportViolation', (line: string) => seen.push(line));
  void page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (line: string) => void }).reportViolation;
      report(`${event.effectiveDirective} refused ${event.blockedURI}`);
    });
  });
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.push(message.text());
  });
  return seen;
}

/** The operator's banner, the live map of a route, the profile with the avatar: most of what loads. */
async function goThroughTheApp(app: AppDriver, page: Page, service: ServiceControl): Promise<void> {
  await service.setBanners({ error: 0, data: [{ image: '/assets/banners/welcome.svg', link: null }] });
  await app.startSignedIn();
  const popup = page.getByRole('dialog', { name: 'Announcements' });
  await expect(popup.getByRole('button', { name: 'Banner 1 of 1' }).locator('img')).toBeVisible();
  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toHaveCount(0);
  await app.openRouteMap(await app.busiestRoute());
  await expect(page.locator('.map-page .bus-card').first()).toBeVisible();
  await page.goBack();
  await page.getByRole('button', { name: 'Your profile' }).click();
  await expect(page.getByRole('dialog', { name: 'Profile' })).toBeVisible();
  await expect(page.locator('.profile-sheet__picture img')).toHaveJSProperty('complete', true);
}

test('the built app runs under the policy its host is told to send, with nothing refused', async ({
  app,
  page,
  service,
}) => {
  expect(POLICY).toContain("frame-ancestors 'none'");
  const violations = watchViolations(page);
  // Set up before the journey navigates; a waiter created afterwards would miss the first document
  // response.
  const document = page.waitForResponse((r) => r.request().resourceType() === 'document');
  await goThroughTheApp(app, page, service);

  const headers = (await document).headers();
  expect(headers['content-security-policy']).toBe(POLICY);
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['cache-control']).toBe('no-cache');
  // The page carries the same policy, for when the service worker serves it without any header.
  const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Browsers ignore frame-ancestors in a meta tag, so the page omits it. The pattern is anchored
  // to the end, so that directive has to stay last in the policy.
  expect(meta).toBe(POLICY.replace(/; frame-ancestors 'none'$/, ''));

  // Served by the service worker this time.
  await app.workerActive();
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page.locator('.route-card').first()).toBeVisible();
  // Covers both loads: the init script runs again on reload and reports into the same array.
  expect(violations).toEqual([]);
});

test('the same journey under a policy that leaves out the service is refused, so the check can fail', async ({
  app,
  page,
}) => {
  const violations = watchViolations(page);
  // The match stops at the next semicolon, so only connect-src changes and the other directives
  // stay as they were.
  const wrong = POLICY.replace(/connect-src [^;]*/, "connect-src 'self'");
  // Paths without a dot, such as `/`, get the narrowed header; names with an extension, such as
  // scripts, pass through untouched.
  await page.route(
    (url) => !url.pathname.includes('.'),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, headers: { ...response.headers(), 'content-security-policy': wrong } });
    },
  );
  await app.open();
  // Refusals arrive asynchronously, so the array's length is polled rather than read once.
  await expect.poll(() => violations.length).toBeGreaterThan(0);
  expect(violations.join('\n')).toMatch(/connect-src/);
});
