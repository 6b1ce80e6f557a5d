import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from './e2e/support/chromium_path';
import {
  APP_OUT_DIR,
  APP_PORT,
  APP_URL,
  SERVICE_PORT,
  SERVICE_SEED,
  SERVICE_URL,
  serviceDbPath,
} from './e2e/support/e2e_env';

// The journeys drive the built app (`npm run test:e2e` builds it into dist/e2e-app first) against the real
// local service in development mode (its "dev:" sign-in and control interface), on a throwaway database.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // The journeys share one service whose control state each test resets: one at a time.
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  globalTeardown: './e2e/support/global_teardown.ts',
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs service/src/main.ts --port ${SERVICE_PORT} --dev --seed ${SERVICE_SEED} --db ${serviceDbPath()}`,
      url: `${SERVICE_URL}/v3/api`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      // A host that sends the build's own `_headers`: every journey runs under the app's policy.
      command: `node node_modules/tsx/dist/cli.mjs e2e/support/static_host.ts --port ${APP_PORT} --dir ${APP_OUT_DIR}`,
      url: APP_URL,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
  ],
  use: {
    baseURL: APP_URL,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
});
