import type { Page } from '@playwright/test';

import { APP_ORIGIN, expect, moveClocksTo, test, USERS } from '../fixtures';
import { minutesAfterPin, pinnedDayKey } from '../support/clock';

// The health reminder in the browser: turned on in the profile page, shown by the page at the
// chosen time (both clocks moved there), and a tap on it opens the day's declaration. Switched
// off, a reminder due later does not show. The page uses the browser's own Notification; the
// journey only wraps it to see what was shown and to tap it.

/** How often the page looks at the clock for due reminders (the app's check interval). */
const CHECK_MS = 30_000;

interface Seen {
  title: string;
  body: string;
  tag: string;
}

async function shown(page: Page): Promise<Seen[]> {
  return page.evaluate(() =>
    ((window as unknown as { __shownReminders?: Notification[] }).__shownReminders ?? []).map((n) => ({ title: n.title, body: n.body, tag: n.tag })),
  );
}

test('the health reminder shows at its time and opens the declaration; switched off, nothing shows', async ({ app, page, context, admin }) => {
  await context.grantPermissions(['notifications'], { origin: APP_ORIGIN });
  await context.addInitScript(() => {
    const Real = window.Notification;
    const seen: Notification[] = [];
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        seen.push(this);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Object.defineProperty(Recorded, 'requestPermission', { value: (...a: []) => Real.requestPermission(...a) });
    (window as unknown as { Notification: typeof Notification }).Notification = Recorded;
    (window as unknown as { __shownReminders: Notification[] }).__shownReminders = seen;
  });

  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  // Today's open declaration is in the box once its tile offers it.
  await expect(page.getByTestId(`health-tile-${pinnedDayKey()}`).getByRole('button', { name: 'Declare' })).toBeVisible();

  await page.getByRole('tab', { name: 'Profile' }).click();
  const card = page.getByTestId('reminders-card');
  await card.scrollIntoViewIfNeeded();
  const healthSwitch = card.getByRole('switch', { name: 'Health declaration' });
  await expect(healthSwitch).not.toBeChecked();
  await healthSwitch.click();
  await expect(healthSwitch).toBeChecked();
  // 08:00 has passed at the pinned 08:30: three steps later is 08:45 today.
  const later = card.getByRole('button', { name: '15 minutes later' });
  for (let i = 0; i < 3; i += 1) await later.click();
  await expect(card.getByTestId('reminders-health-time')).toHaveText('08:45');
  await app.shot('reminders-card');

  await moveClocksTo(context, admin, minutesAfterPin(14));
  await context.clock.runFor(CHECK_MS);
  expect(await shown(page)).toEqual([]);

  await moveClocksTo(context, admin, minutesAfterPin(15));
  await context.clock.runFor(CHECK_MS);
  await expect.poll(() => shown(page)).toEqual([
    { title: 'Health declaration', body: `Declare your health for ${pinnedDayKey()} before you leave home.`, tag: `health:${pinnedDayKey()}` },
  ]);

  await page.evaluate(() => (window as unknown as { __shownReminders: Notification[] }).__shownReminders[0].dispatchEvent(new Event('click')));
  await expect(page.getByRole('heading', { name: 'Health Declaration', exact: true })).toBeVisible();
  await expect(page.getByText(pinnedDayKey()).first()).toBeVisible();
  await app.shot('reminders-declaration-opened');
  await page.getByRole('button', { name: 'Close' }).click();

  // One more step sets the reminder for 09:00 today; switched off, 09:00 passes with nothing shown.
  await card.scrollIntoViewIfNeeded();
  await later.click();
  await expect(card.getByTestId('reminders-health-time')).toHaveText('09:00');
  await healthSwitch.click();
  await expect(healthSwitch).not.toBeChecked();
  await moveClocksTo(context, admin, minutesAfterPin(30));
  await context.clock.runFor(CHECK_MS);
  expect(await shown(page)).toHaveLength(1);
});
