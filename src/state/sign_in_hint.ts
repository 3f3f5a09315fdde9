// A hint, readable at once and without the app's code, of whether the associate was signed in
// when the app last ran: the signed-in e-mail in the preference store (the app state writes it
// through at sign-in, and both sign-outs clear it). The page's early script uses it to fetch the
// code of the page that start-up will most likely end in; a wrong guess costs only that fetch.

/** Where the app state keeps the signed-in e-mail (its field "email"), as JSON text. */
export const SIGNED_IN_HINT_KEY = 'ff_email';

/** Whether the stored e-mail is a non-empty text; false for anything unreadable. */
export function signedInHint(read: (key: string) => string | null): boolean {
  try {
    const text = read(SIGNED_IN_HINT_KEY);
    if (text === null) return false;
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' && value !== '';
  } catch {
    return false;
  }
}
