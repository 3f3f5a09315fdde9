import type { Browser, BrowserContext, Page, Request } from '@playwright/test';
import { addDays, format } from 'date-fns';

import { AdminClient } from '../../sandbox/harness';
import type { FaultInput } from '../../sandbox/faults';
import type { LoggedRequest } from '../../sandbox/request_log';
import { appInContext, E2E_TIME_ZONE, expect, moveClocksTo, SANDBOX_URL, test as base, USERS, type App } from '../fixtures';
import { PHONE_CONTEXT } from '../support/chromium';
import { minutesAfterPin, pinBrowserClock, PINNED_NEXT_MONDAY as NEXT_MONDAY, PINNED_NEXT_WEDNESDAY as NEXT_WEDNESDAY, dayKeyOf as dayKey, pinnedDayKey } from '../support/clock';
import { settledRequests } from '../support/requests';

// Every call the screens make, answered the ways a hostile network answers: a server error, a
// proxy's HTML page with a 200, a 200 whose JSON has the wrong types, a 200 with an empty
// object, a connection dropped without an answer, and for the posts no network at all. Whatever
// the answer, the page must not read it as a success: what it draws from the box stays the old
// record, what the associate typed stays on the page, the failure shows, the app does not ask
// again and again, and the next good answer puts everything right.
//
// One row per call and answer, one test per row. The rows of one associate share one signed-in
// browser (a sign-in takes far longer than a row), so the sandbox is reset only when a new
// associate, or a health declaration day not yet used, is needed.

const API = '/spacemanagement/api';
const TODAY_INFO = `${API}/associate/getbasicinfo`;
const DAY_INFO = `${API}/associate/getbasicinfobydate`;
const CAB_WEEK = `${API}/transport/cabSchedule`;
const ROSTER_CONFIG = `${API}/associate/rosterconfig`;
const LOCATION_CONFIGURATION = `${API}/associate/facilities/v1/space-management/locationConfiguration`;
const SAVE_DAY = `${API}/associate/saveWorkSchedule`;
const SAVE_HEALTH = `${API}/associate/savebasicinfo`;
const BULK_REQUEST = `${API}/associate/facilities/v1/space-management/bulk-roster-request`;

const SAVE_FAILED = 'Sorry, We are unable to process your details, Please reach your HRBP or Manager for help';
// What a refused bulk request shows while the page keeps the choices: the editor's failure text.
const BULK_FAILED = SAVE_FAILED;
// The freshness line after a failed refresh names the failure before the data's age.
const REFRESH_FAILED_LINE = /Could not refresh · Updated/;

/** Texts that only a success shows: none of them may appear during a hostile row. */
const SUCCESS_TEXTS = [
  'Thank you, Your preference is updated successfully',
  'Congratulations!',
  'Get well soon!',
  'Success!',
  'has been submitted',
];

/** A value planted in the hostile bodies: were a bad answer taken for a good one, it would show. */
const PLANTED = 'HOSTILE-PLANTED';

type Answer = '500' | 'HTML with 200' | 'wrong types with 200' | '{} with 200' | 'dropped connection' | 'another day with 200' | 'offline';
const FETCH_ANSWERS: Answer[] = ['500', 'HTML with 200', 'wrong types with 200', '{} with 200', 'dropped connection'];
const POST_ANSWERS: Answer[] = [...FETCH_ANSWERS, 'offline'];

/** The requests to a path that the page itself sent from now on (each once, however the network fares). */
function watchSent(page: Page, path: string): { sent: string[]; stop(): void } {
  const sent: string[] = [];
  const listener = (request: Request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(SANDBOX_URL).origin && url.pathname === path && request.method() !== 'OPTIONS') sent.push(request.method());
  };
  page.on('request', listener);
  return { sent, stop: () => page.off('request', listener) };
}

/** Requests to one path, the browser's CORS preflights left out. */
const callsTo = (path: string, log: LoggedRequest[]) => log.filter((entry) => entry.path === path && entry.method !== 'OPTIONS');
const lines = (log: LoggedRequest[]) => log.filter((e) => e.method !== 'OPTIONS').map((e) => `${e.method} ${e.path} ${e.status}`);

// ---------------------------------------------------------------------------------------------
// The shared browser

