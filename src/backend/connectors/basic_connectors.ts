import { FFAppState } from '../../state/app_state';
import { now as clockNow } from '../../platform/clock';
import { log } from '../../platform/log';
import type { JsonMap, JsonValue } from '../../record_box/values';
import {
  asBool,
  asFlag,
  asInt,
  asIntOrNull,
  asList,
  asListOrNull,
  asMap,
  asMapOrNull,
  asString,
  asStringOrNull,
  isJsonMap,
  JsonShapeError,
} from '../../custom_code/util/json_check';
import { FETCH_DETAILS_ERROR, getDateFromString, getDateTimeFromString } from '../../custom_code/util/tavro_util';
import {
  APIGetCabScheduleData,
  APIGetProfileData,
  APIGetProfileDataByDate,
  APIGetRosterConfigData,
  isDemoAccount,
} from '../api_requests/api_calls';
import type { ApiCallResponse } from '../api_requests/api_manager';
import { CabSchedule, FeatureAccessInfo, HealthDeclarationInfo, Profile, RosterConfig, WorkSchedule } from '../models';
import { fetchIntoBox, storeAnswer, type ConnectorResult, type Decoded } from './fetch_into_box';

export { FRESH_FOR_MS, isFresh, type ConnectorResult } from './fetch_into_box';

// The only code that fills the box. Each connector is one run of `fetchIntoBox` (fresh record
// from the box, or fetch, check, build, store); the screens listen to the keys and redraw.
// Building a day's schedule also refreshes the access flags in the app state that decide which
// cards, tabs and buttons the screens show.

export const TODAY_KEY = 'today';
export const PROFILE_KEY = 'ProfileInfo';
export const ROSTER_CONFIG_KEY = 'roster_config';
export const CAB_SCHEDULE_PREFIX = 'cabSchedule';

/** The box key of a week's cab roster: "cabSchedule:" and the Monday's day key. */
export function cabScheduleKey(mondayKey: string): string {
  return `${CAB_SCHEDULE_PREFIX}:${mondayKey}`;
}

// ---------------------------------------------------------------------------------------------
// A day's schedule and the access flags

interface WorkScheduleFlags {
  countryID: number;
  appEligibility: boolean;
  isTransportAccessible: boolean;
  isSchedulePreferenceAccessible: boolean;
  isHealthDeclarationAccessible: boolean;
  isUpcomingScheduleAccessible: boolean;
}

// Rows inside a record are checked like the record's own members: a page draws their texts as
// they stand, so a row with a missing or mistyped member would show "null" or a half-made
// entry. The rows themselves are kept unchanged in the record.

/**
 * An allowed login or logout list of a day ("date", "time" and the cab flag per entry): absent
 * or null when the day offers none; each entry must be a time the pickers can read.
 */
function checkAllowedTimes(value: unknown, where: string): void {
  const entries = asListOrNull(value, where);
  entries?.forEach((entry, i) => {
    const at = `${where}[${i}]`;
    const e = asMap(entry, at);
    const date = asString(e.date, `${at}.date`);
    const time = asString(e.time, `${at}.time`);
    // No cab when the flag is absent, as for the day's other cab flags.
    asFlag(e.eligibleForRoster, `${at}.eligibleForRoster`);
    readable(() => getDateTimeFromString(`${date} ${time}`), at, 'a day and a time of day');
  });
}

/** The health questions: each one an object whose "question" is the text shown beside its answers. */
function checkQuestions(value: unknown, where: string): JsonValue[] | null {
  const questions = asListOrNull(value, where);
  questions?.forEach((question, i) => asString(asMap(question, `${where}[${i}]`).question, `${where}[${i}].question`));
  return questions as JsonValue[] | null;
}

/** A coming office day: its day key and its seat (none when the day has no seat yet). */
function checkUpcomingDay(value: unknown, where: string): void {
  const d = asMap(value, where);
  const date = asString(d.date, `${where}.date`);
  readable(() => getDateFromString(date), `${where}.date`, 'a day');
  asStringOrNull(d.seat, `${where}.seat`);
}

