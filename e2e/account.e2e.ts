/*
 * Drives a signed-in app through the profile sheet, the pages and sheets that open from it, and
 * the banner pop-up over the home page. The tests act through accessible roles and names, then
 * check both the screen and the requests the app driver has recorded. The service fixture changes
 * what the service answers, so it has to be set before the step whose fetch should see the change.
 * Request counts run on through a test, so a later number includes the earlier steps.
 */
import type { Page } from '@playwright/test';
import type { AppDriver } from './support/app_driver';
import {
  DEV_ACCOUNTS,
  expect,
  expectNoAxeViolations,
  FLAVOUR_CONTRAST_EXCEPTIONS,
  test,
} from './support/fixtures';

/**
 * The profile sheet is checked against this account's name and email after a sign-in that names no
 * account, so the first entry must stay the one the driver picks by default.
 */
const rider = DEV_ACCOUNTS[0]!;

/** The feedback message is the flavour's dark primary at 70% opacity on white (2.9:1). */
const feedbackContrast = [
  ...FLAVOUR_CONTRAST_EXCEPTIONS,
  { foreground: '#bf8e4d', background: '#ffffff', where: 'the feedback message, primaryDark at 70% opacity' },
];

/**
 * A locator is looked up anew at each use, so it can be taken before the sheet opens and still
 * serve after it closes. The name stays "Profile" after the switch to Nepali, which the language
 * test relies on.
 */
function profileSheet(page: Page) {
  return page.getByRole('dialog', { name: 'Profile' });
}

/**
 * Works only while the home page is in English, because the button is found by its English name;
 * the language test clicks the Nepali one itself. Waiting for the sheet lets callers go straight
 * on to its buttons.
 */
async function openProfile(app: AppDriver) {
  await app.page.getByRole('button', { name: 'Your profile' }).click();
  await expect(profileSheet(app.page)).toBeVisible();
}

/** Closes the sheet on top with the phone's back gesture. */
async function back(page: Page) {
  await page.goBack();
}

test('feedback refuses 2 characters, sends 3 spaces as they are and thanks once per run', async ({
  app,
  page,
}) => {
  await app.startSignedIn();
  await openProfile(app);
  await profileSheet(page).getByRole('button', { name: 'Feedback' }).click();
  await expect(page.getByRole('heading', { name: 'Feedback', level: 1 })).toBeVisible();
  const field = page.getByRole('textbox', { name: 'Feedback' });
  const submit = page.getByRole('button', { name: 'Submit' });
  await app.screenshot('feedback');
  await expectNoAxeViolations(page, { exceptions: feedbackContrast });

  // Two characters are one short of the limit. Typing them brings no message; the complaint comes
  // with the submit.
  await field.fill('ok');
  await expect(page.getByText('Feedback should be atleast 3 characters')).toHaveCount(0);
  await submit.click();
  await expect(page.getByText('Feedback should be atleast 3 characters')).toBeVisible();
  await app.screenshot('feedback-too-short');
  // The refusal happens in the page: no request has left by the time the message shows.
  expect(app.requestsTo('/feedback', 'POST')).toHaveLength(0);

  // Three spaces pass as three characters, so the length is counted without trimming, and the body
  // must carry them unchanged.
  await field.fill('   ');
  // The wait is set up before the click; started afterwards, it could miss a quick answer and run
  // into its time-out.
  const sent = page.waitForResponse(
    (r) => r.url().endsWith('/v3/api/feedback') && r.request().method() === 'POST',
  );
  await submit.click();
  expect((await sent).request().postDataJSON()).toEqual({ feedback: '   ' });
  const thanks = page.getByRole('alertdialog', { name: 'Thank you for your feedback!' });
  await expect(thanks).toBeVisible();
  // The first success empties the field. The second send below leaves its text standing, because
  // it brings no thank-you.
  await expect(field).toHaveValue('');
  await app.screenshot('feedback-thank-you');
  await thanks.getByRole('button', { name: 'Ok' }).click();

  await field.fill('The 7 was on time all week');
  const again = page.waitForResponse(
    (r) => r.url().endsWith('/v3/api/feedback') && r.request().method() === 'POST',
  );
  await submit.click();
  expect((await again).ok()).toBe(true);
  // Once the sending overlay is gone the app has dealt with the answer, so the missing thank-you
  // checked next is not just one that has yet to appear.
  await expect(page.getByText('Sending Feedback...')).toHaveCount(0);
  await expect(thanks).toHaveCount(0);
  await expect(field).toHaveValue('The 7 was on time all week');

  // The counter stops the field at 120 characters.
  await field.fill('');
  // Typed key by key, as a rider would, rather than set in one go: of 125 keys the last five must
  // be dropped, which leaves 120.
  await field.pressSequentially('x'.repeat(125));
  await expect(field).toHaveValue('x'.repeat(120));
  await expect(page.getByText('120/120')).toBeVisible();

  // Names match by substring and without regard to case, so "Back" would also match "Feedback"
  // without the exact option.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(profileSheet(page)).toBeVisible();
});

