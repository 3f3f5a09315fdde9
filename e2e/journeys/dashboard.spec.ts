/*
 * Drives the home dashboard and the health declaration form from sign-in onwards, against the
 * sandbox server and a pinned clock. One group checks the cards' texts in English, Spanish and
 * French, one uses the sandbox's request log to tell cached records from fetched ones, and one
 * answers the form and follows the result back to today's tile. The tests that count requests on
 * re-entry keep one order: leave home, let earlier requests settle, mark the log, return, then
 * read what came after the mark. Faults added through the admin client replace chosen answers of
 * the sandbox.
 */
import type { BrowserContext, Page } from '@playwright/test';

import type { AdminClient } from '../../sandbox/harness';
import type { LoggedRequest } from '../../sandbox/request_log';
import { APP_ORIGIN, expect, moveClocksTo, PASSWORD, SANDBOX_URL, test, USERS, type App } from '../fixtures';
import { settledRequests } from '../support/requests';
import { minutesAfterPin, pinnedDayKey } from '../support/clock';
import { signInThroughPopup } from '../support/sign_in';

const SAVE_HEALTH = '/spacemanagement/api/associate/savebasicinfo';
/**
 * This path is also the beginning of DAY_INFO, so the tests compare whole paths. An includes or
 * startsWith check would count a day's request as one for today.
 */
const TODAY_INFO = '/spacemanagement/api/associate/getbasicinfo';
const DAY_INFO = '/spacemanagement/api/associate/getbasicinfobydate';
const LOCATION_CONFIGURATION = '/spacemanagement/api/associate/facilities/v1/space-management/locationConfiguration';
/**
 * Anchored at the end only, so whatever precedes /oauth2 in the logged path does not matter.
 */
const TOKEN = /\/oauth2\/v2\.0\/token$/;

/**
 * The tile is found by the pinned date, not the machine's. A locator is resolved anew at each use,
 * so one taken before the page is rebuilt still finds the new tile.
 */
function todayTile(page: Page) {
  return page.getByTestId(`health-tile-${pinnedDayKey()}`);
}

const line = (entry: LoggedRequest) => `${entry.method} ${entry.path} ${entry.status}`;

/** Leaves the home tab for the profile tab and waits until that page has drawn. */
async function leaveHome(app: App): Promise<void> {
  const profileTab = app.tabBar().getByRole('tab', { name: 'Profile' });
  await profileTab.click();
  await expect(profileTab).toHaveAttribute('aria-selected', 'true');
  // toHaveCount counts attached elements, hidden ones too, so zero means the home page has really
  // been taken down. Coming back then has to build it again, which the re-entry tests rely on.
  await expect(app.page.getByTestId('today-card')).toHaveCount(0);
}

async function backHome(app: App): Promise<void> {
  const homeTab = app.tabBar().getByRole('tab', { name: 'Home' });
  await homeTab.click();
  await expect(homeTab).toHaveAttribute('aria-selected', 'true');
  await expect(app.page.getByTestId('today-card')).toBeVisible();
}

/** Moves both clocks past the three minutes within which the app answers from its cache. */
async function letRecordsGoStale(context: BrowserContext, admin: AdminClient): Promise<void> {
  // Four minutes after the pin makes stale whatever was fetched in the first minute: a record from
  // 40 seconds after the pin is then 3 minutes 20 old. One fetched at 90 seconds would be only 2
  // minutes 30 old and still count as fresh.
  await moveClocksTo(context, admin, minutesAfterPin(4));
}

/** Every request that left this machine's app and sandbox origins. */
function outsideRequests(page: Page): string[] {
  // The listener sits on the browser context, so requests of the sign-in popup are seen as well.
  // The returned array goes on filling after the return: call this before the app opens and read
  // the array at the end.
  const seen: string[] = [];
  page.context().on('request', (request) => {
    const url = request.url();
    // These addresses carry or name content the browser already holds, so they never leave the
    // machine.
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (!url.startsWith(APP_ORIGIN) && !url.startsWith(SANDBOX_URL)) seen.push(url);
  });
  return seen;
}

async function ananyaDashboard(app: App): Promise<void> {
  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  // This waits for the today card alone. Tests that go on to count requests also wait for the
  // tile's "Declare" button, as a tile depends on a record of its own.
  await expect(app.page.getByTestId('today-card')).toBeVisible();
}

