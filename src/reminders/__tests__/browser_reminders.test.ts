/*
 * Runs browserReminderPlatform against a hand-made page and checks which notifications come out,
 * and when. page() supplies the notification class, the timers and the focus and visibility hooks;
 * a test syncs a list of notices, moves time with pass() or by writing t, then reads what was
 * shown. The variable t is both the app's pinned clock and the base of the fake timers, so time
 * must move through it alone. It goes back to START before each test.
 */
import { resetClock, setClock } from '../../platform/clock';
import { browserReminderPlatform, CHECK_EVERY_MS, LATE_LIMIT_MS, type BrowserParts } from '../browser_reminder_platform';
import type { ReminderNotice } from '../reminder_platform';

// The browser's reminders over a page of our own: its timers run only when the test says, and
// its clock is the app's pinned one, so the moments are exact.

const START = Date.parse('2026-11-11T07:30:00Z');
let t = START;

interface Shown {
  title: string;
  body: string;
  tag: string;
  closed: boolean;
  onclick: ((e: Event) => void) | null;
}

function page(permission = 'granted') {
  const timers: { fn: () => void; ms: number }[] = [];
  const shown: Shown[] = [];
  let visible: () => void = () => {};
  let focused = 0;
  class FakeNotification {
    /**
     * Mutable, so a test can change the answer after the platform is built, as the permission test
     * does when it goes from 'default' to 'granted'.
     */
    static permission = permission;
    static requestPermission = async () => FakeNotification.permission;
    private readonly entry: Shown;
    constructor(title: string, options: { body: string; tag: string }) {
      this.entry = { title, ...options, closed: false, onclick: null };
      shown.push(this.entry);
    }
    get onclick() {
      return this.entry.onclick;
    }
    /**
     * The platform sets its handler on the notification object; passing it on to the entry lets a
     * test click through shown[0].onclick.
     */
    set onclick(f: ((e: Event) => void) | null) {
      this.entry.onclick = f;
    }
    close() {
      this.entry.closed = true;
    }
  }
  const parts: BrowserParts = {
    Notification: FakeNotification,
    focus: () => (focused += 1),
    onVisible: (l) => {
      visible = l;
      return () => {};
    },
    setTimeout: (fn, ms) => {
      const timer = { fn, ms };
      timers.push(timer);
      return timer;
    },
    // An unknown handle is ignored, as in a browser; a timer that has fired is already out of the
    // list.
    clearTimeout: (h) => {
      const i = timers.indexOf(h as (typeof timers)[number]);
      if (i >= 0) timers.splice(i, 1);
    },
  };
  /** Lets time pass, firing the page's timers as they fall due. */
  const pass = (ms: number) => {
    const until = t + ms;
    for (;;) {
      // Takes timers in the order they were asked for, not by due time, so the moments are exact
      // while one timer is pending.
      const next = timers.shift();
      if (!next || t + next.ms > until) {
        // Not due yet: it goes back with the time it has left. A 900000 ms timer after
        // pass(899999) waits 1 ms more.
        if (next) timers.unshift({ ...next, ms: next.ms - (until - t) });
        break;
      }
      // The clock moves before the callback runs, so the callback reads its own due moment; a
      // timer it asks for joins this same loop.
      t += next.ms;
      next.fn();
    }
    t = until;
  };
  return { platform: browserReminderPlatform(parts), timers, shown, pass, focused: () => focused, becomeVisible: () => visible(), FakeNotification };
}

const notice = (id: string, atMs: number): ReminderNotice => ({
  id,
  kind: 'health',
  dayKey: '11/11/2026',
  at: new Date(atMs),
  title: 'Health declaration',
  body: 'Declare your health for 11/11/2026 before you leave home.',
});

beforeEach(() => {
  t = START;
  setClock(() => t);
});
afterEach(() => resetClock());

