import type { Page } from '@playwright/test';
import { addDays, format } from 'date-fns';

import type { LoggedRequest } from '../../sandbox/request_log';
import { expect, PASSWORD, SANDBOX_URL, test, USERS, type App } from '../fixtures';
import { PINNED_MONDAY as MONDAY, PINNED_NEXT_MONDAY as NEXT_MONDAY, PINNED_NEXT_WEDNESDAY as NEXT_WEDNESDAY, PINNED_TODAY as TODAY, dayKeyOf as dayKey, weekLabelOf } from '../support/clock';
import { signInThroughPopup } from '../support/sign_in';

// The schedule tab against the sandbox, in the journeys' pinned world: today is Wednesday
// 11 November 2026, 08:30 in Paris, so this week runs from Monday 9 to Sunday 15 November, its
// Monday and Tuesday lie in the past and next Wednesday is 18 November.

const SAVE_PATH = '/spacemanagement/api/associate/saveWorkSchedule';
const DAY_PATH = '/spacemanagement/api/associate/getbasicinfobydate';
const LOCATION_CONFIGURATION = '/spacemanagement/api/associate/facilities/v1/space-management/locationConfiguration';
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
const SAVE_FAILED = 'Sorry, We are unable to process your details, Please reach your HRBP or Manager for help';
const NO_CAB_MESSAGE =
  'Cabs are not available at this timings, Choosing this will clear your cab preference for pickup/drop. Confirm to continue';
const LOGIN_AFTER_LOGOUT = 'Login time can not be after your logout time, Please check the data and try again.';
const SAVED = 'Thank you, Your preference is updated successfully';

/** The pinned moment as the browser sees it (both run in the same zone). */


async function openSchedule(app: App, login: string = USERS.ananya): Promise<void> {
  await app.open();
  await app.signInAs(login);
  await app.dismissNotice();
  await app.page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(app.page.getByRole('heading', { name: 'Work Schedule' })).toBeVisible();
  await expect(weekLabel(app)).toHaveText(weekLabelOf(MONDAY));
}

/** The cells are named by the weekday in the display language and the day key. */
const dayCell = (app: App, date: Date, names: readonly string[] = WEEKDAYS) =>
  app.page.getByRole('button', { name: `${names[(date.getDay() + 6) % 7]} ${dayKey(date)}`, exact: true });
const weekLabel = (app: App) => app.page.getByTestId('week-label');
const loginBox = (app: App) => app.page.getByTestId('login-box');
const logoutBox = (app: App) => app.page.getByTestId('logout-box');
const sheet = (app: App) => app.page.getByTestId('bottom-sheet');
const summary = (app: App) => app.page.getByTestId('schedule-summary');
const marker = (app: App, index: number) => app.page.getByTestId(`marker-${index}`);
const submitButton = (app: App, label = 'Submit Request') => app.page.getByRole('button', { name: label, exact: true });

async function stepForward(app: App, weeks: number): Promise<Date> {
  let monday = MONDAY;
  for (let i = 0; i < weeks; i += 1) {
    await app.page.getByRole('button', { name: 'Next week' }).click();
    monday = addDays(monday, 7);
    await expect(weekLabel(app)).toHaveText(weekLabelOf(monday));
  }
  return monday;
}

/** Selects a day and waits until the editor shows its record. */
async function chooseDay(app: App, date: Date): Promise<void> {
  await dayCell(app, date).click();
  await expect(dayCell(app, date)).toHaveAttribute('aria-pressed', 'true');
  await expect(summary(app)).toContainText(format(date, 'EEE, dd MMM'));
}

/** Opens the login or logout picker and picks a time a cab can serve (the sheet closes at once). */
async function pickCabTime(app: App, box: 'login' | 'logout', time: string): Promise<void> {
  await (box === 'login' ? loginBox(app) : logoutBox(app)).click();
  await sheet(app).getByRole('button', { name: `${time}, cab`, exact: true }).click();
  await expect(sheet(app)).toHaveCount(0);
  await expect(box === 'login' ? loginBox(app) : logoutBox(app)).toContainText(time);
}

