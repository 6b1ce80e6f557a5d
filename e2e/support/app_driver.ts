// Drives the app the way a rider does, for journeys. Use it through the `app` fixture of fixtures.ts:
//
//   await app.open();                       // the app at "/", on a fresh storage (each test has its own)
//   await app.completeOnboarding();         // to the third slide by its dot, then "Get Started"
//   await app.signIn();                     // "Sign in with Google", the first development account
//   await app.signIn('rider@example.com');  // or any e-mail, through "Use another account"
//   await app.startSignedIn();              // all three: lands on the signed-in home screen
//   await app.swipe('left');                // a real touch swipe across the onboarding slides
//   await app.slidesSettled();              // the shown slide has come to rest at the screen's edge
//   await app.screenshot('sign-in');        // a PNG in the test's output folder
//   await app.dialogsSettled();             // waits until no new alert dialog has opened for a moment
//   await app.closeTopDialogsUntil('No internet connection!'); // presses the first button of any other
//   app.requestsTo('/login')                // requests the page sent to a service path, so far
//   await app.openRouteMap(await app.busiestRoute()); // the live map of the route with the most buses
//   await app.workerActive();               // waits until the app's service worker is active
//
// The start gate marks the page it shows: `.gate-page[data-gate-page]` is "onboarding", "sign-in" or "home".
import { expect, test, type Locator, type Page, type Request, type Response } from '@playwright/test';
import { DEV_ACCOUNTS } from '../../src/module/platform/sign_in/dev_accounts';
import { API_BASE_URL } from './e2e_env';
import { busCount, isAnswerTo, type WireRoute } from './wire';

export type GatePage = 'onboarding' | 'sign-in' | 'home';

export class AppDriver {
  private readonly requests: Request[] = [];
  private readonly routesAnswers: Response[] = [];

  constructor(readonly page: Page) {
    page.on('request', (request) => {
      if (request.url().startsWith(API_BASE_URL)) this.requests.push(request);
    });
    const routesAnswer = isAnswerTo('/routes');
    page.on('response', (response) => {
      if (routesAnswer(response)) this.routesAnswers.push(response);
    });
  }

  /** Requests sent so far to a path below "/v3/api" (exact path, any query). */
  requestsTo(path: string, method?: string): Request[] {
    return this.requests.filter((r) => {
      const url = new URL(r.url());
      return url.pathname === `/v3/api${path}` && (method === undefined || r.method() === method);
    });
  }

  gatePage(name: GatePage): Locator {
    return this.page.locator(`.gate-page[data-gate-page="${name}"]`);
  }

  async open(path = '/'): Promise<void> {
    await this.page.goto(path);
    await expect(this.page.locator('.gate-page[data-gate-page]').first()).toBeVisible();
  }

  async completeOnboarding(): Promise<void> {
    await expect(this.gatePage('onboarding')).toBeVisible();
    await this.page.getByRole('button', { name: 'Slide 3' }).click();
    await this.page.getByRole('button', { name: 'Get Started' }).click();
    await expect(this.gatePage('onboarding')).toHaveCount(0);
  }

  /** Signs in through the development account chooser; waits for the signed-in screen. */
  async signIn(email: string = DEV_ACCOUNTS[0]!.email): Promise<void> {
    await expect(this.gatePage('sign-in')).toBeVisible();
    await this.page.getByRole('button', { name: 'Sign in with Google' }).click();
    const chooser = this.page.getByRole('dialog', { name: 'Choose an account' });
    await expect(chooser).toBeVisible();
    const known = DEV_ACCOUNTS.find((a) => a.email === email);
    if (known) {
      await chooser.getByRole('button', { name: new RegExp(known.email.replace(/\./g, '\\.')) }).click();
    } else {
      await chooser.getByRole('button', { name: 'Use another account' }).click();
      await chooser.getByLabel('E-mail address').fill(email);
      await chooser.getByRole('button', { name: 'Continue' }).click();
    }
    await expect(this.gatePage('home')).toBeVisible();
  }

