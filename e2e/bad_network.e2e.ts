/*
 * Checks that the app gives up on a fetch the service leaves hanging, swaps the loading text for
 * the no-connection dialog, and gets its route cards through "Refresh".
 */
import { REQUEST_TIMEOUT_MS } from './support/e2e_env';
import { expect, test } from './support/fixtures';
import { isAnswerTo } from './support/wire';

test('a service that never answers ends in the no-connection dialog, whose "Refresh" fetches again', async ({
  app,
  page,
  service,
}) => {
  await app.startSignedIn();
  // Longer than the journeys' request limit: without a time-out the fetch would hang on.
  await service.fault({ endpoint: '/routes', method: 'GET', delay_ms: REQUEST_TIMEOUT_MS * 6 });
  await page.reload();
  await expect(page.getByText('Fetching Routes...')).toBeVisible();

  const noConnection = page.getByRole('alertdialog', { name: 'No internet connection!' });
  // Three request limits are allowed, half of the six the answer is delayed by, so the dialog must
  // come from the time-out and not from a late answer.
  await expect(noConnection).toBeVisible({ timeout: REQUEST_TIMEOUT_MS * 3 });
  await expect(page.getByText('Fetching Routes...')).toHaveCount(0);
  await app.screenshot('hanging-service');

  await service.clearFaults();
  const routes = page.waitForResponse(isAnswerTo('/routes'));
  await noConnection.getByRole('button', { name: 'Refresh' }).click();
  await routes;
  await expect(page.locator('.route-card').first()).toBeVisible();
});
