import type { Page } from '@playwright/test';

import type { AdminClient } from '../../sandbox/harness';
import { APP_ORIGIN, expect, moveClocksTo, SANDBOX_URL, test, USERS, type App } from '../fixtures';
import { settledRequests } from '../support/requests';
import { minutesAfterPin, pinnedDayKey } from '../support/clock';

// The tabs' own refresh in a browser, where the pull gesture is a "Refresh" button in the
// header band: each press asks the sandbox again for exactly what the tab shows. And once a
// refresh has failed or the device is offline, the tab says so and how old its data is.

const TODAY_INFO = '/spacemanagement/api/associate/getbasicinfo';
const DAY_INFO = '/spacemanagement/api/associate/getbasicinfobydate';
const CAB_WEEK = '/spacemanagement/api/transport/cabSchedule';
const ROSTER_CONFIG = '/spacemanagement/api/associate/rosterconfig';

/** The line's words (its offline mark is an icon glyph beside them). */
const lineText = (page: Page) => page.getByTestId('updated-line').getByText(/Updated/);

/** The Monday of the pinned week (the pinned day is a Wednesday). */
const MONDAY = pinnedDayKey(-2);

/** Backend requests the browser sent from now on, with their query values (the log keeps names only). */
function watchBackend(page: Page): string[] {
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!request.url().startsWith(SANDBOX_URL) || !url.pathname.startsWith('/spacemanagement/')) return;
    const date = url.searchParams.get('requestDate') ?? url.searchParams.get('weekStartDate');
    seen.push(date === null ? url.pathname : `${url.pathname} ${date}`);
  });
  return seen;
}

const refreshButton = (page: Page) => page.getByRole('button', { name: 'Refresh', exact: true });

/**
 * Presses "Refresh" once the tab has settled and gives what it sent: the sandbox's log since
 * the mark (paths and statuses) and the browser's view of the same requests (with dates).
 */
async function refreshAndLog(app: App, admin: AdminClient): Promise<{ logged: string[]; sent: string[] }> {
  await settledRequests(admin, await admin.markRequests(), app.page);
  const mark = await admin.markRequests();
  const sent = watchBackend(app.page);
  await refreshButton(app.page).click();
  await expect(refreshButton(app.page)).not.toHaveAttribute('aria-busy', 'true');
  const logged = (await settledRequests(admin, mark, app.page)).map((entry) => `${entry.method} ${entry.path} ${entry.status}`);
  return { logged: logged.sort(), sent: [...sent].sort() };
}

async function openTab(app: App, name: string, ready: () => Promise<void>): Promise<void> {
  const tab = app.tabBar().getByRole('tab', { name });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await ready();
}

interface Kept {
  status: number;
  headers: Record<string, string>;
  body: Buffer;
}

/**
 * Keeps every file of the app the page loads from now on. The web build has no offline cache of
 * its own (its server says "no-cache"), so an offline reload would find no page at all; serving
 * the kept files stands in for a browser that still has the app while the network is gone. The
 * sandbox stays unreachable.
 */
function keepAppFiles(page: Page): Map<string, Kept> {
  const kept = new Map<string, Kept>();
  page.on('response', async (response) => {
    if (!response.url().startsWith(APP_ORIGIN) || response.status() !== 200) return;
    try {
      const headers = { ...response.headers() };
      // The body comes back decoded: its old length and coding no longer hold.
      delete headers['content-encoding'];
      delete headers['content-length'];
      kept.set(response.url(), { status: response.status(), headers, body: await response.body() });
    } catch {
      // A response whose body is gone (the page moved on) is simply not kept.
    }
  });
  return kept;
}

