// What the root shows first and what it starts, decided from its inputs alone. The root
// component gathers the inputs at each of its moments, carries out what comes back and draws
// the page; nothing here touches the app state, the network or a clock.

/** How long the root shows its waiting indicator after it is created. */
export const START_DELAY_MS = 1000;

/** The root's first page. */
export type RootPage = 'waiting' | 'signin' | 'shell';

/**
 * The outcome in force of the user-record requests: that of the most recent one that has
 * completed ('none' until one has), so a newer request still pending leaves it as it was.
 */
export type UserOutcome = 'none' | 'record' | 'failed';

export interface RootInputs {
  /** A build of the root (creation, the end of the first second, a return to the foreground), or the answer of its current request. */
  moment: 'build' | 'answer';
  /** Milliseconds since the root was created. */
  elapsedMs: number;
  /** The stored token at this moment ('' when signed out). */
  token: string;
  user: UserOutcome;
  /** The process-wide signed-in flag so far; nothing sets it back. */
  isSignedIn: boolean;
  /** A silent re-sign-in was already started from the build path. */
  tokenRefreshed: boolean;
  /**
   * A silent re-sign-in was already started in the current attempt: since the root's creation,
   * or since the latest return to the foreground (which starts one of its own).
   */
  attemptSignIn: boolean;
}

export interface RootDecision {
  page: RootPage;
  isSignedIn: boolean;
  tokenRefreshed: boolean;
  attemptSignIn: boolean;
  /** A build raises the force-refresh flag. */
  setForceRefresh: boolean;
  /** A build asks for the user record afresh, with the token it holds (also an empty one). */
  requestUser: boolean;
  /**
   * Silent re-sign-ins to start now (0 or 1): one on the first build with a token, else one for
   * a failure seen with a token when the attempt has none yet.
   */
  silentSignIns: number;
  /** A user record is at hand: refresh the stored profile. */
  refreshProfile: boolean;
}

/** The page for a moment: the waiting indicator during the first second, then shell or sign-in. */
export function rootPage(elapsedMs: number, isSignedIn: boolean): RootPage {
  if (elapsedMs < START_DELAY_MS) return 'waiting';
  return isSignedIn ? 'shell' : 'signin';
}

export function decideRoot(inputs: RootInputs): RootDecision {
  const hasToken = inputs.token !== '';
  const build = inputs.moment === 'build';
  let { isSignedIn, tokenRefreshed, attemptSignIn } = inputs;
  let silentSignIns = 0;

  // The first build renews a stored token once, whatever the user-record request will answer.
  if (build && !tokenRefreshed && hasToken) {
    silentSignIns += 1;
    tokenRefreshed = true;
    attemptSignIn = true;
  }

  let refreshProfile = false;
  if (inputs.user === 'record') {
    isSignedIn = true;
    refreshProfile = true;
  } else if (inputs.user === 'failed' && hasToken) {
    // A refused or unreachable Graph with a token stored: the shell at once, and a new token.
    // One re-sign-in per attempt: the one already started renews the token and asks Graph
    // again itself. Another for each failure seen (each build and each answer) would each
    // renew and ask again, and a Graph that keeps refusing would be asked without end.
    isSignedIn = true;
    tokenRefreshed = true;
    if (!attemptSignIn) {
      silentSignIns += 1;
      attemptSignIn = true;
    }
  }

  return {
    page: rootPage(inputs.elapsedMs, isSignedIn),
    isSignedIn,
    tokenRefreshed,
    attemptSignIn,
    setForceRefresh: build,
    requestUser: build,
    silentSignIns,
    refreshProfile,
  };
}
