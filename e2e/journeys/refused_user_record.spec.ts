import type { Page } from '@playwright/test';

import type { AdminClient } from '../../sandbox/harness';
import type { LoggedRequest } from '../../sandbox/request_log';
import { DEFAULT_SETTINGS } from '../../sandbox/settings';
import { expect, NO_MAIL_SNACKBAR, test, USERS, type App } from '../fixtures';
import { settledRequests } from '../support/requests';

const GRAPH_ME = /^\/v1\.0\/me\/?$/;
const TOKEN_PATH = `/${DEFAULT_SETTINGS.tenantId}/oauth2/v2.0/token`;
const REFUSAL = { error: { code: 'InvalidAuthenticationToken', message: 'Access token validation failure.' } };

/** Graph refuses every token from now on, under both spellings of the user record's path. */
async function graphRefusesEverything(admin: AdminClient): Promise<void> {
  for (const path of ['/v1.0/me/', '/v1.0/me']) {
    await admin.addFault({ path, method: 'GET', status: 401, body: REFUSAL, times: 1000 });
  }
}

/** The user-record requests and token refreshes among the logged requests. */
function graphAndTokens(log: LoggedRequest[]): { me: number; refreshes: number } {
  return {
    me: log.filter((entry) => entry.method === 'GET' && GRAPH_ME.test(entry.path)).length,
    refreshes: log.filter((entry) => entry.method === 'POST' && entry.path === TOKEN_PATH).length,
  };
}

/**
 * Lets a long while pass on the page's own clock (every timer due in it fires), with real pauses
 * between the steps for answers to arrive; then waits until the sandbox has heard nothing new.
 */
async function longWhile(page: Page, admin: AdminClient, mark: number): Promise<LoggedRequest[]> {
  for (let step = 0; step < 12; step += 1) {
    await page.clock.runFor(10_000);
    await page.waitForTimeout(250);
  }
  return settledRequests(admin, mark, page);
}

/**
 * From the page's next load on, counts the snackbars that showed this text (each snackbar's text
 * is an element of its own, so one that stays up is counted once).
 */
async function countSnackbars(page: Page, text: string): Promise<() => Promise<number>> {
  await page.addInitScript((wanted) => {
    const seen = new WeakSet<Element>();
    const counter = { count: 0 };
    (window as unknown as { __snackbars: typeof counter }).__snackbars = counter;
    const check = () => {
      for (const leaf of document.querySelectorAll('[data-testid="snackbar"] *')) {
        if (leaf.childElementCount === 0 && !seen.has(leaf) && (leaf.textContent ?? '').includes(wanted)) {
          seen.add(leaf);
          counter.count += 1;
        }
      }
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  }, text);
  return () => page.evaluate(() => (window as unknown as { __snackbars: { count: number } }).__snackbars.count);
}

async function signedIn(app: App): Promise<void> {
  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await expect(app.tabs()).toHaveCount(4);
}

test('Graph refuses every token: a reload asks once, renews once, says so once and stays in the shell', async ({ app, admin, page }) => {
  await signedIn(app);
  await settledRequests(admin, await admin.markRequests(), page);
  await graphRefusesEverything(admin);

  const snackbars = await countSnackbars(page, NO_MAIL_SNACKBAR.trim());
  const mark = await admin.markRequests();
  await page.reload();
  await expect(app.snackbar()).toHaveText(NO_MAIL_SNACKBAR, { timeout: 60_000 });
  // The associate keeps the shell and the cached records: Graph's refusal is not a sign-out.
  await app.dismissNotice();
  await expect(app.tabs()).toHaveCount(4);
  await app.shot('graph-refused');

  const afterReload = graphAndTokens(await longWhile(page, admin, mark));
  expect(afterReload.me, 'user-record requests of one reload').toBeLessThanOrEqual(2);
  expect(afterReload.refreshes, 'token refreshes of one reload').toBeLessThanOrEqual(1);
  expect(await snackbars(), 'missing-mail snackbars of one reload').toBe(1);
  expect(await app.mark('signinBar'), 'the sign-in page never showed').toBeUndefined();
  expect(await app.preference('ff_email')).toBe(USERS.ananya);

  // A return to the foreground is a new attempt, bound the same way.
  const foreground = await admin.markRequests();
  await app.backgroundAndForeground();
  const afterReturn = graphAndTokens(await longWhile(page, admin, foreground));
  expect(afterReturn.me, 'user-record requests of one return').toBeGreaterThanOrEqual(1);
  expect(afterReturn.me, 'user-record requests of one return').toBeLessThanOrEqual(2);
  expect(afterReturn.refreshes, 'token refreshes of one return').toBeLessThanOrEqual(1);
  await expect(app.tabs()).toHaveCount(4);

  // Graph takes tokens again: the next return signs in silently without a message.
  await admin.clearFaults();
  const healed = await admin.markRequests();
  const before = await snackbars();
  await app.backgroundAndForeground();
  const recovered = await settledRequests(admin, healed, page);
  expect(recovered.filter((entry) => GRAPH_ME.test(entry.path)).map((entry) => entry.status)).toContain(200);
  expect(await snackbars()).toBe(before);
  await expect(app.tabs()).toHaveCount(4);
});