/** A cab roster day: its name, its pick-up and drop texts ("Not Opted" when none) and their dates. */
function checkCabDay(value: unknown, where: string): void {
  const d = asMap(value, where);
  // The day's name is shown by its first two letters; a number is shown as its digits.
  if (typeof d.day !== 'number') asString(d.day, `${where}.day`);
  asString(d.loginTime, `${where}.loginTime`);
  asString(d.logoutTime, `${where}.logoutTime`);
  // Only compared, to mark an overnight drop: a day without them is simply not marked.
  asStringOrNull(d.loginDate, `${where}.loginDate`);
  asStringOrNull(d.logoutDate, `${where}.logoutDate`);
}

function readable(read: () => unknown, where: string, expected: string): void {
  try {
    read();
  } catch (e) {
    throw new JsonShapeError(`${where}: expected ${expected}, found one that cannot be read (${e instanceof Error ? e.message : String(e)}).`);
  }
}

/** Reads a basic-information answer into the day's record and the flags it implies; writes nothing. */
function readWorkSchedule(body: unknown): { record: WorkSchedule; flags: WorkScheduleFlags } {
  const j = asMap(body, 'basic information');
  const features = asMapOrNull(j.featureAccessInfo, 'featureAccessInfo');
  // Without feature switches the office's country decides, as it was before this answer.
  const cabCountry = FFAppState().countryID === 1;

  const hd = features === null || features.healthDeclaration !== true ? false : j.healthDeclarationInfo != null;
  const adhoc = features === null ? true : asBool(features.adhocRequest, 'featureAccessInfo.adhocRequest');
  const transport = features === null ? cabCountry : asBool(features.transport, 'featureAccessInfo.transport');
  const schedule = features === null ? cabCountry : asBool(features.schedule, 'featureAccessInfo.schedule');
  const featureAccessInfo = new FeatureAccessInfo({ healthDeclaration: hd, adhocRequest: adhoc, transport, schedule });

  const upcoming = asList(j.upcomingOfficeSchedule, 'upcomingOfficeSchedule') as JsonValue[];
  upcoming.forEach((entry, i) => checkUpcomingDay(entry, `upcomingOfficeSchedule[${i}]`));

  let healthDeclarationInfo: HealthDeclarationInfo | null = null;
  if (hd) {
    const h = asMap(j.healthDeclarationInfo, 'healthDeclarationInfo');
    healthDeclarationInfo = new HealthDeclarationInfo({
      declarationForDate: asString(h.declarationForDate, 'healthDeclarationInfo.declarationForDate'),
      isAssociateAllowedToDoHealthDeclaration: asBool(
        h.isAssociateAllowedToDoHealthDeclaration,
        'healthDeclarationInfo.isAssociateAllowedToDoHealthDeclaration',
      ),
      status: asString(h.status, 'healthDeclarationInfo.status'),
      questionAndAnswers: checkQuestions(h.questionAndAnswers, 'healthDeclarationInfo.questionAndAnswers'),
      lastUpdated: clockNow(),
    });
  }

  const facilityInfo = asMap(j.facilityInfo, 'facilityInfo') as JsonMap;
  checkAllowedTimes(facilityInfo.allowedLoginTime, 'facilityInfo.allowedLoginTime');
  checkAllowedTimes(facilityInfo.allowedLogoutTime, 'facilityInfo.allowedLogoutTime');
  const record = new WorkSchedule({
    associateID: asString(j.associateID, 'associateID'),
    declarationForDate: asStringOrNull(j.declarationForDate, 'declarationForDate'),
    facilityInfo,
    officeSchedule: asMapOrNull(j.officeSchedule, 'officeSchedule') as JsonMap | null,
    shiftDetails: asStringOrNull(j.shiftDetails, 'shiftDetails'),
    healthDeclarationInfo,
    lastUpdated: clockNow(),
    featureAccessInfo,
    upcomingOfficeSchedule: upcoming,
  });

  const flags: WorkScheduleFlags = {
    countryID: asInt(j.countryID, 'countryID'),
    appEligibility: facilityInfo.appEligibility === 1,
    // Exactly this grouping: the transport switch only guards the drop.
    isTransportAccessible:
      (transport && asFlag(facilityInfo.isRosterDropAvailable, 'facilityInfo.isRosterDropAvailable')) ||
      asFlag(facilityInfo.isRosterPickUpAvailable, 'facilityInfo.isRosterPickUpAvailable') ||
      asFlag(facilityInfo.isAssociateEligibleForRoster, 'facilityInfo.isAssociateEligibleForRoster'),
    isSchedulePreferenceAccessible: schedule,
    isHealthDeclarationAccessible: healthDeclarationInfo?.isAssociateAllowedToDoHealthDeclaration ?? false,
    isUpcomingScheduleAccessible: hd ? false : upcoming.length > 0,
  };
  return { record, flags };
}

