import { addDays, format } from 'date-fns';

import { expect, test, USERS, type App } from '../fixtures';

// The schedule tab against the sandbox: the week of today, stepping, choosing a day, the login
// picker and saving a day.

const SAVE_PATH = '/spacemanagement/api/associate/saveWorkSchedule';
const WEEKDAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

function dayKey(date: Date): string {
  return format(date, 'dd/MM/y');
}

function mondayOf(date: Date): Date {
  const d = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  const iso = d.getDay() === 0 ? 7 : d.getDay();
  return addDays(d, 1 - iso);
}

async function openSchedule(app: App, login: string = USERS.ananya): Promise<void> {
  await app.open();
  await app.signInAs(login);
  await app.dismissNotice();
  await app.tabs().filter({ has: app.page.locator('[aria-label="Schedule"]') }).or(app.page.getByRole('tab', { name: 'Schedule' })).first().click();
  await expect(app.page.getByRole('heading', { name: 'Work Schedule' })).toBeVisible();
}

function dayCell(app: App, date: Date) {
  return app.page.getByRole('button', { name: `${WEEKDAYS[(date.getDay() + 6) % 7]} ${dayKey(date)}` });
}

test.describe('the schedule tab', () => {
  test('the week of today with its office days marked', async ({ app }) => {
    await openSchedule(app);
    const today = new Date();
    const monday = mondayOf(today);
    await expect(app.page.getByTestId('week-label')).toHaveText(
      `${format(monday, 'dd LLLL')} - ${format(addDays(monday, 6), 'dd LLLL y')}`,
    );
    await expect(dayCell(app, today)).toHaveAttribute('aria-pressed', 'true');
    await app.shot('week');
  });
});
