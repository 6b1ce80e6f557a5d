/*
 * Launches a separate persistent browser profile, waits for the service worker to activate and
 * asks Chromium over the DevTools protocol what prevents installation. The manifest is then
 * fetched and each listed picture is decoded in the page to compare its real size with the
 * declared one. The profile directory is removed whether or not the checks pass.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type APIRequestContext, type Page } from '@playwright/test';
import { APP_URL } from './support/e2e_env';
import { expect, test } from './support/fixtures';

interface ManifestImage {
  src: string;
  sizes: string;
  purpose?: string;
  form_factor?: string;
}

test('the app passes Chromium’s installability check, with its screenshots and both maskable icons', async ({
  request,
  service,
}, testInfo) => {
  // Naming the fixture in the parameters is what makes Playwright set it up, even though the body
  // never uses it.
  void service;
  // Test contexts are incognito, where nothing installs: this check runs in a profile of its own.
  const profile = mkdtempSync(join(tmpdir(), 'dvcb-install-'));
  const { launchOptions, viewport, userAgent } = testInfo.project.use;
  const context = await chromium.launchPersistentContext(profile, { ...launchOptions, viewport, userAgent });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${APP_URL}/`);
    // Before registration the optional chain yields undefined, so polling simply continues until
    // the worker is active.
    await expect
      .poll(() => page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state))
      .toBe('activated');
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await checkManifest(page, request);
  } finally {
    // Closed before the directory is deleted, because a running browser still uses its profile
    // files.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function checkManifest(page: Page, request: APIRequestContext): Promise<void> {
  const manifestUrl = new URL('manifest.webmanifest', page.url()).href;
  const manifest = (await (await request.get(manifestUrl)).json()) as {
    lang: string;
    dir: string;
    icons: ManifestImage[];
    screenshots: ManifestImage[];
  };
  expect([manifest.lang, manifest.dir]).toEqual(['en', 'ltr']);
  expect(manifest.icons.filter((i) => i.purpose === 'maskable').map((i) => i.sizes)).toEqual([
    '192x192',
    '512x512',
  ]);
  expect(manifest.screenshots.map((s) => s.form_factor)).toEqual(['narrow', 'narrow']);

  // Every picture is there, at the size the manifest gives.
  for (const image of [...manifest.icons, ...manifest.screenshots]) {
    const size = await page.evaluate(async (src) => {
      const picture = new Image();
      picture.src = src;
      // Rejects when the picture is missing or broken, which fails the test before any size is
      // compared.
      await picture.decode();
      return `${picture.naturalWidth}x${picture.naturalHeight}`;
    }, new URL(image.src, manifestUrl).href);
    // An exact string match, so `sizes` must hold one size: a 192 by 192 picture gives `192x192`.
    expect(size, image.src).toBe(image.sizes);
  }
}
