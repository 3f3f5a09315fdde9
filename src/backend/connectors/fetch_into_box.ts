import { now as clockNow } from '../../platform/clock';
import { log } from '../../platform/log';
import type { RecordBox } from '../../record_box';
import { isJsonMap, JsonShapeError } from '../../custom_code/util/json_check';
import { validateToken } from '../../custom_code/util/tavro_util';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { claimKey, currentSignInSession, isSessionOver } from '../api_requests/request_order';
import { ensureAppBox } from '../box/app_box_access';
import { noteRefreshOutcome, startRefresh } from './refresh_outcomes';

// The one sequence every connector runs: answer from the box while the record there is fresh,
// else ask the server, check the status, build the record, store it under its key and hand it
// back. Answers arrive in any order: one is stored only when no request for the same key that
// started later has stored already, and an answer to a request started before a sign-out is
// dropped whole (no record, no side effects): it belongs to the associate who left. How each
// trip to the server ended is noted per key, for the pages that say when their data is old.
//
// One request per key is on its way at a time: pages start their connectors at every drawing,
// and the drawings of one refresh round would otherwise each send their own request for a
// record that is still stale while the round's own is on its way. A fetch of a key that is
// already being fetched waits for that fetch and shares its outcome. A forced fetch only shares
// a forced one: an unforced fetch may have left before whatever made the caller force (a save,
// a press of "Refresh"), and its answer could be older than that.

/** A record is served from the box for this long after it was built. */
export const FRESH_FOR_MS = 180_000;

export interface ConnectorResult<T> {
  /** The record: fresh from the server, or the one in the box, or null when there is neither. */
  data: T | null;
  /** Empty on success or when the box answered; on a failed fetch the answer's "message" (or null). */
  errors: unknown[];
}

/** Stale only once strictly more than 180 seconds have passed since the record was built. */
export function isFresh(lastUpdated: Date, now: Date = clockNow()): boolean {
  return lastUpdated.getTime() + FRESH_FOR_MS >= now.getTime();
}

/** What a connector makes of a successful answer. */
export interface Decoded<R> {
  record: R;
  /** Runs once the answer has won its key, right before the put (the access flags, say). */
  beforeStore?: () => void;
  /**
   * Runs right after the put, in the same turn (the box's listeners redraw with what it sets),
   * while the write is still on its way; may still fail the connector.
   */
  afterStore?: () => void;
}

/** Reads a successful answer's body; throws when a required member is missing or mistyped. */
export type Decoder<R> = (body: unknown) => Decoded<R>;

export type RecordClass<R> = abstract new (...args: never[]) => R;

export interface FetchOptions<R> {
  /** The class of the records under the key; anything else there counts as no record. */
  kind: RecordClass<R>;
  /** Ask the server even when the box holds a fresh record. */
  forceRefresh?: boolean;
  /**
   * Whether a refused answer goes through `validateToken`: a 401 starts a silent re-sign-in,
   * any other refusal fails the connector with the associate's error. Without it a refusal
   * only gives the box's record and the server's message.
   */
  checkToken: boolean;
  /** Told when the token check let a refusal through (an expired sign-in). */
  onExpiredSignIn?: () => void;
}

interface Dated {
  lastUpdated: Date;
}

function cached<R>(box: RecordBox, key: string, kind: RecordClass<R>): R | null {
  const value = box.get(key);
  return value instanceof kind ? value : null;
}

function messageOf(response: ApiCallResponse): unknown {
  const body = response.jsonBody;
  return isJsonMap(body) && body.message !== undefined ? body.message : null;
}

/**
 * Puts the record (readable at once) and waits for the box to take it: a put the box refuses,
 * or whose write fails and is undone, is the connector's error, not a silent success.
 */
async function store(box: RecordBox, key: string, record: object): Promise<unknown[]> {
  try {
    await box.put(key, record);
    return [];
  } catch (e) {
    log(`Could not store "${key}" in the box:`, e);
    return [`Could not store "${key}" in the box: ${e instanceof Error ? e.message : String(e)}`];
  }
}

/** Stores an answer that won its key, with the decoder's steps around the put. */
async function storeClaimed<R extends object>(box: RecordBox, key: string, decoded: Decoded<R>): Promise<unknown[]> {
  decoded.beforeStore?.();
  // `store` never rejects: a refused put is in its result.
  const stored = store(box, key, decoded.record);
  try {
    decoded.afterStore?.();
  } catch (e) {
    await stored;
    throw e;
  }
  return stored;
}

/** A 2xx answer is only as good as its body: one that is empty or not JSON is refused like a malformed one. */
function decodeAnswer<R>(response: ApiCallResponse, decode: Decoder<R>): Decoded<R> {
  if (!response.bodyIsJson) throw new JsonShapeError(`answer of status ${response.statusCode}: the body is not JSON.`);
  return decode(response.jsonBody);
}