async function openTodaysForm(app: App): Promise<void> {
  await todayTile(app.page).getByRole('button', { name: 'Declare' }).click();
  await expect(app.page.getByRole('heading', { name: 'Health Declaration', exact: true })).toBeVisible();
}

/** Picks one option in each question's group, in order. */
async function answerAll(page: Page, pick: (index: number) => string): Promise<number> {
  const groups = page.getByRole('radiogroup');
  // count() does not wait for groups to appear. With none on the page the loop picks nothing and 0
  // is returned, so a caller can tell an empty form from an answered one.
  const count = await groups.count();
  // The picker gets a zero-based index, and the exact name keeps "No" from matching a longer label
  // that contains it.
  for (let i = 0; i < count; i += 1) await groups.nth(i).getByRole('radio', { name: pick(i), exact: true }).click();
  return count;
}

test.describe('the home dashboard', () => {
  test('the cab-country associate: greeting, name, today, health tiles and cab details in English', async ({ app, page }) => {
    await ananyaDashboard(app);
    const today = page.getByTestId('today-card');
    await expect(page.getByText('Welcome to Quorvel !', { exact: true })).toBeVisible();
    await expect(page.getByText('Ananya Iyer', { exact: true })).toBeVisible();
    await expect(today.getByText("Today's Schedule", { exact: true })).toBeVisible();
    await expect(today.getByText(/^Shift : General Shift/)).toBeVisible();
    await expect(today.getByText('Seat : PNQ-T2-04-117', { exact: true })).toBeVisible();
    await expect(today.getByRole('button', { name: 'Manage Work Schedule' })).toBeVisible();

    const health = page.getByTestId('health-card');
    await expect(health.getByText('Your Health Declaration', { exact: true })).toBeVisible();
    await expect(todayTile(page).getByText('Today', { exact: true })).toBeVisible();
    // Open today, already declared (accepted) tomorrow.
    await expect(todayTile(page).getByRole('button', { name: 'Declare' })).toBeEnabled();
    await expect(page.getByTestId(`health-tile-${pinnedDayKey(1)}`).getByTestId('health-status-completed')).toBeVisible();

    const cab = page.getByTestId('cab-card');
    await expect(cab.getByText('Cab Details', { exact: true })).toBeVisible();
    // Either value passes: this line and the next check the wording of the card, not whether a cab
    // is booked.
    await expect(cab.getByText(/^PickUp : (Opted|Not Opted)$/)).toBeVisible();
    await expect(cab.getByText(/^Drop : (Opted|Not Opted)$/)).toBeVisible();
    await expect(cab.getByRole('link', { name: 'View roster in Routematic' })).toBeVisible();
    // With declarations offered the upcoming days are not listed.
    await expect(page.getByTestId('upcoming-card')).toHaveCount(0);
    await app.shot('dashboard-en');

    // The link opens the Routematic app's store page (the browser has no installed apps).
    const store = page.waitForEvent('popup');
    await cab.getByRole('link', { name: 'View roster in Routematic' }).click();
    // A popup can be reported while it is still at about:blank, so its address is polled until the
    // store page shows up in it.
    await expect.poll(async () => (await store).url()).toContain('/store/routematic-employee');
    await (await store).close();

    await today.getByRole('button', { name: 'Manage Work Schedule' }).click();
    await expect(app.tabs().nth(1)).toHaveAttribute('aria-selected', 'true');
  });

  test('in Spanish, kept from the last choice by an office whose configuration names no country', async ({ app, admin, page }) => {
    await app.open();
    // Local storage belongs to an origin, so the app must be open before the choice can be
    // planted. The value is JSON, stored as "es" with its quotes, and the reload lets the app
    // start with it.
    await page.evaluate(() => window.localStorage.setItem('ff_locale', JSON.stringify('es')));
    await page.reload();
    // The sign-in bar is already in Spanish here, so the popup helper is called directly with the
    // text to look for.
    await signInThroughPopup(page, {
      login: USERS.lucia,
      password: PASSWORD,
      barText: 'Iniciar sesión con ID de usuario y contraseña',
    });
    await app.dismissNotice();
    // The office's configuration was read (and not refused): it simply leaves the language be.
    await expect
      .poll(async () => (await admin.requests()).filter((entry) => entry.method === 'GET' && entry.path === LOCATION_CONFIGURATION).map((entry) => entry.status))
      .toEqual([200]);
    // Checked after the configuration's answer has been logged. Before that the stored language
    // would still be "es" whatever the configuration said.
    expect(await app.preference('ff_locale')).toBe('es');

    const today = page.getByTestId('today-card');
    await expect(page.getByText('Bienvenido a Quorvel !', { exact: true })).toBeVisible();
    await expect(page.getByText('Lucía Fernández', { exact: true })).toBeVisible();
    await expect(today.getByText('Horario de hoy', { exact: true })).toBeVisible();
    await expect(today.getByText('Cambio : Jornada general (09:00 AM - 06:00 PM)', { exact: true })).toBeVisible();
    // No desk on a Wednesday, and "Not Assigned" is English in every language.
    await expect(today.getByText('Asiento : Not Assigned', { exact: true })).toBeVisible();
    await expect(today.getByRole('button', { name: 'Administrar horario de trabajo' })).toBeVisible();
    await expect(page.getByText('Su declaración de salud', { exact: true })).toBeVisible();
    // Madrid has no cabs: no cab card, no cab tab.
    await expect(page.getByTestId('cab-card')).toHaveCount(0);
    await expect(app.tabs()).toHaveCount(3);
    // These stay English in every language.
    await expect(todayTile(page).getByText('Today', { exact: true })).toBeVisible();
    await expect(todayTile(page).getByRole('button', { name: 'Declare' })).toBeVisible();
    await app.shot('dashboard-es');

    // The options of the form follow the language.
    await openTodaysForm(app);
    await expect(page.getByRole('radio', { name: 'Sí', exact: true }).first()).toBeVisible();
    await app.shot('health-form-es');
  });

  test('the cab card in Spanish too, when the office configuration does not answer', async ({ app, admin, page }) => {
    // Without a configuration no country overrides the stored language.
    await admin.addFault({ path: LOCATION_CONFIGURATION, status: 503, body: {}, times: 10 });
    // The fault is in place before the app opens, so the first read of the configuration already
    // gets the 503. Its ten uses leave room for the app to ask more than once.
    await app.open();
    await page.evaluate(() => window.localStorage.setItem('ff_locale', JSON.stringify('es')));
    await page.reload();
    await signInThroughPopup(page, {
      login: USERS.ananya,
      password: PASSWORD,
      barText: 'Iniciar sesión con ID de usuario y contraseña',
    });
    await app.dismissNotice();
    await expect(page.getByTestId('today-card').getByText('Asiento : PNQ-T2-04-117', { exact: true })).toBeVisible();
    const cab = page.getByTestId('cab-card');
    await expect(cab.getByText('Detalles de la cabina', { exact: true })).toBeVisible();
    await expect(cab.getByText(/^Levantar : (Optado|No optado)$/)).toBeVisible();
    await expect(cab.getByText(/^Soltar : (Optado|No optado)$/)).toBeVisible();
    await expect(cab.getByRole('link', { name: 'Ver lista en Routematic' })).toBeVisible();
    await app.shot('dashboard-es-cab');
  });

  test('in French once the office configuration says CAN', async ({ app, page }) => {
    await app.open();
    await app.signInAs(USERS.camille);
    // The stored language is awaited before any text is checked, since the shell turns French only
    // after the configuration has come in.
    await expect.poll(() => app.preference('ff_locale')).toBe('fr');
    await app.dismissNotice();
    const today = page.getByTestId('today-card');
    await expect(page.getByText('Bienvenue chez Quorvel !', { exact: true })).toBeVisible();
    await expect(page.getByText('Camille Tremblay', { exact: true })).toBeVisible();
    await expect(today.getByText("L'horaire d'aujourd'hui", { exact: true })).toBeVisible();
    // Only the translated label is checked here and in the next line; the shift and the seat after
    // it may be anything.
    await expect(today.getByText(/^Décalage : /)).toBeVisible();
    await expect(today.getByText(/^Siège : /)).toBeVisible();
    await expect(today.getByRole('button', { name: "Gérer l'horaire de travail" })).toBeVisible();
    await expect(page.getByText('Votre déclaration de santé', { exact: true })).toBeVisible();
    await expect(todayTile(page).getByText('Today', { exact: true })).toBeVisible();
    await app.shot('dashboard-fr');
  });
});

