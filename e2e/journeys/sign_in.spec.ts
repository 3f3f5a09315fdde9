import { expect, NOTICE_TITLE, test, USERS } from '../fixtures';

test('sign in as the cab-country associate, then reload: still signed in, the token kept out of sight', async ({ app, page, context }) => {
  await app.open();
  await expect(app.signInBar()).toBeVisible({ timeout: 60_000 });
  await app.signInAs(USERS.ananya);

  // The shell, with the successor-app notice over it.
  await expect(app.notice()).toBeVisible();
  await expect(app.notice().getByRole('heading')).toHaveText(NOTICE_TITLE);
  await expect(app.notice()).toContainText('Please visit  the Play Store to download Quorvel Mobile solutions');
  await app.shot('successor-notice');
  const install = app.notice().getByRole('button', { name: 'Install' });
  await expect(install).toBeVisible();

  // "Install" closes the notice and opens the successor app's store page.
  const storePage = context.waitForEvent('page');
  await install.click();
  const store = await storePage;
  await expect(store).toHaveURL(/\/store\/quorvel-mobile$/);
  await store.close();
  await expect(app.notice()).toHaveCount(0);

  await expect(app.tabs()).toHaveCount(4);
  expect(await app.tabNames()).toEqual(['Home', 'Schedule', 'Cab', 'Profile']);
  await expect(app.tabBar().getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('today-card')).toBeVisible();
  await app.shot('shell-cab-country');

  // A reload starts the app again from what it stored: no second login.
  const loginsBefore = app.recorder.authorizeRequests.length;
  await page.reload();
  await expect(app.notice()).toBeVisible({ timeout: 60_000 });
  await app.dismissNotice();
  await expect(app.tabs()).toHaveCount(4);
  expect(await app.mark('signinBar'), 'the sign-in page never showed after the reload').toBeUndefined();
  expect(app.recorder.authorizeRequests.length).toBe(loginsBefore);
  expect(context.pages()).toHaveLength(1);
  await app.shot('shell-after-reload');

  // The access token went out with every call, and it shows in no console line and nowhere
  // in local storage. (Its value is never printed, also not on failure.)
  const tokens = [...app.recorder.bearerTokens].filter((token) => token.length >= 16);
  expect(tokens.length, 'bearer tokens seen on the wire').toBeGreaterThan(0);
  const leakingLines = app.recorder.consoleLines.filter((line) => tokens.some((token) => line.includes(token)));
  expect(leakingLines.length, 'console lines holding the access token').toBe(0);
  const stored = await app.storage();
  const leakingKeys = stored.filter(([key, value]) => tokens.some((token) => key.includes(token) || value.includes(token)));
  expect(leakingKeys.map(([key]) => key), 'localStorage entries holding the access token').toEqual([]);
  expect(await app.preference('ff_email')).toBe(USERS.ananya);
});
