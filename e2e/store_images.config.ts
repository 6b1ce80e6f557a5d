// Makes the manifest's screenshots and the small maskable icon from the real app:
//   npm run store-images
import { fileURLToPath } from 'node:url';
import { defineConfig } from '@playwright/test';
import base from '../playwright.config';

const root = fileURLToPath(new URL('..', import.meta.url));
const servers = Array.isArray(base.webServer) ? base.webServer : base.webServer ? [base.webServer] : [];

export default defineConfig({
  ...base,
  testDir: '.',
  testMatch: '**/store_images.capture.ts',
  globalTeardown: './support/global_teardown.ts',
  webServer: servers.map((server) => ({ ...server, cwd: root })),
});
