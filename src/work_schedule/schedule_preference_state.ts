import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

import { FFAppState } from '../state/app_state';
import { APIPostSchedulePreferenceData } from '../backend/api_requests/api_calls';
import type { ApiCallResponse } from '../backend/api_requests/api_manager';
import {
  cabScheduleKey,
  updateBasicInfoByDate,
  updateCabScheduleByDate,
  updateLocalSchedule,
} from '../backend/connectors/basic_connectors';
import type { WorkSchedule } from '../backend/models';
import { validateSchedulePreference } from '../custom_code/actions/validation_functions';
import { isJsonMap } from '../custom_code/util/json_check';
import { isolate } from '../ui_kit/bidi';
import {
  getDateFromString,
  getDateTimeFromString,
  getStringFromDate,
  mostRecentMonday,
  plusDays,
  validateToken,
} from '../custom_code/util/tavro_util';
import { log } from '../platform/log';

// The rules of the day editor, kept apart from its drawing so that they can be checked without
// a screen. The editor builds one of these per day it shows; `build` re-derives everything that
// comes from the record and the clock, the answers live here until a save or a new editor.

export const TIME_PATTERN = 'hh:mm a';
const NINE_HOURS_MS = 9 * 60 * 60 * 1000;

export const PAGE_NAME = 'work_schedule';

export const INVALID_ORDER_TEXT =
  'Login time can not be after your logout time, Please check the data and try again. ';
export const TRY_AGAIN_TEXT = 'Please try again.';
export const SAVE_FAILED_TEXT = 'Sorry, We are unable to process your details, Please reach your HRBP or Manager for help \n ';
export const SAVED_TEXT = 'Thank you, Your preference is updated successfully';

/** How long the editor's snackbars stay, by kind. */
export const SNACKBAR_MS = { problem: 4000, savedWithError: 1500, saved: 2500 } as const;

/** The app-state facts the editor reads. */
export interface EditorFacts {
  countryID: number;
  isSchedulePreferenceAccessible: boolean;
  isTransportAccessible: boolean;
}

export function currentEditorFacts(): EditorFacts {
  const s = FFAppState();
  return {
    countryID: s.countryID,
    isSchedulePreferenceAccessible: s.isSchedulePreferenceAccessible,
    isTransportAccessible: s.isTransportAccessible,
  };
}

/** One entry of a day's allowed login or logout times. */
export interface AllowedTime {
  date?: unknown;
  time?: unknown;
  eligibleForRoster?: unknown;
}

export function formatTime(dateTime: Date): string {
  return format(dateTime, TIME_PATTERN, { locale: enUS });
}

/** Reads "dd/MM/y" and "hh:mm a" texts together; null when either is missing or unreadable. */
function readDateTime(date: unknown, time: unknown): Date | null {
  if (typeof date !== 'string' || typeof time !== 'string') return null;
  try {
    return getDateTimeFromString(`${date} ${time}`);
  } catch {
    return null;
  }
}

function firstEntry(list: unknown): AllowedTime | null {
  return Array.isArray(list) && isJsonMap(list[0]) ? (list[0] as AllowedTime) : null;
}

function asList(value: unknown): AllowedTime[] | null {
  return Array.isArray(value) ? (value as AllowedTime[]) : null;
}

/**
 * Whether a cab can serve `t` by the allowed list: the entries of t's day, then of its clock
 * time. Null when the list has no entry for that day and time. The server's time texts are
 * compared without regard to letter case ("09:00 am" and "09:00 AM" name the same time).
 */
export function listedEligibility(list: readonly AllowedTime[] | null, t: Date): boolean | null {
  if (!list) return null;
  const day = getStringFromDate(t);
  const time = formatTime(t).toLowerCase();
  const ofDay = list.filter((e) => isJsonMap(e) && e.date === day);
  if (ofDay.length === 0) return null;
  const ofTime = ofDay.filter((e) => typeof e.time === 'string' && e.time.toLowerCase() === time);
  if (ofTime.length === 0) return null;
  return ofTime[0].eligibleForRoster === true;
}

