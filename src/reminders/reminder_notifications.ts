// Phones: reminders are the system's local notifications.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { phoneReminderPlatform } from './phone_reminder_platform';
import type { ReminderPlatform } from './reminder_platform';

let platform: ReminderPlatform | null = null;

export function deviceReminderPlatform(channelName: string): ReminderPlatform {
  // Built once, so the first call's channel name stays in use; later names are ignored. A second
  // platform would set the notification handler again.
  platform ??= phoneReminderPlatform(Notifications, Platform.OS, channelName);
  return platform;
}