/** Records, in every page of the context, each snackbar text and each success text that showed. */
function watchTexts(arg: { successes: string[] }): void {
  const w = window as unknown as { __hostile: { snackbars: string[]; successes: string[] } };
  w.__hostile = { snackbars: [], successes: [] };
  const check = () => {
    const seen = w.__hostile;
    for (const bar of document.querySelectorAll<HTMLElement>('[data-testid="snackbar"]')) {
      const text = bar.innerText.replace(/\s+/g, ' ').trim();
      if (text && seen.snackbars[seen.snackbars.length - 1] !== text) seen.snackbars.push(text);
    }
    const body = document.body?.innerText ?? '';
    for (const text of arg.successes) if (body.includes(text) && !seen.successes.includes(text)) seen.successes.push(text);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

/** One associate signed in, kept across the rows that need that associate. */
class Session {
  /** Minutes the clocks have been moved on past the pinned moment. */
  minutes = 0;
  /** Health declaration days (days after today) still open for a row to use. */
  healthDays = [0, 2];
  /** The login time the current save row picked. */
  picked = '';

  constructor(
    readonly login: string,
    readonly context: BrowserContext,
    readonly app: App,
  ) {}

  get page(): Page {
    return this.app.page;
  }

  /** The newest bearer token the app sent, to ask the sandbox for a real record to spoil. */
  token(): string {
    const tokens = [...this.app.recorder.bearerTokens];
    if (tokens.length === 0) throw new Error('the app has sent no bearer token yet');
    return tokens[tokens.length - 1];
  }

  async real(path: string, query = ''): Promise<unknown> {
    const answer = await fetch(`${SANDBOX_URL}${path}${query}`, { headers: { Authorization: `Bearer ${this.token()}` } });
    expect(answer.status, `the sandbox's own answer to ${path}`).toBe(200);
    return answer.json();
  }

  /** Moves both clocks on past the three minutes within which the app answers from the box. */
  async ageRecords(admin: AdminClient): Promise<void> {
    // The page's clock runs on at real speed while the sandbox's stands still: the minutes the
    // earlier rows took on the page count too, or "four minutes on" may not reach past its records.
    const { epochMs: sandboxNow } = await admin.clock();
    const pageNow = await this.page.evaluate(() => Date.now());
    this.minutes += 4 + Math.ceil(Math.max(0, pageNow - sandboxNow) / 60_000);
    await moveClocksTo(this.context, admin, minutesAfterPin(this.minutes));
  }

  async forgetTexts(): Promise<void> {
    await this.page.evaluate(() => {
      const w = window as unknown as { __hostile: { snackbars: string[]; successes: string[] } };
      w.__hostile.snackbars = [];
      w.__hostile.successes = [];
    });
  }

  async successesSeen(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __hostile: { successes: string[] } }).__hostile.successes);
  }

  async snackbarsSeen(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __hostile: { snackbars: string[] } }).__hostile.snackbars);
  }
}

class Sessions {
  private current: Session | null = null;

  constructor(private readonly browser: Browser) {}

  /** The associate signed in; with `healthDay` also a declaration day not used yet (its offset). */
  async as(login: string, admin: AdminClient, options: { healthDay?: boolean } = {}): Promise<Session> {
    const reusable = this.current?.login === login && (!options.healthDay || this.current.healthDays.length > 0);
    if (!reusable) await this.start(login, admin);
    return this.current as Session;
  }

  private async start(login: string, admin: AdminClient): Promise<void> {
    await this.close();
    // A new sign-in starts from freshly seeded data: the other associate's session is over.
    await admin.reset();
    const context = await this.browser.newContext({ ...PHONE_CONTEXT, timezoneId: E2E_TIME_ZONE });
    await pinBrowserClock(context, admin);
    await context.addInitScript(watchTexts, { successes: SUCCESS_TEXTS });
    const app = await appInContext(context, 'hostile_answers');
    await app.open();
    await app.signInAs(login);
    await app.dismissNotice();
    await expect(app.tabBar()).toBeVisible();
    this.current = new Session(login, context, app);
  }

  async close(): Promise<void> {
    await this.current?.context.close();
    this.current = null;
  }
}

