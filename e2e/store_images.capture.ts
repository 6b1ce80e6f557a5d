// The install sheet's pictures, from the built app on the local service at a phone's size.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { expect, test } from './support/fixtures';

/**
 * Resolved from this module's own address, so the pictures land in `public` whatever directory the
 * run starts in.
 */
const publicFile = (path: string) => fileURLToPath(new URL(`../public/${path}`, import.meta.url));

// Screenshots get two pixels per CSS pixel: a viewport 390 wide gives a picture 780 wide. The
// icon's canvas stays at 192.
test.use({ deviceScaleFactor: 2 });

test('screenshots of home and the live map, and the 192 px maskable icon', async ({ app, page }) => {
  await app.startSignedIn();
  await expect(page.locator('.route-card').first()).toBeVisible();
  await page.screenshot({ path: publicFile('screenshots/home.png'), animations: 'disabled' });

  // `busiestRoute` reads the routes answer already received and throws without one, so the wait
  // for a route card must come first.
  await app.openRouteMap(await app.busiestRoute());
  await expect(page.locator('.map-page .bus-card').first()).toBeVisible();
  // Let the buses glide to where the service puts them.
  await page.waitForTimeout(6000);
  await page.screenshot({ path: publicFile('screenshots/live-map.png'), animations: 'disabled' });

  const icon = await page.evaluate(async () => {
    const image = new Image();
    image.src = '/icons/maskable-512.png';
    // Drawing before the image has loaded would leave the canvas blank; a failed load rejects here
    // and fails the test.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 192;
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(image, 0, 0, 192, 192);
    // Only the base64 after the data URL's comma goes back to Node, as a plain string.
    return canvas.toDataURL('image/png').split(',')[1]!;
  });
  writeFileSync(publicFile('icons/maskable-192.png'), Buffer.from(icon, 'base64'));
});
