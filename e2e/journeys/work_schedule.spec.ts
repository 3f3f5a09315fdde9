import { addDays, format } from 'date-fns';

import { expect, SANDBOX_URL, test, USERS, type App } from '../fixtures';

// The schedule tab against the sandbox: the week of today, stepping, choosing a day, the login
// picker and its confirmation, and saving a day (accepted and refused).

const SAVE_PATH = '/spacemanagement/api/associate/saveWorkSchedule';
const DAY_PATH = '/spacemanagement/api/associate/getbasicinfobydate';
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
/** The seeded cab-country associate comes in on these days. */
const ANANYA_OFFICE_DAYS = ['monday', 'tuesday', 'thursday'];
const SAVE_FAILED = 'Sorry, We are unable to process your details, Please reach your HRBP or Manager for help';
const NO_CAB_MESSAGE =
  'Cabs are not available at this timings, Choosing this will clear your cab preference for pickup/drop. Confirm to continue';

const dayKey = (date: Date) => format(date, 'dd/MM/y');

function mondayOf(date: Date): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const iso = d.getDay() === 0 ? 7 : d.getDay();
  return addDays(d, 1 - iso);
}

function weekLabelOf(monday: Date): string {
  return `${format(monday, 'dd LLLL')} - ${format(addDays(monday, 6), 'dd LLLL y')}`;
}

/** The days whose schedule the page asked the backend for, in order. */
function watchDayRequests(app: App): string[] {
  const asked: string[] = [];
  app.page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === DAY_PATH) asked.push(url.searchParams.get('requestDate') ?? '');
  });
  return asked;
}

async function openSchedule(app: App): Promise<void> {
  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await app.page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(app.page.getByRole('heading', { name: 'Work Schedule' })).toBeVisible();
}

const dayCell = (app: App, date: Date) =>
  app.page.getByRole('button', { name: `${WEEKDAYS[(date.getDay() + 6) % 7]} ${dayKey(date)}`, exact: true });
const weekLabel = (app: App) => app.page.getByTestId('week-label');
const loginBox = (app: App) => app.page.getByTestId('login-box');
const sheet = (app: App) => app.page.getByTestId('bottom-sheet');
const summary = (app: App) => app.page.getByTestId('schedule-summary');

async function stepForward(app: App, weeks: number): Promise<Date> {
  let monday = mondayOf(new Date());
  for (let i = 0; i < weeks; i += 1) {
    await app.page.getByRole('button', { name: 'Next week' }).click();
    monday = addDays(monday, 7);
    await expect(weekLabel(app)).toHaveText(weekLabelOf(monday));
  }
  return monday;
}

/** Selects the Wednesday of the week of `monday` and waits for its record to be drawn. */
async function chooseWednesday(app: App, monday: Date): Promise<Date> {
  const wednesday = addDays(monday, 2);
  await dayCell(app, wednesday).click();
  await expect(dayCell(app, wednesday)).toHaveAttribute('aria-pressed', 'true');
  await expect(summary(app)).toContainText(format(wednesday, 'EEE, dd MMM'));
  return wednesday;
}

