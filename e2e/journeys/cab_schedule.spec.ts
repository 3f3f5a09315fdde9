import type { Page } from '@playwright/test';

import { App, expect, SANDBOX_URL, test, USERS } from '../fixtures';

// The cab tab of a cab-country associate against the sandbox: the week, a bulk request for two
// ranges with pick-up and a next-day drop, the result screen, and the new roster on the tab.

const BULK_PATH = '/spacemanagement/api/associate/facilities/v1/space-management/bulk-roster-request';

function localDay(date: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${p(date.getMonth() + 1)}-${p(date.getDate())}`;
}

function plusDays(date: Date, n: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + n);
}

/** The Monday after this week's, where the sandbox's roster window starts. */
function nextMonday(now = new Date()): Date {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  return plusDays(now, 8 - weekday);
}

async function openCabTab(app: App): Promise<void> {
  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await app.page.getByRole('tab', { name: 'Cab' }).click();
  await expect(app.page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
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

/** Whether the result's animation has painted anything into its canvas. */
async function animationPainted(page: Page, kind: 'success' | 'failure'): Promise<boolean> {
  const canvas = page.getByTestId(`result-animation-${kind}`).locator('canvas');
  if ((await canvas.count()) === 0) return false;
  return canvas.evaluate((el) => {
    const c = el as HTMLCanvasElement;
    const data = c.getContext('2d')?.getImageData(0, 0, c.width, c.height).data;
    if (!data) return false;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) return true;
    return false;
  });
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

test('the week, a bulk request for two ranges, the result screen, and the new roster with its overnight "*"', async ({ app, page }) => {
  await openCabTab(app);
  await expect(page.getByTestId('cab-row')).toHaveCount(7);
  const thisWeek = await rows(page);
  expect(thisWeek.map((r) => r[0])).toEqual(['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su']);
  expect(thisWeek[6]).toEqual(['Su', 'Not Opted', 'Not Opted']);
  await app.shot('cab-week');

  await page.getByRole('button', { name: 'Bulk Roster' }).click();
  await expect(page.getByRole('heading', { name: 'Raise Bulk Cab Request' })).toBeVisible();
  await expect(page.getByTestId('multi-range-calendar')).toBeVisible();
  const monday = nextMonday();
  // Wednesday alone, then Friday to Saturday.
  await tapDay(page, plusDays(monday, 2));
  await tapDay(page, plusDays(monday, 2));
  await tapDay(page, plusDays(monday, 4));
  await tapDay(page, plusDays(monday, 5));
  await expect(page.getByTestId('selected-dates').getByText(/\d{4}$/)).toHaveCount(3);

  await page.getByRole('checkbox', { name: 'Do you need Pickup?' }).click();
  await page.getByRole('button', { name: 'Select Pickup Time' }).click();
  await page.getByRole('button', { name: '08:00 AM', exact: true }).click();
  await expect(page.getByRole('button', { name: '08:00 AM', exact: true })).toHaveCount(1, { timeout: 10_000 });
  await page.getByRole('checkbox', { name: 'Do you need Drop?' }).click();
  await page.getByRole('button', { name: 'Select Drop Time' }).click();
  await app.shot('drop-time-sheet');
  await page.getByRole('button', { name: '01:00 AM next day' }).click();
  await expect(page.getByTestId('next-day-DROP_TIME')).toBeVisible({ timeout: 10_000 });
  // The sheet closes itself a second after the choice.
  await expect(page.getByRole('button', { name: '01:00 AM next day' })).toHaveCount(0, { timeout: 10_000 });
  await app.shot('bulk-request');

  const sent = page.waitForRequest((r) => r.url().endsWith(BULK_PATH) && r.method() === 'POST');
  await page.getByTestId('bulk-submit').click();
  const body = (await sent).postDataJSON() as Record<string, unknown>;
  expect(body.rosterRequestedDates).toHaveLength(3);
  expect(body.rosterDropInfo).toEqual({ day: 'nextDay', time: '01:00 AM' });
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
  await expect(page.getByText('Your cab pick-up and drop request for 3 days has been submitted.')).toBeVisible();
  await expect.poll(() => animationPainted(page, 'success'), { timeout: 30_000 }).toBe(true);
  await app.shot('result-success');

  // The browser's back stays on the result screen.
  await page.goBack().catch(() => undefined);
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();

  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Cab' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('heading', { name: 'Raise Bulk Cab Request' })).toHaveCount(0);

  await page.getByRole('button', { name: 'Next week' }).click();
  await expect.poll(async () => (await rows(page))[2]).toEqual(['We', '08:00 AM', '01:00 AM*']);
  const nextWeek = await rows(page);
  expect(nextWeek[4]).toEqual(['Fr', '08:00 AM', '01:00 AM*']);
  expect(nextWeek[5]).toEqual(['Sa', '08:00 AM', '01:00 AM*']);
  expect(nextWeek[6]).toEqual(['Su', 'Not Opted', 'Not Opted']);
  await app.shot('cab-next-week-booked');
});

test('a refused request shows "Oh, Snap!" with the server\'s text and refreshes nothing', async ({ app, page, admin }) => {
  // The failure animation also shows, standing still, for an associate who asks for less motion.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await openCabTab(app);
  await admin.addFault({
    path: BULK_PATH,
    method: 'POST',
    status: 400,
    body: { messageType: 'error', messageText: 'Cabs cannot be booked for these days.' },
  });
  await page.getByRole('button', { name: 'Bulk Roster' }).click();
  await expect(page.getByTestId('multi-range-calendar')).toBeVisible();
  // A finger drawn from Tuesday to Thursday marks the three days (of the first week of the
  // window that does not run into another month, so that both ends are on one page).
  const first = nextMonday();
  const monday = plusDays(first, 1).getMonth() === plusDays(first, 3).getMonth() ? first : plusDays(first, 7);
  await dragDays(page, plusDays(monday, 1), plusDays(monday, 3));
  await expect(page.getByTestId('selected-dates').getByText(/\d{4}$/)).toHaveCount(3);
  await app.shot('bulk-swipe');
  await page.getByRole('checkbox', { name: 'Do you need Pickup?' }).click();
  await page.getByRole('button', { name: 'Select Pickup Time' }).click();
  await page.getByRole('button', { name: '09:00 AM', exact: true }).click();
  await expect(page.getByRole('button', { name: '09:00 AM', exact: true })).toHaveCount(1, { timeout: 10_000 });

  const afterSubmit: string[] = [];
  page.on('request', (r) => {
    if (r.url().startsWith(SANDBOX_URL) && /cabSchedule|getbasicinfobydate/.test(r.url())) afterSubmit.push(r.url());
  });
  await page.getByTestId('bulk-submit').click();
  await expect(page.getByRole('heading', { name: 'Oh, Snap!' })).toBeVisible();
  await expect(page.getByText('Cabs cannot be booked for these days.')).toBeVisible();
  await expect.poll(() => animationPainted(page, 'failure'), { timeout: 30_000 }).toBe(true);
  await app.shot('result-refused');
  expect(afterSubmit).toEqual([]);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
});
