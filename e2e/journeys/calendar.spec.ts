import { readFile } from 'node:fs/promises';

import type { Download, Page } from '@playwright/test';

import { E2E_TIME_ZONE, expect, test, USERS, type App } from '../fixtures';

// "Add to calendar" in the web build: the office day comes down as a calendar file, which is
// read here the way a calendar reads it, and its times must be the associate's local times in
// the pinned world (Wednesday 11 November 2026, Europe/Paris).

interface CalendarEvent {
  [property: string]: string;
}

/** The VEVENTs of a calendar file: folded lines joined, escaped texts read back. */
function readEvents(text: string): CalendarEvent[] {
  const lines = text.replace(/\r?\n[ \t]/g, '').split(/\r?\n/);
  expect(lines[0]).toBe('BEGIN:VCALENDAR');
  const events: CalendarEvent[] = [];
  let current: CalendarEvent | null = null;
  for (const line of lines) {
    if (line === 'BEGIN:VEVENT') current = {};
    else if (line === 'END:VEVENT') {
      if (current) events.push(current);
      current = null;
    } else if (current && line.includes(':')) {
      const colon = line.indexOf(':');
      current[line.slice(0, colon).split(';')[0]] = line
        .slice(colon + 1)
        .replace(/\\n/gi, '\n')
        .replace(/\\([,;\\])/g, '$1');
    }
  }
  return events;
}

/** A DTSTART or DTEND as the wall time it shows in `zone` ("2026-11-12 09:00"). */
function localTime(value: string, zone: string): string {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(value);
  if (!m) throw new Error(`Not a UTC date-time: ${value}`);
  const instant = new Date(Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]));
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit' })
      .formatToParts(instant)
      .map((part) => [part.type, part.value]),
  );
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}`;
}

async function downloadOf(page: Page, press: () => Promise<void>): Promise<{ download: Download; event: CalendarEvent }> {
  const downloaded = page.waitForEvent('download');
  await press();
  const download = await downloaded;
  const file = await download.path();
  const events = readEvents(await readFile(file, 'utf8'));
  expect(events).toHaveLength(1);
  return { download, event: events[0] };
}

const addToCalendar = (app: App, dayKey: string) => app.page.getByRole('button', { name: `Add to calendar ${dayKey}`, exact: true });
/** A night shift whose logout falls on the next date. */
const ROHAN = 'rohan.mehta@example.com';
const DOWNLOADED = 'Calendar file downloaded: open it to add the office day';

async function openSchedule(app: App, login: string): Promise<void> {
  await app.open();
  await app.signInAs(login);
  await app.dismissNotice();
  await app.page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(app.page.getByRole('heading', { name: 'Work Schedule' })).toBeVisible();
}

async function chooseDay(app: App, weekday: string, dayKey: string): Promise<void> {
  const cell = app.page.getByRole('button', { name: `${weekday} ${dayKey}`, exact: true });
  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
}

test('a planned office day of the week view downloads as an event at its local login and logout', async ({ app, page }) => {
  await openSchedule(app, USERS.ananya);

  // Today, Wednesday, is not one of her office days: nothing to add.
  await expect(page.getByRole('button', { name: 'wednesday 11/11/2026', exact: true })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('schedule-summary')).toBeVisible();
  await expect(addToCalendar(app, '11/11/2026')).toHaveCount(0);

  // Thursday: her general shift, with both cabs booked.
  await chooseDay(app, 'thursday', '12/11/2026');
  await expect(addToCalendar(app, '12/11/2026')).toBeVisible();
  await app.shot('week-view-add-to-calendar');
  const { download, event } = await downloadOf(page, async () => {
    await addToCalendar(app, '12/11/2026').focus();
    await page.keyboard.press('Enter');
  });
  // Busy while the file is made, the button keeps the keyboard focus.
  await expect.poll(() => addToCalendar(app, '12/11/2026').evaluate((el) => el === document.activeElement)).toBe(true);
  expect(download.suggestedFilename()).toBe('office-day-2026-11-12.ics');
  expect(localTime(event.DTSTART, E2E_TIME_ZONE)).toBe('2026-11-12 09:00');
  expect(localTime(event.DTEND, E2E_TIME_ZONE)).toBe('2026-11-12 18:00');
  expect(event.SUMMARY).toBe('Office day');
  expect(event.LOCATION).toBe('PNQ-T2-04-117, Orion Tech Park, Pune');
  expect(event.DESCRIPTION).toBe('Cab pick-up: 09:00 AM\nCab drop: 06:00 PM');
  await expect(page.getByTestId('snackbar')).toContainText(DOWNLOADED);
  await app.shot('week-view-calendar-downloaded');

  // The same day again, within the same minute: the same UID and a higher revision, so an
  // importing calendar takes it as an update of its event.
  const again = await downloadOf(page, () => addToCalendar(app, '12/11/2026').click());
  expect(again.event.UID).toBe(event.UID);
  expect(Number(again.event.SEQUENCE)).toBeGreaterThan(Number(event.SEQUENCE));

  // Planned anew with a later logout: the next file moves the same event.
  await page.getByTestId('logout-box').click();
  await page.getByTestId('bottom-sheet').getByRole('button', { name: /^07:00 PM/ }).click();
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: 'Submit Request', exact: true }).click();
  await expect(page.getByTestId('schedule-summary')).toContainText('Log-Out : 07:00 PM');
  const replanned = await downloadOf(page, () => addToCalendar(app, '12/11/2026').click());
  expect(replanned.event.UID).toBe(event.UID);
  expect(Number(replanned.event.SEQUENCE)).toBeGreaterThan(Number(again.event.SEQUENCE));
  expect(localTime(replanned.event.DTSTART, E2E_TIME_ZONE)).toBe('2026-11-12 09:00');
  expect(localTime(replanned.event.DTEND, E2E_TIME_ZONE)).toBe('2026-11-12 19:00');
});

test('a night shift ends on the next day', async ({ app, page }) => {
  await openSchedule(app, ROHAN);
  await chooseDay(app, 'thursday', '12/11/2026');
  const { event } = await downloadOf(page, () => addToCalendar(app, '12/11/2026').click());
  expect(localTime(event.DTSTART, E2E_TIME_ZONE)).toBe('2026-11-12 21:00');
  expect(localTime(event.DTEND, E2E_TIME_ZONE)).toBe('2026-11-13 06:00');
  expect(event.DESCRIPTION).toBe('No cab booked');
});

test("the dashboard's coming office days download too, each fetched when pressed", async ({ app, page }) => {
  // Rohan is offered no health declaration, so his dashboard lists his coming office days; no
  // tile asks for their records, so each action fetches its day first.
  await app.open();
  await app.signInAs(ROHAN);
  await app.dismissNotice();
  await expect(page.getByTestId('upcoming-day').first()).toBeVisible();
  await expect(addToCalendar(app, '12/11/2026')).toBeVisible();
  await app.shot('dashboard-upcoming-add-to-calendar');

  const { event } = await downloadOf(page, () => addToCalendar(app, '16/11/2026').click());
  expect(localTime(event.DTSTART, E2E_TIME_ZONE)).toBe('2026-11-16 21:00');
  expect(localTime(event.DTEND, E2E_TIME_ZONE)).toBe('2026-11-17 06:00');
  await expect(page.getByTestId('snackbar')).toContainText(DOWNLOADED);
  const thursday = await downloadOf(page, () => addToCalendar(app, '12/11/2026').click());
  expect(localTime(thursday.event.DTSTART, E2E_TIME_ZONE)).toBe('2026-11-12 21:00');
  expect(thursday.event.UID).not.toBe(event.UID);
});
