import type { Page } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../../sandbox/settings';
import { expect, test, TEXTS, USERS } from '../fixtures';

// A sign-out is final: answers that were on their way when the associate signed out (Graph and
// the token endpoint held back by the sandbox) must not bring the session back after a reload.

const HELD_MS = 2000;

/** The names of the items in the app's encrypted store in this browser. */
function secureItems(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tavro-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('items')) {
            db.close();
            resolve([]);
            return;
          }
          const keys = db.transaction('items').objectStore('items').getAllKeys();
          keys.onerror = () => reject(keys.error);
          keys.onsuccess = () => {
            db.close();
            resolve(keys.result.map(String).sort());
          };
        };
      }),
  );
}

test("the drawer's sign-out while Graph and the token endpoint are slow: after a reload, the sign-in page and nothing stored", async ({
  app,
  admin,
  page,
}) => {
  test.setTimeout(120_000);
  await app.open();
  // Oliver's office does not take part: his page offers the drawer.
  await app.signInAs(USERS.oliver);
  await app.dismissNotice();
  await expect(app.eligibilityText()).toBeVisible();
  expect(await secureItems(page)).toEqual(['ff_token', 'oauth.token']);

  const drawer = page.getByTestId('nav-drawer');
  await app.dragFromLeftEdge();
  await expect(drawer).toBeInViewport({ timeout: 5_000 });
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  const confirmation = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to sign out?' });
  await expect(confirmation).toBeVisible();

  // From now on Graph and the token endpoint answer two seconds late. A return to the
  // foreground sends the stored token to Graph again (the root's request and a silent sign-in)
  // just before the associate confirms.
  await admin.addFault({ path: '/v1.0/me*', delayMs: HELD_MS, times: 20 });
  await admin.addFault({ path: `/${DEFAULT_SETTINGS.tenantId}/oauth2/v2.0/token`, delayMs: HELD_MS, times: 20 });
  const lateGraphAnswer = page.waitForResponse((r) => r.url().includes('/v1.0/me'), { timeout: 30_000 });
  await app.backgroundAndForeground();
  await confirmation.getByRole('button', { name: TEXTS.en.confirm, exact: true }).click();
  await expect(app.signInBar()).toBeVisible();

  // The held answers arrive after the sign-out; once they are read, the page reloads.
  const answer = await lateGraphAnswer;
  await answer.finished();
  await page.reload();
  await expect(app.signInBar()).toBeVisible({ timeout: 30_000 });
  expect(await secureItems(page)).toEqual([]);
  expect(await app.preference('ff_email')).toBe('');
  expect(await app.preference('ff_givenName')).toBe('');
  await expect(app.tabBar()).toHaveCount(0);
  await expect(app.eligibilityText()).toHaveCount(0);
  await app.shot('signed-out-after-reload');
});