/** Whether a day may be edited at all (the past, switched-off ad-hoc days, locked permanent seats). */
export function isDayEditable(record: WorkSchedule, scheduledDate: string, now: Date): boolean {
  const fi = record.facilityInfo;
  const past = getDateFromString(scheduledDate).getTime() < now.getTime() && scheduledDate !== getStringFromDate(now);
  if (past) return false;
  if (record.featureAccessInfo && record.featureAccessInfo.adhocRequest === false && fi.typeOfPort === 'NoPortAssigned') {
    return false;
  }
  if (fi.isAssociateEligibleForRoster === false && fi.typeOfPort === 'Permanent') return false;
  return true;
}

/** The day's current login and logout, or the assumed ones when the record cannot say. */
export function defaultTimes(record: WorkSchedule, scheduledDate: string, now: Date): { login: Date; logout: Date } {
  const fi = record.facilityInfo;
  let login: Date | null;
  let logout: Date | null;
  if (fi.typeOfPort === 'NoPortAssigned' && fi.isRosterPickUpAvailable !== true && fi.isRosterDropAvailable !== true) {
    const firstLogin = firstEntry(fi.allowedLoginTime);
    const firstLogout = firstEntry(fi.allowedLogoutTime);
    login = firstLogin && readDateTime(firstLogin.date, firstLogin.time);
    logout = firstLogout && readDateTime(firstLogout.date, firstLogout.time);
  } else {
    login = readDateTime(fi.loginDate, fi.loginTime);
    logout = readDateTime(fi.logoutDate, fi.logoutTime);
  }
  if (login && logout) return { login, logout };
  // Nine elapsed hours, not 09:00 on the clock: on a clock-change day the two differ.
  const start = scheduledDate === getStringFromDate(now) ? now : getDateFromString(scheduledDate);
  const assumedLogin = scheduledDate === getStringFromDate(now) ? start : new Date(start.getTime() + NINE_HOURS_MS);
  return { login: assumedLogin, logout: new Date(assumedLogin.getTime() + NINE_HOURS_MS) };
}

/**
 * The snackbar text of a save's answer: the messages in reverse order, errors marked "Sorry, ";
 * the thank-you text when there are none.
 */
export function savedMessagesText(body: unknown): { text: string; hasError: boolean } {
  let text = '';
  let hasError = false;
  const messages = isJsonMap(body) && Array.isArray(body.messages) ? body.messages : [];
  for (const m of messages) {
    if (!isJsonMap(m)) continue;
    const message = String(m.message ?? '');
    if (m.messageType === 'error') {
      hasError = true;
      text = `Sorry, ${isolate(message)}\n${text}`;
    } else {
      text = `${isolate(message)}\n${text}`;
    }
  }
  return { text: text === '' ? SAVED_TEXT : text, hasError };
}

/**
 * A save counts only with a 2xx status and a day object without an error time; a refused
 * status with a JSON body is a failure too, never a thank-you with nothing stored.
 */
export function saveFailed(response: ApiCallResponse): boolean {
  const body = response.jsonBody;
  if (!response.succeeded || !isJsonMap(body)) return true;
  return body.errorTime !== undefined && body.errorTime !== null;
}

export function saveFailedText(body: unknown): string {
  const message = isJsonMap(body) ? body.message : undefined;
  return message === undefined || message === null ? SAVE_FAILED_TEXT : `${SAVE_FAILED_TEXT}Error: ${isolate(String(message))}`;
}

export interface SubmitEnvironment {
  facts: EditorFacts;
  /** Shows one of the editor's grey snackbars for the given time. */
  snackbar(text: string, durationMs: number): void;
  onScheduleSaved(date: Date): void;
}

export type SubmitOutcome = 'ignored' | 'invalid' | 'failed' | 'saved';

function startInBackground(what: string, task: Promise<unknown>): void {
  task.catch((e: unknown) => log(`${what} failed:`, e));
}

export class SchedulePreferenceState {
  /** The request body being built; keys keep the place where they were first set. */
  schedulePreference: Record<string, unknown> = {};
  showPrefereanceSettings: { allowSchedule: boolean } = { allowSchedule: true };
  pickUpPreference: boolean | undefined;
  dropPreference: boolean | undefined;
  seatPreference: boolean | undefined;
  selectedLogin: Date | undefined;
  selectedLogout: Date | undefined;
  defaultLogin: Date = new Date(0);
  defaultLogout: Date = new Date(0);
  eligibleForPickUp = false;
  eligibleForDrop = false;
  allowedLogins: AllowedTime[] | null = null;
  allowedLogout: AllowedTime[] | null = null;
  validSchedulePreferance = false;
  newWidget = true;