function applyWorkScheduleFlags(flags: WorkScheduleFlags): void {
  const state = FFAppState();
  state.countryID = flags.countryID;
  state.appEligibility = flags.appEligibility;
  state.isTransportAccessible = flags.isTransportAccessible;
  state.isSchedulePreferenceAccessible = flags.isSchedulePreferenceAccessible;
  state.isHealthDeclarationAccessible = flags.isHealthDeclarationAccessible;
  state.isUpcomingScheduleAccessible = flags.isUpcomingScheduleAccessible;
}

/**
 * Builds a day's record from a successful basic-information answer and sets the access flags
 * from it. An answer without a required member, or with one of the wrong type, throws before
 * any flag is written.
 */
export function buildWorkScheduleObj(response: ApiCallResponse): WorkSchedule {
  const { record, flags } = readWorkSchedule(response.jsonBody);
  applyWorkScheduleFlags(flags);
  return record;
}

/** A day's record whose flags are set once the answer has won its key. */
function decodeWorkSchedule(body: unknown): Decoded<WorkSchedule> {
  const { record, flags } = readWorkSchedule(body);
  return { record, beforeStore: () => applyWorkScheduleFlags(flags) };
}

/**
 * Whether a day answer naming `named` may stand under the day key `dateKey`: an answer that
 * names another day (a server that answered for the wrong date, a mixed-up cache on the way)
 * would otherwise show that day's seat, times and declaration as the asked day's. One that names
 * no day is taken as the asked day's, as the record allows it to; a value that is not a text is
 * left for the record's reader to refuse.
 */
function isForDay(named: unknown, dateKey: string): boolean {
  if (typeof named !== 'string' || named === dateKey) return true;
  try {
    // The same calendar day written otherwise (5/3/2024 for 05/03/2024).
    return getDateFromString(named).getTime() === getDateFromString(dateKey).getTime();
  } catch {
    return false;
  }
}

/** The day's record of an answer for the day `dateKey`; refused when it is another day's. */
function decodeWorkScheduleOf(dateKey: string): (body: unknown) => Decoded<WorkSchedule> {
  return (body) => {
    const decoded = decodeWorkSchedule(body);
    // The demo account's packaged answers name one fixed day and stand in for any day.
    if (!isDemoAccount() && !isForDay(decoded.record.declarationForDate, dateKey)) {
      throw new JsonShapeError(`declarationForDate: expected the day ${dateKey}, found ${JSON.stringify(decoded.record.declarationForDate)}.`);
    }
    return decoded;
  };
}

