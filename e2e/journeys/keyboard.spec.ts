import type { Locator, Page } from '@playwright/test';
import { addDays, format } from 'date-fns';

import { App, expect, SANDBOX_URL, test, USERS } from '../fixtures';
import { PINNED_NEXT_MONDAY as NEXT_MONDAY, PINNED_NEXT_WEDNESDAY as NEXT_WEDNESDAY, dayKeyOf as dayKey } from '../support/clock';

// Planning a day with the keyboard alone, as an associate without a pointer does: once signed
// in, every step is a key press (Tab, Shift+Tab, Enter, Space, Escape), and each control the
// focus lands on shows a focus ring.

const SAVE_PATH = '/spacemanagement/api/associate/saveWorkSchedule';


const isFocused = (target: Locator) => target.evaluate((el) => el === document.activeElement);

/** Presses Tab (or Shift+Tab) until the target has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, { back = false, limit = 60 } = {}): Promise<void> {
  await expect(target).toBeVisible();
  for (let i = 0; i < limit; i += 1) {
    if (await isFocused(target)) {
      await expectFocusRing(page);
      return;
    }
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`the keyboard never reached ${target.toString()} in ${limit} presses`);
}

/** The focused element draws a ring of its own: a solid outline of at least 2 pixels. */
async function expectFocusRing(page: Page): Promise<void> {
  const ring = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    return { style: style.outlineStyle, width: parseFloat(style.outlineWidth), visible: el.matches(':focus-visible') };
  });
  expect(ring).toEqual({ style: 'solid', width: expect.any(Number), visible: true });
  expect(ring?.width).toBeGreaterThanOrEqual(2);
}

/**
 * The controls the focus visits in one round of Tab presses from the one focused now, with where
 * each sits in the page: the round ends when the focus comes back to the first one.
 */
async function tabRound(page: Page, limit = 80): Promise<{ name: string; top: number; left: number }[]> {
  const stops: { name: string; top: number; left: number }[] = [];
  for (let i = 0; i < limit; i += 1) {
    if (i > 0) await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      if (!el || el === document.body) return null;
      el.scrollIntoView({ block: 'nearest' });
      const box = el.getBoundingClientRect();
      // Where it sits in the page's scrolled content, not in the window.
      let scrolled = 0;
      for (let node = el.parentElement; node; node = node.parentElement) scrolled += node.scrollTop;
      const name = el.getAttribute('aria-label') || el.innerText.trim().split('\n')[0] || el.getAttribute('data-testid') || el.tagName;
      return { name, top: Math.round(box.top + scrolled), left: Math.round(box.left) };
    });
    if (!stop) continue;
    if (stops.length > 0 && stop.name === stops[0].name && stop.top === stops[0].top) break;
    stops.push(stop);
  }
  return stops;
}

async function signIn(app: App): Promise<void> {
  await app.open();
  await app.signInAs(USERS.kavya);
  await expect(app.notice()).toBeVisible();
}