interface FlightEnd {
  result: ConnectorResult<unknown>;
  /** The token check let a 401 through: every caller sharing the fetch hears of it. */
  expiredSignIn: boolean;
}

interface Flight {
  session: number;
  forced: boolean;
  end: Promise<FlightEnd>;
}

/** Per key, the fetch on its way to the server. */
const inFlight = new Map<string, Flight>();

/** The fetch of `key` that a caller with this force and session may share, if one is on its way. */
function flightToJoin(key: string, forced: boolean, session: number): Flight | null {
  const flight = inFlight.get(key);
  if (!flight || flight.session !== session || isSessionOver(session)) return null;
  return flight.forced || !forced ? flight : null;
}

/**
 * The record under `key`: the box's while it is fresh (and no refresh is forced), else the one
 * built from `request`'s answer and stored under `key`. When the key is already being fetched
 * (by a forced fetch, or by any when this one is not forced), this waits for that fetch.
 */
export async function fetchIntoBox<R extends Dated>(
  key: string,
  request: () => Promise<ApiCallResponse>,
  decode: Decoder<R>,
  options: FetchOptions<R>,
): Promise<ConnectorResult<R>> {
  const session = currentSignInSession();
  const box = await ensureAppBox();
  const inBox = cached(box, key, options.kind);
  const forced = options.forceRefresh === true;
  if (inBox && isFresh(inBox.lastUpdated) && !forced) return { data: inBox, errors: [] };

  let flight = flightToJoin(key, forced, session);
  if (!flight) {
    // Registered before anything is awaited, so that a caller right behind finds it.
    const end = fetchOnce(box, key, request, decode, options, session);
    const started: Flight = { session, forced, end };
    flight = started;
    inFlight.set(key, started);
    const leave = () => {
      if (inFlight.get(key) === started) inFlight.delete(key);
    };
    end.then(leave, leave);
  }
  const { result, expiredSignIn } = await flight.end;
  if (expiredSignIn) options.onExpiredSignIn?.();
  return { data: result.data as R | null, errors: [...result.errors] };
}

/** One trip to the server for `key`, and what it leaves in the box. */
async function fetchOnce<R extends Dated>(
  box: RecordBox,
  key: string,
  request: () => Promise<ApiCallResponse>,
  decode: Decoder<R>,
  options: FetchOptions<R>,
  session: number,
): Promise<FlightEnd> {
  const ticket = startRefresh();
  const noteOutcome = (succeeded: boolean) => {
    if (!isSessionOver(session)) noteRefreshOutcome(key, ticket, succeeded);
  };
  const done = (result: ConnectorResult<R>, expiredSignIn = false): FlightEnd => ({ result, expiredSignIn });
  let response: ApiCallResponse;
  try {
    response = await request();
  } catch (e) {
    // Offline, refused or cut off on the way: the box's record is all the page has.
    noteOutcome(false);
    throw e;
  }
  // Overtaken by a sign-out: nothing of the old associate goes back to the caller either.
  if (isSessionOver(session)) return done({ data: null, errors: [] });
  if (!response.succeeded) {
    noteOutcome(false);
    let expiredSignIn = false;
    if (options.checkToken) {
      // Throws the associate's error for any refusal but 401; a 401 starts a silent re-sign-in.
      await validateToken(response);
      expiredSignIn = true;
    }
    return done({ data: cached(box, key, options.kind), errors: [messageOf(response)] }, expiredSignIn);
  }
  // Built before the ordering is asked, so that a malformed answer fails even when overtaken.
  let decoded: Decoded<R>;
  try {
    decoded = decodeAnswer(response, decode);
  } catch (e) {
    noteOutcome(false);
    throw e;
  }
  if (!claimKey(key, response.requestNumber, session)) {
    if (isSessionOver(session)) return done({ data: null, errors: [] });
    // Overtaken by a newer answer for the key: that one is what the box holds.
    noteOutcome(true);
    return done({ data: cached(box, key, options.kind), errors: [] });
  }
  let errors: unknown[];
  try {
    errors = await storeClaimed(box, key, decoded);
  } catch (e) {
    noteOutcome(false);
    throw e;
  }
  noteOutcome(errors.length === 0);
  return done({ data: decoded.record, errors });
}

/**
 * Stores the record of an answer the caller already has (a save's answer) under `key`. True
 * when the box holds the key afterwards; false for a failed answer, one that arrived after a
 * sign-out, or one the box refused. The answer counts as a request for the key that started when
 * its call started, so a refresh started after it wins and one started before it does not.
 */
export async function storeAnswer<R extends object>(
  key: string,
  response: ApiCallResponse,
  decode: Decoder<R>,
): Promise<boolean> {
  const box = await ensureAppBox();
  if (!response.succeeded || isSessionOver(response.session)) return false;
  const decoded = decodeAnswer(response, decode);
  if (claimKey(key, response.requestNumber, response.session)) {
    return (await storeClaimed(box, key, decoded)).length === 0;
  }
  // A refresh that started later has stored the key already.
  return box.containsKey(key);
}
