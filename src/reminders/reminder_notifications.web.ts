// The browser: the page's Notification API and timers, while the page is open.
import { browserReminderPlatform, type BrowserParts } from './browser_reminder_platform';
import type { ReminderPlatform } from './reminder_platform';

let platform: ReminderPlatform | null = null;

export function deviceReminderPlatform(_channelName: string): ReminderPlatform {
  // One platform per page: a second would keep its own timer and list of shown reminders, and
  // could show one twice. Without a Notification API the permission reads "unsupported".
  platform ??= browserReminderPlatform({
    Notification: typeof Notification === 'undefined' ? undefined : (Notification as unknown as BrowserParts['Notification']),
    focus: () => window.focus(),
    onVisible: (listener) => {
      const onChange = () => {
        // Coming back into view checks for due reminders at once, not at the next timer; hiding
        // the page does nothing.
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onChange);
      return () => document.removeEventListener('visibilitychange', onChange);
    },
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  });
  return platform;
}
