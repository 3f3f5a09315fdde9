// Development builds and tests only: console warnings that we have looked into and accept, each
// matched by the exact text it opens with, so that every other warning still shows.

const ACCEPTED: readonly string[] = [
  // The declaration page is handed the day's record, which holds dates. The navigation library
  // warns about that in development because a stored stack could not be read back; the app never
  // stores or restores its stack, and a reload starts again at the root.
  'Non-serializable values were found in the navigation state. Check:\n\nHealthDeclaration > params.workSchedule.',
  // The notifications package warns, when loaded in the toolkit's preview client (and in tests,
  // which look like it), that pushes do not reach that client. Reminders are local notifications:
  // no push is ever asked for.
  'expo-notifications: Android Push notifications (remote notifications) functionality provided by expo-notifications was removed from Expo Go',
];

/** Whether a warning's arguments are one of the accepted warnings. */
export function isAcceptedWarning(args: readonly unknown[]): boolean {
  const [first] = args;
  return typeof first === 'string' && ACCEPTED.some((opening) => first.startsWith(opening));
}

const QUIETED = Symbol.for('tavro.acceptedWarningsQuieted');

type Warn = ((...args: unknown[]) => void) & { [QUIETED]?: true };

/**
 * Drops the accepted warnings from `target.warn` and passes every other one on. Installing it a
 * second time changes nothing.
 */
export function quietAcceptedWarnings(target: { warn: (...args: unknown[]) => void } = console): void {
  if ((target.warn as Warn)[QUIETED]) return;
  const original = target.warn;
  const warn: Warn = (...args: unknown[]) => {
    if (!isAcceptedWarning(args)) original.apply(target, args);
  };
  warn[QUIETED] = true;
  target.warn = warn;
}
