/*
 * Holds the sandbox's clock and request log against what a real browser page sees. The first
 * journey compares the page's time and zone with the sandbox's, then moves both clocks and
 * reloads. The second reads the log twice, for the sign-in and for a reload after a mark, then
 * searches both readings for the bearer tokens the recorder collected.
 */
import { E2E_NOW, E2E_TIME_ZONE, expect, greetingFor, moveClocksTo, test, USERS } from '../fixtures';

/**
 * Anchored at both ends, so "/v1.0/me" and "/v1.0/me/" match but a longer path such as
 * "/v1.0/me/photo" does not.
 */
const GRAPH_ME = /^\/v1\.0\/me\/?$/;

test('the browser and the sandbox share one moment and one time zone, and move together', async ({ app, admin, page, context, browserClock }) => {
  expect(await admin.clock()).toMatchObject({ now: `${E2E_NOW}:00`, pinned: true, timeZone: E2E_TIME_ZONE });
  await app.open();
  await expect(app.signInBar()).toBeVisible({ timeout: 60_000 });
  const seen = await page.evaluate(() => ({
    now: Date.now(),
    weekday: new Date().getDay(),
    hour: new Date().getHours(),
    zone: Intl.DateTimeFormat().resolvedOptions().timeZone,
  }));
  expect(seen.zone).toBe(E2E_TIME_ZONE);
  // Wednesday morning, whatever day the journey runs on; the page's clock runs on from the pin.
  expect(seen).toMatchObject({ weekday: 3, hour: 8 });
  // The page's clock keeps running, so an exact match would fail; it may be up to ten minutes past
  // the pin, never before it.
  expect(seen.now - browserClock).toBeGreaterThanOrEqual(0);
  expect(seen.now - browserClock).toBeLessThan(10 * 60_000);
  await expect(app.heading()).toHaveText(greetingFor('en', 8));
  await app.shot('signin-page-pinned-morning');

  // Both clocks on to the afternoon: the sandbox says so, and a reload greets accordingly.
  await moveClocksTo(context, admin, '2026-11-11T13:15');
  expect(await admin.clock()).toMatchObject({ now: '2026-11-11T13:15:00', pinned: true });
  await page.reload();
  await expect(app.signInBar()).toBeVisible({ timeout: 60_000 });
  // 11 November 2026 is a Wednesday too, so the day stays 3 while the hour goes from 8 to 13.
  expect(await page.evaluate(() => [new Date().getDay(), new Date().getHours()])).toEqual([3, 13]);
  await expect(app.heading()).toHaveText(greetingFor('en', 13));
});

test('the request log tells what a reload sent after the mark, and never holds a token', async ({ app, admin, page }) => {
  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await expect(app.tabs()).toHaveCount(4);

  // Since the journey's reset: the sign-in and the shell's first calls.
  const signIn = await admin.requests();
  const paths = signIn.map((entry) => `${entry.method} ${entry.path}`);
  expect(paths).toEqual(expect.arrayContaining([expect.stringMatching(/^GET \/.+\/oauth2\/v2\.0\/authorize$/), expect.stringMatching(/^POST \/.+\/oauth2\/v2\.0\/token$/)]));
  const today = signIn.find((entry) => entry.path === '/spacemanagement/api/associate/getbasicinfo' && entry.method === 'GET');
  // The array must match in full: these two names, in this order, and no others.
  expect(today).toMatchObject({ query: ['deviceType', 'logdate'], status: 200 });

  const mark = await admin.markRequests();
  // Listening starts before the reload, or a quick answer could be missed; awaiting it also keeps
  // the log from being read too early.
  const graphAnswered = page.waitForResponse((response) => GRAPH_ME.test(new URL(response.url()).pathname) && response.request().method() === 'GET');
  await page.reload();
  expect((await graphAnswered).status()).toBe(200);
  await app.dismissNotice();
  await expect(app.tabs()).toHaveCount(4);

  const reload = await admin.requests();
  // Needed because the "every" check below would pass on an empty log.
  expect(reload.length).toBeGreaterThan(0);
  expect(reload.every((entry) => entry.seq > mark)).toBe(true);
  expect(reload).toEqual(expect.arrayContaining([expect.objectContaining({ method: 'GET', path: expect.stringMatching(GRAPH_ME), status: 200 })]));
  // The reload signs nobody in again.
  expect(reload.filter((entry) => entry.path.endsWith('/oauth2/v2.0/authorize'))).toEqual([]);

  const text = JSON.stringify([...signIn, ...reload]);
  const tokens = [...app.recorder.bearerTokens].filter((token) => token.length >= 16);
  expect(tokens.length).toBeGreaterThan(0);
  // Compares a count, so a failure prints a number and not the token.
  expect(tokens.filter((token) => text.includes(token)).length, 'tokens in the request log').toBe(0);
});
