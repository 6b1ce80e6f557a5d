// The journeys' test object: `import { test, expect } from './support/fixtures';`
//
// Fixtures, on top of Playwright's own:
//   service  ServiceControl (service_control.ts): the local service's control interface. Its state is reset
//            before every test, so each journey starts from a plain, healthy service.
//   app      AppDriver (app_driver.ts): the app in this test's page. Every test has a fresh browser
//            context, so the app starts at a clean storage state: onboarding not seen, nobody signed in.
//
// Helpers to import beside them: expectNoAxeViolations (axe.ts), DEV_ACCOUNTS (the development sign-in's
// invented riders), the URLs and ports (e2e_env.ts).
import { test as base } from '@playwright/test';
import { AppDriver } from './app_driver';
import { ServiceControl } from './service_control';

export const test = base.extend<{ service: ServiceControl; app: AppDriver }>({
  service: async ({ request }, use) => {
    const control = new ServiceControl(request);
    await control.reset();
    await use(control);
  },
  app: async ({ page, service }, use) => {
    void service;
    await use(new AppDriver(page));
  },
});

export { expect } from '@playwright/test';
export { expectNoAxeViolations, FLAVOUR_CONTRAST_EXCEPTIONS } from './axe';
export { DEV_ACCOUNTS } from '../../src/module/platform/sign_in/dev_accounts';
