// Reminders on a phone: local notifications held by the system, so they show at their moment
// even when the app is closed. No push token is asked for and nothing leaves the device.
import type * as ExpoNotifications from 'expo-notifications';

import type { PermissionState, ReminderNotice, ReminderPlatform } from './reminder_platform';
import type { ReminderKind } from './reminder_schedule';

/** The part of the notifications module the app uses (tests hand in a stand-in that records calls). */
export type NotificationsApi = Pick<
  typeof ExpoNotifications,
  | 'getPermissionsAsync'
  | 'requestPermissionsAsync'
  | 'getAllScheduledNotificationsAsync'
  | 'scheduleNotificationAsync'
  | 'cancelScheduledNotificationAsync'
  | 'setNotificationChannelAsync'
  | 'addNotificationResponseReceivedListener'
  | 'getLastNotificationResponseAsync'
  | 'setNotificationHandler'
  | 'SchedulableTriggerInputTypes'
  | 'AndroidImportance'
>;

/** Ours among the system's scheduled notifications. */
const ID_PREFIX = 'reminder:';
const CHANNEL_ID = 'reminders';
// iOS keeps at most 64 pending notifications per app; the soonest are the ones that matter, and
// the rest are scheduled by a later recompute as these pass.
export const MAX_HELD = 60;

interface HeldData {
  dayKey: string;
  kind: ReminderKind;
  signature: string;
}

function signature(n: ReminderNotice): string {
  return `${n.at.getTime()}|${n.title}|${n.body}`;
}

export function phoneReminderPlatform(api: NotificationsApi, os: string, channelName: string): ReminderPlatform {
  let channelReady: Promise<unknown> | null = null;
  const channel = () => {
    if (os !== 'android') return Promise.resolve();
    channelReady ??= api
      .setNotificationChannelAsync(CHANNEL_ID, { name: channelName, importance: api.AndroidImportance.DEFAULT })
      .catch((e: unknown) => {
        channelReady = null;
        throw e;
      });
    return channelReady;
  };

  // A reminder that comes while the app is open shows as it would outside it, without a sound.
  api.setNotificationHandler({
    handleNotification: async () => ({ shouldShowBanner: true, shouldShowList: true, shouldPlaySound: false, shouldSetBadge: false }),
  });

  const toState = (p: { granted: boolean; status: string }): PermissionState =>
    p.granted ? 'granted' : p.status === 'undetermined' ? 'undetermined' : 'denied';

  return {
    settingsPlace: 'device',
    async permission() {
      return toState(await api.getPermissionsAsync());
    },
    async requestPermission() {
      return (await api.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: false, allowSound: true } })).granted;
    },
    async sync(notices) {
      const wanted = new Map(notices.slice(0, MAX_HELD).map((n) => [ID_PREFIX + n.id, n]));
      const held = await api.getAllScheduledNotificationsAsync();
      const kept = new Set<string>();
      for (const request of held) {
        if (!request.identifier.startsWith(ID_PREFIX)) continue;
        const want = wanted.get(request.identifier);
        const data = request.content.data as Partial<HeldData> | undefined;
        if (want && data?.signature === signature(want)) kept.add(request.identifier);
        else await api.cancelScheduledNotificationAsync(request.identifier);
      }
      if (wanted.size > kept.size) await channel();
      for (const [identifier, n] of wanted) {
        if (kept.has(identifier)) continue;
        const data: HeldData = { dayKey: n.dayKey, kind: n.kind, signature: signature(n) };
        await api.scheduleNotificationAsync({
          identifier,
          content: { title: n.title, body: n.body, data: { ...data } },
          trigger: { type: api.SchedulableTriggerInputTypes.DATE, date: n.at, channelId: CHANNEL_ID },
        });
      }
    },
    async cancelAll() {
      for (const request of await api.getAllScheduledNotificationsAsync()) {
        if (request.identifier.startsWith(ID_PREFIX)) await api.cancelScheduledNotificationAsync(request.identifier);
      }
    },
    onOpen(handler) {
      let live = true;
      const open = (identifier: string, data: Partial<HeldData> | undefined) => {
        if (!live || !identifier.startsWith(ID_PREFIX) || typeof data?.dayKey !== 'string' || typeof data.kind !== 'string') return;
        handler({ id: identifier.slice(ID_PREFIX.length), kind: data.kind, dayKey: data.dayKey });
      };
      const subscription = api.addNotificationResponseReceivedListener((r) =>
        open(r.notification.request.identifier, r.notification.request.content.data as Partial<HeldData>),
      );
      // A tap that started the app came before anyone listened.
      api
        .getLastNotificationResponseAsync()
        .then((r) => {
          if (r) open(r.notification.request.identifier, r.notification.request.content.data as Partial<HeldData>);
        })
        .catch(() => {});
      return () => {
        live = false;
        subscription.remove();
      };
    },
  };
}
