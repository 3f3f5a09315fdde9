/** @jest-environment node */
import { decideRoot, type RootDecision, type RootInputs } from '../root_decision';

// One row per start-up case: what the root is told at one moment, and everything it must
// show and start at that moment. Rows give the whole decision, so an extra sign-in, a lost
// profile refresh or a flag set back shows up as a difference.

const base: RootInputs = {
  moment: 'build',
  elapsedMs: 1000,
  token: '',
  user: 'none',
  isSignedIn: false,
  tokenRefreshed: false,
  attemptSignIn: false,
};

/**
 * Spread into rows where nothing is started: no re-sign-in and no profile refresh. Rows that do
 * start one write both fields out instead. In this table refreshProfile is true exactly where the
 * user input is 'record', even while the page is still waiting.
 */
const quiet = { silentSignIns: 0, refreshProfile: false };
/**
 * Goes with the rows whose moment is 'build', which the base supplies when a row names none. Each
 * build asks for the user record again and sets force refresh, whichever page it chooses.
 */
const atBuild = { setForceRefresh: true, requestUser: true };
/**
 * Goes with the rows whose moment is 'answer'. An answer must not ask for the record again: a
 * refusal would otherwise lead to another request, then another refusal, without end.
 */
const atAnswer = { setForceRefresh: false, requestUser: false };

/**
 * Each row holds a title, the inputs that differ from the base, and the full decision. A row that
 * leaves out elapsedMs runs at 1000, so the waiting is already over. A re-sign-in is expected
 * where a token is present and tokenRefreshed comes in false: token 'old' with a failure at a
 * build gives silentSignIns 1 and tokenRefreshed true, while the same token and failure with
 * tokenRefreshed already true gives 0. The returned flags therefore have to be carried into the
 * next decision, or one attempt would sign in repeatedly.
 */
const rows: [string, Partial<RootInputs>, RootDecision][] = [
  // The first second: the waiting indicator, whatever is known.
  ['creation, no token', { elapsedMs: 0 },
    { page: 'waiting', isSignedIn: false, tokenRefreshed: false, attemptSignIn: false, ...atBuild, ...quiet }],
  ['creation with a stored token: one silent re-sign-in at once', { elapsedMs: 0, token: 'tok' },
    { page: 'waiting', isSignedIn: false, tokenRefreshed: true, attemptSignIn: true, ...atBuild, silentSignIns: 1, refreshProfile: false }],
  ['a record within the first second: signed in, still waiting', { moment: 'answer', elapsedMs: 999, token: 'tok', user: 'record', tokenRefreshed: true, attemptSignIn: true },
    { page: 'waiting', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true, ...atAnswer, silentSignIns: 0, refreshProfile: true }],
  ['a failure within the first second with a token: signed in, the running re-sign-in is enough, still waiting', { moment: 'answer', elapsedMs: 500, token: 'tok', user: 'failed', tokenRefreshed: true, attemptSignIn: true },
    { page: 'waiting', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true, ...atAnswer, ...quiet }],

  // After the first second.
  ['first start: no token, refused → sign-in page, nothing started', { moment: 'answer', user: 'failed' },
    { page: 'signin', isSignedIn: false, tokenRefreshed: false, attemptSignIn: false, ...atAnswer, ...quiet }],
  ['no token, the request still pending at the one-second build', { user: 'none' },
    { page: 'signin', isSignedIn: false, tokenRefreshed: false, attemptSignIn: false, ...atBuild, ...quiet }],
  ['a slow answer: token stored, request pending → sign-in page for now', { token: 'tok', tokenRefreshed: true, attemptSignIn: true },
    { page: 'signin', isSignedIn: false, tokenRefreshed: true, attemptSignIn: true, ...atBuild, ...quiet }],
  ['the slow record arrives → the shell, profile refreshed', { moment: 'answer', elapsedMs: 4000, token: 'tok', user: 'record', tokenRefreshed: true, attemptSignIn: true },
    { page: 'shell', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true, ...atAnswer, silentSignIns: 0, refreshProfile: true }],
  ['a valid token answered fast, at the one-second build → the shell', { token: 'tok', user: 'record', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true },
    { page: 'shell', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true, ...atBuild, silentSignIns: 0, refreshProfile: true }],
  ['an expired token refused → the shell; the re-sign-in of the attempt renews it, no second one', { moment: 'answer', elapsedMs: 2500, token: 'old', user: 'failed', tokenRefreshed: true, attemptSignIn: true },
    { page: 'shell', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true, ...atAnswer, ...quiet }],
  ['the refusal still in force at the one-second build → nothing new started', { token: 'old', user: 'failed', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true },
    { page: 'shell', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true, ...atBuild, ...quiet }],
  ['a failure held at a build before any re-sign-in: one is started', { token: 'old', user: 'failed' },
    { page: 'shell', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true, ...atBuild, silentSignIns: 1, refreshProfile: false }],
  ['a token stored during an attempt that had none (a tap meanwhile), then a failure → one re-sign-in', { moment: 'answer', token: 'new', user: 'failed', tokenRefreshed: false },
    { page: 'shell', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true, ...atAnswer, silentSignIns: 1, refreshProfile: false }],
  ['a record is enough without a token', { moment: 'answer', user: 'record' },
    { page: 'shell', isSignedIn: true, tokenRefreshed: false, attemptSignIn: false, ...atAnswer, silentSignIns: 0, refreshProfile: true }],

  // Signed in stays signed in: nothing sets the flag back.
  ['signed in, then the token gone and the request refused → still the shell', { moment: 'answer', user: 'failed', isSignedIn: true, tokenRefreshed: true },
    { page: 'shell', isSignedIn: true, tokenRefreshed: true, attemptSignIn: false, ...atAnswer, ...quiet }],
  ['signed in, a return to the foreground while the new request is pending', { elapsedMs: 660_000, token: 'tok', user: 'record', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true },
    { page: 'shell', isSignedIn: true, tokenRefreshed: true, attemptSignIn: true, ...atBuild, silentSignIns: 0, refreshProfile: true }],
];

// The row's first element fills %s and becomes the test's title, so the callback has no use for
// it.
test.each(rows)('%s', (_name, inputs, expected) => {
  // The row is spread last so that its values win over the base. toEqual compares the whole
  // object, so a field with a value that the row does not list fails too.
  expect(decideRoot({ ...base, ...inputs })).toEqual(expected);
});

test('the waiting ends exactly at one second', () => {
  // A record alone is enough for the shell, even with the base's empty token, so elapsed time is
  // the one thing that varies here. With user 'none' the later pages would be 'signin'.
  const at = (elapsedMs: number) => decideRoot({ ...base, elapsedMs, user: 'record' }).page;
  // The limit belongs to the shown page: 999 still waits, 1000 does not. The value at 60,000
  // checks that the waiting page does not come back later.
  expect([at(0), at(999), at(1000), at(60_000)]).toEqual(['waiting', 'waiting', 'shell', 'shell']);
});
