import type { Page } from '@playwright/test';

import { APP_ORIGIN, expect, PASSWORD, SANDBOX_URL, test, USERS, type App } from '../fixtures';
import { signInThroughPopup } from '../support/sign_in';

const SAVE_HEALTH = '/spacemanagement/api/associate/savebasicinfo';
const LOCATION_CONFIGURATION = '/spacemanagement/api/associate/facilities/v1/space-management/locationConfiguration';

/** A day key as the app and the sandbox write it (both on this machine's clock and zone). */
function dayKey(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

function todayTile(page: Page) {
  return page.getByTestId(`health-tile-${dayKey(new Date())}`);
}

/** Every request that left this machine's app and sandbox origins. */
function outsideRequests(page: Page): string[] {
  const seen: string[] = [];
  page.context().on('request', (request) => {
    const url = request.url();
    if (url.startsWith('data:') || url.startsWith('blob:')) return;
    if (!url.startsWith(APP_ORIGIN) && !url.startsWith(SANDBOX_URL)) seen.push(url);
  });
  return seen;
}

async function ananyaDashboard(app: App): Promise<void> {
  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  await expect(app.page.getByTestId('today-card')).toBeVisible();
}

async function openTodaysForm(app: App): Promise<void> {
  await todayTile(app.page).getByRole('button', { name: 'Declare' }).click();
  await expect(app.page.getByRole('heading', { name: 'Health Declaration' })).toBeVisible();
}

/** Picks one option in each question's group, in order. */
async function answerAll(page: Page, pick: (index: number) => string): Promise<number> {
  const groups = page.getByRole('radiogroup');
  const count = await groups.count();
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
    const tomorrow = new Date();
    tomorrow.setDate(tomorrow.getDate() + 1);
    await expect(page.getByTestId(`health-tile-${dayKey(tomorrow)}`).getByTestId('health-status-completed')).toBeVisible();

    const cab = page.getByTestId('cab-card');
    await expect(cab.getByText('Cab Details', { exact: true })).toBeVisible();
    await expect(cab.getByText(/^PickUp : (Opted|Not Opted)$/)).toBeVisible();
    await expect(cab.getByText(/^Drop : (Opted|Not Opted)$/)).toBeVisible();
    await expect(cab.getByRole('link', { name: 'View roster in Routematic' })).toBeVisible();
    // With declarations offered the upcoming days are not listed.
    await expect(page.getByTestId('upcoming-card')).toHaveCount(0);
    await app.shot('dashboard-en');

    // The link opens the Routematic app's store page (the browser has no installed apps).
    const store = page.waitForEvent('popup');
    await cab.getByRole('link', { name: 'View roster in Routematic' }).click();
    await expect.poll(async () => (await store).url()).toContain('/store/routematic-employee');
    await (await store).close();

    await today.getByRole('button', { name: 'Manage Work Schedule' }).click();
    await expect(app.tabs().nth(1)).toHaveAttribute('aria-selected', 'true');
  });

  test('in Spanish, kept from the last choice when the office configuration does not answer', async ({ app, admin, page }) => {
    // Without a configuration no country overrides the stored language.
    await admin.addFault({ path: LOCATION_CONFIGURATION, status: 503, body: {}, times: 10 });
    await app.open();
    await page.evaluate(() => window.localStorage.setItem('ff_locale', JSON.stringify('es')));
    await page.reload();
    await signInThroughPopup(page, {
      login: USERS.ananya,
      password: PASSWORD,
      barText: 'Iniciar sesión con ID de usuario y contraseña',
    });
    await app.dismissNotice();
    const today = page.getByTestId('today-card');
    await expect(page.getByText('Bienvenido a Quorvel !', { exact: true })).toBeVisible();
    await expect(today.getByText('Horario de hoy', { exact: true })).toBeVisible();
    await expect(today.getByText(/^Cambio : General Shift/)).toBeVisible();
    await expect(today.getByText('Asiento : PNQ-T2-04-117', { exact: true })).toBeVisible();
    await expect(today.getByRole('button', { name: 'Administrar horario de trabajo' })).toBeVisible();
    await expect(page.getByText('Su declaración de salud', { exact: true })).toBeVisible();
    const cab = page.getByTestId('cab-card');
    await expect(cab.getByText('Detalles de la cabina', { exact: true })).toBeVisible();
    await expect(cab.getByText(/^Levantar : (Optado|No optado)$/)).toBeVisible();
    await expect(cab.getByText(/^Soltar : (Optado|No optado)$/)).toBeVisible();
    await expect(cab.getByRole('link', { name: 'Ver lista en Routematic' })).toBeVisible();
    // These stay English in every language.
    await expect(todayTile(page).getByText('Today', { exact: true })).toBeVisible();
    await expect(todayTile(page).getByRole('button', { name: 'Declare' })).toBeVisible();
    await app.shot('dashboard-es');

    // The options of the form follow the language.
    await openTodaysForm(app);
    await expect(page.getByRole('radio', { name: 'Sí', exact: true }).first()).toBeVisible();
    await app.shot('health-form-es');
  });

  test('in French once the office configuration says CAN', async ({ app, page }) => {
    await app.open();
    await app.signInAs(USERS.camille);
    await expect.poll(() => app.preference('ff_locale')).toBe('fr');
    await app.dismissNotice();
    const today = page.getByTestId('today-card');
    await expect(page.getByText('Bienvenue chez Quorvel !', { exact: true })).toBeVisible();
    await expect(page.getByText('Camille Tremblay', { exact: true })).toBeVisible();
    await expect(today.getByText("L'horaire d'aujourd'hui", { exact: true })).toBeVisible();
    await expect(today.getByText(/^Décalage : /)).toBeVisible();
    await expect(today.getByText(/^Siège : /)).toBeVisible();
    await expect(today.getByRole('button', { name: "Gérer l'horaire de travail" })).toBeVisible();
    await expect(page.getByText('Votre déclaration de santé', { exact: true })).toBeVisible();
    await expect(todayTile(page).getByText('Today', { exact: true })).toBeVisible();
    await app.shot('dashboard-fr');
  });
});

