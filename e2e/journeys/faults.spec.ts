/*
 * Puts a signed-in associate's session under strain and checks what the page then shows: expired
 * tokens, revoked grants, a backend that does not answer, and a second tab. Each journey first
 * runs signedIn, then causes its trouble through the admin fixture or the browser itself. The
 * outcome is read from the page, the stored preferences, the recorded marks and the network
 * traffic.
 */
import type { Page } from '@playwright/test';

import { ALREADY_OPEN_TITLE, expect, LOGIN_ERROR_SNACKBAR, test, USERS, type App } from '../fixtures';

const BACKEND = '/spacemanagement/api/';

/**
 * Ends with the notice closed and four tabs drawn, so each journey causes its trouble in a
 * finished shell and not halfway through start-up.
 */
async function signedIn(app: App): Promise<void> {
  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await expect(app.tabs()).toHaveCount(4);
}

/** Names and sizes of the files in the origin private file system. */
async function opfsFiles(page: Page): Promise<Record<string, number>> {
  // Runs inside the page because this file system belongs to the page's origin. Only the top level
  // is read and directories are skipped; a missing file has no entry, while an empty one has size
  // 0.
  return page.evaluate(async () => {
    const out: Record<string, number> = {};
    const root = await navigator.storage.getDirectory();
    // The async iterator of directory handles is not in every DOM typing yet.
    for await (const [name, handle] of (root as unknown as AsyncIterable<[string, FileSystemHandle]>)) {
      if (handle.kind === 'file') out[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return out;
  });
}

test.describe('faults through the sandbox', () => {
  test('access tokens expired and grants revoked: back in the foreground, the login-error snackbar and the sign-in page', async ({ app, admin }) => {
    await signedIn(app);
    // Both counts must be above zero, or the sandbox found nothing of this associate's to spoil
    // and the journey would prove nothing.
    expect(await admin.expireAccessTokens(USERS.ananya)).toBeGreaterThan(0);
    expect(await admin.revokeGrants(USERS.ananya)).toBeGreaterThan(0);

    await app.backgroundAndForeground();
    await expect(app.snackbar()).toHaveText(LOGIN_ERROR_SNACKBAR);
    await expect(app.signInBar()).toBeVisible();
    await app.shot('login-error');
    // These reads do not retry, so they come after the sign-in bar is visible.
    expect(await app.preference('ff_email')).toBe('');
    expect(await app.preference('ff_countryID')).toBe(0);
  });

  test('access tokens expired only: back in the foreground, a silent refresh and the associate stays signed in', async ({ app, admin, page }) => {
    await signedIn(app);
    // A copy taken before the refresh, so that a token the recorder adds later still counts as
    // new.
    const tokensBefore = new Set(app.recorder.bearerTokens);
    expect(await admin.expireAccessTokens(USERS.ananya)).toBeGreaterThan(0);

    // The wait starts before the app returns to the foreground and is awaited afterwards; started
    // later, it could miss a quick answer.
    const refreshed = page.waitForResponse(
      (response) => response.url().endsWith('/oauth2/v2.0/token') && response.request().method() === 'POST',
    );
    await app.backgroundAndForeground();
    expect((await refreshed).status()).toBe(200);
    // The next calls carry the new token, and Graph takes it.
    const graph = await page.waitForResponse(
      (response) => response.url().includes('/v1.0/me') && !tokensBefore.has(bearerOf(response.request().headers())),
    );
    expect(graph.status()).toBe(200);
    await expect(app.tabs()).toHaveCount(4);
    await expect(app.signInBar()).toHaveCount(0);
    // Asks for the recorded mark, since a snackbar that had come and gone would leave nothing for
    // a locator to find.
    expect(await app.mark('snackbar'), 'no snackbar showed').toBeUndefined();
    expect(await app.preference('ff_email')).toBe(USERS.ananya);
  });

  test('the box file survives a reload: the cached records show before any backend call answers', async ({ app, admin, page }) => {
    await signedIn(app);
    const files = await opfsFiles(page);
    expect(files['tavro_v2.rbox'], 'the box file in OPFS').toBeGreaterThan(0);

    // Every backend call now takes far longer than the journey waits.
    await admin.addFault({ path: `${BACKEND}*`, delayMs: 60_000, times: 1000 });
    // Both listeners are attached before the reload, so they cover the new load from its first
    // request.
    const answered: string[] = [];
    const requested: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes(BACKEND)) requested.push(request.url());
    });
    page.on('response', (response) => {
      if (response.url().includes(BACKEND)) answered.push(response.url());
    });
    await page.reload();
    await expect(app.notice()).toBeVisible({ timeout: 60_000 });
    await app.dismissNotice();
    await expect(app.tabs()).toHaveCount(4);
    await expect(page.getByTestId('today-card')).toBeVisible();
    // Without this check, the empty list of answers below would also pass if the shell had asked
    // for nothing.
    expect(requested.length, 'the shell asked the backend').toBeGreaterThan(0);
    expect(answered, 'backend answers before the cached shell showed').toEqual([]);
    await app.shot('shell-from-cache');
  });

  test('a second tab of the app says it is already open, and the first keeps working', async ({ app, context, page }) => {
    await signedIn(app);
    // A page of the same context shares the origin's storage with the first tab; a new context
    // would have its own and cause no conflict.
    const second = await context.newPage();
    await app.open(second);
    await expect(second.getByText(ALREADY_OPEN_TITLE)).toBeVisible({ timeout: 60_000 });
    await expect(second.getByRole('alert')).toContainText('already open in another tab');
    await app.shot('already-open', second);

    await app.tabBar().getByRole('tab', { name: 'Schedule' }).click();
    await expect(page.getByTestId('work-schedule-page')).toBeVisible();
    await expect(app.tabBar().getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
    await app.tabBar().getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByTestId('today-card')).toBeVisible();
    await app.shot('first-tab-still-working');
    await second.close();
  });
});

/**
 * "Bearer abc" gives "abc"; a missing header or another scheme gives an empty string. Playwright
 * lower-cases header names, hence the lower-case key.
 */
function bearerOf(headers: Record<string, string>): string {
  return /^Bearer\s+(\S+)$/i.exec(headers.authorization ?? '')?.[1] ?? '';
}