/** The week's cab roster as the sandbox holds it, asked with the app's own token. */
async function rosterOf(app: App, monday: Date): Promise<{ date: string; loginTime: string; logoutTime: string }[]> {
  const token = [...app.recorder.bearerTokens][0];
  const answer = await fetch(`${SANDBOX_URL}/spacemanagement/api/transport/cabSchedule?weekStartDate=${dayKey(monday)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(200);
  return (await answer.json()) as { date: string; loginTime: string; logoutTime: string }[];
}

/** The body of the next save the page posts. */
function nextSaveBody(page: Page): Promise<Record<string, unknown>> {
  return page
    .waitForRequest((r) => new URL(r.url()).pathname === SAVE_PATH && r.method() === 'POST')
    .then((r) => JSON.parse(r.postData() ?? 'null') as Record<string, unknown>);
}

/** What the app asked of one path (a browser's CORS preflights are left out). */
const callsTo = (path: string, log: LoggedRequest[]) => log.filter((entry) => entry.path === path && entry.method !== 'OPTIONS');
const dayFetches = (log: LoggedRequest[]) => callsTo(DAY_PATH, log);

/** The days whose record the sandbox has answered to the page so far. */
function watchDayAnswers(page: Page): Set<string> {
  const answered = new Set<string>();
  page.on('response', (response) => {
    const url = new URL(response.url());
    if (url.pathname === DAY_PATH && response.ok()) answered.add(url.searchParams.get('requestDate') ?? '');
  });
  return answered;
}

test.describe('the schedule tab', () => {
  test('the week of today with its office days marked; a day tap redraws from the box alone', async ({ app, admin }) => {
    const answered = watchDayAnswers(app.page);
    await openSchedule(app);
    await expect(dayCell(app, TODAY)).toHaveAttribute('aria-pressed', 'true');
    // Ananya comes in on Monday, Tuesday and Thursday; today, Wednesday, is selected.
    const markers = ['office', 'office', 'selected', 'office', 'free', 'free', 'free'];
    for (const [i, expected] of markers.entries()) await expect(marker(app, i)).toHaveAttribute('aria-label', expected);
    await expect(app.page.getByRole('button', { name: 'Previous week' })).toHaveAttribute('aria-disabled', 'true');
    // Today is editable and shows her schedule as the server holds it.
    await expect(summary(app)).toContainText('Shift : General Shift');
    await expect(summary(app)).toContainText('Seat : PNQ-T2-04-117');
    await expect(summary(app)).toContainText('Log-In : 09:00 AM');
    await expect(summary(app)).toContainText('Log-Out : 06:00 PM');
    await expect(app.page.getByTestId('preference-panel')).toBeVisible();

    // The nine days (this week, next Monday and Tuesday) were asked for; once they are all in,
    // a tap on another day of the week finds its record fresh in the box and asks for nothing.
    const nine = Array.from({ length: 9 }, (_, i) => dayKey(addDays(MONDAY, i)));
    await expect.poll(() => nine.filter((d) => !answered.has(d))).toEqual([]);
    await app.shot('week');
    const mark = await admin.markRequests();
    await dayCell(app, addDays(TODAY, 1)).click();
    await expect(dayCell(app, addDays(TODAY, 1))).toHaveAttribute('aria-pressed', 'true');
    await expect(summary(app)).toContainText(format(addDays(TODAY, 1), 'EEE, dd MMM'));
    await expect(marker(app, 3)).toHaveAttribute('aria-label', 'selected-office');
    await expect(marker(app, 2)).toHaveAttribute('aria-label', 'free');
    // Give a refetch, were there one, the time to reach the sandbox.
    await app.page.waitForTimeout(1500);
    expect(dayFetches(await admin.requests(mark))).toEqual([]);

    // The next week holds seven days not asked for yet (its Monday and Tuesday were among the
    // nine): the step asks for exactly those.
    const stepMark = await admin.markRequests();
    await stepForward(app, 1);
    await expect(dayCell(app, NEXT_MONDAY)).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(async () => dayFetches(await admin.requests(stepMark)).length).toBe(7);
    await app.page.waitForTimeout(1500);
    const stepped = dayFetches(await admin.requests(stepMark));
    expect(stepped).toHaveLength(7);
    expect(stepped.every((e) => e.status === 200 && e.method === 'GET')).toBe(true);
  });

  test('stepping forward selects the next Monday; back again selects today', async ({ app }) => {
    await openSchedule(app);
    // The back arrow is idle in the week of today: a tap on it changes nothing.
    const back = app.page.getByRole('button', { name: 'Previous week' });
    await expect(back).toHaveAttribute('aria-disabled', 'true');
    await back.click({ force: true });
    await expect(weekLabel(app)).toHaveText(weekLabelOf(MONDAY));

    const next = await stepForward(app, 2);
    await expect(dayCell(app, next)).toHaveAttribute('aria-pressed', 'true');
    await expect(back).not.toHaveAttribute('aria-disabled', 'true');
    await back.click();
    await expect(weekLabel(app)).toHaveText(weekLabelOf(NEXT_MONDAY));
    await expect(dayCell(app, NEXT_MONDAY)).toHaveAttribute('aria-pressed', 'true');
    await back.click();
    await expect(weekLabel(app)).toHaveText(weekLabelOf(MONDAY));
    // Landing in the week of today selects today, not its Monday.
    await expect(dayCell(app, TODAY)).toHaveAttribute('aria-pressed', 'true');
    await expect(dayCell(app, MONDAY)).toHaveAttribute('aria-pressed', 'false');
  });

  test('a time without a cab asks first: Cancel keeps the time, Confirm takes the new one', async ({ app }) => {
    await openSchedule(app);
    // Four weeks ahead lies past the office's two booking weeks: no time there has a cab.
    const monday = await stepForward(app, 4);
    await chooseDay(app, addDays(monday, 2));
    await expect(loginBox(app)).toContainText('09:00 AM');

    await loginBox(app).click();
    await expect(sheet(app)).toBeVisible();
    // The sheet takes the keyboard focus.
    expect(await app.page.evaluate(() => !!document.activeElement?.closest('[data-testid="bottom-sheet"]'))).toBe(true);
    await expect(sheet(app).getByRole('button', { name: '09:00 AM', exact: true })).toHaveAttribute('aria-pressed', 'true');
    // Every time lacks a cab, so there is nothing to filter.
    await expect(sheet(app).getByText('Filter By Cab Availibility:')).toHaveCount(0);
    await app.shot('login-sheet-no-cabs');
    await sheet(app).getByRole('button', { name: '08:00 AM', exact: true }).click();
    const dialog = app.page.getByRole('dialog').filter({ hasText: NO_CAB_MESSAGE });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Confirm');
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
    await logoutBox(app).click();
    await expect(sheet(app)).toBeVisible();
    await app.page.keyboard.press('Escape');
    await expect(sheet(app)).toHaveCount(0);

    // Dragging the sheet down by its handle closes it too.
    await logoutBox(app).click();
    const handle = app.page.getByTestId('sheet-handle');
    const box = await handle.boundingBox();
    if (!box) throw new Error('the sheet has no handle on screen');
    await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await app.page.mouse.down();
    for (let dy = 20; dy <= 200; dy += 20) await app.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 + dy);
    await app.page.mouse.up();
    await expect(sheet(app)).toHaveCount(0);
  });

  test("today's sheets: the pick-ups inside their cut-off, the drops still open, and the filter", async ({ app }) => {
    await openSchedule(app, USERS.arjun);
    // At 08:30 every login of today (07:00 to 11:00) lies inside the six-hour cut-off: no cab,
    // nothing to filter.
    await loginBox(app).click();
    await expect(sheet(app)).toBeVisible();
    await expect(sheet(app).getByText(dayKey(TODAY), { exact: true })).toBeVisible();
    await expect(sheet(app).getByRole('button', { name: '09:00 AM', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet(app).getByRole('button', { name: '11:00 AM', exact: true })).toBeVisible();
    await expect(sheet(app).getByRole('button', { name: /, cab$/ })).toHaveCount(0);
    await expect(sheet(app).getByRole('checkbox')).toHaveCount(0);
    await app.shot('login-sheet');
    await sheet(app).getByRole('button', { name: 'Close' }).click();
    await expect(sheet(app)).toHaveCount(0);

    // The logouts from 12:30 PM on are four hours away or more: some have a cab, some not.
    await logoutBox(app).click();
    const filter = sheet(app).getByRole('checkbox', { name: 'Filter By Cab Availibility:' });
    await expect(filter).toHaveAttribute('aria-checked', 'false');
    await expect(sheet(app).getByRole('button', { name: '12:00 PM', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet(app).getByRole('button', { name: '10:00 AM', exact: true })).toBeVisible();
    await expect(sheet(app).getByRole('button', { name: '12:30 PM, cab', exact: true })).toBeVisible();
    await app.shot('logout-sheet');
    await filter.click();
    await expect(filter).toHaveAttribute('aria-checked', 'true');
    await expect(sheet(app).getByRole('button', { name: '10:00 AM', exact: true })).toHaveCount(0);
    await expect(sheet(app).getByRole('button', { name: '12:00 PM', exact: true })).toHaveCount(0);
    await expect(sheet(app).getByRole('button', { name: '03:00 PM, cab', exact: true })).toBeVisible();
    await app.shot('logout-sheet-filtered');
    await app.page.keyboard.press('Escape');
    await expect(sheet(app)).toHaveCount(0);

    // The filter is one switch for the whole app: the next sheet opens filtered.
    await logoutBox(app).click();
    await expect(sheet(app).getByRole('checkbox', { name: 'Filter By Cab Availibility:' })).toHaveAttribute('aria-checked', 'true');
    await expect(sheet(app).getByRole('button', { name: '10:00 AM', exact: true })).toHaveCount(0);
  });

  test('Kavya plans next Wednesday: login, logout, workspace and pick-up; the day is marked and the roster holds it', async ({ app, admin }) => {
    await openSchedule(app, USERS.kavya);
    // Kavya comes in on Tuesday and Thursday.
    const markers = ['free', 'office', 'selected', 'office', 'free', 'free', 'free'];
    for (const [i, expected] of markers.entries()) await expect(marker(app, i)).toHaveAttribute('aria-label', expected);

    await stepForward(app, 1);
    await chooseDay(app, NEXT_WEDNESDAY);
    await expect(marker(app, 2)).toHaveAttribute('aria-label', 'selected');
    // Without a port the summary names no times, and no cab is booked yet.
    await expect(summary(app)).toContainText('Require workspace : No');
    await expect(summary(app)).toContainText('Need a cab : No');
    await expect(summary(app)).toContainText('Seat : Not Assigned');
    // Without a port and a cab the times start at the first ones allowed.
    await expect(loginBox(app)).toContainText('07:00 AM');
    await expect(logoutBox(app)).toContainText('04:00 PM');
    await expect(app.page.getByText('Set Schedule Preferences', { exact: true })).toBeVisible();
    await expect(app.page.getByText('Do you need a cab?', { exact: true })).toBeVisible();
    const workspace = app.page.getByRole('radiogroup', { name: 'Do you require a workspace?' });
    await expect(workspace.getByRole('radio', { name: 'No', exact: true })).toHaveAttribute('aria-checked', 'true');
    await app.shot('editor-no-port');
    // Nothing answered yet: in the cab country the button does nothing.
    const idle = await admin.markRequests();
    await submitButton(app).click();
    await app.page.waitForTimeout(1000);
    expect(callsTo(SAVE_PATH, await admin.requests(idle))).toEqual([]);

    await pickCabTime(app, 'login', '08:30 AM');
    await pickCabTime(app, 'logout', '07:00 PM');
    const pickUp = app.page.getByRole('checkbox', { name: 'Pick-Up' });
    await pickUp.click();
    await expect(pickUp).toHaveAttribute('aria-checked', 'true');
    await expect(app.page.getByRole('checkbox', { name: 'Drop' })).toHaveAttribute('aria-checked', 'false');
    await workspace.getByRole('radio', { name: 'Yes', exact: true }).click();
    await expect(workspace.getByRole('radio', { name: 'Yes', exact: true })).toHaveAttribute('aria-checked', 'true');

    await app.page.getByRole('button', { name: 'Transport cut-off details' }).click();
    await expect(sheet(app)).toContainText('Transport Eligibility and CutOff Details');
    await expect(sheet(app)).toContainText('Opting for pick up can be done upto 6 hours prior to your login time and cancelling is allowed till 2 hours prior to your login.');
    await expect(sheet(app)).toContainText('Opting for Drop can be done upto 4 hours before your logout time and cancelling is allowed till 1 hours prior to your logout.');
    await expect(sheet(app)).toContainText('You can pre-schedule your cabs upto 2 weeks');
    await app.shot('cutoff-sheet');
    await app.page.getByTestId('overlay-backdrop').click({ position: { x: 12, y: 12 } });
    await expect(sheet(app)).toHaveCount(0);
    await app.shot('editor-answered');

    const body = nextSaveBody(app.page);
    const saved = app.page.waitForResponse((r) => new URL(r.url()).pathname === SAVE_PATH);
    await submitButton(app).click();
    expect(await body).toEqual({
      loginTime: '08:30 AM',
      loginDate: dayKey(NEXT_WEDNESDAY),
      needPickup: true,
      logoutTime: '07:00 PM',
      logoutDate: dayKey(NEXT_WEDNESDAY),
      requiredWorkSpace: true,
      typeOfPort: 'NoPortAssigned',
      scheduleDate: dayKey(NEXT_WEDNESDAY),
      needDrop: false,
    });
    expect((await saved).status()).toBe(200);
    // The server's messages, last first.
    const desk = 'PNQ-T2-D28';
    const pickUpBooked = `Cab pick-up booked for 08:30 AM on ${dayKey(NEXT_WEDNESDAY)}.`;
    const deskBooked = `Workspace ${desk} is booked for ${dayKey(NEXT_WEDNESDAY)}.`;
    await expect(app.snackbar()).toContainText(pickUpBooked);
    await expect(app.snackbar()).toContainText(deskBooked);
    const shown = (await app.snackbar().innerText()).replace(/\s+/g, ' ');
    expect(shown.indexOf(pickUpBooked)).toBeLessThan(shown.indexOf(deskBooked));
    await app.shot('saved-snackbar');

    // The day is now an office day with a desk and a pick-up; the editor starts clean again.
    await expect(marker(app, 2)).toHaveAttribute('aria-label', 'selected-office');
    await expect(dayCell(app, NEXT_WEDNESDAY)).toHaveAttribute('aria-pressed', 'true');
    await expect(summary(app)).toContainText('PickUp : 08:30 AM');
    await expect(summary(app)).toContainText(`Seat : ${desk}`);
    await expect(summary(app)).not.toContainText('Need a cab');
    // The summary reads the day as saved: a workspace and its times, as the editor shows them.
    await expect(summary(app)).toContainText('Log-In : 08:30 AM');
    await expect(summary(app)).toContainText('Log-Out : 07:00 PM');
    await expect(summary(app)).not.toContainText('Require workspace');
    await expect(loginBox(app)).toContainText('08:30 AM');
    await expect(logoutBox(app)).toContainText('07:00 PM');
    await expect(app.page.getByRole('checkbox', { name: 'Pick-Up' })).toHaveAttribute('aria-checked', 'true');
    await expect(app.snackbar()).toHaveCount(0, { timeout: 10_000 });
    await app.shot('saved-day');

    const roster = await rosterOf(app, NEXT_MONDAY);
    expect(roster.find((d) => d.date === dayKey(NEXT_WEDNESDAY))).toMatchObject({ loginTime: '08:30 AM', logoutTime: 'Not Opted' });
    expect(callsTo(SAVE_PATH, await admin.requests())).toEqual([
      expect.objectContaining({ method: 'POST', status: 200 }),
    ]);
  });

  test('a login after the logout: the validation snackbar, nothing sent, the answers kept', async ({ app, admin }) => {
    await openSchedule(app, USERS.arjun);
    await stepForward(app, 1);
    await chooseDay(app, NEXT_WEDNESDAY);
    // A half-day shift: logins run to 11:00 AM, logouts start at 10:00 AM.
    await expect(summary(app)).toContainText('Log-In : 09:00 AM');
    await expect(summary(app)).toContainText('Log-Out : 12:00 PM');
    await pickCabTime(app, 'login', '11:00 AM');
    await pickCabTime(app, 'logout', '10:00 AM');

    const mark = await admin.markRequests();
    await submitButton(app).click();
    await expect(app.snackbar()).toContainText(LOGIN_AFTER_LOGOUT);
    await app.shot('login-after-logout');
    await expect(loginBox(app)).toContainText('11:00 AM');
    await expect(logoutBox(app)).toContainText('10:00 AM');
    await expect(summary(app)).toContainText('Log-In : 09:00 AM');
    await app.page.waitForTimeout(1000);
    expect(callsTo(SAVE_PATH, await admin.requests(mark))).toEqual([]);

    // Put right, the same answers go through.
    await pickCabTime(app, 'logout', '12:30 PM');
    const saved = app.page.waitForResponse((r) => new URL(r.url()).pathname === SAVE_PATH);
    await submitButton(app).click();
    expect((await saved).status()).toBe(200);
    // Nothing booked or released: the server sends no messages, the editor thanks.
    await expect(app.snackbar()).toContainText(SAVED);
    await expect(summary(app)).toContainText('Log-In : 11:00 AM');
    await expect(summary(app)).toContainText('Log-Out : 12:30 PM');
  });

  test('a pick-up on a day whose cabs are all taken: the server says sorry and books nothing', async ({ app }) => {
    await openSchedule(app);
    await stepForward(app, 1);
    const friday = addDays(NEXT_MONDAY, 4);
    await chooseDay(app, friday);
    await pickCabTime(app, 'login', '08:30 AM');
    await app.page.getByRole('checkbox', { name: 'Pick-Up' }).click();
    const saved = app.page.waitForResponse((r) => new URL(r.url()).pathname === SAVE_PATH);
    await submitButton(app).click();
    expect((await saved).status()).toBe(200);
    await expect(app.snackbar()).toContainText(
      `Sorry, the cab pick-up at 08:30 AM on ${dayKey(friday)} could not be booked: every cab on ${dayKey(friday)} is full.`,
    );
    await app.shot('saved-with-error');
    await expect(summary(app)).toContainText('Log-In : 08:30 AM');
    await expect(summary(app)).toContainText('Need a cab : No');
    expect((await rosterOf(app, NEXT_MONDAY)).find((d) => d.date === dayKey(friday))?.loginTime).toBe('Not Opted');
  });

  test('a 500, an empty answer and no network on save: the failure snackbar each time, and the answers stay', async ({ app, admin }) => {
    await openSchedule(app);
    await stepForward(app, 1);
    await chooseDay(app, NEXT_WEDNESDAY);
    await pickCabTime(app, 'login', '08:30 AM');

    await admin.addFault({ path: SAVE_PATH, method: 'POST', status: 500, body: { message: 'Injected failure' } });
    await submitButton(app).click();
    await expect(app.snackbar()).toContainText(SAVE_FAILED);
    await expect(app.snackbar()).toContainText('Error: Injected failure');
    await app.shot('save-failed');
    await expect(loginBox(app)).toContainText('08:30 AM');
    await expect(summary(app)).toContainText('Log-In : 09:00 AM');

    // A 200 whose body is no day is no save either: no thanks, nothing taken.
    await expect(app.snackbar()).toHaveCount(0, { timeout: 10_000 });
    await admin.addFault({ path: SAVE_PATH, method: 'POST', status: 200, body: {} });
    await submitButton(app).click();
    await expect(app.snackbar()).toContainText(SAVE_FAILED);
    await expect(app.snackbar()).not.toContainText(SAVED);
    await expect(loginBox(app)).toContainText('08:30 AM');
    await expect(summary(app)).toContainText('Log-In : 09:00 AM');

    // Offline the press is answered the same way.
    await expect(app.snackbar()).toHaveCount(0, { timeout: 10_000 });
    await app.page.context().setOffline(true);
    try {
      await submitButton(app).click();
      await expect(app.snackbar()).toContainText(SAVE_FAILED);
    } finally {
      await app.page.context().setOffline(false);
    }
    await expect(loginBox(app)).toContainText('08:30 AM');
    await expect(summary(app)).toContainText('Log-In : 09:00 AM');
    // The fault was for one request: the same answers go through on the next press.
    await expect(app.snackbar()).toHaveCount(0, { timeout: 10_000 });
    await submitButton(app).click();
    await expect(summary(app)).toContainText('Log-In : 08:30 AM');
  });

  test('a past day of this week shows only its summary', async ({ app }) => {
    await openSchedule(app);
    await expect(app.page.getByTestId('preference-panel')).toBeVisible();
    for (const past of [MONDAY, addDays(MONDAY, 1)]) {
      await chooseDay(app, past);
      await expect(summary(app)).toContainText('Log-In : 09:00 AM');
      await expect(app.page.getByTestId('preference-panel')).toHaveCount(0);
      await expect(app.page.getByTestId('submit-preference')).toHaveCount(0);
      await expect(app.page.getByText('Transport eligibility is based on cutoff time', { exact: false })).toHaveCount(0);
    }
    await app.shot('past-day');
    // Today stays editable.
    await chooseDay(app, TODAY);
    await expect(app.page.getByTestId('preference-panel')).toBeVisible();
  });
});

test.describe('the schedule tab in Spanish', () => {
  const NAMES_ES = ['lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado', 'domingo'];

  test('Lucía, whose office names no country: the week, the editor, the picker and a save', async ({ app, admin, page }) => {
    // The language stays as chosen before; her office's configuration does not override it.
    await app.open();
    await page.evaluate(() => window.localStorage.setItem('ff_locale', JSON.stringify('es')));
    await page.reload();
    await signInThroughPopup(page, {
      login: USERS.lucia,
      password: PASSWORD,
      barText: 'Iniciar sesión con ID de usuario y contraseña',
    });
    await app.dismissNotice();
    await page.getByRole('tab', { name: 'Schedule' }).click();
    await expect(page.getByRole('heading', { name: 'Horario de trabajo' })).toBeVisible();
    expect(await app.preference('ff_locale')).toBe('es');
    // Her office's configuration was answered (without a country), not refused.
    expect(callsTo(LOCATION_CONFIGURATION, await admin.requests()).map((e) => e.status)).toContain(200);

    await expect(weekLabel(app)).toHaveText('09 Noviembre - 15 Noviembre 2026');
    // Each cell's text starts with its label (the marker's glyph follows).
    const labels = await page.locator('[data-testid^="day-"]').evaluateAll((cells) => cells.map((c) => c.textContent?.slice(0, 2)));
    expect(labels).toEqual(['Lu', 'Ma', 'Mi', 'Ju', 'Vi', 'Sá', 'Do']);
    await expect(dayCell(app, TODAY, NAMES_ES)).toHaveAttribute('aria-pressed', 'true');
    // Office days Tuesday and Thursday.
    const markers = ['free', 'office', 'selected', 'office', 'free', 'free', 'free'];
    for (const [i, expected] of markers.entries()) await expect(marker(app, i)).toHaveAttribute('aria-label', expected);

    // The summary and the panel, in Spanish; times and "Select" stay as they are.
    const s = summary(app);
    await expect(s.getByText('Fecha', { exact: true })).toBeVisible();
    await expect(s.getByText('Mié, 11 Nov', { exact: true })).toBeVisible();
    await expect(s.getByRole('heading', { name: 'Detalles del horario' })).toBeVisible();
    await expect(s).toContainText('Cambio : Jornada general');
    await expect(s).toContainText('Asiento : Not Assigned');
    await expect(s).toContainText('Acceso : 09:00 AM');
    await expect(s).toContainText('Cerrar sesión : 06:00 PM');
    // No company cabs in her office: no cab line, question or boxes, no transport note.
    await expect(s).not.toContainText('Necesito un taxi');
    await expect(page.getByText('¿Necesitas un taxi?', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Establecer preferencias de programación', { exact: true })).toBeVisible();
    await expect(page.getByText('Acceso', { exact: true })).toBeVisible();
    await expect(page.getByText('Cerrar sesión', { exact: true })).toBeVisible();
    // Outside the cab country a workspace is asked for exactly when none is assigned.
    const workspace = page.getByRole('radiogroup', { name: '¿Necesitas un espacio de trabajo?' });
    await expect(workspace.getByRole('radio', { name: 'Sí', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(workspace.getByRole('radio', { name: 'No', exact: true })).toHaveAttribute('aria-checked', 'false');
    await expect(submitButton(app, 'Enviar peticion')).toBeVisible();
    await app.shot('week-es');

    // The picker: times without a cab ask first, in English but for the two buttons.
    await loginBox(app).click();
    await expect(sheet(app)).toBeVisible();
    await app.shot('login-sheet-es');
    await sheet(app).getByRole('button', { name: '09:30 AM', exact: true }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: NO_CAB_MESSAGE });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText('Confirm');
    await expect(dialog.getByRole('button', { name: 'Cancelar', exact: true })).toBeVisible();
    await app.shot('no-cab-confirmation-es');
    await dialog.getByRole('button', { name: 'Confirmar', exact: true }).click();
    await expect(sheet(app)).toHaveCount(0);
    await expect(loginBox(app)).toContainText('09:30 AM');

    // Saving books a desk for today: the day turns into an office day with a seat, and the
    // button now offers to cancel it.
    const saved = page.waitForResponse((r) => new URL(r.url()).pathname === SAVE_PATH);
    await submitButton(app, 'Enviar peticion').click();
    expect((await saved).status()).toBe(200);
    await expect(app.snackbar()).toContainText(`is booked for ${dayKey(TODAY)}.`);
    await app.shot('saved-es');
    await expect(marker(app, 2)).toHaveAttribute('aria-label', 'selected-office');
    await expect(s).toContainText('Acceso : 09:30 AM');
    await expect(s).not.toContainText('Asiento : Not Assigned');
    await expect(submitButton(app, 'Cancelar petición')).toBeVisible();
    // With the desk booked, the next request would give it up.
    await expect(workspace.getByRole('radio', { name: 'No', exact: true })).toHaveAttribute('aria-checked', 'true');

    // A past day: the summary alone, still in Spanish.
    await dayCell(app, MONDAY, NAMES_ES).click();
    await expect(s.getByText('Lun, 09 Nov', { exact: true })).toBeVisible();
    await expect(page.getByTestId('preference-panel')).toHaveCount(0);
    await app.shot('past-day-es');
  });
});
