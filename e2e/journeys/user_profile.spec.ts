import type { Page } from '@playwright/test';

import { App, expect, TEXTS, test, USERS } from '../fixtures';

// The profile tab of each kind of seeded associate, the language drop-down, and signing out
// through the dialog with the next associate seeing only their own photo.

const DEMO = 'tavro.demo@example.com';
const ROHAN = 'rohan.mehta@example.com';

async function openProfile(app: App, login: string, tabs: number): Promise<void> {
  await app.open();
  await app.signInAs(login);
  await app.dismissNotice();
  await expect(app.tabs()).toHaveCount(tabs);
  await app.page.getByRole('tab', { name: 'Profile' }).click();
  await expect(app.page.getByRole('heading', { name: 'Profile' })).toBeVisible();
}

/**
 * The photo shown: a digest of its pixels as the page drew them, or "placeholder". The pixels,
 * not the object URL's bytes: fetching that URL again from a script fails in this browser,
 * while the drawn image is what the associate sees.
 */
async function photo(page: Page): Promise<string> {
  const img = page.locator('[data-testid="profile-photo"] img, [data-testid="profile-photo-placeholder"] img').first();
  await expect(img).toBeVisible();
  await expect.poll(() => img.evaluate((el) => (el as HTMLImageElement).complete && (el as HTMLImageElement).naturalWidth > 0)).toBe(true);
  return img.evaluate((el) => {
    const image = el as HTMLImageElement;
    if (!image.src.startsWith('blob:')) return 'placeholder';
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let hash = 0;
    for (const b of data) hash = (hash * 31 + b) >>> 0;
    return `photo:${canvas.width}x${canvas.height}:${hash}`;
  });
}

async function photoCaches(page: Page): Promise<string[]> {
  return page.evaluate(() => caches.keys());
}

test('country 1 with the QVX card; the photo is fetched with the bearer token', async ({ app, page }) => {
  await openProfile(app, USERS.ananya, 4);
  for (const text of ['Personal Details', 'Contact Number', 'Address', 'QVX Details', 'Vaccination Status', 'Language Preference']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Email ID', { exact: true })).toHaveCount(0);
  expect(await photo(page)).toMatch(/^photo:/);
  expect(await photoCaches(page)).toEqual(['tavro-profile-photo']);
  await app.shot('profile-country-1');
});

test('country 2: mail, work location and manager, no QVX card, the placeholder for no photo', async ({ app, page }) => {
  await openProfile(app, USERS.daniel, 3);
  for (const text of ['Contact Number', 'Email ID', 'Work Location', 'Reporting To']) {
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Address', { exact: true })).toHaveCount(0);
  await expect(page.getByText('QVX Details', { exact: true })).toHaveCount(0);
  expect(await photo(page)).toBe('placeholder');
  await app.shot('profile-country-2');
});

test('the demo account: country 1 without the QVX card', async ({ app, page }) => {
  await openProfile(app, DEMO, 4);
  await expect(page.getByText('Address', { exact: true })).toBeVisible();
  await expect(page.getByText('QVX Details', { exact: true })).toHaveCount(0);
  await app.shot('profile-demo');
});

test('French from the drop-down turns the title into "Profil" at once', async ({ app, page }) => {
  await openProfile(app, USERS.ananya, 4);
  await page.getByTestId('language-drop-down').click();
  await expect(page.getByRole('menuitem')).toHaveText(['English', 'Spanish', 'French']);
  await page.getByRole('menuitem', { name: 'French' }).click();
  await expect(page.getByRole('heading', { name: 'Profil' })).toBeVisible();
  await expect(page.getByText('Détails personnels', { exact: true })).toBeVisible();
  await expect(page.getByTestId('language-drop-down').getByText('French', { exact: true })).toBeVisible();
  expect(await app.preference('ff_locale')).toBe('fr');
  await app.shot('profile-french');
});

test('logout through the dialog: the sign-in page, the photo cache empty, and the next associate sees their own photo', async ({ app, page }) => {
  await openProfile(app, USERS.ananya, 4);
  const first = await photo(page);
  expect(first).toMatch(/^photo:/);

  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Are you sure you want to logout?')).toBeVisible();
  await app.shot('logout-dialog');
  await dialog.getByRole('button', { name: TEXTS.en.cancel }).click();
  await expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  await page.getByRole('dialog').getByRole('button', { name: TEXTS.en.confirm }).click();
  await expect(app.signInBar()).toBeVisible();
  await expect.poll(() => photoCaches(page)).toEqual([]);
  expect(await app.preference('ff_email')).toBe('');

  await app.signInAs(ROHAN);
  await app.dismissNotice();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByText('Rohan Mehta', { exact: true })).toBeVisible();
  const second = await photo(page);
  expect(second).toMatch(/^photo:/);
  expect(second).not.toBe(first);
  await app.shot('profile-next-associate');
});
