import { expect, test, USERS } from '../fixtures';

const ERROR_TEXT = 'Sorry, We Encountered an Error, Please reach your Manager or HRBP for help';

// The web build fetches each tab's code the first time the tab is shown. A fetch that fails (a
// dropped connection, a deploy that removed the old chunk) must end in the shell's error page
// for that tab, with the tab bar still there, and choosing the tab again must try once more.
test('a tab whose code cannot be fetched shows the error page; choosing it again fetches it and shows the tab', async ({ app, page }) => {
  let refusing = true;
  const refused: string[] = [];
  await page.route(/\/work_schedule-[0-9a-f]+\.js$/, async (route) => {
    if (!refusing) return route.continue();
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('connectionfailed');
  });

  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();

  const scheduleTab = app.tabBar().getByRole('tab', { name: 'Schedule' });
  await scheduleTab.click();
  await expect(page.getByText(ERROR_TEXT)).toBeVisible();
  await expect(app.tabBar()).toBeVisible();
  expect(refused.length).toBeGreaterThan(0);
  await app.shot('tab-chunk-refused');

  refusing = false;
  await scheduleTab.click();
  await expect(page.getByRole('heading', { name: 'Work Schedule' })).toBeVisible();
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  await app.shot('tab-chunk-fetched-again');
});

// The frame (navigation, shell, overlays) is a chunk of its own too, fetched while the start's
// waiting second runs. Still on its way when the second ends, the waiting indicator stays up;
// a fetch that fails ends in the error page, not a blank screen, and the next root build (the
// app back in the foreground) fetches it once more.
test('a frame still on its way keeps the waiting indicator; one that cannot be fetched shows the error page, and the next build fetches it', async ({ app, page }) => {
  const fetched: string[] = [];
  let answer: (how: 'refuse' | 'deliver') => void = () => {};
  const held = new Promise<'refuse' | 'deliver'>((resolve) => (answer = resolve));
  let refusing = true;
  await page.route(/\/app_frame_steps-[0-9a-f]+\.js$/, async (route) => {
    fetched.push(new URL(route.request().url()).pathname);
    if (!refusing) return route.continue();
    if ((await held) === 'refuse') return route.abort('connectionfailed');
    return route.continue();
  });

  await app.open();
  const waiting = page.getByTestId('start-waiting');
  await expect(waiting).toBeVisible();
  const waitingAt = await app.mark('waiting');
  expect(waitingAt, 'the waiting indicator showed').toBeDefined();
  // Well past the waiting second: the root has decided, but its frame has not come yet.
  await page.waitForFunction((from) => performance.now() > from + 1500, waitingAt!);
  await expect(waiting).toBeVisible();
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  await app.shot('frame-on-its-way');

  answer('refuse');
  await expect(page.getByText(ERROR_TEXT)).toBeVisible();
  await expect(waiting).toHaveCount(0);
  expect(fetched.length).toBeGreaterThan(0);
  await app.shot('frame-chunk-refused');

  refusing = false;
  const before = fetched.length;
  await app.backgroundAndForeground();
  await expect(app.signInBar('en')).toBeVisible();
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  expect(fetched.length).toBeGreaterThan(before);
  await app.shot('frame-chunk-fetched-again');
});

// The bulk request (with its calendar) is a chunk of its own, fetched when the page is first
// pushed. Refused, the pushed page is the error page; back on the cab tab, opening the request
// again asks for the chunk once more instead of keeping the first failure.
test('a bulk request page whose code cannot be fetched shows the error page; opening it again fetches it', async ({ app, page }) => {
  let refusing = true;
  const refused: string[] = [];
  await page.route(/\/bulk_cab_schedule-[0-9a-f]+\.js$/, async (route) => {
    if (!refusing) return route.continue();
    refused.push(new URL(route.request().url()).pathname);
    return route.abort('connectionfailed');
  });

  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await app.tabBar().getByRole('tab', { name: 'Cab' }).click();
  await expect(page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();

  const bulk = page.getByRole('button', { name: 'Bulk Roster' });
  await bulk.click();
  await expect(page.getByText(ERROR_TEXT)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Raise Bulk Cab Request' })).toHaveCount(0);
  expect(refused.length).toBeGreaterThan(0);
  await app.shot('bulk-chunk-refused');

  refusing = false;
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
  await bulk.click();
  await expect(page.getByRole('heading', { name: 'Raise Bulk Cab Request' })).toBeVisible();
  await expect(page.getByTestId('multi-range-calendar')).toBeVisible();
  await expect(page.getByText(ERROR_TEXT)).toHaveCount(0);
  await app.shot('bulk-chunk-fetched-again');
});
