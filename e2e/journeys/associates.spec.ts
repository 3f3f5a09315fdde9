/*
 * Signs in as four different associates and checks where each one lands: a shell with three tabs,
 * the eligibility page, the shell in French, or the sign-in page again. The first three dismiss
 * the notice before looking at the page; the last expects no notice at all, because its sign-in
 * does not go through.
 */
import { expect, NO_MAIL_SNACKBAR, test, USERS } from '../fixtures';

test.describe('what each associate reaches after signing in', () => {
  test('the associate of another country: three tab items, no cab', async ({ app }) => {
    await app.open();
    await app.signInAs(USERS.daniel);
    await app.dismissNotice();
    await expect(app.tabs()).toHaveCount(3);
    expect(await app.tabNames()).toEqual(['Home', 'Schedule', 'Profile']);
    await app.shot('shell-3-tabs');
  });

  test('the associate of an office that does not take part: the eligibility page, no tab bar', async ({ app }) => {
    await app.open();
    await app.signInAs(USERS.oliver);
    await app.dismissNotice();
    await expect(app.eligibilityText()).toBeVisible();
    await expect(app.tabBar()).toHaveCount(0);
    expect(await app.mark('tabBar')).toBeUndefined();
    await app.shot('eligibility-page');
  });

  test('the associate whose office configuration says CAN: French once the configuration has loaded', async ({ app, page }) => {
    await app.open();
    await expect(app.signInBar('en')).toBeVisible({ timeout: 60_000 });
    // The wait is set up before signing in, because it sees only responses that arrive after the
    // call, and the configuration may come back while signInAs is still running.
    const configuration = page.waitForResponse((response) => response.url().includes('/space-management/locationConfiguration'));
    await app.signInAs(USERS.camille);
    expect((await configuration).status()).toBe(200);
    // Polled, as the response can reach the browser before the app has stored the language.
    await expect.poll(() => app.preference('ff_locale')).toBe('fr');
    await app.dismissNotice();
    await expect(app.tabs()).toHaveCount(3);
    await app.shot('shell-french');
  });

  test('the directory user without a mail: the snackbar, and the sign-in page stays', async ({ app }) => {
    await app.open();
    await app.signInAs(USERS.sam);
    await expect(app.snackbar()).toHaveText(NO_MAIL_SNACKBAR);
    await app.shot('no-mail-snackbar');
    await expect(app.signInBar()).toBeVisible();
    await expect(app.notice()).toHaveCount(0);
    await expect(app.tabBar()).toHaveCount(0);
    expect(await app.preference('ff_email')).toBeUndefined();
    // Still on the sign-in page once the snackbar has gone.
    await expect(app.snackbar()).toHaveCount(0, { timeout: 10_000 });
    await expect(app.signInBar()).toBeVisible();
  });
});