test.describe('refreshing a tab', () => {
  test('"Refresh" on each tab asks again for exactly what the tab shows', async ({ app, admin, page }) => {
    await app.open();
    await app.signInAs(USERS.ananya);
    await app.dismissNotice();
    await expect(page.getByTestId('today-card')).toBeVisible();

    // The dashboard: today's record and the profile (one answer each) and the three health tiles' days.
    const home = await refreshAndLog(app, admin);
    expect(home.logged).toEqual([
      `GET ${TODAY_INFO} 200`,
      `GET ${TODAY_INFO} 200`,
      `GET ${DAY_INFO} 200`,
      `GET ${DAY_INFO} 200`,
      `GET ${DAY_INFO} 200`,
    ]);
    expect(home.sent).toEqual([TODAY_INFO, TODAY_INFO, ...[0, 1, 2].map((n) => `${DAY_INFO} ${pinnedDayKey(n)}`)].sort());
    // Nothing shows while refreshes succeed.
    await expect(page.getByTestId('updated-line')).toHaveCount(0);
    await app.shot('dashboard');

    await openTab(app, 'Schedule', () => expect(page.getByTestId('week-label')).toBeVisible());
    const week = await refreshAndLog(app, admin);
    expect(week.logged).toEqual([`GET ${DAY_INFO} 200`]);
    expect(week.sent).toEqual([`${DAY_INFO} ${pinnedDayKey()}`]);
    await app.shot('week');

    await openTab(app, 'Cab', () => expect(page.getByTestId('cab-week-label')).toBeVisible());
    const cabs = await refreshAndLog(app, admin);
    expect(cabs.logged).toEqual([`GET ${CAB_WEEK} 200`]);
    expect(cabs.sent).toEqual([`${CAB_WEEK} ${MONDAY}`]);
    await app.shot('cabs');

    await openTab(app, 'Profile', () => expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible());
    const profile = await refreshAndLog(app, admin);
    expect(profile.logged).toEqual([`GET ${TODAY_INFO} 200`]);
    expect(profile.sent).toEqual([TODAY_INFO]);
    await app.shot('profile');
  });

  test('with every record older than three minutes, one request per shown key: a Refresh, then entering tabs', async ({
    app,
    admin,
    page,
    context,
  }) => {
    await app.open();
    await app.signInAs(USERS.ananya);
    await app.dismissNotice();
    await expect(page.getByTestId('today-card')).toBeVisible();
    await settledRequests(admin, await admin.markRequests(), page);

    // Every record the dashboard drew is now stale: the redraws while the forced fetches are on
    // their way must join them, not send their own.
    await moveClocksTo(context, admin, minutesAfterPin(4));
    const home = await refreshAndLog(app, admin);
    // "today" and the profile are two keys of the same call; the profile brings the roster
    // configuration along, which had gone stale too.
    expect(home.sent).toEqual(
      [TODAY_INFO, TODAY_INFO, ROSTER_CONFIG, ...[0, 1, 2].map((n) => `${DAY_INFO} ${pinnedDayKey(n)}`)].sort(),
    );
    expect(home.logged).toEqual(
      [`GET ${TODAY_INFO} 200`, `GET ${TODAY_INFO} 200`, `GET ${ROSTER_CONFIG} 200`, ...Array(3).fill(`GET ${DAY_INFO} 200`)].sort(),
    );

    // Entering a tab whose records went stale meanwhile: one request for each of its keys. The
    // shell keeps the profile fresh at every build, and the profile brings the roster
    // configuration along; the profile page's own fetch of it shares the shell's.
    const enter = async (minutes: number, name: string, ready: () => Promise<void>) => {
      await settledRequests(admin, await admin.markRequests(), page);
      await moveClocksTo(context, admin, minutesAfterPin(minutes));
      const mark = await admin.markRequests();
      const sent = watchBackend(page);
      await openTab(app, name, ready);
      await settledRequests(admin, mark, page);
      return [...sent].sort();
    };
    expect(await enter(8, 'Cab', () => expect(page.getByTestId('cab-row').first()).toBeVisible())).toEqual(
      [`${CAB_WEEK} ${MONDAY}`, TODAY_INFO, ROSTER_CONFIG].sort(),
    );
    expect(await enter(12, 'Profile', () => expect(page.getByRole('heading', { name: 'Profile' })).toBeVisible())).toEqual(
      [TODAY_INFO, ROSTER_CONFIG].sort(),
    );
    expect(await enter(16, 'Home', () => expect(page.getByTestId('today-card')).toBeVisible())).toEqual(
      [TODAY_INFO, TODAY_INFO, ROSTER_CONFIG, ...[0, 1, 2].map((n) => `${DAY_INFO} ${pinnedDayKey(n)}`)].sort(),
    );
  });

  test('a refresh the sandbox refuses shows the age of the data, and a good one takes it away', async ({ app, admin, page }) => {
    await app.open();
    await app.signInAs(USERS.ananya);
    await app.dismissNotice();
    await openTab(app, 'Cab', () => expect(page.getByTestId('cab-week-label')).toBeVisible());
    await settledRequests(admin, await admin.markRequests(), page);

    await admin.addFault({ path: CAB_WEEK, status: 503, body: {}, times: 1 });
    await refreshButton(page).click();
    await expect(lineText(page)).toHaveText(/^Could not refresh · Updated (just now|\d+ min ago)$/);
    // The week is still the one from the box.
    await expect(page.getByTestId('cab-row').first()).toBeVisible();
    await app.shot('cabs-refused');

    await refreshButton(page).click();
    await expect(page.getByTestId('updated-line')).toHaveCount(0);
  });

  test('reloaded offline, the dashboard shows what the box holds, with its age and the offline mark', async ({ app, admin, page, context }) => {
    const kept = keepAppFiles(page);
    await app.open();
    await app.signInAs(USERS.ananya);
    await app.dismissNotice();
    await expect(page.getByText('Ananya Iyer', { exact: true })).toBeVisible();
    await expect(page.getByTestId('health-card')).toBeVisible();

    await context.route(
      (url) => url.href.startsWith(APP_ORIGIN),
      (route) => {
        const file = kept.get(route.request().url());
        return file ? route.fulfill(file) : route.abort('internetdisconnected');
      },
    );
    await context.setOffline(true);
    // Twelve minutes and more after the records were written (within the pinned day's first minute or so).
    await moveClocksTo(context, admin, minutesAfterPin(13));
    await page.reload();
    await app.dismissNotice();
    await expect(page.getByTestId('today-card').getByText('Seat : PNQ-T2-04-117', { exact: true })).toBeVisible();
    await expect(page.getByText('Ananya Iyer', { exact: true })).toBeVisible();
    await expect(lineText(page)).toHaveText(/^Offline · Updated 1[12] min ago$/);
    await app.shot('dashboard-offline');

    // Back online the mark goes; the line says the refresh failed, as the fetches made while
    // offline failed and none has succeeded since. (A page served from the kept files may not reach the sandbox on
    // the loopback, so the good refresh that ends the line is the refused-refresh journey's.)
    await context.setOffline(false);
    await expect(lineText(page)).toHaveText(/^Could not refresh · Updated 1[1-3] min ago$/);
  });
});
