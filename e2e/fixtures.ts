// What every journey shares: the sandbox's admin calls, the seeded associates, the app's texts
// the journeys look for, and `app`, a driver for the app in this journey's fresh browser context
// that also records what the browser saw (console lines, uncaught errors, bearer tokens sent).
import path from 'node:path';

import { test as base, expect, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { AdminClient } from '../sandbox/harness';
import { expectAccessible } from './support/a11y';
import { E2E_TIME_ZONE, pinBrowserClock } from './support/clock';
import { SIGN_IN_BAR, signInThroughPopup } from './support/sign_in';

export { E2E_NOW, E2E_TIME_ZONE, moveClocksTo } from './support/clock';

export { expect };

function required(name: string, value: string | undefined): string {
  if (!value) throw new Error(`${name} is not set: run the journeys with "npm run test:e2e"`);
  return value;
}

// Set by the global setup for this run.
export const APP_ORIGIN = required('E2E_APP_ORIGIN', process.env.E2E_APP_ORIGIN);
export const SANDBOX_URL = required('E2E_SANDBOX_URL', process.env.E2E_SANDBOX_URL);
export const PASSWORD = required('E2E_PASSWORD', process.env.E2E_PASSWORD);
export const SCREENSHOTS = path.join(__dirname, 'screenshots');

export const USERS = {
  /** Pune, country 1: the cab tab. */
  ananya: 'ananya.iyer@example.com',
  /** Austin, country 2. */
  daniel: 'daniel.brooks@example.com',
  /** Toronto, the location configuration says CAN. */
  camille: 'camille.tremblay@example.com',
  /** Manchester, an office that does not take part. */
  oliver: 'oliver.hughes@example.com',
  /** A directory user without a mail address. */
  sam: 'sam.okafor@example.com',
  /** Pune without a port, cabs and ad-hoc days: the day editor's workspace question and cabs. */
  kavya: 'kavya.rao@example.com',
  /** Pune, a half-day shift whose logins and logouts overlap; may not declare health. */
  arjun: 'arjun.desai@example.com',
  /** Pune, night cabs on the roster: each drop on the next date. */
  nikhil: 'nikhil.joshi@example.com',
  /** Madrid, an office configuration without a country: the language is left alone. */
  lucia: 'lucia.fernandez@example.com',
} as const;

export type Language = 'en' | 'fr';

export const TEXTS = {
  en: {
    signInBar: SIGN_IN_BAR.en,
    good: 'Good',
    parts: { morning: 'Morning', afternoon: 'Afternoon', evening: 'Evening' },
    ineligible: 'Sorry, TAVRO is not yet available for your office location',
    cancel: 'Cancel',
    confirm: 'Confirm',
  },
  fr: {
    signInBar: SIGN_IN_BAR.fr,
    good: 'Bien',
    parts: { morning: 'Matin', afternoon: 'Après-midi', evening: 'Soir' },
    ineligible: "Désolé, TAVRO n'est pas encore disponible pour votre bureau",
    cancel: 'Annuler',
    confirm: 'Confirmer',
  },
} as const;

export const NOTICE_TITLE = 'Important Update !!!';
export const NO_MAIL_SNACKBAR = 'Sorry,  Unable to login, Did not find a valid email ID';
export const LOGIN_ERROR_SNACKBAR =
  'Login Error: There is an error in logging you into this application. Please try again later.';
export const ALREADY_OPEN_TITLE = 'TAVRO is already open';

/** The greeting without a name for a local hour. */
export function greetingFor(language: Language, hour: number): string {
  const texts = TEXTS[language];
  const part = hour < 12 ? texts.parts.morning : hour >= 17 ? texts.parts.evening : texts.parts.afternoon;
  return `${texts.good} ${part}`;
}

/** Watched in every page from its first script on: when (ms since navigation start) each first showed. */
const MARKS = {
  waiting: '[data-testid="start-waiting"]',
  tabBar: '[role="tablist"]',
  snackbar: '[data-testid="snackbar"]',
} as const;

export type MarkName = keyof typeof MARKS | 'signinBar' | 'ineligible';

function installMarks(arg: { selectors: Record<string, string>; texts: Record<string, string[]> }): void {
  const seen: Record<string, number> = {};
  (window as unknown as { __e2eMarks: Record<string, number> }).__e2eMarks = seen;
  const check = () => {
    const body = document.body;
    if (!body) return;
    for (const [name, selector] of Object.entries(arg.selectors)) {
      if (seen[name] === undefined && document.querySelector(selector)) seen[name] = performance.now();
    }
    const pending = Object.entries(arg.texts).filter(([name]) => seen[name] === undefined);
    if (pending.length === 0) return;
    const text = body.innerText;
    for (const [name, options] of pending) {
      if (options.some((option) => text.includes(option))) seen[name] = performance.now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

export interface Recorder {
  consoleLines: string[];
  pageErrors: string[];
  /** Every bearer token the browser sent to the sandbox, never printed. */
  bearerTokens: Set<string>;
  /** Requests for the provider's authorization page (an interactive or silent login). */
  authorizeRequests: string[];
}

function record(context: BrowserContext): Recorder {
  const recorder: Recorder = { consoleLines: [], pageErrors: [], bearerTokens: new Set(), authorizeRequests: [] };
  const watch = (page: Page) => {
    page.on('console', (message) => recorder.consoleLines.push(`${message.type()}: ${message.text()}`));
    page.on('pageerror', (error) => recorder.pageErrors.push(`${page.url()}: ${error.message}`));
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  context.on('request', (request) => {
    if (!request.url().startsWith(SANDBOX_URL)) return;
    if (new URL(request.url()).pathname.endsWith('/oauth2/v2.0/authorize')) recorder.authorizeRequests.push(request.url());
    const authorization = request.headers().authorization;
    const match = authorization ? /^Bearer\s+(\S+)$/i.exec(authorization) : null;
    if (match) recorder.bearerTokens.add(match[1]);
  });
  return recorder;
}

/** Drives the app in one page; sign-in popups belong to the same context. */
export class App {
  constructor(
    readonly page: Page,
    readonly recorder: Recorder,
    private readonly journey: string,
  ) {}

  async open(target: Page = this.page): Promise<void> {
    await target.goto(`${APP_ORIGIN}/`);
  }

  /** Milliseconds after navigation start at which a watched thing first showed, if it did. */
  async mark(name: MarkName, target: Page = this.page): Promise<number | undefined> {
    return target.evaluate((key) => (window as unknown as { __e2eMarks?: Record<string, number> }).__e2eMarks?.[key], name);
  }

  /** Forgets that a watched thing showed, to tell whether it shows again from now on. */
  async forgetMark(name: MarkName, target: Page = this.page): Promise<void> {
    await target.evaluate((key) => {
      delete (window as unknown as { __e2eMarks: Record<string, number> }).__e2eMarks[key];
    }, name);
  }

  signInBar(language: Language = 'en'): Locator {
    return this.page.getByRole('button', { name: TEXTS[language].signInBar });
  }

  heading(): Locator {
    return this.page.getByRole('heading').first();
  }

  tabBar(): Locator {
    return this.page.getByRole('tablist');
  }

  tabs(): Locator {
    return this.tabBar().getByRole('tab');
  }

  /** The tab items' names (they carry no visible label). */
  async tabNames(): Promise<(string | null)[]> {
    return this.tabs().evaluateAll((items) => items.map((item) => item.getAttribute('aria-label')));
  }

  notice(): Locator {
    return this.page.getByRole('dialog').filter({ hasText: NOTICE_TITLE });
  }

  snackbar(): Locator {
    return this.page.getByTestId('snackbar');
  }

  eligibilityText(language: Language = 'en'): Locator {
    return this.page.getByText(TEXTS[language].ineligible, { exact: true });
  }

  /** The shell's notice is modal: a tap outside it closes it. */
  async dismissNotice(): Promise<void> {
    await expect(this.notice()).toBeVisible();
    await this.page.getByTestId('overlay-backdrop').click({ position: { x: 12, y: 12 } });
    await expect(this.notice()).toHaveCount(0);
  }

  /**
   * Taps the sign-in bar and answers the sandbox's login form in the popup. With `form` false
   * the popup is expected to come back by itself (a live provider session).
   */
  async signInAs(login: string, options: { language?: Language; form?: boolean } = {}): Promise<void> {
    await signInThroughPopup(this.page, {
      login,
      password: PASSWORD,
      barText: TEXTS[options.language ?? 'en'].signInBar,
      form: options.form,
      onForm: (popup) => this.shotOfProviderForm(popup),
    });
  }

  /** A finger drag from the leading (left) edge across the page, as opening the drawer takes. */
  async dragFromLeftEdge(): Promise<void> {
    const { height } = this.page.viewportSize() ?? { height: 844 };
    const y = Math.round(height / 2);
    await this.page.mouse.move(4, y);
    await this.page.mouse.down();
    for (let x = 20; x <= 300; x += 20) await this.page.mouse.move(x, y);
    await this.page.mouse.up();
  }

  /** Sends the page to the background and back, as switching away from the tab and back does. */
  async backgroundAndForeground(): Promise<void> {
    for (const state of ['hidden', 'visible'] as const) {
      await this.page.evaluate((visibility) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    }
  }

  async storage(target: Page = this.page): Promise<[string, string][]> {
    return target.evaluate(() => Object.entries(window.localStorage));
  }

  /** A preference as the app stored it (each value is JSON text). */
  async preference(key: string, target: Page = this.page): Promise<unknown> {
    const text = await target.evaluate((k) => window.localStorage.getItem(k), key);
    return text === null ? undefined : JSON.parse(text);
  }

  /** A screenshot of what the page shows now, under e2e/screenshots/; the screen must pass the accessibility audit. */
  async shot(screen: string, target: Page = this.page): Promise<void> {
    await this.shotOf(target, screen);
    await expectAccessible(target, `${this.journey}-${screen}`);
  }

  private async shotOf(target: Page, screen: string): Promise<void> {
    await target.screenshot({ path: screenshotPath(`${this.journey}-${screen}`), animations: 'disabled' });
  }

  /** The provider's form looks the same in every journey: one picture of it is enough. */
  private async shotOfProviderForm(popup: Page): Promise<void> {
    if (providerFormShot) return;
    providerFormShot = true;
    await popup.screenshot({ path: screenshotPath('provider-login-form'), animations: 'disabled' });
  }
}

let providerFormShot = false;
const shotNames = new Set<string>();

/** A file name not used before in this run. */
function screenshotPath(base: string): string {
  let name = base;
  for (let n = 2; shotNames.has(name); n += 1) name = `${base}-${n}`;
  shotNames.add(name);
  return path.join(SCREENSHOTS, `${name}.png`);
}

/**
 * An app driver on a context the journey made itself (one that outlives a single test, so that
 * several tests share a sign-in): the same watched marks and recorder as the `app` fixture's.
 */
export async function appInContext(context: BrowserContext, journey: string): Promise<App> {
  await context.addInitScript(installMarks, {
    selectors: MARKS,
    texts: {
      signinBar: [TEXTS.en.signInBar, TEXTS.fr.signInBar],
      ineligible: [TEXTS.en.ineligible, TEXTS.fr.ineligible],
    },
  });
  const recorder = record(context);
  return new App(await context.newPage(), recorder, journey);
}

export const test = base.extend<{ admin: AdminClient; recorder: Recorder; app: App; browserClock: number }>({
  // The browser lives in the sandbox's time zone...
  timezoneId: E2E_TIME_ZONE,
  // The runner reads a fixture's dependencies from its destructuring pattern: this one has none.
  // eslint-disable-next-line no-empty-pattern
  admin: async ({}, provide) => {
    const admin = new AdminClient(SANDBOX_URL);
    // Each journey starts from freshly seeded data with no sessions, grants or faults.
    await admin.reset();
    await provide(admin);
    await admin.clearFaults();
  },
  // ...and at the sandbox's moment, from before the first page loads (epoch milliseconds).
  browserClock: [
    async ({ context, admin }, provide) => {
      await provide(await pinBrowserClock(context, admin));
    },
    { auto: true },
  ],
  recorder: async ({ context }, provide) => {
    await context.addInitScript(installMarks, {
      selectors: MARKS,
      texts: {
        signinBar: [TEXTS.en.signInBar, TEXTS.fr.signInBar],
        ineligible: [TEXTS.en.ineligible, TEXTS.fr.ineligible],
      },
    });
    await provide(record(context));
  },
  app: async ({ page, recorder, admin }, provide, testInfo) => {
    // Named only so that the sandbox is reset before the page first loads.
    void admin;
    const app = new App(page, recorder, path.basename(testInfo.file).replace(/\.spec\.ts$/, ''));
    await provide(app);
    // An uncaught error in any page of the journey is a fault even when every step passed.
    expect(recorder.pageErrors, 'uncaught errors in the pages').toEqual([]);
  },
});