function workScheduleConnector(
  key: string,
  forceRefresh: boolean,
  fetchDay: () => Promise<ApiCallResponse>,
  decode: (body: unknown) => Decoded<WorkSchedule>,
  onExpiredSignIn?: () => void,
): Promise<ConnectorResult<WorkSchedule>> {
  return fetchIntoBox(key, fetchDay, decode, { kind: WorkSchedule, forceRefresh, checkToken: true, onExpiredSignIn });
}

/** Today's schedule, under "today". */
export function updateTodayBasicInfo(forceRefresh = false): Promise<ConnectorResult<WorkSchedule>> {
  return workScheduleConnector(TODAY_KEY, forceRefresh, () => APIGetProfileData.call(), decodeWorkSchedule);
}

/**
 * The schedule of the day `dateKey` ("dd/MM/y"), under that key. `pageName` names the calling
 * tab and changes nothing; `onError` hears about an expired sign-in.
 */
export function updateBasicInfoByDate(
  dateKey: string,
  pageName: string | null = null,
  onError: ((message: string) => void) | null = null,
  forceRefresh = false,
): Promise<ConnectorResult<WorkSchedule>> {
  void pageName;
  return workScheduleConnector(
    dateKey,
    forceRefresh,
    () => APIGetProfileDataByDate.call(dateKey),
    decodeWorkScheduleOf(dateKey),
    onError ? () => onError(FETCH_DETAILS_ERROR) : undefined,
  );
}

/**
 * Stores the day's record from an answer the caller already has (a save's answer) under
 * `dateKey`, the edited day. True when the box holds the day afterwards; false for a failed
 * answer, one that names another day than `dateKey`, or one that arrived after a sign-out. The
 * save counts as a request for the day that started when the save call started, so a refresh
 * started after it wins and one started before it does not. An answer that is not a day's record
 * (not JSON, malformed) rejects and stores nothing.
 */
export async function updateLocalSchedule(response: ApiCallResponse, dateKey: string): Promise<boolean> {
  const body = response.jsonBody;
  if (!isDemoAccount() && isJsonMap(body) && !isForDay(body.declarationForDate, dateKey)) {
    // Another day's record under this key would show that day's times as this day's.
    log(`A saved day's answer names ${String(body.declarationForDate)}, not ${dateKey}: not stored.`);
    return false;
  }
  return storeAnswer(dateKey, response, decodeWorkScheduleOf(dateKey));
}

// ---------------------------------------------------------------------------------------------
// The cab roster of a week

/** The week's cab roster under `cacheKey` ("cabSchedule:" and the Monday's day key). */
export function updateCabScheduleByDate(
  cacheKey: string,
  pageName: string | null = null,
  forceRefresh = false,
): Promise<ConnectorResult<CabSchedule>> {
  void pageName;
  return fetchIntoBox(
    cacheKey,
    () => APIGetCabScheduleData.call(cacheKey.split(':')[1]),
    (body) => {
      // A JSON null or a list: a week without cab days is an answer too.
      const days = asListOrNull(body, 'cab schedule');
      days?.forEach((entry, i) => checkCabDay(entry, `cab schedule[${i}]`));
      return { record: new CabSchedule({ days: days as JsonValue[] | null, lastUpdated: clockNow() }) };
    },
    { kind: CabSchedule, forceRefresh, checkToken: true },
  );
}

// ---------------------------------------------------------------------------------------------
// The profile and the roster configuration

/**
 * The one-line address: the address lines, the town and the pin code that are set, each followed
 * by a blank; at most 100 characters (a longer one is cut to 97 and gets "...").
 */
