import type { Page } from '@playwright/test';
import { addDays, format } from 'date-fns';

import type { LoggedRequest } from '../../sandbox/request_log';
import { App, expect, SANDBOX_URL, test, USERS } from '../fixtures';
import { PINNED_MONDAY as MONDAY, PINNED_NEXT_MONDAY as NEXT_MONDAY, dayKeyOf as dayKey, weekLabelOf } from '../support/clock';
import { pixelsOnScreen } from '../support/first_frame';
import { settledRequests } from '../support/requests';

// The cab tab of cab-country associates in the journeys' pinned world: today is Wednesday
// 11 November 2026, 08:30 in Paris, so this week runs from Monday 9 to Sunday 15 November and
// the bulk window from Monday 16 to Sunday 29 November, whose first Friday (20 November) has
// every cab taken.

const BULK_PATH = '/spacemanagement/api/associate/facilities/v1/space-management/bulk-roster-request';
const CAB_WEEK_PATH = '/spacemanagement/api/transport/cabSchedule';
const DAY_PATH = '/spacemanagement/api/associate/getbasicinfobydate';

const FULL_FRIDAY = addDays(NEXT_MONDAY, 4);


function localDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** What the app asked of the sandbox, without the browser's CORS preflights. */
const asked = (log: LoggedRequest[]) => log.filter((entry) => entry.method !== 'OPTIONS').map((e) => `${e.method} ${e.path} ${e.status}`);

/** The dates the page asked for on a path, read from the browser's requests (the log keeps only query names). */
function watchDates(page: Page, path: string, param: string): string[] {
  const dates: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(SANDBOX_URL).origin && url.pathname === path && request.method() === 'GET') {
      dates.push(url.searchParams.get(param) ?? '');
    }
  });
  return dates;
}

async function openCabTab(app: App, login: string = USERS.ananya): Promise<void> {
  await app.open();
  await app.signInAs(login);
  await app.dismissNotice();
  await app.page.getByRole('tab', { name: 'Cab' }).click();
  await expect(app.page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
  await expect(app.page.getByTestId('cab-week-label')).toHaveText(weekLabelOf(MONDAY));
}

async function openBulkPage(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Bulk Roster' }).click();
  await expect(page.getByRole('heading', { name: 'Raise Bulk Cab Request' })).toBeVisible();
  await expect(page.getByTestId('roster-window')).toHaveText(
    `${format(NEXT_MONDAY, 'dd LLLL')} - ${format(addDays(NEXT_MONDAY, 13), 'dd LLLL y')}`,
  );
  await expect(page.getByTestId('multi-range-calendar')).toBeVisible();
}

/** Picks a time in the sheet of a time field; the sheet closes itself a second later. */
async function pickTime(page: Page, field: string, chip: string): Promise<void> {
  await page.getByRole('button', { name: field }).click();
  await page.getByRole('button', { name: chip, exact: true }).click();
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0, { timeout: 10_000 });
}

/** Taps a day of the bulk calendar, turning to the next month when it is not on show. */
async function tapDay(page: Page, day: Date): Promise<void> {
  const button = page.getByRole('button', { name: localDay(day), exact: true });
  if ((await button.count()) === 0) await page.getByTestId('bulk-calendar.header.rightArrow').click();
  await button.click();
}

/** Draws a finger across the calendar from one day to another (both in the month on show). */
async function dragDays(page: Page, from: Date, to: Date): Promise<void> {
  if ((await page.getByRole('button', { name: localDay(from), exact: true }).count()) === 0) {
    await page.getByTestId('bulk-calendar.header.rightArrow').click();
  }
  const a = await page.getByRole('button', { name: localDay(from), exact: true }).boundingBox();
  const b = await page.getByRole('button', { name: localDay(to), exact: true }).boundingBox();
  if (!a || !b) throw new Error('the days to drag across are not on show');
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  for (let i = 1; i <= 12; i += 1) {
    await page.mouse.move(a.x + a.width / 2 + ((b.x - a.x) * i) / 12, a.y + a.height / 2 + ((b.y - a.y) * i) / 12);
  }
  await page.mouse.up();
}

/** Whether the result's animation shows a picture on screen. */
async function animationPainted(page: Page, kind: 'success' | 'failure'): Promise<boolean> {
  const box = page.getByTestId(`result-animation-${kind}`);
  if ((await box.locator('svg').count()) === 0) return false;
  return (await pixelsOnScreen(box)) > 50;
}

