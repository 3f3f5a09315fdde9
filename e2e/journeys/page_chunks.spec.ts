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
