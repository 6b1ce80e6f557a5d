/*
 * Loads the built app's start page once and fails on whatever the browser reports as wrong
 * meanwhile: four listeners add to one list, which must still be empty at the end.
 */
import { expect, test } from '@playwright/test';

test('the built app starts at phone size with no console error', async ({ page }) => {
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console: ${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => problems.push(`page: ${error.message}`));
  // The reachability probe is an opaque no-cors request: Chromium drops its body (ERR_ABORTED), by design.
  page.on('requestfailed', (request) => {
    if (!new URL(request.url()).searchParams.has('_reachability')) problems.push(`request: ${request.url()}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400) problems.push(`${response.status()}: ${response.url()}`);
  });

  // The listeners are attached before this, since events fired earlier are not replayed to them.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Dorvane City Bus' })).toBeVisible();
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await expect(page.locator('html')).toHaveAttribute('lang', /^(en-US|ne-NP)$/);
  await page.screenshot({ path: test.info().outputPath('start.png') });
  // Comparing the list itself, not its length, makes a failure print the collected messages.
  expect(problems).toEqual([]);
});
