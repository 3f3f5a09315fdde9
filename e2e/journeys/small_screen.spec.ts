import type { Page } from '@playwright/test';
import { addDays, format } from 'date-fns';

import type { AdminClient } from '../../sandbox/harness';
import { AppLocalizationsEn } from '../../src/gen_l10n/app_localizations_en';
import { AppLocalizationsEs } from '../../src/gen_l10n/app_localizations_es';
import { AppLocalizationsFr } from '../../src/gen_l10n/app_localizations_fr';
import { App, expect, moveClocksTo, PASSWORD, test, USERS } from '../fixtures';
import { PINNED_NEXT_MONDAY as NEXT_MONDAY, PINNED_TODAY as TODAY } from '../support/clock';
import { signInThroughPopup } from '../support/sign_in';

// Every page, sheet and dialog on the smallest phone we support (320 by 568), in each of the
// three languages: French and Spanish carry the longest texts. Each screen is photographed and
// must neither scroll sideways nor push a text past the screen's edge, in the page itself or
// inside any of its scrolling areas.

const SIZE = { width: 320, height: 568 };
test.use({ viewport: SIZE, screen: SIZE });

const LOCATION_CONFIGURATION = '/spacemanagement/api/associate/facilities/v1/space-management/locationConfiguration';
const TEXTS = { en: AppLocalizationsEn, es: AppLocalizationsEs, fr: AppLocalizationsFr } as const;
type Lang = keyof typeof TEXTS;


/**
 * What spills sideways: the page's root or a scrolling area wider than its box, any text on
 * screen that starts or ends past the screen's edge (a text wholly off screen, as in the closed
 * drawer, is away by design), and any text cut short to fit its lines.
 */