// The sandbox is reset when a session starts, not before each row: the `admin` here only clears
// the faults a row left behind.
const test = base.extend<{ admin: AdminClient }, { sessions: Sessions }>({
  // eslint-disable-next-line no-empty-pattern
  admin: async ({}, provide) => {
    const admin = new AdminClient(SANDBOX_URL);
    await provide(admin);
    await admin.clearFaults();
  },
  sessions: [
    async ({ browser }, provide) => {
      const sessions = new Sessions(browser);
      await provide(sessions);
      await sessions.close();
    },
    { scope: 'worker' },
  ],
});

// ---------------------------------------------------------------------------------------------
// Pages

const refreshButton = (page: Page) => page.getByRole('button', { name: 'Refresh', exact: true });
const updatedLine = (page: Page) => page.getByTestId('updated-line');

async function openTab(page: Page, name: string): Promise<void> {
  const tab = page.getByRole('tablist').getByRole('tab', { name });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
}

async function pressRefresh(page: Page): Promise<void> {
  await refreshButton(page).click();
  await expect(refreshButton(page)).not.toHaveAttribute('aria-busy', 'true');
}

const todayCard = (page: Page) => page.getByTestId('today-card');
const summary = (page: Page) => page.getByTestId('schedule-summary');
const loginBox = (page: Page) => page.getByTestId('login-box');
const sheet = (page: Page) => page.getByTestId('bottom-sheet');

async function openSchedule(page: Page): Promise<void> {
  await openTab(page, 'Schedule');
  await expect(page.getByTestId('week-label')).toBeVisible();
}

/** The schedule tab on next week's Wednesday, an editable day with cabs. */
async function openNextWednesday(page: Page): Promise<void> {
  await openSchedule(page);
  const cell = page.getByRole('button', { name: `wednesday ${dayKey(NEXT_WEDNESDAY)}`, exact: true });
  if ((await cell.count()) === 0) await page.getByRole('button', { name: 'Next week' }).click();
  await cell.click();
  await expect(cell).toHaveAttribute('aria-pressed', 'true');
  await expect(summary(page)).toContainText(format(NEXT_WEDNESDAY, 'EEE, dd MMM'));
}

async function openCabTab(page: Page): Promise<void> {
  await openTab(page, 'Cab');
  await expect(page.getByTestId('cab-week-label')).toBeVisible();
  await expect(page.getByTestId('cab-row')).toHaveCount(7);
}

/** The cab week as drawn, one line per row. */
async function cabRows(page: Page): Promise<string> {
  const rows = await page.getByTestId('cab-row').evaluateAll((items) =>
    items.map((row) => Array.from(row.children).map((cell) => (cell as HTMLElement).innerText.trim()).join(' | ')),
  );
  return rows.join('\n');
}

/** The transport cut-offs as the editor's sheet shows them (drawn from the roster configuration in the box). */
async function cutoffText(page: Page): Promise<string> {
  await openNextWednesday(page);
  await page.getByRole('button', { name: 'Transport cut-off details' }).click();
  await expect(sheet(page)).toBeVisible();
  const text = await sheet(page).innerText();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  return text;
}

const LOGIN_TIMES = ['08:30 AM', '10:00 AM', '08:00 AM', '09:30 AM', '07:30 AM', '10:30 AM', '07:00 AM', '11:00 AM'];

