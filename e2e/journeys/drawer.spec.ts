import { expect, test, TEXTS, USERS } from '../fixtures';

test('the drawer on the eligibility page: Dashboard, then Sign out cancelled and confirmed, then another associate', async ({ app, page }) => {
  await app.open();
  await app.signInAs(USERS.oliver);
  await app.dismissNotice();
  await expect(app.eligibilityText()).toBeVisible();

  const drawer = page.getByTestId('nav-drawer');
  await expect(drawer).not.toBeInViewport();
  await app.dragFromLeftEdge();
  await expect(drawer).toBeInViewport({ timeout: 5_000 });
  await expect(drawer).toContainText('Hello Oliver,');
  await app.shot('drawer');

  // "Dashboard": a new shell, so the notice again and the eligibility page again.
  await drawer.getByRole('button', { name: 'Dashboard' }).click();
  await expect(app.notice()).toBeVisible();
  await app.shot('new-shell-notice');
  await app.dismissNotice();
  await expect(app.eligibilityText()).toBeVisible();
  await expect(drawer).not.toBeInViewport();

  // "Sign out", then "Cancel": nothing changes.
  const confirmation = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to sign out?' });
  await app.dragFromLeftEdge();
  await expect(drawer).toBeInViewport({ timeout: 5_000 });
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  await expect(confirmation).toBeVisible();
  await expect(confirmation).toContainText('Confirm ');
  await app.shot('sign-out-confirmation');
  await confirmation.getByRole('button', { name: TEXTS.en.cancel, exact: true }).click();
  await expect(confirmation).toHaveCount(0);
  await expect(app.eligibilityText()).toBeVisible();
  await expect(app.signInBar()).toHaveCount(0);
  expect(await app.preference('ff_email')).toBe(USERS.oliver);

  // "Sign out", then "Confirm": the sign-in page.
  await app.dragFromLeftEdge();
  await expect(drawer).toBeInViewport({ timeout: 5_000 });
  await drawer.getByRole('button', { name: 'Sign out' }).click();
  await confirmation.getByRole('button', { name: TEXTS.en.confirm, exact: true }).click();
  await expect(app.signInBar()).toBeVisible();
  expect(await app.preference('ff_email')).toBe('');
  await app.shot('signed-out');

  // Another associate gets the login form (no silent sign-in as Oliver: signInAs waits for it) and sees
  // nothing of his: the shell of Daniel's country, never the page of Oliver's office.
  await app.forgetMark('ineligible');
  await app.signInAs(USERS.daniel);
  await app.dismissNotice();
  await expect(app.tabs()).toHaveCount(3);
  expect(await app.tabNames()).toEqual(['Home', 'Schedule', 'Profile']);
  expect(await app.mark('ineligible'), "Oliver's eligibility page showed to Daniel").toBeUndefined();
  const stored = await app.storage();
  expect(stored.filter(([, value]) => /oliver|hughes|manchester|meridian/i.test(value)).map(([key]) => key)).toEqual([]);
  expect(await app.preference('ff_email')).toBe(USERS.daniel);
  await app.shot('another-associate');
});