export function getAddress(json: Readonly<Record<string, unknown>>): string {
  const pieces: string[] = [];
  for (const key of ['addressline1', 'addressline2', 'addressline3', 'addressline4', 'location', 'pincode']) {
    const value = json[key];
    if (value === undefined || value === null || value === '') continue;
    pieces.push(`${asString(value, key)} `);
  }
  const address = pieces.join('');
  if (address.length <= 100) return address;
  // Never cut between the two halves of a character outside the basic plane.
  const cut = isHighSurrogate(address.charCodeAt(96)) ? 96 : 97;
  return `${address.slice(0, cut)}...`;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function readProfile(body: unknown): { profile: Profile; appEligibility: boolean } {
  const j = asMap(body, 'basic information');
  const facilityInfo = asMap(j.facilityInfo, 'facilityInfo');
  const locationID = j.locationID;
  const profile = new Profile({
    name: asStringOrNull(j.name, 'name'),
    contactNumber: asStringOrNull(j.contactNumber, 'contactNumber'),
    vaccinationStatus: asStringOrNull(j.vaccinationStatus, 'vaccinationStatus'),
    address: getAddress(j),
    associateID: asStringOrNull(j.associateID, 'associateID'),
    lastUpdated: clockNow(),
    // The server sends a number; its text form is kept (a missing one reads "null").
    locationID: locationID === undefined || locationID === null ? 'null' : typeof locationID === 'string' ? locationID : JSON.stringify(locationID),
    countryID: asIntOrNull(j.countryID, 'countryID'),
    email: asStringOrNull(j.email, 'email'),
    reportingTo: asStringOrNull(j.reportingTo, 'reportingTo'),
    location: asStringOrNull(facilityInfo.location, 'facilityInfo.location'),
  });
  return { profile, appEligibility: facilityInfo.appEligibility === 1 };
}

/**
 * The profile, under "ProfileInfo". Served from the box while fresh, unless the associate asked
 * for a refresh; a refused fetch gives the box's profile with the server's message. Afterwards
 * the roster configuration is refreshed in the background.
 */
export function updateProfile(forceRefresh = false): Promise<ConnectorResult<Profile>> {
  return fetchIntoBox(PROFILE_KEY, () => APIGetProfileData.call(), decodeProfile, { kind: Profile, forceRefresh, checkToken: false });
}

function decodeProfile(body: unknown): Decoded<Profile> {
  const { profile, appEligibility } = readProfile(body);
  return {
    record: profile,
    afterStore: () => {
      // The profile is kept even when it names no country; the app cannot go on without one.
      if (profile.countryID === null) throw new TypeError('countryID: expected an integer, found null.');
      const state = FFAppState();
      state.countryID = profile.countryID;
      state.appEligibility = appEligibility;
      updateRosterConfig().catch((e: unknown) => log('Roster configuration refresh failed:', e));
    },
  };
}

/** The cut-off values the transport sheet shows in its sentences, one each. */
const ROSTER_CUTOFFS = [
  'eligibleForCabPickUpCutOff',
  'eligibleToCancelPickUpCutOff',
  'eligibleForCabDropCutOff',
  'eligibleToCancelDropCutOff',
  'eligibleToBookRosterInWeeks',
] as const;

/** A location's transport configuration: its id, and each cut-off as a number (or a text) to show. */
function checkRosterEntry(value: unknown, where: string): void {
  const entry = asMap(value, where);
  const shown = (key: string) => {
    const v = entry[key];
    if (typeof v !== 'number' && typeof v !== 'string') throw new JsonShapeError(`${where}.${key}: expected a number or a text, found ${JSON.stringify(v ?? null)}.`);
  };
  shown('locationId');
  ROSTER_CUTOFFS.forEach(shown);
}

/** The transport configuration of every location, under "roster_config". */
export function updateRosterConfig(): Promise<ConnectorResult<RosterConfig>> {
  return fetchIntoBox(
    ROSTER_CONFIG_KEY,
    () => APIGetRosterConfigData.call(),
    (body) => {
      const entries = asListOrNull(body, 'roster configuration');
      entries?.forEach((entry, i) => checkRosterEntry(entry, `roster configuration[${i}]`));
      return { record: new RosterConfig({ locationConfigs: entries as JsonValue[] | null, lastUpdated: clockNow() }) };
    },
    { kind: RosterConfig, checkToken: false },
  );
}
