// Riders on a keyboard or a screen reader: every step by key presses only, at a phone's and a laptop's
// size, asserting where the focus is and that nothing behind an open modal can be reached.
import type { Locator, Page } from '@playwright/test';
import { BANNER_TURN_PERIOD_MS } from '../src/module/presentation/widgets/banner_popup/banner_turner';
import type { AppDriver } from './support/app_driver';
import { expect, expectNoAxeViolations, test } from './support/fixtures';
import { isAnswerTo } from './support/wire';

interface Focused {
  /** Tag, class and accessible name of the focused element, for messages. */
  what: string;
  name: string;
  /** Inside something inert or hidden from assistive technology. */
  hidden: boolean;
  /** Scrolled sideways: the page or one of the focused element's boxes. */
  sideways: number;
  /** Inside the element the test asked about. */
  inside: boolean;
}

/** What holds the focus now; `within` is a CSS selector the caller asks about. */
function focused(page: Page, within = 'body'): Promise<Focused> {
  return page.evaluate((selector) => {
    const element = document.activeElement as HTMLElement | null;
    let sideways = document.scrollingElement?.scrollLeft ?? 0;
    for (let box = element?.parentElement; box; box = box.parentElement) sideways += box.scrollLeft;
    const name = element?.getAttribute('aria-label') ?? element?.textContent?.trim() ?? '';
    return {
      what: element ? `${element.tagName.toLowerCase()}.${element.className} "${name}"` : 'nothing',
      name,
      hidden: !!element?.closest('[inert], [aria-hidden="true"]'),
      sideways,
      inside: !!element?.closest(selector),
    };
  }, within);
}

/** Presses Tab (Shift+Tab backwards) until `target` has focus; every stop on the way is reachable and seen. */
async function tabTo(page: Page, target: Locator, { back = false, max = 80 } = {}): Promise<Focused[]> {
  const stops: Focused[] = [];
  for (let i = 0; i < max; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return stops;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    expect(now.hidden, `Tab landed on ${now.what}, hidden or inert`).toBe(false);
    expect(now.sideways, `focus on ${now.what} scrolled sideways`).toBe(0);
    stops.push(now);
  }
  throw new Error(`Tab never reached the target; it went ${stops.map((s) => s.what).join(' → ')}`);
}

/** Tabs `count` times, asserting each stop is inside `modal` (or on nothing, between the end and the start). */
async function expectFocusHeldIn(page: Page, modal: string, count = 24): Promise<void> {
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab');
    const now = await focused(page, modal);
    if (now.what.startsWith('body')) continue;
    expect(now.inside, `Tab left ${modal} for ${now.what}`).toBe(true);
    expect(now.hidden, `Tab landed on ${now.what}, hidden or inert`).toBe(false);
  }
}

async function signInAndFindBusyRoute(app: AppDriver): Promise<number> {
  const answer = app.page.waitForResponse(isAnswerTo('/routes'));
  await app.startSignedIn();
  await answer;
  return app.busiestRoute();
}

const announcer = (page: Page) => page.getByTestId('announcer');

/** Three banners, each linking to its own page, which the test answers (there is no internet here). */
const BANNERS = [
  { image: '/assets/banners/welcome.svg', link: 'https://example.com/dorvane/welcome' },
  { image: '/assets/banners/ring_road.svg', link: 'https://example.com/dorvane/ring-road' },
  { image: '/assets/banners/monsoon.svg', link: 'https://example.com/dorvane/monsoon' },
];

/** Presses Enter and hands back the address of the tab that opened. */
async function enterOpensTab(page: Page): Promise<string> {
  const opened = page.context().waitForEvent('page');
  await page.keyboard.press('Enter');
  const tab = await opened;
  await tab.waitForLoadState();
  const url = tab.url();
  await tab.close();
  await page.bringToFront();
  return url;
}
const centredPage = (map: Locator) => map.locator('.bus-cards__page[aria-current="true"]');