/** The table's rows on show, as their cells' texts. */
async function rows(page: Page): Promise<string[][]> {
  return page.getByTestId('cab-row').evaluateAll((items) =>
    items.map((row) => Array.from(row.children).map((cell) => (cell as HTMLElement).innerText.trim())),
  );
}

test.afterEach(async ({ app }, testInfo) => {
  // What the page said when something went wrong, for the report.
  if (testInfo.status !== testInfo.expectedStatus) console.log(app.recorder.consoleLines.join('\n'));
});

test('Nikhil\'s night cabs: each drop on the next date marked "*", the weekend "Not Opted"; the chevrons', async ({ app, page }) => {
  await openCabTab(app, USERS.nikhil);
  await expect(page.getByTestId('cab-row')).toHaveCount(7);
  const night = ['08:00 PM', '05:00 AM*'];
  expect(await rows(page)).toEqual([
    ['Mo', ...night],
    ['Tu', ...night],
    ['We', ...night],
    ['Th', ...night],
    ['Fr', ...night],
    ['Sa', 'Not Opted', 'Not Opted'],
    ['Su', 'Not Opted', 'Not Opted'],
  ]);
  await app.shot('cab-week-overnight');

  // The week of today is the first that can be shown: the back chevron does nothing there.
  const back = page.getByRole('button', { name: 'Previous week' });
  await expect(back).toHaveAttribute('aria-disabled', 'true');
  await back.click({ force: true });
  await expect(page.getByTestId('cab-week-label')).toHaveText(weekLabelOf(MONDAY));

  await page.getByRole('button', { name: 'Next week' }).click();
  await expect(page.getByTestId('cab-week-label')).toHaveText(weekLabelOf(NEXT_MONDAY));
  await expect.poll(async () => (await rows(page))[0]).toEqual(['Mo', ...night]);
  await expect(back).not.toHaveAttribute('aria-disabled', 'true');
  await back.click();
  await expect(page.getByTestId('cab-week-label')).toHaveText(weekLabelOf(MONDAY));
});