  constructor(
    readonly scheduledDate: string,
    readonly workSchedule: WorkSchedule,
  ) {}

  private get fi() {
    return this.workSchedule.facilityInfo;
  }

  clearSchedulePreference(): void {
    this.selectedLogin = undefined;
    this.selectedLogout = undefined;
    this.pickUpPreference = undefined;
    this.dropPreference = undefined;
    this.seatPreference = undefined;
    this.schedulePreference = {};
    this.eligibleForPickUp = false;
    this.eligibleForDrop = false;
    this.showPrefereanceSettings = { allowSchedule: true };
  }

  /** What every drawing of the editor derives first, in this order. */
  build(facts: EditorFacts, now: Date = new Date()): void {
    const fi = this.fi;
    if (this.newWidget) {
      this.clearSchedulePreference();
      this.newWidget = false;
    }
    this.allowedLogins = asList(fi.allowedLoginTime);
    this.allowedLogout = asList(fi.allowedLogoutTime);

    if (facts.countryID !== 1) {
      // Outside the cab country the server's cab state is sent back as it is, and a workspace is
      // asked for exactly when none is assigned.
      this.schedulePreference.needPickup = fi.isRosterPickUpAvailable ?? null;
      this.schedulePreference.needDrop = fi.isRosterDropAvailable ?? null;
      this.seatPreference = fi.seat === undefined || fi.seat === null;
      this.schedulePreference.requiredWorkSpace = this.seatPreference;
    }

    const { login, logout } = defaultTimes(this.workSchedule, this.scheduledDate, now);
    this.defaultLogin = login;
    this.defaultLogout = logout;

    if (fi.isRosterPickUpAvailable === true) this.eligibleForPickUp = true;
    else {
      const e = listedEligibility(this.allowedLogins, this.selectedLogin ?? this.defaultLogin);
      if (e !== null) this.eligibleForPickUp = e;
    }
    if (fi.isRosterDropAvailable === true) this.eligibleForDrop = true;
    else {
      const e = listedEligibility(this.allowedLogout, this.selectedLogout ?? this.defaultLogout);
      if (e !== null) this.eligibleForDrop = e;
    }

    this.showPrefereanceSettings.allowSchedule = isDayEditable(this.workSchedule, this.scheduledDate, now);
  }

  isValidPickUp(): boolean {
    return this.eligibleForPickUp && !(this.allowedLogins !== null && this.allowedLogins.length === 0);
  }

  isValidDrop(): boolean {
    return this.eligibleForDrop && !(this.allowedLogout !== null && this.allowedLogout.length === 0);
  }

  dirtyCheckSchedulePreference(facts: EditorFacts): boolean {
    if (facts.countryID === 1) return Object.keys(this.schedulePreference).length > 0;
    return this.showPrefereanceSettings.allowSchedule;
  }

  onPickUpChanged(value: boolean): void {
    this.schedulePreference.needPickup = value;
    this.pickUpPreference = value;
  }

  onDropChanged(value: boolean): void {
    this.schedulePreference.needDrop = value;
    this.dropPreference = value;
  }

  onWorkspaceChanged(value: boolean): void {
    this.schedulePreference.requiredWorkSpace = value;
    this.seatPreference = value;
  }

  setLoginTime(dateTime: Date, eligibleForRoster: boolean | undefined | null): void {
    if (eligibleForRoster === undefined || eligibleForRoster === null) return;
    if (eligibleForRoster !== true) {
      this.pickUpPreference = false;
      this.schedulePreference.needPickup = false;
    }
    this.schedulePreference.loginTime = formatTime(dateTime);
    this.schedulePreference.loginDate = getStringFromDate(dateTime);
    this.selectedLogin = dateTime;
    this.eligibleForPickUp = eligibleForRoster;
  }