for (const size of [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
]) {
  test.describe(`by keyboard at ${size.width} × ${size.height}`, () => {
    test.use({ viewport: size, hasTouch: size.width < 600, isMobile: size.width < 600 });

    test('home to a route map, between its buses, the drawer and back, nothing behind a modal reached', async ({
      app,
      page,
    }) => {
      const routeId = await signInAndFindBusyRoute(app);
      const home = await page.title();
      const cardTap = page.locator(`.route-card[data-route-id="${routeId}"] .route-card__tap`);
      await tabTo(page, cardTap);
      await page.keyboard.press('Enter');
      const map = page.locator(`.map-page[data-route-id="${routeId}"]`);
      await expect(map).toBeVisible();
      await expect(map.locator('.bus-cards__page').nth(1)).toBeAttached();
      const count = await map.locator('.bus-cards__page').count();
      expect(count).toBeGreaterThan(1);
      await expect(page).toHaveTitle(`${(await map.locator('h1').textContent())!} – ${home}`);

      // The order Tab takes, from the page itself: back, the direction, the drawer's buttons, the map, the cards.
      await page.locator('.nav-route[data-state="active"]').last().focus();
      const stops = await tabTo(page, map.getByRole('button', { name: 'Next bus' }));
      const names = stops.map((s) => s.name);
      const at = (match: (name: string) => boolean) => names.findIndex(match);
      const order = [
        at((n) => n === 'Back'),
        at((n) => n.startsWith('Direction: ')),
        at((n) => n === 'All routes'),
        at((n) => n === 'Buses on this route'),
        at((n) => n.startsWith('Live map of ')),
        at((n) => n === 'Previous bus'),
        at((n) => n === 'Next bus'),
      ];
      expect(
        order.every((i) => i >= 0),
        `tab stops were ${names.join(' | ')}`,
      ).toBe(true);
      expect([...order].sort((a, b) => a - b)).toEqual(order);
      // No marker drawn on the map is a Tab stop; only the centred card is.
      expect(stops.some((s) => s.what.includes('leaflet-marker'))).toBe(false);
      const cardStops = stops.filter((s) => s.what.includes('bus-card__call'));
      expect(cardStops.length).toBeLessThanOrEqual(1);
      for (const call of cardStops)
        expect(call.name).toBe(`Call ${await centredPage(map).locator('.bus-card__number').textContent()}`);

      // Between buses: the next button, then arrow keys; each move is said and the page never slides.
      const carousel = map.locator('.bus-cards');
      await expect(centredPage(map)).toHaveAttribute('aria-label', `1 / ${count}`);
      await page.keyboard.press('Enter');
      await expect(centredPage(map)).toHaveAttribute('aria-label', `2 / ${count}`);
      const second = (await centredPage(map).locator('.bus-card__number').textContent()) ?? '';
      // The announcement was made when the bus was shown; its next stop may have changed since.
      const escaped = second.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
      await expect(carousel).toMatchAriaSnapshot(
        `- paragraph: /Bus 2 of ${count}, ${escaped}, next stop .+/`,
      );
      await expect(map.getByRole('button', { name: 'Next bus' })).toBeFocused();
      await page.keyboard.press('ArrowRight');
      await expect(centredPage(map)).toHaveAttribute('aria-label', `3 / ${count}`);
      await expect(carousel.locator('[aria-live="polite"]')).toHaveText(new RegExp(`^Bus 3 of ${count}, `));
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await expect(centredPage(map)).toHaveAttribute('aria-label', `1 / ${count}`);
      // Only the centred card is in the tree and in reach; the others are set aside.
      expect(await map.locator('.bus-cards__page:not([inert])').count()).toBe(1);
      expect((await focused(page)).sideways).toBe(0);
      await app.screenshot(`keyboard-map-${size.width}`);

      // The direction names its way and says the new one after a press.
      const toggle = map.locator('.route-toggle-card .route-toggle-button');
      await tabTo(page, toggle, { back: true });
      const before = (await toggle.getAttribute('aria-label')) ?? '';
      expect(before).toMatch(/^Direction: (both ways|.+ → .+)\. Switch direction$/);
      await expect(map.locator('.route-toggle-card')).toMatchAriaSnapshot(
        `- 'button ${JSON.stringify(before)}'`,
      );
      await page.keyboard.press('Enter');
      await expect(toggle).not.toHaveAttribute('aria-label', before);
      const after = (await toggle.getAttribute('aria-label')) ?? '';
      await expect(announcer(page)).toHaveText(after.replace(/\. Switch direction$/, ''));
      await expect(toggle).toBeFocused();

      // The drawer is modal: focus goes in and stays, Escape from anywhere closes it, focus comes back.
      const opener = map.getByRole('button', { name: 'Buses on this route' });
      await tabTo(page, opener);
      await page.keyboard.press('Enter');
      const drawer = map.locator('.map-drawer__panel');
      await expect(drawer).toBeFocused();
      await expect(map.locator('.map-page__content')).toHaveAttribute('inert', '');
      await expectFocusHeldIn(page, '.map-drawer__panel');
      await page.keyboard.press('Escape');
      await expect(map.locator('.map-drawer')).toHaveAttribute('inert', '');
      await expect(opener).toBeFocused();
      await expectNoAxeViolations(page);

      // Back, by its button, to the card that opened the map.
      await tabTo(page, map.getByRole('button', { name: 'Back' }), { back: true });
      await page.keyboard.press('Enter');
      await expect(map).toHaveCount(0);
      await expect(cardTap).toBeFocused();
      await expect(page).toHaveTitle(home);
    });

    test('search: the loading status is read, the stop sheet holds the focus, Escape gives it back', async ({
      app,
      page,
      service,
    }) => {
      await app.startSignedIn();
      // The search page asks for the stops and the routes; both answer late once.
      await service.fault({ endpoint: '/stations', delay_ms: 2500, times: 1 });
      await service.fault({ endpoint: '/routes', delay_ms: 2500, times: 1 });
      await tabTo(page, page.getByRole('button', { name: 'Search for a bus stop' }));
      await page.keyboard.press('Enter');
      // While stations load, the overlay's status says so and the pages beneath are out of reach.
      const overlay = page.locator('.loading-overlay');
      await expect(overlay).toBeVisible();
      await expect(overlay).toMatchAriaSnapshot(
        '- status:\n  - paragraph: /(Getting Stations|Fetching Routes)\\.\\.\\./',
      );
      await expect(overlay.locator('[aria-busy="true"]')).toHaveCount(0);
      await expect(page.locator('.nav-stack')).toHaveAttribute('inert', '');
      await expect(overlay).toBeFocused();
      await page.keyboard.press('Tab');
      expect((await focused(page, '.loading-overlay')).what).toMatch(/^(body|div\.loading-overlay)/);
      await expect(overlay).toHaveCount(0);

      const field = page.getByRole('textbox', { name: 'Search for a bus stop' });
      await expect(field).toBeFocused();
      await expect(page.getByRole('heading', { level: 1, name: 'Find a bus stop' })).toHaveCount(1);
      await expect(page).toHaveTitle(/^Find a bus stop – /);
      const firstRow = page.locator('.station-row__tile').first();
      await tabTo(page, firstRow);
      await page.keyboard.press('Enter');
      const sheet = page.locator('.station-sheet-surface');
      await expect(sheet).toBeVisible();
      await expect(sheet).toHaveAttribute('aria-modal', 'true');
      await expectFocusHeldIn(page, '.station-sheet-surface', 40);
      await page.keyboard.press('Escape');
      await expect(sheet).toHaveCount(0);
      await expect(firstRow).toBeFocused();

      // A tap on a stop still in sight above the sheet closes it and opens that stop's sheet.
      await page.keyboard.press('Enter');
      await expect(sheet).toBeVisible();
      const other = page.locator('.station-row__tile').nth(1);
      const box = (await other.boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
      await expect(sheet).toHaveAttribute('aria-label', (await other.textContent())!.trim());
    });

    test('banners: the region, pause and page controls by Tab, arrows turn, Enter opens the shown one only', async ({
      app,
      page,
      service,
    }) => {
      await service.setBanners({ error: 0, data: BANNERS });
      await page
        .context()
        .route('https://example.com/dorvane/**', (route) =>
          route.fulfill({ contentType: 'text/html', body: '<title>Dorvane</title>' }),
        );
      const tabs: string[] = [];
      page.context().on('page', (tab) => tabs.push(tab.url()));
      await app.startSignedIn();
      const popup = page.locator('.banner-popup');
      await expect(popup).toBeVisible();
      await expect(popup).toHaveAttribute('aria-modal', 'true');
      // The pointer well away from the banners, where it holds nothing.
      await page.mouse.move(1, 1);
      const shown = popup.locator('.banner-page[data-shown]');
      const picture = (n: number) => popup.getByRole('button', { name: `Banner ${n} of 3`, exact: true });
      const dot = (n: number) => popup.getByRole('button', { name: `Announcement ${n} of 3` });
      const pause = popup.getByRole('button', { name: 'Pause turning' });

      // Untouched, the banners turn, and the focus put on the first on opening follows the one shown.
      await expect(picture(1)).toBeFocused();
      await expect(shown).toHaveAttribute('aria-label', 'Banner 2 of 3');
      await expect(picture(2)).toBeFocused();

      // Tab reaches the pause button and every page control, and never leaves the pop-up.
      const stops = await tabTo(page, dot(3));
      const names = stops.map((s) => s.name);
      expect(names.slice(0, 4), `tab stops were ${names.join(' | ')}`).toEqual([
        'Pause turning',
        'Announcement 1 of 3',
        'Announcement 2 of 3',
        'Announcement 3 of 3',
      ]);
      await expectFocusHeldIn(page, '.banner-popup');
      const home = page.locator('.nav-route', { has: app.gatePage('home') });
      await expect(home).toHaveAttribute('inert', '');

      // A page control shows its banner; the focus stays on the control, which says it is the current one.
      await tabTo(page, dot(3));
      await page.keyboard.press('Enter');
      await expect(shown).toHaveAttribute('aria-label', 'Banner 3 of 3');
      await expect(dot(3)).toHaveAttribute('aria-current', 'true');
      await expect(dot(3)).toBeFocused();

      // From the banner region, arrows turn the banners and the focus goes with the one shown.
      await tabTo(page, picture(3), { back: true });
      await page.keyboard.press('ArrowLeft');
      await expect(shown).toHaveAttribute('aria-label', 'Banner 2 of 3');
      await expect(picture(2)).toBeFocused();
      await expect(popup.locator('.banner-page[inert]')).toHaveCount(2);
      // Enter opens the banner shown now, not the one shown before.
      expect(await enterOpensTab(page)).toBe(BANNERS[1]!.link);
      await page.keyboard.press('ArrowRight');
      await expect(picture(3)).toBeFocused();
      expect(await enterOpensTab(page)).toBe(BANNERS[2]!.link);
      expect(tabs).toEqual([BANNERS[1]!.link, BANNERS[2]!.link]);

      // While the focus is in the pop-up the banners stand still: a period and more, by the page's own clock.
      await page.keyboard.press('ArrowLeft');
      await expect(picture(2)).toBeFocused();
      const since = await page.evaluate(() => performance.now());
      await page.waitForFunction((until) => performance.now() > until, since + BANNER_TURN_PERIOD_MS * 1.5);
      await expect(shown).toHaveAttribute('aria-label', 'Banner 2 of 3');
      await expect(picture(2)).toBeFocused();

      // The pause button says its state and flips it by key.
      await tabTo(page, pause);
      await expect(pause).toHaveAttribute('aria-pressed', 'false');
      await page.keyboard.press('Enter');
      await expect(pause).toHaveAttribute('aria-pressed', 'true');
      await expect(pause).toBeFocused();
      await app.screenshot(`keyboard-banners-${size.width}`);
      await expectNoAxeViolations(page);

      await page.keyboard.press('Escape');
      await expect(popup).toHaveCount(0);
      await expect(home).not.toHaveAttribute('inert');
    });
  });
}
