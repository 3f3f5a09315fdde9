// Reminders in a browser: shown by the page itself while it is open. No worker is registered and
// nothing is sent anywhere, so a reminder whose moment comes while the page is closed is not shown.
import { now } from '../platform/clock';
import type { PermissionState, ReminderNotice, ReminderPlatform } from './reminder_platform';

/** The parts of the page the browser platform needs (tests hand in their own). */
export interface BrowserParts {
  Notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
    new (title: string, options: { body: string; tag: string }): { onclick: ((e: Event) => void) | null; close(): void };
  };
  focus(): void;
  onVisible(listener: () => void): () => void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// The page looks at the clock at least this often, so that a long sleep, a throttled background
// tab or a changed system clock delays a reminder by no more than this. It also keeps every
// timer far below the longest delay a browser timer takes (about 24.8 days).
export const CHECK_EVERY_MS = 30_000;
/** A reminder found this much after its moment (the page was asleep) is no longer worth showing. */
export const LATE_LIMIT_MS = 15 * 60_000;

export function browserReminderPlatform(parts: BrowserParts): ReminderPlatform {
  let notices: readonly ReminderNotice[] = [];
  const shown = new Set<string>();
  let timer: unknown = null;
  const openers = new Set<(n: Pick<ReminderNotice, 'id' | 'kind' | 'dayKey'>) => void>();

  const key = (n: ReminderNotice) => `${n.id}@${n.at.getTime()}`;

  const show = (n: ReminderNotice) => {
    const N = parts.Notification;
    if (!N || N.permission !== 'granted') return;
    // The tag is the reminder's id: a second one for the same thing replaces the first.
    const shownNotice = new N(n.title, { body: n.body, tag: n.id });
    shownNotice.onclick = () => {
      parts.focus();
      shownNotice.close();
      for (const open of openers) open({ id: n.id, kind: n.kind, dayKey: n.dayKey });
    };
  };

  const showDue = () => {
    const t = now().getTime();
    for (const n of notices) {
      if (n.at.getTime() > t || shown.has(key(n))) continue;
      shown.add(key(n));
      if (t - n.at.getTime() <= LATE_LIMIT_MS) show(n);
    }
  };

  const tick = () => {
    timer = null;
    showDue();
    arm();
  };

  const arm = () => {
    if (timer !== null) parts.clearTimeout(timer);
    timer = null;
    const t = now().getTime();
    const next = notices.find((n) => !shown.has(key(n)));
    if (!next) return;
    timer = parts.setTimeout(tick, Math.max(0, Math.min(next.at.getTime() - t, CHECK_EVERY_MS)));
  };

  parts.onVisible(tick);

  return {
    settingsPlace: 'browser',
    async permission(): Promise<PermissionState> {
      const N = parts.Notification;
      if (!N) return 'unsupported';
      return N.permission === 'granted' ? 'granted' : N.permission === 'denied' ? 'denied' : 'undetermined';
    },
    async requestPermission() {
      const N = parts.Notification;
      if (!N) return false;
      return (await N.requestPermission()) === 'granted';
    },
    async sync(next) {
      // A new plan leaves out what is already due; whatever fell due under the old one and has
      // not been shown yet (the check was still to come) is shown now rather than lost.
      showDue();
      notices = [...next].sort((a, b) => a.at.getTime() - b.at.getTime());
      const live = new Set(notices.map(key));
      for (const k of [...shown]) if (!live.has(k)) shown.delete(k);
      arm();
    },
    async cancelAll() {
      notices = [];
      shown.clear();
      arm();
    },
    onOpen(handler) {
      openers.add(handler);
      return () => openers.delete(handler);
    },
  };
}