  setLogoutTime(dateTime: Date, eligibleForRoster: boolean | undefined | null): void {
    if (eligibleForRoster === undefined || eligibleForRoster === null) return;
    if (eligibleForRoster !== true) {
      this.dropPreference = false;
      this.schedulePreference.needDrop = false;
    }
    this.schedulePreference.logoutTime = formatTime(dateTime);
    this.schedulePreference.logoutDate = getStringFromDate(dateTime);
    this.selectedLogout = dateTime;
    this.eligibleForDrop = eligibleForRoster;
  }

  /** The preference as it would be sent: the answers completed from the day's current values. */
  completePreference(): void {
    const fi = this.fi;
    const sp = this.schedulePreference;
    sp.typeOfPort = fi.typeOfPort ?? null;
    sp.scheduleDate = this.scheduledDate;
    if (this.selectedLogout === undefined) {
      sp.logoutTime = formatTime(this.defaultLogout);
      sp.logoutDate = getStringFromDate(this.defaultLogout);
    }
    if (this.selectedLogin === undefined) {
      sp.loginTime = formatTime(this.defaultLogin);
      sp.loginDate = getStringFromDate(this.defaultLogin);
    }
    if (this.pickUpPreference === undefined) sp.needPickup = fi.isRosterPickUpAvailable ?? null;
    if (this.dropPreference === undefined) sp.needDrop = fi.isRosterDropAvailable ?? null;
    if (this.seatPreference === undefined) sp.requiredWorkSpace = fi.seat !== undefined && fi.seat !== null;
  }

  /** Stores a save's answer as the edited day's record; false when it is not one. */
  private async storeSavedDay(response: ApiCallResponse): Promise<boolean> {
    try {
      return await updateLocalSchedule(response, this.scheduledDate);
    } catch (e) {
      log("The answer to a saved day is not a day's record:", e);
      return false;
    }
  }

  /** The submit button's action. */
  async submit(env: SubmitEnvironment): Promise<SubmitOutcome> {
    if (!this.dirtyCheckSchedulePreference(env.facts)) return 'ignored';
    this.completePreference();
    this.validSchedulePreferance = validateSchedulePreference(this.schedulePreference);
    if (!this.validSchedulePreferance) {
      env.snackbar(env.facts.isSchedulePreferenceAccessible ? INVALID_ORDER_TEXT : TRY_AGAIN_TEXT, SNACKBAR_MS.problem);
      return 'invalid';
    }

    let response: ApiCallResponse;
    try {
      response = await APIPostSchedulePreferenceData.call(this.schedulePreference);
    } catch (e) {
      // Offline, refused or cut off: nothing was saved, so it reads as any other failed save.
      log('The day could not be sent:', e);
      env.snackbar(SAVE_FAILED_TEXT, SNACKBAR_MS.problem);
      return 'failed';
    }
    // Only a day the app can keep, and kept under the edited day, is a save: an empty object or
    // another shape would thank the associate for a preference the server never took.
    if (saveFailed(response) || !(await this.storeSavedDay(response))) {
      env.snackbar(saveFailedText(response.jsonBody), SNACKBAR_MS.problem);
      // Throws the associate's error for any refusal but an expired sign-in; the answers stay.
      await validateToken(response);
      return 'failed';
    }

    FFAppState().forceRefresh = true;
    const body = response.jsonBody as Record<string, unknown>;
    const monday = mostRecentMonday(getDateFromString(this.scheduledDate));
    startInBackground('Refreshing the saved week', updateBasicInfoByDate(getStringFromDate(monday), PAGE_NAME, null, true));
    for (let i = 1; i <= 7; i += 1) {
      startInBackground('Refreshing the saved week', updateBasicInfoByDate(getStringFromDate(plusDays(monday, i)), null, null, true));
    }
    startInBackground(
      "Refreshing the saved week's cabs",
      updateCabScheduleByDate(cabScheduleKey(getStringFromDate(monday)), PAGE_NAME, true),
    );
    env.onScheduleSaved(getDateFromString(this.scheduledDate));

    const { text, hasError } = savedMessagesText(body);
    this.schedulePreference = {};
    env.snackbar(text, hasError ? SNACKBAR_MS.savedWithError : SNACKBAR_MS.saved);
    return 'saved';
  }
}