test('two ranges with pick-up and a next-day drop: success, the window refreshed, "Done" and the new roster', async ({ app, page, admin }) => {
  await openCabTab(app);
  await expect(page.getByTestId('cab-row')).toHaveCount(7);
  await app.shot('cab-week');

  await openBulkPage(page);
  // Tuesday and Wednesday of next week, then Tuesday to Thursday of the week after (the full
  // Friday stays out).
  const firstRange = [addDays(NEXT_MONDAY, 1), addDays(NEXT_MONDAY, 2)];
  const secondRange = [addDays(NEXT_MONDAY, 8), addDays(NEXT_MONDAY, 10)];
  for (const day of [...firstRange, ...secondRange]) await tapDay(page, day);
  await expect(page.getByTestId('selected-dates').getByText(/\d{4}$/)).toHaveText(
    ['Nov 17, 2026', 'Nov 18, 2026', 'Nov 24, 2026', 'Nov 25, 2026', 'Nov 26, 2026'],
  );

  await page.getByRole('checkbox', { name: 'Do you need Pickup?' }).click();
  await pickTime(page, 'Select Pickup Time', '08:00 AM');
  await page.getByRole('checkbox', { name: 'Do you need Drop?' }).click();
  await page.getByRole('button', { name: 'Select Drop Time' }).click();
  await app.shot('drop-time-sheet');
  await page.getByRole('button', { name: '01:00 AM next day' }).click();
  await expect(page.getByTestId('next-day-DROP_TIME')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0, { timeout: 10_000 });
  await app.shot('bulk-request');

  const weeksAsked = watchDates(page, CAB_WEEK_PATH, 'weekStartDate');
  const daysAsked = watchDates(page, DAY_PATH, 'requestDate');
  const mark = await admin.markRequests();
  const sent = page.waitForRequest((r) => r.url().endsWith(BULK_PATH) && r.method() === 'POST');
  await page.getByTestId('bulk-submit').click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(body.rosterRequestedDates).toEqual(['17/11/2026', '18/11/2026', '24/11/2026', '25/11/2026', '26/11/2026']);
  expect(body.rosterPickUpInfo).toEqual({ day: 'currentDay', time: '08:00 AM' });
  expect(body.rosterDropInfo).toEqual({ day: 'nextDay', time: '01:00 AM' });
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
  await expect(page.getByText('Your cab pick-up and drop request for 5 days has been submitted.')).toBeVisible();
  // Soft, so that a player that cannot start is reported while the rest of the journey goes on.
  await expect.soft.poll(() => animationPainted(page, 'success'), { timeout: 30_000 }).toBe(true);
  await app.shot('result-success');

  // The answer forced a refresh of both weeks of the window, cab roster and day schedule
  // alike, and nothing else.
  const afterSubmit = asked(await settledRequests(admin, mark, page));
  expect(afterSubmit.sort()).toEqual(
    [
      `POST ${BULK_PATH} 200`,
      `GET ${CAB_WEEK_PATH} 200`,
      `GET ${CAB_WEEK_PATH} 200`,
      `GET ${DAY_PATH} 200`,
      `GET ${DAY_PATH} 200`,
    ].sort(),
  );
  const window = [dayKey(NEXT_MONDAY), dayKey(addDays(NEXT_MONDAY, 7))];
  expect([...weeksAsked].sort()).toEqual(window);
  expect([...daysAsked].sort()).toEqual(window);

  // The browser's back stays on the result screen.
  await page.goBack().catch(() => undefined);
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Cab' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Raise Bulk Cab Request' })).toHaveCount(0);

  // Both weeks were refreshed a moment ago: stepping onto them draws them from the box.
  const stepMark = await admin.markRequests();
  const booked = ['08:00 AM', '01:00 AM*'];
  await page.getByRole('button', { name: 'Next week' }).click();
  await expect(page.getByTestId('cab-week-label')).toHaveText(weekLabelOf(NEXT_MONDAY));
  await expect.poll(async () => (await rows(page)).slice(1, 3)).toEqual([
    ['Tu', ...booked],
    ['We', ...booked],
  ]);
  expect((await rows(page))[6]).toEqual(['Su', 'Not Opted', 'Not Opted']);
  await app.shot('cab-next-week-booked');
  await page.getByRole('button', { name: 'Next week' }).click();
  await expect(page.getByTestId('cab-week-label')).toHaveText(weekLabelOf(addDays(NEXT_MONDAY, 7)));
  await expect.poll(async () => (await rows(page)).slice(1, 4)).toEqual([
    ['Tu', ...booked],
    ['We', ...booked],
    ['Th', ...booked],
  ]);
  expect((await rows(page))[4]).toEqual(['Fr', 'Not Opted', 'Not Opted']);
  expect(asked(await settledRequests(admin, stepMark, page)).filter((line) => line.includes(CAB_WEEK_PATH))).toEqual([]);
});

test('a request naming the full Friday is refused: "Oh, Snap!" with the server\'s text, and nothing refreshed', async ({ app, page, admin }) => {
  // The failure animation also shows, standing still, for an associate who asks for less motion.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openCabTab(app, USERS.kavya);
  await openBulkPage(page);
  // A finger drawn from Wednesday to the full Friday marks the three days.
  await dragDays(page, addDays(FULL_FRIDAY, -2), FULL_FRIDAY);
  await expect(page.getByTestId('selected-dates').getByText(/\d{4}$/)).toHaveText(['Nov 18, 2026', 'Nov 19, 2026', 'Nov 20, 2026']);
  await app.shot('bulk-swipe');
  await page.getByRole('checkbox', { name: 'Do you need Pickup?' }).click();
  await pickTime(page, 'Select Pickup Time', '09:00 AM');

  const mark = await admin.markRequests();
  await page.getByTestId('bulk-submit').click();
  await expect(page.getByRole('heading', { name: 'Oh, Snap!' })).toBeVisible();
  await expect(page.getByText(`Every cab is full on ${dayKey(FULL_FRIDAY)}. No cab was booked; choose other days.`)).toBeVisible();
  await expect.soft.poll(() => animationPainted(page, 'failure'), { timeout: 30_000 }).toBe(true);
  await app.shot('result-refused');
  // The refusal went out and came back; no week or day was fetched again after it.
  expect(asked(await settledRequests(admin, mark, page))).toEqual([`POST ${BULK_PATH} 409`]);

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Cab' })).toHaveAttribute('aria-selected', 'true');
});
