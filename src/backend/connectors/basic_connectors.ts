import { FFAppState } from '../../state/app_state';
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
} from '../../custom_code/util/json_check';
import { FETCH_DETAILS_ERROR, getDateFromString } from '../../custom_code/util/tavro_util';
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
      questionAndAnswers: asListOrNull(h.questionAndAnswers, 'healthDeclarationInfo.questionAndAnswers') as JsonValue[] | null,
      lastUpdated: new Date(),
    });
  }

  const facilityInfo = asMap(j.facilityInfo, 'facilityInfo') as JsonMap;
  const record = new WorkSchedule({
    associateID: asString(j.associateID, 'associateID'),
    declarationForDate: asStringOrNull(j.declarationForDate, 'declarationForDate'),
    facilityInfo,
    officeSchedule: asMapOrNull(j.officeSchedule, 'officeSchedule') as JsonMap | null,
    shiftDetails: asStringOrNull(j.shiftDetails, 'shiftDetails'),
    healthDeclarationInfo,
    lastUpdated: new Date(),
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

function workScheduleConnector(
  key: string,
  forceRefresh: boolean,
  fetchDay: () => Promise<ApiCallResponse>,
  onExpiredSignIn?: () => void,
): Promise<ConnectorResult<WorkSchedule>> {
  return fetchIntoBox(key, fetchDay, decodeWorkSchedule, { kind: WorkSchedule, forceRefresh, checkToken: true, onExpiredSignIn });
}

/** Today's schedule, under "today". */
export function updateTodayBasicInfo(forceRefresh = false): Promise<ConnectorResult<WorkSchedule>> {
  return workScheduleConnector(TODAY_KEY, forceRefresh, () => APIGetProfileData.call());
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
    onError ? () => onError(FETCH_DETAILS_ERROR) : undefined,
  );
}

/**
 * Stores the day's record from an answer the caller already has (a save's answer) under
 * `dateKey`. True when the box holds the day afterwards; false for a failed answer, one that
 * names another day than `dateKey`, or one that arrived after a sign-out. The save counts as a
 * request for the day that started when the save call started, so a refresh started after it
 * wins and one started before it does not.
 */
export async function updateLocalSchedule(response: ApiCallResponse, dateKey: string): Promise<boolean> {
  const body = response.jsonBody;
  // The demo account's packaged answers name one fixed day and stand in for any day.
  if (!isDemoAccount() && isJsonMap(body) && !answersForDay(body.declarationForDate, dateKey)) {
    // Another day's record under this key would show that day's times as this day's.
    log(`A saved day's answer names ${String(body.declarationForDate)}, not ${dateKey}: not stored.`);
    return false;
  }
  return storeAnswer(dateKey, response, decodeWorkSchedule);
}

/**
 * Whether a day answer's own date is `dateKey`. An answer that names no day is taken as the
 * day asked for; a date that does not parse names no day the app can check, so it is refused.
 * Anything else (a number, a list) is left for the record's reader to refuse.
 */
function answersForDay(declarationForDate: unknown, dateKey: string): boolean {
  if (typeof declarationForDate !== 'string') return true;
  try {
    return getDateFromString(declarationForDate).getTime() === getDateFromString(dateKey).getTime();
  } catch {
    return false;
  }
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
    (body) => ({
      record: new CabSchedule({ days: asListOrNull(body, 'cab schedule') as JsonValue[] | null, lastUpdated: new Date() }),
    }),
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
    lastUpdated: new Date(),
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

/** The transport configuration of every location, under "roster_config". */
export function updateRosterConfig(): Promise<ConnectorResult<RosterConfig>> {
  return fetchIntoBox(
    ROSTER_CONFIG_KEY,
    () => APIGetRosterConfigData.call(),
    (body) => ({
      record: new RosterConfig({
        locationConfigs: asListOrNull(body, 'roster configuration') as JsonValue[] | null,
        lastUpdated: new Date(),
      }),
    }),
    { kind: RosterConfig, checkToken: false },
  );
}
