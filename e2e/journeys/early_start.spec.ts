import type { Page, Request } from '@playwright/test';

import { expect, test, USERS } from '../fixtures';

// What the page starts before the app's code: the box's worker from its own file, started by a
// script in the page's head (once per load, and the only worker the page makes), taken over by
// start-up whether the box is empty (signed out) or holds the signed-in associate's records; and
// the sign-in picture, fetched once as WebP and drawn. The page itself shows the waiting indicator
// until the app draws, and asks ahead for the code of the page that start-up will most likely end in.
function watchLoads(page: Page): { requests: string[]; workers: string[]; refusals: string[] } {
  const seen = { requests: [] as string[], workers: [] as string[], refusals: [] as string[] };
  page.on('request', (request: Request) => seen.requests.push(new URL(request.url()).pathname));
  page.on('worker', (worker) => seen.workers.push(worker.url()));
  // What the page's security policy refused (an inline script it does not allow, for one).
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) seen.refusals.push(message.text());
  });
  return seen;
}

/** The page chunks that the page's early script preloaded (the frame's and the shared chunk are in the page as served). */
const preloaded = (page: Page): Promise<string[]> =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLLinkElement>('head link[rel="preload"][as="script"]')]
      .map((link) => new URL(link.href).pathname)
      .filter((href) => /\/(signin_page|home_dashboard)-/.test(href)),
  );

test('the box worker starts from its own file, from the page itself, for a signed-out and a signed-in start', async ({ app, page }) => {
  const seen = watchLoads(page);
  await app.open();
  await expect(app.signInBar()).toBeVisible({ timeout: 60_000 });

  // The early script is part of the page, in its head: no request of its own.
  expect(await page.locator('head script#early-box:not([src])').count()).toBe(1);
  // The page as served draws the waiting indicator in its root element; the app has replaced it.
  const served = await page.evaluate(async () => (await fetch('/')).text());
  expect(served).toMatch(/<div id="root"><div class="app-first-paint" role="progressbar"/);
  expect(await page.locator('.app-first-paint').count()).toBe(0);
  // Signed out: the sign-in page's code is what the early script asked for.
  expect(await preloaded(page)).toEqual([expect.stringMatching(/\/signin_page-[0-9a-f]+\.js$/)]);
  expect(seen.requests.filter((p) => p.includes('early-box'))).toEqual([]);
  expect(seen.refusals).toEqual([]);
  expect(seen.workers).toHaveLength(1);
  expect(new URL(seen.workers[0]).pathname).toMatch(/^\/box-worker\.[0-9a-f]{16}\.js$/);

  const pictures = seen.requests.filter((p) => p.includes('quorvel_image'));
  expect(pictures).toHaveLength(1);
  expect(pictures[0]).toMatch(/\.webp$/);
  const drawnPictures = () =>
    page.evaluate(() => [...document.querySelectorAll('img')].filter((img) => img.src.includes('quorvel_image') && img.naturalWidth > 0).length);
  await expect.poll(drawnPictures).toBe(1);
  await app.shot('signin');

  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await expect(page.getByTestId('today-card')).toBeVisible();

  // Reloaded with the box full: the early open reads it, start-up opens it from there.
  seen.requests.length = 0;
  seen.workers.length = 0;
  await page.reload();
  await app.dismissNotice();
  await expect(page.getByTestId('today-card')).toBeVisible({ timeout: 60_000 });
  expect(seen.workers).toHaveLength(1);
  expect(new URL(seen.workers[0]).pathname).toMatch(/^\/box-worker\./);
  expect(seen.requests.filter((p) => p.includes('quorvel_image')), 'the signed-in start fetches no sign-in picture').toEqual([]);
  // Signed in last time: the dashboard's code, fetched once.
  expect(await preloaded(page)).toEqual([expect.stringMatching(/\/home_dashboard-[0-9a-f]+\.js$/)]);
  expect(seen.requests.filter((p) => p.includes('/home_dashboard-'))).toHaveLength(1);
});

test("the page shows the root's waiting indicator before any of the app's code has run", async ({ app, page }) => {
  // The app's code held back: what shows is the page as served.
  await page.route(/\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/, (route) => route.abort('connectionfailed'));
  await app.open();
  const indicator = page.locator('#root > .app-first-paint');
  await expect(indicator).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  // Centred on the page, as the root's own indicator is.
  const box = await indicator.locator('svg').boundingBox();
  const viewport = page.viewportSize();
  expect(box && viewport && Math.abs(box.x + box.width / 2 - viewport.width / 2)).toBeLessThan(2);
  expect(box && viewport && Math.abs(box.y + box.height / 2 - viewport.height / 2)).toBeLessThan(2);
  await app.shot('before-the-code');
});