test.describe('the schedule tab', () => {
  test('the week of today with its office days marked; a day tap redraws without fetching', async ({ app }) => {
    const asked = watchDayRequests(app);
    await openSchedule(app);
    const today = new Date();
    const monday = mondayOf(today);
    await expect(weekLabel(app)).toHaveText(weekLabelOf(monday));
    await expect(dayCell(app, today)).toHaveAttribute('aria-pressed', 'true');
    const todayIndex = (today.getDay() + 6) % 7;
    for (let i = 0; i < 7; i += 1) {
      const office = ANANYA_OFFICE_DAYS.includes(WEEKDAYS[i]);
      const expected = i === todayIndex ? (office ? 'selected-office' : 'selected') : office ? 'office' : 'free';
      await expect(app.page.getByTestId(`marker-${i}`)).toHaveAttribute('aria-label', expected);
    }
    // The nine days: this week and the Monday and Tuesday after it.
    const nine = Array.from({ length: 9 }, (_, i) => dayKey(addDays(monday, i)));
    await expect.poll(() => nine.every((d) => asked.includes(d))).toBe(true);
    await expect(app.page.getByRole('button', { name: 'Previous week' })).toHaveAttribute('aria-disabled', 'true');
    await app.shot('week');

    // Let the nine answers land, then tap another day of the same week: all fresh, nothing asked.
    await app.page.waitForLoadState('networkidle');
    const before = asked.length;
    const other = addDays(monday, todayIndex === 3 ? 4 : 3);
    await dayCell(app, other).click();
    await expect(dayCell(app, other)).toHaveAttribute('aria-pressed', 'true');
    await expect(summary(app)).toContainText(format(other, 'EEE, dd MMM'));
    await app.page.waitForTimeout(1500);
    expect(asked.slice(before)).toEqual([]);
  });

  test('stepping forward selects the next Monday; back again selects today', async ({ app }) => {
    await openSchedule(app);
    const today = new Date();
    // The back arrow is idle in the week of today: a tap on it changes nothing.
    const back = app.page.getByRole('button', { name: 'Previous week' });
    await expect(back).toHaveAttribute('aria-disabled', 'true');
    await back.click({ force: true });
    await expect(weekLabel(app)).toHaveText(weekLabelOf(mondayOf(today)));

    const next = await stepForward(app, 2);
    await expect(dayCell(app, next)).toHaveAttribute('aria-pressed', 'true');
    await app.page.getByRole('button', { name: 'Previous week' }).click();
    await expect(weekLabel(app)).toHaveText(weekLabelOf(addDays(next, -7)));
    await expect(dayCell(app, addDays(next, -7))).toHaveAttribute('aria-pressed', 'true');
    await app.page.getByRole('button', { name: 'Previous week' }).click();
    await expect(weekLabel(app)).toHaveText(weekLabelOf(mondayOf(today)));
    await expect(dayCell(app, today)).toHaveAttribute('aria-pressed', 'true');
  });

  test('a time without a cab asks first: Cancel keeps the time, Confirm takes the new one', async ({ app }) => {
    await openSchedule(app);
    // Four weeks ahead lies past the office's booking window: no time there has a cab.
    const monday = await stepForward(app, 4);
    await chooseWednesday(app, monday);
    await expect(loginBox(app)).toContainText('09:00 AM');

    await loginBox(app).click();
    await expect(sheet(app)).toBeVisible();
    // The sheet takes the keyboard focus.
    expect(await app.page.evaluate(() => !!document.activeElement?.closest('[data-testid="bottom-sheet"]'))).toBe(true);
    await expect(sheet(app).getByRole('button', { name: '09:00 AM', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await app.shot('login-sheet');
    await sheet(app).getByRole('button', { name: '08:00 AM', exact: true }).click();
    const dialog = app.page.getByRole('dialog').filter({ hasText: NO_CAB_MESSAGE });
    await expect(dialog).toBeVisible();
    // The dialog takes the keyboard focus from the sheet, and Tab keeps it there.
    const focusInDialog = () =>
      app.page.evaluate((text) => {
        const dialogs = [...document.querySelectorAll('[role="dialog"]')].filter((d) => d.textContent?.includes(text));
        return dialogs.some((d) => d.contains(document.activeElement));
      }, NO_CAB_MESSAGE);
    await expect.poll(focusInDialog).toBe(true);
    for (let i = 0; i < 3; i += 1) await app.page.keyboard.press('Tab');
    expect(await focusInDialog()).toBe(true);
    await app.shot('no-cab-confirmation');
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(sheet(app)).toHaveCount(0);
    await expect(loginBox(app)).toContainText('09:00 AM');

    await loginBox(app).click();
    await sheet(app).getByRole('button', { name: '08:00 AM', exact: true }).click();
    await app.page.getByRole('dialog').filter({ hasText: NO_CAB_MESSAGE }).getByRole('button', { name: 'Confirm' }).click();
    await expect(sheet(app)).toHaveCount(0);
    await expect(loginBox(app)).toContainText('08:00 AM');

    // Escape closes the sheet on the web.
    await app.page.getByTestId('logout-box').click();
    await expect(sheet(app)).toBeVisible();
    await app.shot('logout-sheet');
    await app.page.keyboard.press('Escape');
    await expect(sheet(app)).toHaveCount(0);

    // Dragging the sheet down by its handle closes it too.
    await app.page.getByTestId('logout-box').click();
    const handle = app.page.getByTestId('sheet-handle');
    const box = await handle.boundingBox();
    if (!box) throw new Error('the sheet has no handle on screen');
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    for (let dy = 20; dy <= 200; dy += 20) await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy);
    await app.page.mouse.up();
    await expect(sheet(app)).toHaveCount(0);
  });

  test('saving next Wednesday with a pick-up: the sandbox books it and the summary shows it', async ({ app }) => {
    await openSchedule(app);
    const monday = await stepForward(app, 1);
    const wednesday = await chooseWednesday(app, monday);

    await loginBox(app).click();
    await sheet(app).getByRole('button', { name: '08:30 AM, cab' }).click();
    await expect(sheet(app)).toHaveCount(0);
    await expect(loginBox(app)).toContainText('08:30 AM');
    await app.page.getByTestId('logout-box').click();
    await sheet(app).getByRole('button', { name: '07:00 PM, cab' }).click();
    await expect(sheet(app)).toHaveCount(0);
    await expect(app.page.getByTestId('logout-box')).toContainText('07:00 PM');
    const pickUp = app.page.getByRole('checkbox', { name: 'Pick-Up' });
    await pickUp.click();
    await expect(pickUp).toHaveAttribute('aria-checked', 'true');

    await app.page.getByRole('button', { name: 'Transport cut-off details' }).click();
    await expect(sheet(app)).toContainText('Transport Eligibility and CutOff Details');
    await app.shot('cutoff-sheet');
    await app.page.getByTestId('overlay-backdrop').click({ position: { x: 12, y: 12 } });
    await expect(sheet(app)).toHaveCount(0);

    const saved = app.page.waitForResponse((r) => new URL(r.url()).pathname === SAVE_PATH);
    await app.page.getByRole('button', { name: 'Submit Request' }).click();
    expect((await saved).status()).toBe(200);
    await expect(app.snackbar()).toContainText(`Cab pick-up booked for 08:30 AM on ${dayKey(wednesday)}.`);
    await app.shot('saved-snackbar');
    await expect(summary(app)).toContainText('PickUp : 08:30 AM');
    await expect(summary(app)).toContainText('Log-Out : 07:00 PM');
    await expect(app.page.getByTestId('marker-2')).toHaveAttribute('aria-label', 'selected-office');

    // The sandbox's roster for that week holds the pick-up.
    const token = [...app.recorder.bearerTokens][0];
    const roster = await fetch(`${SANDBOX_URL}/spacemanagement/api/transport/cabSchedule?weekStartDate=${dayKey(monday)}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const days = (await roster.json()) as { date: string; loginTime: string }[];
    expect(days.find((d) => d.date === dayKey(wednesday))?.loginTime).toBe('08:30 AM');
  });

  test('a 500 on save: the failure snackbar, and the answers stay', async ({ app, admin }) => {
    await openSchedule(app);
    const monday = await stepForward(app, 1);
    await chooseWednesday(app, monday);
    await loginBox(app).click();
    await sheet(app).getByRole('button', { name: '08:30 AM, cab' }).click();
    await expect(loginBox(app)).toContainText('08:30 AM');

    await admin.addFault({ path: SAVE_PATH, method: 'POST', status: 500, body: { message: 'Injected failure' } });
    await app.page.getByRole('button', { name: 'Submit Request' }).click();
    await expect(app.snackbar()).toContainText(SAVE_FAILED);
    await expect(app.snackbar()).toContainText('Error: Injected failure');
    await app.shot('save-failed');
    await expect(loginBox(app)).toContainText('08:30 AM');
    await expect(summary(app)).toContainText('Log-In : 09:00 AM');
  });

  test('a past day shows only its summary', async ({ app }) => {
    await openSchedule(app);
    const today = new Date();
    await expect(app.page.getByTestId('preference-panel')).toBeVisible();
    // Move the page's clock a day on: to the app the day on show is now yesterday. The week
    // stays where it was (the page keeps the day it was made on as today).
    await app.page.evaluate(() => {
      const RealDate = Date;
      const shift = 24 * 60 * 60 * 1000;
      class ShiftedDate extends RealDate {
        constructor(...args: unknown[]) {
          if (args.length === 0) super(RealDate.now() + shift);
          else super(...(args as [number]));
        }
        static now(): number {
          return RealDate.now() + shift;
        }
      }
      (window as unknown as { Date: DateConstructor }).Date = ShiftedDate as unknown as DateConstructor;
    });
    await dayCell(app, today).click();
    await expect(summary(app)).toContainText(format(today, 'EEE, dd MMM'));
    await expect(app.page.getByTestId('preference-panel')).toHaveCount(0);
    await expect(app.page.getByRole('button', { name: 'Submit Request' })).toHaveCount(0);
    await app.shot('past-day');
  });
});