test('the profile sheet, its confirmations, and the language sheet switching every screen at once', async ({
  app,
  page,
}) => {
  await app.startSignedIn();
  await openProfile(app);
  const sheet = profileSheet(page);
  await expect(sheet.getByRole('heading', { name: rider.name })).toBeVisible();
  await expect(sheet.getByText(rider.email)).toBeVisible();
  await app.screenshot('profile-sheet');
  await expectNoAxeViolations(page);

  // The button and the dialog it opens are worded differently, so each pair names both. Cancelling
  // must lead back to the open sheet, from which the next entry is clicked.
  for (const [entry, title] of [
    ['Log out', 'Logout'],
    ['Delete account', 'Delete Account'],
  ]) {
    await sheet.getByRole('button', { name: entry }).click();
    await page.getByRole('alertdialog', { name: title }).getByRole('button', { name: 'Cancel' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(sheet).toBeVisible();
  }

  // Taken before the switch and compared once the home page shows Nepali: changing the language
  // must not fetch the routes again.
  const routeFetches = app.requestsTo('/routes', 'GET').length;
  await sheet.getByRole('button', { name: 'Language' }).click();
  const languages = page.getByRole('dialog', { name: 'Language' });
  await expect(languages.getByRole('radio', { name: 'English' })).toBeChecked();
  await app.screenshot('language-sheet');
  await expectNoAxeViolations(page);
  await languages.getByText('नेपाली').click();
  await expect(languages).toHaveCount(0);
  // The profile sheet stayed open under the language sheet, so its buttons have to change their
  // texts in place, without being opened anew.
  await expect(sheet.getByRole('button', { name: 'लग आउट' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'प्रतिक्रिया' })).toBeVisible();
  await app.screenshot('profile-sheet-nepali');
  await back(page);
  await expect(sheet).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'तपाईंको प्रोफाइल' })).toBeVisible();
  expect(app.requestsTo('/routes', 'GET')).toHaveLength(routeFetches);

  // Choosing the language already chosen only closes the sheet.
  await page.getByRole('button', { name: 'तपाईंको प्रोफाइल' }).click();
  await sheet.getByRole('button', { name: 'भाषा' }).click();
  await languages.getByRole('radio', { name: 'नेपाली' }).click();
  await expect(languages).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'भाषा' })).toBeVisible();

  await sheet.getByRole('button', { name: 'लग आउट' }).click();
  // The dialog's title and its "Confirm" are matched in English here, although the app is in
  // Nepali by now.
  await page.getByRole('alertdialog', { name: 'Logout' }).getByRole('button', { name: 'Confirm' }).click();
  await expect(app.gatePage('sign-in')).toBeVisible();
});

test('the delete entry follows the service switch from the next opening on; deleting signs out', async ({
  app,
  page,
  service,
}) => {
  await app.startSignedIn();
  // Set before the first opening, so the check sent by that opening is already answered with no
  // while the entry still shows.
  await service.setDeleteProfile(false);
  // The first opening of a run offers deletion whatever the service will say.
  await openProfile(app);
  await expect(profileSheet(page).getByRole('button', { name: 'Delete account' })).toBeVisible();
  // An opening sends one status check, and its answer decides what the next opening offers.
  // Waiting for the request keeps the sheet from being closed and opened again before the check
  // has gone out.
  await expect.poll(() => app.requestsTo('/delete_profile', 'DELETE').length).toBe(1);
  await back(page);
  await expect(profileSheet(page)).toHaveCount(0);

  await openProfile(app);
  await expect(profileSheet(page).getByRole('button', { name: 'Delete account' })).toHaveCount(0);
  await back(page);

  // The third opening still shows the second one's answer, no, although the service says yes from
  // here on. Its own check brings the yes that the fourth opening shows.
  await service.setDeleteProfile(true);
  await openProfile(app);
  await expect(profileSheet(page).getByRole('button', { name: 'Delete account' })).toHaveCount(0);
  await back(page);
  // Three openings make three checks. The third must be out before the sheet opens again, since
  // the fourth opening depends on it.
  await expect.poll(() => app.requestsTo('/delete_profile', 'DELETE').length).toBe(3);

  await openProfile(app);
  await profileSheet(page).getByRole('button', { name: 'Delete account' }).click();
  await page
    .getByRole('alertdialog', { name: 'Delete Account' })
    .getByRole('button', { name: 'Confirm' })
    .click();
  await expect(app.gatePage('sign-in')).toBeVisible();
  // Confirming asks the service for nothing of its own: only the four status checks went out.
  expect(app.requestsTo('/delete_profile', 'DELETE')).toHaveLength(4);
});