test('shows the reminder at its moment with its id as the tag, once, and a click focuses and opens the day', async () => {
  const p = page();
  const opened: string[] = [];
  p.platform.onOpen((n) => opened.push(`${n.kind} ${n.dayKey}`));
  await p.platform.sync([notice('health:11/11/2026', START + 15 * 60_000)]);

  p.pass(15 * 60_000 - 1);
  expect(p.shown).toEqual([]);
  p.pass(1);
  expect(p.shown.map((s) => [s.title, s.tag])).toEqual([['Health declaration', 'health:11/11/2026']]);

  // Recomputed with the same reminder, and time passing: not shown a second time.
  await p.platform.sync([notice('health:11/11/2026', START + 15 * 60_000)]);
  p.pass(5 * 60_000);
  expect(p.shown).toHaveLength(1);

  p.shown[0].onclick?.(new Event('click'));
  expect(p.focused()).toBe(1);
  expect(p.shown[0].closed).toBe(true);
  expect(opened).toEqual(['health 11/11/2026']);
});

test('a moment weeks away never asks for a timer past the check interval, and still comes', async () => {
  const p = page();
  const far = START + 40 * 24 * 60 * 60_000;
  await p.platform.sync([notice('health:21/12/2026', far)]);
  expect(p.timers.every((x) => x.ms <= CHECK_EVERY_MS)).toBe(true);
  // A check that fires before the moment must ask for the next one, or the chain stops and nothing
  // shows after 40 days.
  p.pass(far - START);
  expect(p.shown.map((s) => s.tag)).toEqual(['health:21/12/2026']);
});

test('a clock moved forward is noticed at the next check, or at once when the page shows again', async () => {
  const p = page();
  await p.platform.sync([notice('a', START + 60 * 60_000), notice('b', START + 2 * 60 * 60_000)]);
  // The system clock jumps (no timer fires), then the page comes back into view.
  t = START + 60 * 60_000;
  p.becomeVisible();
  expect(p.shown.map((s) => s.tag)).toEqual(['a']);
  t = START + 2 * 60 * 60_000;
  // No visibility event this time: the pending timer has to find 'b' due.
  p.pass(CHECK_EVERY_MS);
  expect(p.shown.map((s) => s.tag)).toEqual(['a', 'b']);
});

test('a reminder that fell due just before a new plan left it out is still shown, once', async () => {
  const p = page();
  await p.platform.sync([notice('a', START + 1000)]);
  t = START + 2000;
  // No timer has fired, so this sync itself must show 'a', one second overdue, although the new
  // plan is empty. The second sync checks that it is not repeated.
  await p.platform.sync([]);
  await p.platform.sync([]);
  expect(p.shown.map((s) => s.tag)).toEqual(['a']);
});

test('nothing shows without permission, after cancelling, once removed, or long after its moment', async () => {
  const refused = page('denied');
  await refused.platform.sync([notice('a', START + 1000)]);
  refused.pass(CHECK_EVERY_MS);
  expect(refused.shown).toEqual([]);

  const p = page();
  // The refused page has already moved the shared clock, so these moments count from t, not START.
  const base = t;
  await p.platform.sync([notice('a', base + 1000), notice('b', base + 2000)]);
  await p.platform.sync([notice('b', base + 2000)]);
  await p.platform.cancelAll();
  p.pass(CHECK_EVERY_MS);
  expect(p.shown).toEqual([]);

  // The page slept through the moment: it is not shown an hour late.
  await p.platform.sync([notice('c', t + 1000)]);
  // Leaves 'c' overdue by LATE_LIMIT_MS plus 59 seconds, just past the limit.
  t += LATE_LIMIT_MS + 60_000;
  p.becomeVisible();
  expect(p.shown).toEqual([]);
});

test('permission: read without asking, and asked only when told', async () => {
  const p = page('default');
  expect(await p.platform.permission()).toBe('undetermined');
  p.FakeNotification.permission = 'granted';
  expect(await p.platform.requestPermission()).toBe(true);
  const none = browserReminderPlatform({ focus() {}, onVisible: () => () => {}, setTimeout: () => 0, clearTimeout() {} });
  expect(await none.permission()).toBe('unsupported');
});