  async startSignedIn(email?: string): Promise<void> {
    await this.open();
    await this.completeOnboarding();
    await this.signIn(email);
  }

  /** A one-finger swipe across the middle of the screen, with real touch events. */
  async swipe(
    direction: 'left' | 'right',
    options: { distance?: number; steps?: number } = {},
  ): Promise<void> {
    const { width, height } = this.page.viewportSize() ?? { width: 390, height: 844 };
    const distance = options.distance ?? width * 0.7;
    const steps = options.steps ?? 8;
    const y = Math.round(height * 0.45);
    const startX = direction === 'left' ? width * 0.8 : width * 0.2;
    const endX = direction === 'left' ? startX - distance : startX + distance;
    const cdp = await this.page.context().newCDPSession(this.page);
    const point = (x: number) => [{ x: Math.round(x), y, id: 1 }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(startX) });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: point(startX + ((endX - startX) * i) / steps),
      });
      await this.page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  /** The alert dialogs on screen, the topmost last. */
  alertDialogs(): Locator {
    return this.page.getByRole('alertdialog');
  }

  /** Waits until the number of alert dialogs has stayed the same for `quietMs`; answers that number. */
  async dialogsSettled(quietMs = 1000): Promise<number> {
    let count = await this.alertDialogs().count();
    let since = Date.now();
    while (Date.now() - since < quietMs) {
      await this.page.waitForTimeout(100);
      const now = await this.alertDialogs().count();
      if (now !== count) {
        count = now;
        since = Date.now();
      }
    }
    return count;
  }

  /** Closes dialogs from the top, by their first button, until the top one has the title `title`. */
  async closeTopDialogsUntil(title: string): Promise<void> {
    for (;;) {
      const top = this.alertDialogs().last();
      await expect(top).toBeVisible();
      const heading = (await top.getByRole('heading').first().textContent())?.trim();
      if (heading === title) return;
      const count = await this.alertDialogs().count();
      await top.getByRole('button').first().click();
      await expect(this.alertDialogs()).toHaveCount(count - 1);
    }
  }

  async slidesSettled(): Promise<void> {
    await this.page.waitForFunction(() => {
      const slide = document.querySelector('[aria-roledescription="slide"]:not([aria-hidden])');
      return slide !== null && Math.abs(slide.getBoundingClientRect().left) < 0.5;
    });
  }

  /** The running route with the most buses, from the last routes answer the page got. */
  async busiestRoute(): Promise<number> {
    const answer = this.routesAnswers.at(-1);
    if (!answer) throw new Error('the page has not fetched the routes yet');
    const { data } = (await answer.json()) as { data: WireRoute[] };
    const busiest = data
      .filter((r) => r.route_operate_status && busCount(r) > 0)
      .sort((a, b) => busCount(b) - busCount(a))[0];
    if (!busiest) throw new Error('no running route has buses');
    return busiest.route_id;
  }

  /** Opens a route's live map from its card on the home page. */
  async openRouteMap(routeId: number): Promise<void> {
    await this.page.locator(`.route-card[data-route-id="${routeId}"] .route-card__tap`).click();
    await expect(this.page.locator(`.map-page[data-route-id="${routeId}"]`)).toBeVisible();
  }

  /**
   * Waits until the app's service worker is active: from then on it serves the app's files. (A predicate
   * of waitForFunction that returns a promise counts as true at once, so this polls instead.)
   */
  async workerActive(): Promise<void> {
    await expect
      .poll(
        () =>
          this.page.evaluate(
            async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? 'none',
          ),
        { timeout: 30_000 },
      )
      .toBe('activated');
  }

  /** Saves a screenshot of the page in the test's output folder and returns its path. */
  async screenshot(name: string): Promise<string> {
    const path = test.info().outputPath(`${name}.png`);
    await this.page.screenshot({ path, animations: 'disabled' });
    return path;
  }
}