async function sidewaysSpills(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (el: Element) => {
      const id = el.getAttribute('data-testid');
      const text = (el as HTMLElement).innerText?.trim().slice(0, 40);
      return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''}${text ? ` "${text}"` : ''}`;
    };
    const roots = [document.documentElement, document.body, document.getElementById('root')];
    for (const root of roots) {
      if (root && root.scrollWidth > root.clientWidth) found.push(`root ${root.tagName.toLowerCase()}: ${root.scrollWidth} > ${root.clientWidth}`);
    }
    const scrolls = (value: string) => value === 'auto' || value === 'scroll';
    const width = window.innerWidth;
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      // No scrolling area may hold something wider than itself: on a phone a row that must be
      // swiped sideways hides what lies past the edge (the week's last days, a table's column).
      if ((scrolls(style.overflowY) || scrolls(style.overflowX)) && el.clientWidth > 0 && el.scrollWidth > el.clientWidth + 1) {
        found.push(`scrolling area ${name(el)}: ${el.scrollWidth} > ${el.clientWidth}`);
      }
      const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (!ownText || el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.right <= 0 || box.left >= width) continue;
      // A text kept to its lines and cut short ("Wednes…") hides its end as surely as an edge.
      if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) found.push(`text cut short ${name(el)}`);
      const clamp = style.getPropertyValue('-webkit-line-clamp');
      if (clamp && clamp !== 'none' && el.scrollHeight > el.clientHeight + 1) found.push(`text cut short ${name(el)}`);
      if (box.left < -1 || box.right > width + 1) found.push(`text past the edge ${name(el)}: ${Math.round(box.left)}..${Math.round(box.right)}`);
    }
    return found;
  });
}

/** Photographs the screen as it is and fails on anything spilling sideways. */
async function check(app: App, lang: Lang, screen: string): Promise<void> {
  await app.shot(`${SIZE.width}x${SIZE.height}-${lang}-${screen}`);
  expect(await sidewaysSpills(app.page), `${screen} in ${lang} spills sideways`).toEqual([]);
}

/** The scrolling area that holds the given element, scrolled to its end, to see what lies below. */
async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).first().evaluate((el) => {
    for (let node: HTMLElement | null = el as HTMLElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY;
      if ((overflow === 'auto' || overflow === 'scroll') && node.scrollHeight > node.clientHeight) {
        node.scrollTop = node.scrollHeight;
        return;
      }
    }
  });
}

/**
 * Signs in from the sign-in page in the given language. An office configuration that names a
 * country sets the language at sign-in: `switchTo` then picks it again from the profile, while
 * the eligibility page (no profile) is reached with the configuration kept from answering.
 */
async function signInIn(app: App, lang: Lang, login: string, admin: AdminClient, how: 'switch' | 'no-configuration'): Promise<void> {
  if (how === 'no-configuration') await admin.addFault({ path: LOCATION_CONFIGURATION, status: 503, body: {}, times: 50 });
  await app.open();
  await app.page.evaluate((code) => window.localStorage.setItem('ff_locale', JSON.stringify(code)), lang);
  await app.page.reload();
  await expect(app.page.getByRole('button', { name: TEXTS[lang].sign_in_with_user_id_password })).toBeVisible({ timeout: 60_000 });
  await check(app, lang, 'sign-in');
  await signInThroughPopup(app.page, { login, password: PASSWORD, barText: TEXTS[lang].sign_in_with_user_id_password });
  await expect(app.notice()).toBeVisible();
  await check(app, lang, 'notice');
  await app.dismissNotice();
  if (how !== 'switch') return;
  await app.page.getByRole('tab', { name: 'Profile' }).click();
  await app.page.getByTestId('language-drop-down').click();
  await app.page.getByRole('menuitem', { name: LANGUAGE_NAMES[lang] }).click();
  await expect(app.page.getByRole('heading', { name: TEXTS[lang].profile_title })).toBeVisible();
  await app.page.getByRole('tab', { name: 'Home' }).click();
}

const LANGUAGE_NAMES: Record<Lang, string> = { en: 'English', es: 'Spanish', fr: 'French' };
const NO_CAB_MESSAGE = 'Cabs are not available at this timings';
const sheet = (page: Page) => page.getByTestId('bottom-sheet');
const backdrop = (page: Page) => page.getByTestId('overlay-backdrop').last();

for (const lang of Object.keys(TEXTS) as Lang[]) {
  test.describe(`at ${SIZE.width} by ${SIZE.height} in ${lang}`, () => {
    test('dashboard, health form, schedule with its sheets, cab week, bulk request and result, profile', async ({ app, admin, page }) => {
      const t = TEXTS[lang];
      await signInIn(app, lang, USERS.ananya, admin, 'switch');
      await expect(page.getByTestId('today-card')).toBeVisible();
      await expect(page.getByTestId('health-card')).toBeVisible();
      await check(app, lang, 'dashboard');
      await scrollToEnd(page, 'today-card');
      await check(app, lang, 'dashboard-end');

      await page.getByTestId(`health-tile-${format(TODAY, 'dd/MM/y')}`).getByRole('button', { name: 'Declare' }).click();
      await expect(page.getByRole('radiogroup').first()).toBeVisible();
      await check(app, lang, 'health-form');
      await scrollToEnd(page, 'confirm-pale');
      await check(app, lang, 'health-form-end');
      await page.getByRole('button', { name: 'Close' }).click();
      await expect(page.getByTestId('today-card')).toBeVisible();

      await page.getByRole('tab', { name: 'Schedule' }).click();
      await expect(page.getByTestId('preference-panel')).toBeVisible();
      await check(app, lang, 'week');
      await scrollToEnd(page, 'preference-panel');
      await check(app, lang, 'day-editor');
      await page.getByTestId('login-box').click();
      await expect(sheet(page)).toBeVisible();
      await check(app, lang, 'login-sheet');
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
      await page.getByRole('button', { name: 'Transport cut-off details' }).click();
      await expect(sheet(page)).toBeVisible();
      await check(app, lang, 'cutoff-sheet');
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
      // Four weeks ahead no time has a cab: a time there asks first.
      for (let i = 0; i < 4; i += 1) await page.getByRole('button', { name: 'Next week' }).click();
      await page.getByTestId('day-2').click();
      await page.getByTestId('login-box').click();
      await sheet(page).getByRole('button', { name: '08:00 AM', exact: true }).click();
      await expect(page.getByRole('dialog').filter({ hasText: NO_CAB_MESSAGE }).last()).toBeVisible();
      await check(app, lang, 'no-cab-dialog');
      await page.keyboard.press('Escape');

      await page.getByRole('tab', { name: 'Cab' }).click();
      await expect(page.getByTestId('cab-row').first()).toBeVisible();
      await check(app, lang, 'cab-week');
      await page.getByRole('button', { name: t.cab_bulk_roster }).click();
      await expect(page.getByTestId('multi-range-calendar')).toBeVisible();
      await check(app, lang, 'bulk-request');
      await page.getByRole('button', { name: format(addDays(NEXT_MONDAY, 1), 'yyyy-MM-dd'), exact: true }).click();
      await page.getByRole('checkbox', { name: t.bulk_need_pickup }).click();
      await page.getByRole('button', { name: t.bulk_pickup_hint }).click();
      await expect(sheet(page)).toBeVisible();
      await check(app, lang, 'bulk-time-sheet');
      await sheet(page).getByRole('button', { name: '08:00 AM', exact: true }).click();
      await expect(sheet(page)).toHaveCount(0, { timeout: 10_000 });
      await scrollToEnd(page, 'bulk-submit');
      await check(app, lang, 'bulk-request-end');
      await page.getByTestId('bulk-submit').click();
      await expect(page.getByRole('button', { name: t.result_done })).toBeVisible();
      await check(app, lang, 'bulk-result');
      await page.getByRole('button', { name: t.result_done }).click();

      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByTestId('profile-card').first()).toBeVisible();
      await check(app, lang, 'profile');
      await scrollToEnd(page, 'profile-card');
      await check(app, lang, 'profile-end');
      await page.getByTestId('language-drop-down').click();
      await expect(page.getByRole('menuitem').first()).toBeVisible();
      await check(app, lang, 'language-menu');
      await page.getByTestId('language-drop-down').click();
      await expect(page.getByRole('menuitem')).toHaveCount(0);
      await page.getByRole('button', { name: t.profile_logout }).click();
      await expect(page.getByRole('dialog').filter({ hasText: t.profile_logout_question })).toBeVisible();
      await check(app, lang, 'logout-dialog');
      await backdrop(page).click({ position: { x: 8, y: 8 } });
    });

    test('the eligibility page and its drawer with the sign-out question', async ({ app, admin, page }) => {
      await signInIn(app, lang, USERS.oliver, admin, 'no-configuration');
      await expect(page.getByTestId('nav-drawer')).not.toBeInViewport();
      await check(app, lang, 'eligibility');
      await app.dragFromLeftEdge();
      await expect(page.getByTestId('nav-drawer')).toBeInViewport({ timeout: 5_000 });
      await check(app, lang, 'drawer');
      await page.getByTestId('nav-drawer').getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('dialog').last()).toBeVisible();
      await check(app, lang, 'sign-out-dialog');
    });
  });
}

// The health tiles name the weekdays in English in every language; on a Monday the longest of
// them, "Wednesday", is among the three.
test('a Monday at 320 by 568: the health tiles name Tuesday and Wednesday in full', async ({ app, admin, context, page }) => {
  const monday = addDays(TODAY, -2);
  await moveClocksTo(context, admin, `${format(monday, 'yyyy-MM-dd')}T08:30`);
  await app.open();
  await app.signInAs(USERS.ananya);
  await app.dismissNotice();
  const wednesday = page.getByTestId(`health-tile-${format(TODAY, 'dd/MM/y')}`);
  await expect(wednesday.getByText('Wednesday', { exact: true })).toBeVisible();
  await check(app, 'en', 'dashboard-monday');
});