test.describe('the health declaration', () => {
  test('all answers negative: the form, "Congratulations!", then the tile turns green', async ({ app, page }) => {
    const outside = outsideRequests(page);
    await ananyaDashboard(app);
    await openTodaysForm(app);
    const confirm = page.getByRole('button', { name: 'Confirm My Selection' });
    await expect(page.getByText(dayKey(new Date()), { exact: true })).toBeVisible();
    await app.shot('health-form');

    // Nothing answered yet: the form says so and posts nothing.
    let posts = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes(SAVE_HEALTH)) posts += 1;
    });
    await confirm.click();
    await expect(app.snackbar()).toHaveText('Please fill all the answers and try again');
    expect(posts).toBe(0);

    expect(await answerAll(page, () => 'No')).toBeGreaterThan(0);
    await app.shot('health-form-answered');
    const saved = page.waitForResponse((response) => response.url().includes(SAVE_HEALTH));
    await confirm.click();
    expect((await saved).status()).toBe(200);
    await expect(page.getByText('Congratulations!', { exact: true })).toBeVisible();
    await expect(page.getByText('You have successfully completed your health declaration', { exact: true })).toBeVisible();
    await expect(page.getByTestId('declaration-done-animation')).toBeVisible();
    await page.waitForTimeout(300);
    await app.shot('health-accepted');

    // The page closes by itself and the dashboard shows the new state.
    await expect(page.getByTestId('today-card')).toBeVisible({ timeout: 10_000 });
    await expect(todayTile(page).getByTestId('health-status-completed')).toBeVisible();
    await expect(todayTile(page).getByRole('button', { name: 'Declare' })).toHaveCount(0);
    await app.shot('dashboard-declared');
    expect(posts).toBe(1);
    expect(outside, 'requests that left this machine').toEqual([]);
  });

  test('with reduced motion: a still check in place of the animation, and the page still closes', async ({ app, page }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await ananyaDashboard(app);
    await openTodaysForm(app);
    await answerAll(page, () => 'No');
    await page.getByRole('button', { name: 'Confirm My Selection' }).click();
    await expect(page.getByText('Congratulations!', { exact: true })).toBeVisible();
    await expect(page.getByTestId('declaration-done-still')).toBeVisible();
    await expect(page.getByTestId('declaration-done-animation')).toHaveCount(0);
    await app.shot('health-accepted-reduced-motion');
    await expect(todayTile(page).getByTestId('health-status-completed')).toBeVisible({ timeout: 10_000 });
  });

  test('a positive answer: "Get well soon!" with the red icon, then the red tile', async ({ app, page }) => {
    await ananyaDashboard(app);
    await openTodaysForm(app);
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
    const count = await answerAll(page, () => 'No');
    await admin.addFault({ path: SAVE_HEALTH, method: 'POST', status: 500, body: { message: 'Injected failure' } });
    await page.getByRole('button', { name: 'Confirm My Selection' }).click();
    await expect(app.snackbar()).toContainText('Sorry, We are unable to process your details, Please reach your HRBP or Manager for help');
    await expect(app.snackbar()).toContainText('Error: Injected failure');
    await app.shot('health-post-failed');
    await expect(page.getByText('Congratulations!', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('radio', { name: 'No', exact: true, checked: true })).toHaveCount(count);

    // The fault was for one request: the same answers go through on the next press.
    await page.getByRole('button', { name: 'Confirm My Selection' }).click();
    await expect(page.getByText('Congratulations!', { exact: true })).toBeVisible();
  });
});
