// What the device does with the planned reminders: hold them until their moment, show them, and
// say when the associate taps one. Phones and the browser each have their own way.
import type { ReminderKind } from './reminder_schedule';

/** One reminder as the device shows it: a time and what it is about, nothing more. */
export interface ReminderNotice {
  readonly id: string;
  readonly kind: ReminderKind;
  readonly dayKey: string;
  readonly at: Date;
  readonly title: string;
  readonly body: string;
}

export type PermissionState = 'granted' | 'denied' | 'undetermined' | 'unsupported';

export interface ReminderPlatform {
  /** Whether notifications may be shown, without asking. */
  permission(): Promise<PermissionState>;
  /** Asks the associate (the system's own prompt); true when allowed. */
  requestPermission(): Promise<boolean>;
  /** Makes the held reminders exactly these: new ones added, changed ones replaced, others cancelled. */
  sync(notices: readonly ReminderNotice[]): Promise<void>;
  /** Cancels every reminder this app holds. */
  cancelAll(): Promise<void>;
  /** Calls `handler` when the associate taps a reminder; returns the function that stops it. */
  onOpen(handler: (notice: Pick<ReminderNotice, 'id' | 'kind' | 'dayKey'>) => void): () => void;
  /** Where notifications are allowed again once refused. */
  readonly settingsPlace: 'device' | 'browser';
}
