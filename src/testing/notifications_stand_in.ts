// A stand-in for the system's notifications module, for tests of the phone's reminders (the one
// layer that needs a phone): it holds what was scheduled, as the system would, and records every
// call. Only imported by tests.
import type * as ExpoNotifications from 'expo-notifications';

import type { NotificationsApi } from '../reminders/phone_reminder_platform';

export type Request = ExpoNotifications.NotificationRequestInput & { identifier: string };

export class NotificationsStandIn {
  calls: string[] = [];
  held = new Map<string, Request>();
  /**
   * What the app is told about permission until it asks. A request then copies `answer` over it,
   * so a test picks the person's reply before the code under test asks.
   */
  permission: 'granted' | 'denied' | 'undetermined' = 'undetermined';
  answer: 'granted' | 'denied' = 'granted';
  tapListener: ((r: ExpoNotifications.NotificationResponse) => void) | null = null;

  api(): NotificationsApi {
    // Built anew on each call, so a change of `permission` shows in the next answer. `granted` is
    // true for 'granted' alone, and asking again stays possible even after a denial.
    const status = () => ({ granted: this.permission === 'granted', status: this.permission, canAskAgain: true, expires: 'never' as const });
    const api = {
      SchedulableTriggerInputTypes: { DATE: 'date' },
      AndroidImportance: { DEFAULT: 3 },
      getPermissionsAsync: async () => status(),
      requestPermissionsAsync: async () => {
        this.calls.push('requestPermissions');
        this.permission = this.answer;
        return status();
      },
      getAllScheduledNotificationsAsync: async () =>
        [...this.held.values()].map((r) => ({ identifier: r.identifier, content: r.content, trigger: r.trigger })),
      scheduleNotificationAsync: async (r: Request) => {
        this.calls.push(`schedule ${r.identifier}`);
        // A second request under the same identifier replaces the first here, while `calls` keeps
        // both entries.
        this.held.set(r.identifier, r);
        return r.identifier;
      },
      cancelScheduledNotificationAsync: async (id: string) => {
        this.calls.push(`cancel ${id}`);
        this.held.delete(id);
      },
      setNotificationChannelAsync: async (id: string) => {
        this.calls.push(`channel ${id}`);
        return null;
      },
      addNotificationResponseReceivedListener: (l: (r: ExpoNotifications.NotificationResponse) => void) => {
        this.tapListener = l;
        return { remove: () => (this.tapListener = null) };
      },
      getLastNotificationResponseAsync: async () => null,
      setNotificationHandler: () => {},
    };
    return api as unknown as NotificationsApi;
  }

  /**
   * Plays a tap on a held notification. It throws when nothing is held under the identifier, and
   * does nothing if no listener is registered. The request stays in `held` afterwards.
   */
  tap(identifier: string) {
    const r = this.held.get(identifier);
    if (!r) throw new Error(`nothing held under ${identifier}`);
    this.tapListener?.({ actionIdentifier: 'default', notification: { date: 0, request: { identifier, content: r.content, trigger: null } } } as never);
  }

  /**
   * Undefined has two meanings here: nothing is held under the identifier, or its trigger carries
   * no date.
   */
  whenHeld(identifier: string): Date | undefined {
    const trigger = this.held.get(identifier)?.trigger as { date?: Date } | undefined;
    return trigger?.date;
  }
}
