import type { Locator, Page } from '@playwright/test';

import { APP_ORIGIN, expect, test, TEXTS, USERS } from '../fixtures';
import { pinnedDayKey } from '../support/clock';

// The browser's back button is the app's system back: it closes a pushed page that the system
// back may close (the health declaration, the bulk cab request), and leaves the pages that refuse
// back where they are (the tab pages, the eligibility page, the sign-in page, the request result).
// It never leaves the app, forward does no harm, and a reload on a pushed page comes back to the tabs.

/** The browser's back, then where the page is: always on the app's own address. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack();
  expect(page.url().startsWith(APP_ORIGIN), `the back button left the app for ${page.url()}`).toBe(true);
}

async function browserForward(page: Page): Promise<void> {
  await page.goForward();
  expect(page.url().startsWith(APP_ORIGIN), `the forward button left the app for ${page.url()}`).toBe(true);
}

/** Something of the page on show stays visible through a back press, twice in a row. */
async function staysThroughBack(page: Page, shown: Locator): Promise<void> {
  await expect(shown).toBeVisible();
  for (let i = 0; i < 2; i += 1) {
    await browserBack(page);
    await expect(shown).toBeVisible();
  }
}

const healthHeading = (page: Page) => page.getByRole('heading', { name: 'Health Declaration', exact: true });
const bulkHeading = (page: Page) => page.getByRole('heading', { name: 'Raise Bulk Cab Request' });
const cabHeading = (page: Page) => page.getByRole('heading', { name: 'Cab Schedule' });

test('the cab-country associate: the sign-in page and the tabs stay, the health page and the bulk request close, a reload comes back to the tabs', async ({
  app,
  page,
}) => {
  await app.open();
  await staysThroughBack(page, app.signInBar());

  await app.signInAs(USERS.ananya);
  // The back button closes the notice, as the back key does, and the dashboard stays.
  await expect(app.notice()).toBeVisible();
  await browserBack(page);
  await expect(app.notice()).toHaveCount(0);
  const today = page.getByTestId('today-card');
  await staysThroughBack(page, today);
  await browserForward(page);
  await expect(today).toBeVisible();

  // Every tab page refuses back.
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
  await browserBack(page);
  await expect(page.getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await staysThroughBack(page, page.getByRole('heading', { name: 'Profile' }));
  await page.getByRole('tab', { name: 'Home' }).click();

  // The health declaration: back closes it; forward does not bring it back.
  const declare = page.getByTestId(`health-tile-${pinnedDayKey()}`).getByRole('button', { name: 'Declare' });
  await declare.click();
  await expect(healthHeading(page)).toBeVisible();
  await app.shot('health-form-before-back');
  await browserBack(page);
  await expect(healthHeading(page)).toHaveCount(0);
  await expect(today).toBeVisible();
  await browserForward(page);
  await expect(healthHeading(page)).toHaveCount(0);
  await staysThroughBack(page, today);

  // A reload on the health page starts the app afresh on its tabs.
  await declare.click();
  await expect(healthHeading(page)).toBeVisible();
  await page.reload();
  await app.dismissNotice();
  await expect(today).toBeVisible();
  await expect(app.tabBar()).toBeVisible();
  await staysThroughBack(page, today);

  // The bulk cab request: back closes it and shows the cab tab again.
  await page.getByRole('tab', { name: 'Cab' }).click();
  await expect(cabHeading(page)).toBeVisible();
  await page.getByRole('button', { name: 'Bulk Roster' }).click();
  await expect(bulkHeading(page)).toBeVisible();
  await browserBack(page);
  await expect(bulkHeading(page)).toHaveCount(0);
  await expect(cabHeading(page)).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Cab' })).toHaveAttribute('aria-selected', 'true');
  await staysThroughBack(page, cabHeading(page));

  // An open time sheet on the bulk request is closed first; the next back closes the page.
  await page.getByRole('button', { name: 'Bulk Roster' }).click();
  await expect(bulkHeading(page)).toBeVisible();
  await page.getByRole('checkbox', { name: 'Do you need Pickup?' }).click();
  await page.getByRole('button', { name: 'Select Pickup Time' }).click();
  await expect(page.getByTestId('bottom-sheet')).toBeVisible();
  await browserBack(page);
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  await expect(bulkHeading(page)).toBeVisible();

  // A reload on the bulk request, too, comes back to the tabs.
  await page.reload();
  await app.dismissNotice();
  await expect(app.tabBar()).toBeVisible();
  await expect(bulkHeading(page)).toHaveCount(0);
  await staysThroughBack(page, app.tabBar());

  // Signed out from the profile page: the sign-in page stays.
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: TEXTS.en.confirm }).click();
  await staysThroughBack(page, app.signInBar());
  await browserForward(page);
  await expect(app.signInBar()).toBeVisible();
  await app.shot('signed-out-after-back');
});

test('the eligibility page stays, its drawer closes, and after the drawer\'s sign-out the sign-in page stays', async ({ app, page }) => {
  await app.open();
  await app.signInAs(USERS.oliver);
  await app.dismissNotice();
  await staysThroughBack(page, app.eligibilityText());

  const drawer = page.getByTestId('nav-drawer');
  await app.dragFromLeftEdge();
  await expect(drawer).toBeInViewport({ timeout: 5_000 });
  await browserBack(page);
  await expect(drawer).not.toBeInViewport();
  await expect(app.eligibilityText()).toBeVisible();

  // The drawer's sign-out puts the sign-in page over the eligibility page: back must not uncover it.
  await app.dragFromLeftEdge();
  await expect(drawer).toBeInViewport({ timeout: 5_000 });
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: TEXTS.en.confirm, exact: true }).click();
  await staysThroughBack(page, app.signInBar());
  await expect(app.eligibilityText()).toHaveCount(0);
  await app.shot('drawer-signed-out-after-back');
});
