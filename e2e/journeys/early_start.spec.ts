import type { Page, Request } from '@playwright/test';

import { expect, test, USERS } from '../fixtures';

// What the page starts before the app's code: the box's worker from its own file (once per
// load, and the only worker the page makes), taken over by start-up whether the box is empty
// (signed out) or holds the signed-in associate's records; and the sign-in picture, fetched once
// as WebP and drawn.
function watchLoads(page: Page): { requests: string[]; workers: string[] } {
  const seen = { requests: [] as string[], workers: [] as string[] };
  page.on('request', (request: Request) => seen.requests.push(new URL(request.url()).pathname));
  page.on('worker', (worker) => seen.workers.push(worker.url()));
  return seen;
}

test('the box worker starts from its own file before the app, for a signed-out and a signed-in start', async ({ app, page }) => {
  const seen = watchLoads(page);
  await app.open();
  await expect(app.signInBar()).toBeVisible({ timeout: 60_000 });

  const early = seen.requests.findIndex((p) => /^\/early-box\.[0-9a-f]{16}\.js$/.test(p));
  const bundle = seen.requests.findIndex((p) => /^\/_expo\/static\/js\/web\/index-/.test(p));
  expect(early, 'the early script was fetched').toBeGreaterThanOrEqual(0);
  expect(early, 'the early script comes before the app').toBeLessThan(bundle);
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
});