/** Picks a login time other than the one shown and the one the day holds; gives the time picked. */
async function pickOtherLogin(page: Page): Promise<string> {
  const shown = await loginBox(page).innerText();
  const held = await summary(page).innerText();
  const time = LOGIN_TIMES.find((t) => !shown.includes(t) && !held.includes(`Log-In : ${t}`));
  if (!time) throw new Error('no login time left to pick');
  await loginBox(page).click();
  await sheet(page).getByRole('button', { name: new RegExp(`^${time}(, cab)?$`) }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(loginBox(page)).toContainText(time);
  return time;
}

const healthTile = (page: Page, offset: number) => page.getByTestId(`health-tile-${pinnedDayKey(offset)}`);

/** The form's questions and their options, as drawn from the day's record in the box. */
const healthForm = (page: Page) => page.getByRole('radiogroup').allInnerTexts().then((texts) => texts.join('\n'));

async function openBulkPage(page: Page): Promise<void> {
  await openCabTab(page);
  await page.getByRole('button', { name: 'Bulk Roster' }).click();
  await expect(page.getByRole('heading', { name: 'Raise Bulk Cab Request' })).toBeVisible();
  await expect(page.getByTestId('multi-range-calendar')).toBeVisible();
}

/** Next week's Tuesday and Wednesday with a pick-up at 08:00 AM. */
async function fillBulkRequest(page: Page): Promise<void> {
  for (const day of [addDays(NEXT_MONDAY, 1), addDays(NEXT_MONDAY, 2)]) {
    const button = page.getByRole('button', { name: format(day, 'yyyy-MM-dd'), exact: true });
    if ((await button.count()) === 0) await page.getByTestId('bulk-calendar.header.rightArrow').click();
    await button.click();
  }
  await page.getByRole('checkbox', { name: 'Do you need Pickup?' }).click();
  await page.getByRole('button', { name: 'Select Pickup Time' }).click();
  await page.getByRole('button', { name: '08:00 AM', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0, { timeout: 10_000 });
}

async function bulkChoices(page: Page): Promise<string> {
  const dates = await page.getByTestId('selected-dates').innerText();
  const pickUp = await page.getByRole('checkbox', { name: 'Do you need Pickup?' }).getAttribute('aria-checked');
  const time = await page.getByTestId('time-field-PICKUP_TIME').innerText();
  return `${dates}\npick-up ${pickUp} ${time}`;
}

// ---------------------------------------------------------------------------------------------
// The calls

interface Call {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  who: string;
  answers: Answer[];
  /**
   * Most requests to the path a row may send before its recovery. A loop sends far more; for a
   * fetch there is room for one key asked twice in a round (today's dashboard asks this path
   * for two records), which a storm is not.
   */
  most: number;
  healthDay?: boolean;
  /** Shows the page and gives the visible value drawn from the record in question. */
  open(s: Session, admin: AdminClient): Promise<void>;
  seen(s: Session): Promise<string>;
  /** The real answer, for the rows that spoil one. */
  sample?(s: Session): Promise<unknown>;
  mistyped(sample: unknown): unknown;
  otherDay?(s: Session): Promise<unknown>;
  /** Posts: the associate's answers, entered; gives what the page shows of them. */
  fill?(s: Session): Promise<() => Promise<string>>;
  send(s: Session, admin: AdminClient): Promise<void>;
  /** The failure as the page shows it. */
  failed(s: Session, answer: Answer): Promise<void>;
  /** After a good answer: the page as after a success. */
  recovered(s: Session, before: string, admin: AdminClient, answer: Answer): Promise<void>;
}

type Json = Record<string, unknown>;
const asMap = (value: unknown): Json => value as Json;

/** A day object with its required texts and lists of the wrong type, and the planted seat. */
function mistypedDay(sample: unknown): Json {
  const day = asMap(sample);
  return {
    ...day,
    associateID: 12345,
    countryID: 'one',
    upcomingOfficeSchedule: 'none',
    facilityInfo: { ...asMap(day.facilityInfo), seat: PLANTED, appEligibility: 'yes' },
  };
}

/** What a fetch row shows when its refresh failed: the freshness line, and the old record. */
async function refreshFailed(s: Session): Promise<void> {
  await expect(updatedLine(s.page)).toBeVisible();
  await expect(updatedLine(s.page)).toHaveText(REFRESH_FAILED_LINE);
}

/** A good refresh takes the line away and draws the same record again. */
async function refreshRecovered(s: Session, before: string, seen: (s: Session) => Promise<string>): Promise<void> {
  await pressRefresh(s.page);
  await expect(updatedLine(s.page)).toHaveCount(0);
  await expect.poll(() => seen(s)).toBe(before);
}

const today: Call = {
  name: 'today (dashboard)',
  path: TODAY_INFO,
  method: 'GET',
  who: USERS.ananya,
  answers: FETCH_ANSWERS,
  most: 4,
  async open(s) {
    await openTab(s.page, 'Home');
    await expect(todayCard(s.page).getByText('Seat : PNQ-T2-04-117', { exact: true })).toBeVisible();
  },
  seen: async (s) => `${await todayCard(s.page).innerText()}\n${await s.page.getByText('Ananya Iyer', { exact: true }).count()}`,
  sample: (s) => s.real(TODAY_INFO),
  mistyped: mistypedDay,
  send: (s) => pressRefresh(s.page),
  failed: refreshFailed,
  recovered: (s, before) => refreshRecovered(s, before, today.seen),
};

const byDate: Call = {
  name: 'by date (schedule tab)',
  path: DAY_INFO,
  method: 'GET',
  who: USERS.ananya,
  answers: [...FETCH_ANSWERS, 'another day with 200'],
  most: 4,
  async open(s) {
    await openSchedule(s.page);
    const cell = s.page.getByRole('button', { name: `wednesday ${pinnedDayKey()}`, exact: true });
    if ((await cell.count()) === 0) await s.page.getByRole('button', { name: 'Previous week' }).click();
    await cell.click();
    await expect(summary(s.page)).toContainText('Seat : PNQ-T2-04-117');
  },
  seen: (s) => summary(s.page).innerText(),
  sample: (s) => s.real(DAY_INFO, `?requestDate=${encodeURIComponent(pinnedDayKey())}`),
  mistyped: mistypedDay,
  // Tomorrow's record, itself well formed, answered for today.
  async otherDay(s) {
    const tomorrow = asMap(await s.real(DAY_INFO, `?requestDate=${encodeURIComponent(pinnedDayKey(1))}`));
    return { ...tomorrow, facilityInfo: { ...asMap(tomorrow.facilityInfo), seat: PLANTED } };
  },
  send: (s) => pressRefresh(s.page),
  failed: refreshFailed,
  recovered: (s, before) => refreshRecovered(s, before, byDate.seen),
};

const cabWeek: Call = {
  name: 'cab week',
  path: CAB_WEEK,
  method: 'GET',
  who: USERS.ananya,
  answers: FETCH_ANSWERS,
  most: 4,
  open: (s) => openCabTab(s.page),
  seen: (s) => cabRows(s.page),
  sample: (s) => s.real(CAB_WEEK, `?weekStartDate=${encodeURIComponent(pinnedDayKey(-2))}`),
  // Every row of the week with fields of the wrong type (a week of one bad row could be read
  // without it; a week of nothing but bad rows is no week).
  mistyped: (sample) =>
    (sample as Json[]).map((row) => ({ ...row, date: 20261109, loginDate: null, loginTime: 830, logoutDate: false, logoutTime: { at: PLANTED } })),
  send: (s) => pressRefresh(s.page),
  failed: refreshFailed,
  recovered: (s, before) => refreshRecovered(s, before, cabWeek.seen),
};

const profile: Call = {
  name: 'profile (profile tab)',
  path: TODAY_INFO,
  method: 'GET',
  who: USERS.ananya,
  answers: FETCH_ANSWERS,
  most: 4,
  async open(s) {
    await openTab(s.page, 'Profile');
    await expect(s.page.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(s.page.getByText('Ananya Iyer', { exact: true })).toBeVisible();
  },
  async seen(s) {
    const name = await s.page.getByText('Ananya Iyer', { exact: true }).count();
    const id = await s.page.getByTestId('profile-associate-id').innerText();
    return `${name} ${id}\n${await s.page.getByTestId('profile-card').first().innerText()}`;
  },
  sample: (s) => s.real(TODAY_INFO),
  mistyped: (sample) => ({ ...asMap(sample), name: PLANTED, contactNumber: 5550123, vaccinationStatus: false, email: ['x'] }),
  send: (s) => pressRefresh(s.page),
  failed: refreshFailed,
  recovered: (s, before) => refreshRecovered(s, before, profile.seen),
};

/**
 * The roster configuration is asked for only once its record is stale, after the profile
 * (the shell's every build); the editor's cut-off sheet draws it.
 */
async function letRosterConfigRefresh(s: Session, admin: AdminClient, mark: number): Promise<void> {
  await s.ageRecords(admin);
  await openTab(s.page, 'Home');
  await openTab(s.page, 'Profile');
  await expect.poll(async () => callsTo(ROSTER_CONFIG, await admin.requests(mark)).length, { message: 'a roster configuration request' }).toBeGreaterThan(0);
  await settledRequests(admin, mark, s.page);
}

const rosterConfig: Call = {
  name: 'roster configuration',
  path: ROSTER_CONFIG,
  method: 'GET',
  who: USERS.ananya,
  answers: FETCH_ANSWERS,
  most: 4,
  async open(s) {
    await openNextWednesday(s.page);
  },
  seen: (s) => cutoffText(s.page),
  // Entries that are no location's configuration at all, and one whose office id is of the wrong type.
  mistyped: () => [42, PLANTED, { locationId: [101], eligibleForCabPickUpCutOff: { at: PLANTED } }],
  async send(s, admin) {
    await letRosterConfigRefresh(s, admin, await admin.markRequests());
  },
  // The cut-off sheet has no freshness line: the failure shows only in what it keeps drawing.
  async failed() {},
  async recovered(s, before, admin) {
    const mark = await admin.markRequests();
    await letRosterConfigRefresh(s, admin, mark);
    expect(callsTo(ROSTER_CONFIG, await admin.requests(mark)).map((e) => e.status)).toContain(200);
    expect(await rosterConfig.seen(s)).toBe(before);
  },
};

/** The cab tab's heading, tab names and week: what the office's configuration (its country) can change. */
async function cabPageInLanguage(s: Session): Promise<string> {
  const tabs = await s.app.tabNames();
  const heading = await s.page.getByRole('heading').first().innerText();
  return `${tabs.join(',')}\n${heading}\n${await cabRows(s.page)}`;
}

/** The configuration is fetched once each time the shell is made: a reload makes it anew. */
async function reloadToCabTab(s: Session): Promise<void> {
  await s.page.reload();
  await s.app.dismissNotice();
  await openCabTab(s.page);
}

const locationConfiguration: Call = {
  name: 'location configuration',
  path: LOCATION_CONFIGURATION,
  method: 'GET',
  who: USERS.ananya,
  answers: FETCH_ANSWERS,
  most: 4,
  async open(s) {
    await openCabTab(s.page);
    await expect(s.page.getByRole('button', { name: 'Bulk Roster' })).toBeVisible();
  },
  seen: cabPageInLanguage,
  sample: (s) => s.real(LOCATION_CONFIGURATION),
  // Well formed but for one version text, and naming the country that would turn the app French.
  mistyped: (sample) => ({ ...asMap(sample), country: 'CAN', andriodLatestVersion: 7 }),
  send: reloadToCabTab,
  // A refused configuration leaves none; the page shows no freshness line for it. The failure
  // shows only in what the page keeps drawing.
  async failed() {},
  async recovered(s, before) {
    await reloadToCabTab(s);
    await expect(s.page.getByRole('button', { name: 'Bulk Roster' })).toBeVisible();
    expect(await cabPageInLanguage(s)).toBe(before);
  },
};

// Posts: each is sent once, however it is answered.

const saveDay: Call = {
  name: 'save a day',
  path: SAVE_DAY,
  method: 'POST',
  who: USERS.ananya,
  answers: POST_ANSWERS,
  most: 1,
  open: (s) => openNextWednesday(s.page),
  seen: (s) => summary(s.page).innerText(),
  sample: (s) => s.real(DAY_INFO, `?requestDate=${encodeURIComponent(dayKey(NEXT_WEDNESDAY))}`),
  mistyped: (sample) => ({ ...mistypedDay(sample), messages: [{ messageType: 7, messageText: { at: PLANTED } }] }),
  async fill(s) {
    const time = await pickOtherLogin(s.page);
    s.picked = time;
    return async () => `login ${time}: ${(await loginBox(s.page).innerText()).includes(time)}`;
  },
  send: (s) => s.page.getByRole('button', { name: 'Submit Request', exact: true }).click(),
  async failed(s) {
    await expect(s.app.snackbar()).toContainText(SAVE_FAILED);
  },
  async recovered(s, _before, admin) {
    const time = s.picked;
    await expect(s.app.snackbar()).toHaveCount(0, { timeout: 15_000 });
    await saveDay.send(s, admin);
    await expect(summary(s.page)).toContainText(`Log-In : ${time}`);
    await expect(s.app.snackbar()).toContainText('Thank you, Your preference is updated successfully');
    // The next row starts without a snackbar on show.
    await expect(s.app.snackbar()).toHaveCount(0, { timeout: 15_000 });
  },
};

const healthPost: Call = {
  name: 'health declaration',
  path: SAVE_HEALTH,
  method: 'POST',
  who: USERS.ananya,
  answers: POST_ANSWERS,
  most: 1,
  healthDay: true,
  async open(s) {
    const offset = s.healthDays[0];
    await openTab(s.page, 'Home');
    await healthTile(s.page, offset).getByRole('button', { name: 'Declare' }).click();
    await expect(s.page.getByRole('heading', { name: 'Health Declaration', exact: true })).toBeVisible();
    await expect(s.page.getByText(pinnedDayKey(offset), { exact: true })).toBeVisible();
    await expect(s.page.getByRole('radiogroup').first()).toBeVisible();
  },
  seen: (s) => healthForm(s.page),
  sample: (s) => s.real(DAY_INFO, `?requestDate=${encodeURIComponent(pinnedDayKey(s.healthDays[0]))}`),
  mistyped(sample) {
    const day = mistypedDay(sample);
    const info = asMap(day.healthDeclarationInfo);
    return { ...day, healthDeclarationInfo: { ...info, status: 42, isAssociateAllowedToDoHealthDeclaration: 'no', questionAndAnswers: PLANTED } };
  },
  async fill(s) {
    const groups = s.page.getByRole('radiogroup');
    const count = await groups.count();
    for (let i = 0; i < count; i += 1) await groups.nth(i).getByRole('radio', { name: 'No', exact: true }).click();
    return async () => `${await s.page.getByRole('radio', { name: 'No', exact: true, checked: true }).count()} of ${count} answered`;
  },
  send: (s) => s.page.getByRole('button', { name: 'Confirm My Selection' }).click(),
  async failed(s) {
    await expect(s.app.snackbar()).toContainText(SAVE_FAILED);
  },
  async recovered(s, _before, admin) {
    const offset = s.healthDays[0];
    await healthPost.send(s, admin);
    await expect(s.page.getByText('Congratulations!', { exact: true })).toBeVisible();
    // The page closes by itself; the day is declared and cannot serve another row.
    await expect(healthTile(s.page, offset).getByTestId('health-status-completed')).toBeVisible({ timeout: 15_000 });
    s.healthDays.shift();
    await expect(s.app.snackbar()).toHaveCount(0, { timeout: 15_000 });
  },
};

const bulkRequest: Call = {
  name: 'bulk cab request',
  path: BULK_REQUEST,
  method: 'POST',
  who: USERS.ananya,
  answers: POST_ANSWERS,
  most: 1,
  open: (s) => openBulkPage(s.page),
  seen: (s) => s.page.getByTestId('roster-window').innerText(),
  // A success in name whose text is of the wrong type.
  mistyped: () => ({ messageType: 'success', messageText: 42 }),
  async fill(s) {
    await fillBulkRequest(s.page);
    return () => bulkChoices(s.page);
  },
  send: (s) => s.page.getByTestId('bulk-submit').click(),
  async failed(s, answer) {
    // A verdict-less answer of any status (the injected 500 carries only a "message") is no
    // verdict to show on the result screen: the page tells it and keeps the choices.
    void answer;
    const snapped = s.page.getByRole('heading', { name: 'Oh, Snap!' });
    await expect(s.app.snackbar()).toContainText(BULK_FAILED);
    await expect(snapped).toHaveCount(0);
  },
  async recovered(s, _before, admin) {
    const snapped = s.page.getByRole('heading', { name: 'Oh, Snap!' });
    if (await snapped.isVisible()) {
      await s.page.getByRole('button', { name: 'Done' }).click();
      await openBulkPage(s.page);
      await fillBulkRequest(s.page);
    }
    await expect(s.app.snackbar()).toHaveCount(0, { timeout: 15_000 });
    await bulkRequest.send(s, admin);
    await expect(s.page.getByRole('heading', { name: 'Success!' })).toBeVisible();
    await s.page.getByRole('button', { name: 'Done' }).click();
    await expect(s.page.getByRole('heading', { name: 'Cab Schedule' })).toBeVisible();
  },
};

// In the order they run: the health rows last, as each of their recoveries uses up a day.
const CALLS: Call[] = [today, byDate, cabWeek, profile, locationConfiguration, saveDay, bulkRequest, rosterConfig, healthPost];

interface Row {
  call: Call;
  answer: Answer;
}

const ROWS: Row[] = CALLS.flatMap((call) => call.answers.map((answer) => ({ call, answer })));

/** The fault rule for a row (every request to the path until the row clears it, so that a loop shows). */
async function hostileRule(row: Row, s: Session): Promise<FaultInput | null> {
  const base = { path: row.call.path, method: row.call.method, times: 1000 };
  switch (row.answer) {
    case '500':
      return { ...base, status: 500, body: { message: 'Injected failure' } };
    case 'HTML with 200':
      return { ...base, nonJson: true };
    case 'wrong types with 200':
      return { ...base, status: 200, body: row.call.mistyped(row.call.sample ? await row.call.sample(s) : undefined) };
    case '{} with 200':
      return { ...base, status: 200, body: {} };
    case 'dropped connection':
      return { ...base, drop: true };
    case 'another day with 200':
      if (!row.call.otherDay) throw new Error(`${row.call.name} has no other day`);
      return { ...base, status: 200, body: await row.call.otherDay(s) };
    case 'offline':
      return null;
  }
}

test.describe('hostile answers', () => {
  // The worker outlives this file: a signed-in app left open would go on talking to the sandbox
  // while the next journeys count what their own app sends.
  test.afterAll(async ({ sessions }) => {
    await sessions.close();
  });

  for (const row of ROWS) {
    test(`${row.call.name}: ${row.answer}`, async ({ admin, sessions }) => {
      const { call, answer } = row;
      const s = await sessions.as(call.who, admin, { healthDay: call.healthDay });
      s.app.recorder.pageErrors.length = 0;
      await call.open(s, admin);
      const answers = call.fill ? await call.fill(s) : null;
      const typed = answers ? await answers() : null;
      const before = await call.seen(s);
      const rule = await hostileRule(row, s);

      await settledRequests(admin, await admin.markRequests(), s.page);
      await s.forgetTexts();
      const mark = await admin.markRequests();
      const watch = watchSent(s.page, call.path);
      if (rule) await admin.addFault(rule);
      else await s.context.setOffline(true);

      await call.send(s, admin);
      if (rule) {
        await expect
          .poll(async () => callsTo(call.path, await admin.requests(mark)).length, { message: `a request to ${call.path}` })
          .toBeGreaterThan(0);
      }
      // Time for the page to take the answer in, and for a loop, were there one, to show in the log.
      await s.page.waitForTimeout(2_500);
      const log = await admin.requests(mark);
      watch.stop();
      const sent = watch.sent;

      // Soft, so that a row tells every way in which it went wrong.
      const snapped = (await s.page.getByRole('heading', { name: 'Oh, Snap!' }).count()) > 0;
      expect.soft(await s.successesSeen(), 'success texts shown').toEqual([]);
      for (const text of await s.snackbarsSeen()) expect.soft(text, 'a snackbar').not.toContain(PLANTED);
      // A result screen over the page hides what the page draws.
      if (!snapped) expect.soft(await call.seen(s), 'what the page draws of the old record').toBe(before);
      if (answers && !snapped) expect.soft(await answers(), "the associate's answers").toBe(typed);
      expect.soft(await s.page.getByText(PLANTED).count(), 'the planted value on the page').toBe(0);
      // The bound holds for what the app sent and for what the sandbox answered. A connection
      // dropped without an answer is not counted in the sandbox's log: the browser itself sends
      // such a request again over its other idle connections to the host, so one request of the
      // app can show there several times.
      const answered = callsTo(call.path, log).filter((entry) => entry.status !== null);
      const story = `the page sent ${sent.length}; the sandbox logged:\n${lines(log).join('\n')}`;
      expect.soft(sent.length, `requests to the path: ${story}`).toBeLessThanOrEqual(call.most);
      expect.soft(answered.length, `answered requests to the path: ${story}`).toBeLessThanOrEqual(call.most);
      if (call === bulkRequest) {
        // Only a success refreshes the cab weeks.
        expect.soft(callsTo(CAB_WEEK, log), lines(log).join('\n')).toEqual([]);
      }
      await call.failed(s, answer);

      await admin.clearFaults();
      await s.context.setOffline(false);
      await call.recovered(s, before, admin, answer);
      expect(s.app.recorder.pageErrors, 'uncaught errors in the page').toEqual([]);
    });
  }
});
