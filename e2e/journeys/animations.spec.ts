import type { Page } from '@playwright/test';
import { addDays, format } from 'date-fns';

import { APP_ORIGIN, expect, SANDBOX_URL, test, USERS, type App } from '../fixtures';
import { PINNED_NEXT_MONDAY, pinnedDayKey } from '../support/clock';
import { firstFrame, pixelsOnScreen, policyViolations, watchFirstFrames } from '../support/first_frame';

// The outcome animations on a browser that has fetched nothing of the app before (each journey
// has a context of its own, with an empty cache): the health declaration's outcome is shown for
// two seconds and the bulk request's result for as long as the associate reads it, so their
// first frame must be drawn with the page, not after a download that starts when it opens.
// The animation only decorates the outcome: a player that cannot be fetched must not take the
// page's texts and its way on with it.

/** How soon after its box appears an animation must show its first frame. */
const FIRST_FRAME_MS = 300;

const DONE_ANIMATION = 'declaration-done-animation';
const RESULT_ANIMATION = 'result-animation-success';

/** What the journey saw go over the wire: requests leaving this machine, and the player's chunk. */
function watchRequests(page: Page): { outside: string[]; playerChunks: string[] } {
  const seen = { outside: [] as string[], playerChunks: [] as string[] };
  page.context().on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (!url.startsWith(APP_ORIGIN) && !url.startsWith(SANDBOX_URL)) seen.outside.push(url);
    if (/\/animation_players-[0-9a-f]+\.js$/.test(new URL(url).pathname)) seen.playerChunks.push(url);
  });
  return seen;
}

/** Waits until the box's first frame is drawn; returns how long after the box appeared that was. */
async function firstFrameDelay(page: Page, testId: string): Promise<number> {
  await expect
    .poll(async () => (await firstFrame(page, testId))?.drawn !== undefined, { intervals: [25], timeout: 5_000 })
    .toBe(true);
  const frame = (await firstFrame(page, testId))!;
  const delay = frame.drawn! - frame.appeared;
  test.info().annotations.push({ type: 'first frame', description: `${testId}: ${delay.toFixed(0)} ms, ${frame.pixels} pixels` });
  return delay;
}

/** Nothing the page did was refused by its security policy. */
async function expectNoPolicyViolation(app: App): Promise<void> {
  expect(await policyViolations(app.page)).toEqual([]);
  expect(app.recorder.consoleLines.filter((line) => /Content Security Policy|Refused to/i.test(line))).toEqual([]);
}

async function signIn(app: App): Promise<void> {
  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await expect(app.page.getByTestId('today-card')).toBeVisible();
}

/** From the dashboard: a pick-up for next Tuesday through the bulk request, up to its result page. */
async function requestOneCab(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Cab' }).click();
  await expect(page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
  await page.getByRole('button', { name: 'Bulk Roster' }).click();
  await expect(page.getByRole('heading', { name: 'Raise Bulk Cab Request' })).toBeVisible();
  await page.getByRole('button', { name: format(addDays(PINNED_NEXT_MONDAY, 1), 'yyyy-MM-dd'), exact: true }).click();
  await page.getByRole('checkbox', { name: 'Do you need Pickup?' }).click();
  await page.getByRole('button', { name: 'Select Pickup Time' }).click();
  await page.getByRole('button', { name: '08:00 AM', exact: true }).click();
  await expect(page.getByTestId('bottom-sheet')).toHaveCount(0, { timeout: 10_000 });
  await page.getByTestId('bulk-submit').click();
  await expect(page.getByRole('heading', { name: 'Success!' })).toBeVisible();
}

test('the accepted declaration: its animation drawn within 300 ms of the outcome showing', async ({ app, page, context }) => {
  await watchFirstFrames(context, [DONE_ANIMATION]);
  const requests = watchRequests(page);
  await signIn(app);
  const tile = page.getByTestId(`health-tile-${pinnedDayKey()}`);
  await tile.getByRole('button', { name: 'Declare' }).click();
  await expect(page.getByRole('heading', { name: 'Health Declaration', exact: true })).toBeVisible();
  const groups = page.getByRole('radiogroup');
  const count = await groups.count();
  expect(count).toBeGreaterThan(0);
  for (let i = 0; i < count; i += 1) await groups.nth(i).getByRole('radio', { name: 'No', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm My Selection' }).click();
  await expect(page.getByText('Congratulations!', { exact: true })).toBeVisible();

  expect(await firstFrameDelay(page, DONE_ANIMATION)).toBeLessThanOrEqual(FIRST_FRAME_MS);
  // Held still (the page's clock paused before its two seconds are up), the picture is on screen.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
  const animation = page.getByTestId(DONE_ANIMATION);
  await expect(animation).toBeVisible();
  expect(await pixelsOnScreen(animation)).toBeGreaterThan(200);
  await page.clock.resume();
  await expect(tile.getByTestId('health-status-completed')).toBeVisible({ timeout: 10_000 });

  // The player came over the wire in this journey, once, from the app's own origin.
  expect(requests.playerChunks).toHaveLength(1);
  expect(requests.outside, 'requests that left this machine').toEqual([]);
  await expectNoPolicyViolation(app);
});

test('the bulk request\'s success: its animation drawn within 300 ms of the result page showing', async ({ app, page, context }) => {
  await watchFirstFrames(context, [RESULT_ANIMATION]);
  const requests = watchRequests(page);
  await signIn(app);
  await requestOneCab(page);

  expect(await firstFrameDelay(page, RESULT_ANIMATION)).toBeLessThanOrEqual(FIRST_FRAME_MS);
  const animation = page.getByTestId(RESULT_ANIMATION);
  expect(await pixelsOnScreen(animation)).toBeGreaterThan(50);
  await app.shot('result-first-frame');

  expect(requests.playerChunks).toHaveLength(1);
  expect(requests.outside, 'requests that left this machine').toEqual([]);
  await expectNoPolicyViolation(app);
});

test('a player that cannot be fetched leaves only the animation\'s box empty: the result is read and "Done" leads on', async ({ app, page }) => {
  const refused: string[] = [];
  await page.route(/\/animation_players-[0-9a-f]+\.js$/, (route) => {
    refused.push(route.request().url());
    return route.abort('connectionfailed');
  });
  await signIn(app);
  await requestOneCab(page);
  expect(refused.length).toBeGreaterThan(0);
  await expect(page.getByText('Your cab pick-up request for 1 day has been submitted.')).toBeVisible();
  await expect(page.getByTestId(RESULT_ANIMATION)).toBeVisible();
  await expect(page.getByTestId(RESULT_ANIMATION).locator('svg')).toHaveCount(0);
  await app.shot('result-without-player');
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
});