test('Kavya plans next Wednesday with the keyboard alone: login, logout, workspace, pick-up and save', async ({ app, page }) => {
  await signIn(app);
  // The notice takes the focus; Escape closes it.
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(app.notice()).toHaveCount(0);

  // From the dashboard's "Manage Work Schedule" to the week view.
  await tabTo(page, page.getByRole('button', { name: 'Manage Work Schedule' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Work Schedule' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');

  await tabTo(page, page.getByRole('button', { name: 'Next week' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('week-label')).toContainText(format(NEXT_MONDAY, 'dd LLLL'));
  const wednesday = page.getByRole('button', { name: `wednesday ${dayKey(NEXT_WEDNESDAY)}`, exact: true });
  await tabTo(page, wednesday);
  await page.keyboard.press('Space');
  await expect(wednesday).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('schedule-summary')).toContainText(format(NEXT_WEDNESDAY, 'EEE, dd MMM'));

  // The login time: the sheet takes the focus, Enter picks, and the focus comes back.
  const loginBox = page.getByTestId('login-box');
  const sheet = page.getByTestId('bottom-sheet');
  await tabTo(page, loginBox);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[data-testid="bottom-sheet"]'))).toBe(true);
  await tabTo(page, sheet.getByRole('button', { name: '08:30 AM, cab', exact: true }));
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
  await expect(loginBox).toContainText('08:30 AM');
  await expect.poll(() => isFocused(loginBox)).toBe(true);

  // The logout time, with Space this time; Escape first closes a sheet without a choice.
  const logoutBox = page.getByTestId('logout-box');
  await tabTo(page, logoutBox);
  await page.keyboard.press('Enter');
  await expect(sheet).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);
  await expect(logoutBox).toContainText('04:00 PM');
  await page.keyboard.press('Space');
  await expect(sheet).toBeVisible();
  await tabTo(page, sheet.getByRole('button', { name: '07:00 PM, cab', exact: true }));
  await page.keyboard.press('Space');
  await expect(sheet).toHaveCount(0);
  await expect(logoutBox).toContainText('07:00 PM');

  // A check box and a radio button act on Space, as a browser's own do.
  const pickUp = page.getByRole('checkbox', { name: 'Pick-Up' });
  await tabTo(page, pickUp);
  await page.keyboard.press('Space');
  await expect(pickUp).toHaveAttribute('aria-checked', 'true');
  const workspace = page.getByRole('radiogroup', { name: 'Do you require a workspace?' });
  const yes = workspace.getByRole('radio', { name: 'Yes', exact: true });
  await tabTo(page, yes);
  await page.keyboard.press('Space');
  await expect(yes).toHaveAttribute('aria-checked', 'true');
  await app.shot('editor-answered');

  const saved = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE_PATH && r.request().method() === 'POST');
  await tabTo(page, page.getByRole('button', { name: 'Submit Request', exact: true }));
  await app.shot('focus-on-submit');
  await page.keyboard.press('Enter');
  expect((await saved).status()).toBe(200);
  await expect(app.snackbar()).toContainText(`Cab pick-up booked for 08:30 AM on ${dayKey(NEXT_WEDNESDAY)}.`);
  await expect(page.getByTestId('schedule-summary')).toContainText('PickUp : 08:30 AM');
  // The save and the refreshes after it draw the editor anew: the focus stays on its button.
  await page.waitForLoadState('networkidle');
  await expect.poll(() => isFocused(page.getByRole('button', { name: 'Submit Request', exact: true }))).toBe(true);
  await expectFocusRing(page);

  // What the sandbox now holds for that day, asked with the app's own token.
  const token = [...app.recorder.bearerTokens][0];
  const answer = await fetch(`${SANDBOX_URL}/spacemanagement/api/transport/cabSchedule?weekStartDate=${dayKey(NEXT_MONDAY)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const roster = (await answer.json()) as { date: string; loginTime: string; logoutTime: string }[];
  expect(roster.find((d) => d.date === dayKey(NEXT_WEDNESDAY))).toMatchObject({ loginTime: '08:30 AM', logoutTime: 'Not Opted' });
});

test('after a reload the notice takes the focus without a ring; the keyboard then brings the ring', async ({ app, page }) => {
  await signIn(app);
  await page.keyboard.press('Escape');
  await page.reload();
  await expect(app.notice()).toBeVisible();
  await expect.poll(() => page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
  const focused = await page.evaluate(() => {
    const el = document.activeElement as HTMLElement;
    const style = getComputedStyle(el);
    return { visible: el.matches(':focus-visible'), outline: style.outlineStyle, shadow: style.boxShadow };
  });
  // No pointer was used since the reload, so the browser counts the dialog's focus as visible:
  // the app's ring still stays off the dialog itself.
  expect(focused).toEqual({ visible: true, outline: 'none', shadow: 'none' });
  await app.shot('notice-after-reload');
  await tabTo(page, app.notice().getByRole('button', { name: 'Install' }));
});

test('a bulk cab request sent from the keyboard: the focus moves to the result, then on to "Done"', async ({ app, page }) => {
  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await page.getByRole('tab', { name: 'Cab' }).click();
  await page.getByRole('button', { name: 'Bulk Roster' }).click();
  await expect(page.getByRole('heading', { name: 'Raise Bulk Cab Request' })).toBeVisible();
  const tuesday = page.getByRole('button', { name: format(addDays(NEXT_MONDAY, 1), 'yyyy-MM-dd'), exact: true });
  if ((await tuesday.count()) === 0) await page.getByTestId('bulk-calendar.header.rightArrow').click();
  await tuesday.click();
  await page.getByRole('checkbox', { name: 'Do you need Pickup?' }).click();
  await page.getByRole('button', { name: 'Select Pickup Time' }).click();
  await page.getByRole('button', { name: '08:00 AM', exact: true }).click();
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0, { timeout: 10_000 });

  await tabTo(page, page.getByTestId('bulk-submit'));
  await page.keyboard.press('Enter');
  const heading = page.getByRole('heading', { name: 'Success!' });
  await expect(heading).toBeVisible();
  await expect.poll(() => isFocused(heading)).toBe(true);
  await tabTo(page, page.getByRole('button', { name: 'Done' }));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
});

test('the focus goes through the day editor in reading order, top to bottom and left to right', async ({ app, page }) => {
  await signIn(app);
  await page.keyboard.press('Escape');
  await expect(app.notice()).toHaveCount(0);
  await tabTo(page, page.getByRole('tab', { name: 'Schedule' }));
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('preference-panel')).toBeVisible();
  // This week's Monday lies in the past: "Previous week" is off and the round starts at "Next week".
  await tabTo(page, page.getByRole('button', { name: 'Next week' }));
  const stops = await tabRound(page);
  const names = stops.map((s) => s.name);
  const round = `the round of Tab presses: ${names.join(' | ')}`;
  // Every control of the page is on the way, each once, and then the tab bar.
  // Today's pick-up lies inside its cut-off: that check box is off and skipped.
  const editor = ['Log-In', 'Log-Out', 'Drop', 'Yes', 'No', 'Submit Request', 'Transport cut-off details'];
  for (const name of [...editor, 'Home', 'Schedule', 'Cab', 'Profile']) expect(names, round).toContain(name);
  expect(new Set(names).size, round).toBe(names.length);
  const pageStops = stops.slice(0, names.indexOf('Home'));
  expect(pageStops.map((s) => s.name).filter((name) => ['Cab', 'Profile'].includes(name)), round).toEqual([]);
  // Each stop lies below the one before, or on the same line to its right.
  const outOfOrder = pageStops.slice(1).filter((stop, i) => {
    const before = pageStops[i];
    return stop.top < before.top - 4 || (Math.abs(stop.top - before.top) <= 4 && stop.left < before.left);
  });
  expect(outOfOrder, `${round}\n${JSON.stringify(stops)}`).toEqual([]);
});

test('the eligibility page: the drawer opens from the keyboard, offers its items, and Escape closes it', async ({ app, page }) => {
  await app.open();
  await app.signInAs(USERS.oliver);
  await expect(app.notice()).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(app.eligibilityText()).toBeVisible();
  const drawer = page.getByTestId('nav-drawer');
  await expect(drawer).not.toBeInViewport();

  // While the drawer is closed the focus never lands on its items out of sight: the round
  // of Tab presses holds the way in and nothing of the drawer.
  await tabTo(page, page.getByRole('button', { name: 'Open the menu' }));
  const names = (await tabRound(page)).map((s) => s.name);
  expect(names).toContain('Open the menu');
  expect(names.filter((name) => ['Dashboard', 'Sign out'].includes(name)), names.join(' | ')).toEqual([]);

  await tabTo(page, page.getByRole('button', { name: 'Open the menu' }));
  await page.keyboard.press('Enter');
  await expect(drawer).toBeInViewport({ timeout: 5_000 });
  await expect.poll(() => isFocused(drawer.getByRole('button', { name: 'Dashboard' }))).toBe(true);
  await expectFocusRing(page);
  await page.keyboard.press('Tab');
  await expect.poll(() => isFocused(drawer.getByRole('button', { name: 'Sign out' }))).toBe(true);
  await app.shot('drawer-focus');
  await page.keyboard.press('Escape');
  await expect(drawer).not.toBeInViewport({ timeout: 5_000 });
  await expect.poll(() => isFocused(page.getByRole('button', { name: 'Open the menu' }))).toBe(true);

  // Sign out from the keyboard: the question, answered with Enter on "Confirm".
  await page.keyboard.press('Space');
  await expect(drawer).toBeInViewport({ timeout: 5_000 });
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  const question = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to sign out?' });
  await expect(question).toBeVisible();
  await tabTo(page, question.getByRole('button', { name: 'Confirm', exact: true }));
  await page.keyboard.press('Enter');
  await expect(app.signInBar()).toBeVisible();
});
