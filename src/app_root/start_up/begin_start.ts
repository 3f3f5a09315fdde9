// Start-up's own steps, once the code is evaluated: the stores opened one after the other, begun
// once (by the entry's last step, src/app_root/start_up/steps.ts, else by the outer frame).
import { Platform } from 'react-native';

import { configureAppState, FFAppState } from '../../state/app_state';
import { isAuthRedirectWindow } from '../../platform/auth_redirect';
import { nextTask } from '../../platform/in_tasks';
import { log } from '../../platform/log';
import { startAppBox } from '../../backend/box/app_box';
import { settings, SettingsError } from '../../state/settings';
import { installTestHooks } from '../../testing/test_hooks';
import { loadFonts } from '../../ui_kit/fonts';
import { CustomTheme } from '../../ui_kit/ui_theme';
import { startReminders } from '../../reminders/reminders';

/** What start-up ends in: the app, or a full page that says why it cannot start. */
export type StartOutcome = { kind: 'ready' } | { kind: 'refused'; title: string; message: string };

/**
 * Start-up, each step after the one before: settings, the record box (codecs registered, the
 * box opened), the fonts, the theme's preference store, the app state with every persisted
 * field loaded. Then the frame is shown.
 */
export async function main(): Promise<StartOutcome> {
  try {
    settings();
  } catch (e) {
    if (e instanceof SettingsError) return { kind: 'refused', title: 'The app cannot start', message: e.message };
    throw e;
  }
  // In the browser the box file was read while the code was evaluated: its parse gets a task of
  // its own instead of running on at the end of the one that evaluated the root.
  await nextTask();
  const box = await startAppBox();
  if (box.kind === 'locked') {
    return {
      kind: 'refused',
      title: 'TAVRO is already open',
      message:
        Platform.OS === 'web'
          ? 'The app is already open in another tab of this browser. Use that tab, or close it and reload this page.'
          : 'The app is already open elsewhere on this device. Close it there and start it again.',
    };
  }
  await loadFonts();
  const prefs = await CustomTheme.initialize();
  configureAppState(async () => prefs);
  await FFAppState().loaded;
  // Reminders held from an earlier run are brought in line with the box (or cancelled) at every
  // start, not only once the profile page has been opened.
  void startReminders();
  return { kind: 'ready' };
}

let starting: Promise<StartOutcome> | null = null;
// Start-up's outcome, once there is one: the outer frame's first drawing may come after it.
let startOutcome: StartOutcome | null = null;

/** Start-up's outcome if it has ended, else null. */
export const endedStartOutcome = (): StartOutcome | null => startOutcome;
// Asked once: in the sign-in redirect window the asking is what hands the answer back.
let redirectWindow: boolean | null = null;
export const inRedirectWindow = (): boolean => (redirectWindow ??= isAuthRedirectWindow());

/**
 * Start-up, begun once: by the entry file as soon as the app's code is evaluated (so that it does
 * not wait for the outer frame's first render), else by the outer frame. Not in the sign-in
 * redirect window, which only hands its answer back.
 */
export function beginStart(): Promise<StartOutcome> | null {
  if (starting) return starting;
  if (inRedirectWindow()) return null;
  // Only builds made for the journeys set this; anywhere else the hooks are left out entirely.
  if (process.env.EXPO_PUBLIC_TAVRO_TEST_HOOKS === '1') installTestHooks();
  // A failure ends in the page that says so; the outer frame takes the outcome up when drawn.
  const run = main().catch((e: unknown): StartOutcome => {
    log('Start-up failed:', e);
    return { kind: 'refused', title: 'The app cannot start', message: e instanceof Error ? e.message : String(e) };
  });
  starting = run;
  void run.then((outcome) => {
    startOutcome = outcome;
  });
  return run;
}