test.describe('the dashboard and its requests', () => {
  test('re-entering the tab within three minutes sends nothing; after them it asks again', async ({ app, admin, context, page }) => {
    await ananyaDashboard(app);
    await expect(todayTile(page).getByRole('button', { name: 'Declare' })).toBeVisible();
    await leaveHome(app);
    // The result is dropped, as the call is made for its wait. A request still under way from the
    // first visit would otherwise be logged after the mark below and be taken for one caused by
    // re-entering.
    await settledRequests(admin, await admin.markRequests(), page);

    const mark = await admin.markRequests();
    await backHome(app);
    await expect(todayTile(page).getByRole('button', { name: 'Declare' })).toBeVisible();
    // The tile was drawn again just above, so an empty log means its record came from the cache
    // and not that the page was still waiting for one.
    expect((await settledRequests(admin, mark, page)).map(line), 'requests after re-entering the tab').toEqual([]);

    // The same steps once the records are older than three minutes: today and each tile's day
    // are asked for again, which shows that re-entering does rebuild the page.
    await letRecordsGoStale(context, admin);
    // Home is left after the clocks have moved, so requests set off by the jump itself fall before
    // staleMark once they have settled.
    await leaveHome(app);
    await settledRequests(admin, await admin.markRequests(), page);
    const staleMark = await admin.markRequests();
    await backHome(app);
    // The log is polled because the requests go out some time after the tab is drawn.
    // arrayContaining accepts repeats and other requests; the exact count follows on the settled
    // log.
    await expect
      .poll(async () => (await admin.requests(staleMark)).map(line).sort())
      .toEqual(expect.arrayContaining([`GET ${TODAY_INFO} 200`, `GET ${DAY_INFO} 200`]));
    const asked = await settledRequests(admin, staleMark, page);
    // The count is exact: a tile answered from its old record would leave fewer than three, and a
    // day asked for twice would make more.
    expect(asked.filter((entry) => entry.method === 'GET' && entry.path === DAY_INFO)).toHaveLength(3);
  });

  test('a 401 on the dashboard\'s fetch keeps the cards and signs in again without a page', async ({ app, admin, context, page }) => {
    await ananyaDashboard(app);
    await expect(todayTile(page).getByRole('button', { name: 'Declare' })).toBeVisible();
    // Without stale records the return to home would be answered from the cache, no request would
    // go out and the dead token would go unnoticed.
    await letRecordsGoStale(context, admin);
    await leaveHome(app);
    await settledRequests(admin, await admin.markRequests(), page);
    // Popups and authorize requests are counted from here on, because the first sign-in has
    // already opened a popup of its own.
    const popups: Page[] = [];
    context.on('page', (opened) => popups.push(opened));
    const authorizeBefore = app.recorder.authorizeRequests.length;

    // The access token dies on the server's side only: the app still holds it for good.
    expect(await admin.expireAccessTokens(USERS.ananya)).toBeGreaterThan(0);
    const mark = await admin.markRequests();
    await backHome(app);
    await expect
      .poll(async () => (await admin.requests(mark)).some((entry) => entry.method === 'POST' && TOKEN.test(entry.path)))
      .toBe(true);
    const log = await settledRequests(admin, mark, page);
    // findIndex gives -1 when nothing matches, so the first check below proves that a 401 came and
    // the second that a token request followed it. A 401 at 0 and a token request at 2 pass; a
    // token request at 0 before a 401 at 1 fails.
    const refused = log.findIndex((entry) => entry.path === TODAY_INFO && entry.status === 401);
    const renewed = log.findIndex((entry) => entry.method === 'POST' && TOKEN.test(entry.path));
    expect(refused, log.map(line).join('\n')).toBeGreaterThanOrEqual(0);
    expect(renewed, log.map(line).join('\n')).toBeGreaterThan(refused);
    expect(log[renewed].status).toBe(200);
    // Silent: no provider page, no popup.
    expect(app.recorder.authorizeRequests.length).toBe(authorizeBefore);
    expect(popups).toEqual([]);

    // The cards drawn from the cache stay as they were.
    const today = page.getByTestId('today-card');
    await expect(today.getByText('Seat : PNQ-T2-04-117', { exact: true })).toBeVisible();
    await expect(page.getByTestId('health-card')).toBeVisible();
    await expect(todayTile(page).getByRole('button', { name: 'Declare' })).toBeVisible();
    await expect(page.getByTestId('cab-card')).toBeVisible();
    await expect(app.signInBar()).toHaveCount(0);
    await app.shot('dashboard-after-401');
  });

  test('an associate not allowed to declare: no health card, and a greyed "Declare" that does nothing', async ({ app, admin, context, page }) => {
    // Set up before the app opens so that the first answer is not missed. Its body is kept as the
    // model for the altered answer further down.
    const todayAnswer = page.waitForResponse((response) => new URL(response.url()).pathname === TODAY_INFO && response.status() === 200);
    await app.open();
    await app.signInAs(USERS.arjun);
    await app.dismissNotice();
    const today = page.getByTestId('today-card');
    await expect(today.getByText('Seat : PNQ-T2-02-031', { exact: true })).toBeVisible();
    // May not declare on any day: the dashboard offers no declaration at all.
    await expect(page.getByTestId('health-card')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Declare' })).toHaveCount(0);
    await app.shot('dashboard-not-allowed');

    // The tiles show when today's answer allows a declaration; each day's own answer then
    // decides its tile, and Arjun's days say no.
    const answer = (await (await todayAnswer).json()) as Record<string, unknown>;
    const info = answer.healthDeclarationInfo as Record<string, unknown>;
    // Makes sure the sandbox really says no, so that turning this one flag below is a change.
    expect(info.isAssociateAllowedToDoHealthDeclaration).toBe(false);
    // A fault with status 200 serves as a replaced answer: the spreads keep each field of the real
    // one except the flag. DAY_INFO is left alone, so today's answer says yes while the day's own
    // record still says no. Fifty uses cover repeated fetches.
    await admin.addFault({
      path: TODAY_INFO,
      method: 'GET',
      status: 200,
      body: { ...answer, healthDeclarationInfo: { ...info, isAssociateAllowedToDoHealthDeclaration: true } },
      times: 50,
    });
    // The altered answer is seen only once the cached one is too old, and the page must be left
    // and entered again to ask for it.
    await letRecordsGoStale(context, admin);
    await leaveHome(app);
    await backHome(app);
    const declare = todayTile(page).getByRole('button', { name: 'Declare' });
    await expect(declare).toBeVisible();
    await expect(declare).toBeDisabled();
    // The browser reports a computed colour in rgb() form, so the expected value is written that
    // way.
    await expect(declare.getByText('Declare', { exact: true })).toHaveCSS('color', 'rgb(213, 208, 203)');
    await app.shot('dashboard-declare-greyed');

    const mark = await admin.markRequests();
    // A normal click would wait for the button to become enabled and time out. With force the
    // press is made anyway, and the checks below show that it opens no form and sends nothing.
    await declare.click({ force: true });
    await expect(page.getByRole('heading', { name: 'Health Declaration', exact: true })).toHaveCount(0);
    expect((await settledRequests(admin, mark, page)).map(line)).toEqual([]);
    await expect(today).toBeVisible();
  });
});

test.describe('the health declaration', () => {
  test('all answers negative: the form, "Congratulations!", then the tile turns green', async ({ app, page }) => {
    // Started before sign-in, so the whole journey is covered, the popup included.
    const outside = outsideRequests(page);
    await ananyaDashboard(app);
    await openTodaysForm(app);
    const confirm = page.getByRole('button', { name: 'Confirm My Selection' });
    await expect(page.getByText(pinnedDayKey(), { exact: true })).toBeVisible();
    await app.shot('health-form');

    // Nothing answered yet: the form says so and posts nothing.
    let posts = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes(SAVE_HEALTH)) posts += 1;
    });
    await confirm.click();
    await expect(app.snackbar()).toHaveText('Please fill all the answers and try again');
    // Read once the snackbar is up, when the form has already dealt with the press. A check
    // straight after the click could pass before a post had gone out.
    expect(posts).toBe(0);

    // Guards against a form without questions, for which answering everything would mean nothing.
    expect(await answerAll(page, () => 'No')).toBeGreaterThan(0);
    await app.shot('health-form-answered');
    // The wait comes before the click, since a quick answer could otherwise arrive unseen.
    const saved = page.waitForResponse((response) => response.url().includes(SAVE_HEALTH));
    await confirm.click();
    expect((await saved).status()).toBe(200);
    await expect(page.getByText('Congratulations!', { exact: true })).toBeVisible();
    await expect(page.getByText('You have successfully completed your health declaration', { exact: true })).toBeVisible();
    await expect(page.getByTestId('declaration-done-animation')).toBeVisible();
    // The pause gives the animation time to draw something for the picture. It has to stay short,
    // because the page closes by itself.
    await page.waitForTimeout(300);
    await app.shot('health-accepted');

    // The page closes by itself and the dashboard shows the new state.
    await expect(page.getByTestId('today-card')).toBeVisible({ timeout: 10_000 });
    await expect(todayTile(page).getByTestId('health-status-completed')).toBeVisible();
    await expect(todayTile(page).getByRole('button', { name: 'Declare' })).toHaveCount(0);
    await app.shot('dashboard-declared');
    // Covers both presses: the incomplete one added nothing and the complete one was posted once.
    expect(posts).toBe(1);
    expect(outside, 'requests that left this machine').toEqual([]);
  });

  test('with reduced motion: a still check in place of the animation, and the page still closes', async ({ app, page }) => {
    // Set before the app opens, so the preference already holds when the result page is built.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await ananyaDashboard(app);
    await openTodaysForm(app);
    await answerAll(page, () => 'No');
    await page.getByRole('button', { name: 'Confirm My Selection' }).click();
    await expect(page.getByText('Congratulations!', { exact: true })).toBeVisible();
    await expect(page.getByTestId('declaration-done-still')).toBeVisible();
    await expect(page.getByTestId('declaration-done-animation')).toHaveCount(0);
    await app.shot('health-accepted-reduced-motion');
    // Nothing is pressed to leave the result page, so finding the tile again also proves that the
    // page closed by itself.
    await expect(todayTile(page).getByTestId('health-status-completed')).toBeVisible({ timeout: 10_000 });
  });

  test('a positive answer: "Get well soon!" with the red icon, then the red tile', async ({ app, page }) => {
    await ananyaDashboard(app);
    await openTodaysForm(app);
    // A single "Yes", to the first question, is enough to have the declaration turned down.
    await answerAll(page, (i) => (i === 0 ? 'Yes' : 'No'));
    await page.getByRole('button', { name: 'Confirm My Selection' }).click();
    await expect(page.getByText('Get well soon!', { exact: true })).toBeVisible();
    await expect(page.getByTestId('declaration-not-accepted-icon')).toBeVisible();
    await app.shot('health-not-accepted');
    await expect(todayTile(page).getByTestId('health-status-rejected')).toBeVisible({ timeout: 10_000 });
  });

  test('a 500 on the post keeps the form, its answers and the failure snackbar', async ({ app, admin, page }) => {
    await ananyaDashboard(app);
    await openTodaysForm(app);
    // The number of questions is kept to check after the failure that no answer was lost.
    const count = await answerAll(page, () => 'No');
    await admin.addFault({ path: SAVE_HEALTH, method: 'POST', status: 500, body: { message: 'Injected failure' } });
    await page.getByRole('button', { name: 'Confirm My Selection' }).click();
    await expect(app.snackbar()).toContainText('Sorry, We are unable to process your details, Please reach your HRBP or Manager for help');
    // The snackbar also carries the message from the body of the failed answer, after the app's
    // own text.
    await expect(app.snackbar()).toContainText('Error: Injected failure');
    await app.shot('health-post-failed');
    await expect(page.getByText('Congratulations!', { exact: true })).toHaveCount(0);
    // One checked "No" for each question: with five groups, five must still be checked, so a form
    // that was reset or drawn anew would fail here.
    await expect(page.getByRole('radio', { name: 'No', exact: true, checked: true })).toHaveCount(count);

    // The fault was for one request: the same answers go through on the next press.
    await page.getByRole('button', { name: 'Confirm My Selection' }).click();
    await expect(page.getByText('Congratulations!', { exact: true })).toBeVisible();
  });
});