test('the banner pop-up shows once per run, turns by itself, opens only web links and stays closed', async ({
  app,
  page,
  service,
}) => {
  // Set before the sign-in, because the pop-up comes up with the home page. The three banners
  // cover a web link, a link that must not open, and an entry with neither picture nor link.
  await service.setBanners({
    error: 0,
    data: [
      { image: '/assets/banners/welcome.svg', link: 'https://example.com/dorvane/welcome' },
      { image: '/assets/banners/ring_road.svg', link: 'javascript:alert(document.domain)' },
      { image: null, link: null },
    ],
  });
  await app.startSignedIn();
  const popup = page.getByRole('dialog', { name: 'Announcements' });
  await expect(popup).toBeVisible();
  // Follows whichever banner is on display, so the same locator reads 1, 2 and 3 as they turn.
  const shown = popup.locator('.banner-page[data-shown]');
  await expect(shown).toHaveAttribute('aria-label', 'Banner 1 of 3');
  await expect(popup.getByRole('button', { name: 'Banner 1 of 3' })).toBeVisible();
  await app.screenshot('banner-popup');
  await expectNoAxeViolations(page);

  // A tap outside leaves it open.
  await page.mouse.click(195, 30);
  await expect(popup).toBeVisible();

  // There is no internet here: the banner's own address answers from the test, so the new tab must
  // show exactly that page, not any error page.
  await page
    .context()
    .route('https://example.com/dorvane/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Welcome to Dorvane</title>' }),
    );
  const opened = page.context().waitForEvent('page');
  await popup.getByRole('button', { name: 'Banner 1 of 3' }).click();
  const tab = await opened;
  // A new tab is announced before its page has loaded, so its address and title are read only
  // after this.
  await tab.waitForLoadState();
  expect(tab.url()).toBe('https://example.com/dorvane/welcome');
  await expect(tab).toHaveTitle('Welcome to Dorvane');
  await tab.close();
  await page.bringToFront();

  // The pointer rests on the banner it clicked, which holds the turning; moved off, the banner turns on
  // its own a period later.
  await expect(shown).toHaveAttribute('aria-label', 'Banner 1 of 3');
  await page.mouse.move(195, 30);
  await expect(shown).toHaveAttribute('aria-label', 'Banner 2 of 3');
  // Any tab the "javascript:" link opened would show up by the end of the steps that follow.
  const openedLater: string[] = [];
  // Registered after the first banner's tab has come and gone, so the list must stay empty to the
  // end.
  page.context().on('page', (other) => openedLater.push(other.url()));
  await popup.getByRole('button', { name: 'Banner 2 of 3' }).click();
  await expect(popup).toBeVisible();

  await app.swipe('left');
  await expect(shown).toHaveAttribute('aria-label', 'Banner 3 of 3');
  await expect(popup.getByRole('img', { name: 'Banner 3 of 3 could not be loaded' })).toBeVisible();
  await app.screenshot('banner-popup-missing-picture');

  await popup.getByRole('button', { name: 'Close' }).click();
  await expect(popup).toHaveCount(0);
  expect(openedLater).toEqual([]);

  // Rebuilding the home page (a language switch, a visit to another page) never brings it back.
  await openProfile(app);
  await profileSheet(page).getByRole('button', { name: 'Language' }).click();
  await page.getByRole('dialog', { name: 'Language' }).getByText('नेपाली').click();
  await back(page);
  // The home page built again, in Nepali: a pop-up it brought back would be on screen by now.
  await expect(page.locator('html')).toHaveAttribute('lang', 'ne-NP');
  await expect(app.gatePage('home').getByText('बस बिसौनी खोज्नुहोस्')).toBeVisible();
  // The second callback runs one frame after the first, so the page has had a full frame to draw a
  // pop-up before its absence is checked.
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
  await expect(popup).toHaveCount(0);

  // A new run shows it again.
  await page.reload();
  await expect(popup).toBeVisible();
});
