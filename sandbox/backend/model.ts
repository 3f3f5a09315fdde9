// The workplace backend's rules and state, kept in memory per associate. Route handlers
// only authenticate and translate HTTP; every decision the app depends on is made here.

import {
  addDays,
  addMinutes,
  atMinutes,
  daysBetween,
  formatDateTime,
  formatDay,
  formatTime,
  mondayOf,
  parseDay,
  parseDayTime,
  parseTime,
  startOfDay,
  WEEKDAYS,
  weekdayName,
} from '../dates';
import {
  ASSOCIATES,
  healthQuestionsFor,
  OFFICES,
  type AssociateSeed,
  type Office,
  type PortType,
  type RosterTime,
} from './seed';

/**
 * Has no undefined, so an optional key is left out of a body by a conditional spread, as dayObject
 * does with seat, and a known but empty value is written as null.
 */
type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

export interface Answer {
  status: number;
  body: JsonObject;
}

/**
 * The leg carries its own date because it can differ from the day it is filed under: the drop of a
 * night shift that starts on the 16th is dated the 17th but stays in the entry for the 16th.
 */
interface CabLeg {
  date: string;
  time: string;
}

/**
 * What is known about one associate on one day. An absent field means nothing was saved, and
 * readers then fall back to the shift or the weekly office pattern, so an empty object behaves
 * like no entry at all.
 */
interface DayState {
  /** The associate's saved login and logout for the day. */
  plan?: { loginDate: string; loginTime: string; logoutDate: string; logoutTime: string };
  /** Overrides the weekly pattern once the associate has said whether they come in. */
  attending?: boolean;
  pickUp?: CabLeg;
  drop?: CabLeg;
  /** A desk handed out for the day (associates without a permanent seat). */
  desk?: string;
  /**
   * Its presence closes the day: saveHealthDeclaration answers 409 for a day that has one, whether
   * the status is completed or rejected.
   */
  declaration?: { status: 'completed' | 'rejected'; questionAndAnswers: Json[] };
}

/**
 * seed and office point at the shared seed constants, so changes belong in days alone. That is
 * what lets reset restore the starting state by building new Associate objects.
 */
interface Associate {
  seed: AssociateSeed;
  office: Office;
  days: Map<string, DayState>;
}

/**
 * One login or logout time on offer. The flag concerns cabs only: a time that is not eligible for
 * the roster can still be saved as working hours.
 */
interface AllowedTime {
  at: Date;
  eligibleForRoster: boolean;
}

/**
 * Step between offered times. With a login at 09:00, allowedLogins gives 07:00, 07:30 and so on to
 * 11:00, nine slots, and a saved login must hit one of them exactly.
 */
const SLOT_MINUTES = 30;
/**
 * Entries must be lower case and without accents, because answers are looked up after
 * normaliseAnswer; an accented entry here would not match.
 */
const POSITIVE_ANSWERS = new Set(['yes', 'si', 'oui']);
const NEGATIVE_ANSWERS = new Set(['no', 'non']);

/**
 * null and arrays also have typeof 'object', so both are ruled out before a request body's fields
 * are read.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Lower-cased, accents dropped: "Sí" and "si" are the same answer. */
const normaliseAnswer = (text: string): string =>
  text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').trim().toLowerCase();

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/**
 * A refusal the caller should see, with its HTTP status. guard turns it into an Answer, so it may
 * be thrown only from code that runs inside guard; cabSchedule and bulkRosterRequest do not use
 * guard and return their refusals directly.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Public methods take the directory user's id and return a status with a body, so bad input comes
 * back as an answer and not as an exception. Reads derive each day from the seed plus the saved
 * DayState; writes check their input first and then change that DayState.
 */
export class Backend {
  private associates = new Map<string, Associate>();
  /** Per office, the days ("dd/MM/y") on which no cab seat is left. */
  private fullCabDays = new Map<number, Set<string>>();

  /**
   * The clock is a function read on each call, so moving it changes cut-offs and booking windows
   * at once, while the seeded days stay where they are until reset runs.
   */
  constructor(private readonly now: () => Date = () => new Date()) {
    this.reset();
  }

  /** Forgets every change and seeds the data again around today's date. */
  reset(): void {
    // Both maps are emptied before seeding, since seedDays works on new Associate objects and no
    // saved plan, desk or declaration may survive.
    this.associates.clear();
    this.fullCabDays.clear();
    const today = startOfDay(this.now());
    for (const office of OFFICES) {
      // Full days are placed relative to this week's Monday: week 1 with the weekday at index 2
      // falls 1 * 7 + 2 = 9 days after it. They are stored as formatted text, the same form
      // cabsFull looks up.
      const days = (office.fullCabDays ?? []).map(({ week, weekday }) =>
        formatDay(addDays(mondayOf(today), week * 7 + WEEKDAYS.indexOf(weekday))),
      );
      this.fullCabDays.set(office.locationID, new Set(days));
    }
    for (const seed of ASSOCIATES) {
      // An unknown office is a mistake in the seed data, so it stops the reset with a plain Error
      // instead of becoming an answer to a caller.
      const office = OFFICES.find((candidate) => candidate.locationID === seed.locationID);
      if (!office) throw new Error(`associate ${seed.associateID} names unknown office ${seed.locationID}`);
      const associate: Associate = { seed, office, days: new Map() };
      this.seedDays(associate, today);
      this.associates.set(seed.userId, associate);
    }
  }

  /** The associate record behind a directory user, if the user has one. */
  hasAssociate(userId: string): boolean {
    return this.associates.has(userId);
  }

  /**
   * Throws when the user has no associate record, so call it inside guard, which turns that into a
   * 403.
   */
  private associate(userId: string): Associate {
    const associate = this.associates.get(userId);
    if (!associate) throw new Refusal(403, 'No associate profile is linked to this account.');
    return associate;
  }

  /**
   * Fills the associate's days in three passes: cabs, desks, then declarations. Cab and desk weeks
   * count from this week's Monday, but declaration offsets count from today, so those stay near
   * today whatever the weekday.
   */
  private seedDays(associate: Associate, today: Date): void {
    const { seed } = associate;
    const monday = mondayOf(today);
    for (const week of seed.cabWeeks) {
      for (let i = 0; i < 7; i += 1) {
        const date = addDays(monday, week * 7 + i);
        if (!seed.officeDays.includes(weekdayName(date))) continue;
        const day = this.day(associate, date);
        // Both legs come from the shift, so a night shift gets a drop dated the following day.
        const { login, logout } = this.shiftTimes(associate, date);
        day.pickUp = { date: formatDay(login), time: formatTime(login) };
        day.drop = { date: formatDay(logout), time: formatTime(logout) };
      }
    }
    for (const week of seed.deskWeeks) {
      for (let i = 0; i < 7; i += 1) {
        const date = addDays(monday, week * 7 + i);
        if (!seed.officeDays.includes(weekdayName(date))) continue;
        const day = this.day(associate, date);
        day.attending = true;
        day.desk = this.deskFor(associate, date);
      }
    }
    for (const { offset, status } of seed.declarations) {
      const date = addDays(today, offset);
      // A completed seed declaration answers No throughout and a rejected one Yes, which agrees
      // with saveHealthDeclaration, where one positive answer is enough to reject.
      const answer = status === 'completed' ? 'No' : 'Yes';
      this.day(associate, date).declaration = {
        status,
        questionAndAnswers: this.questions(associate).map((question) => ({ ...question, answer })),
      };
    }
  }

  private questions(associate: Associate) {
    return healthQuestionsFor(associate.office.countryID);
  }

  /**
   * day must be text from formatDay. An office with no entry counts as having seats left.
   */
  private cabsFull(associate: Associate, day: string): boolean {
    return this.fullCabDays.get(associate.office.locationID)?.has(day) ?? false;
  }

  /**
   * Returns the stored object itself, creating it if needed, so callers change the day by
   * assigning to the result. Code that only reads uses associate.days.get, which adds no empty
   * entries.
   */
  private day(associate: Associate, date: Date): DayState {
    const key = formatDay(date);
    let day = associate.days.get(key);
    if (!day) {
      day = {};
      associate.days.set(key, day);
    }
    return day;
  }

  /**
   * The number is 10 plus the day of the month: the 5th gives D15 and the 31st gives D41, after
   * the office's prefix.
   */
  private deskFor(associate: Associate, date: Date): string {
    // Deterministic, so a reset hands out the same desks again.
    return `${associate.office.deskPrefix}-D${String(10 + date.getDate()).padStart(2, '0')}`;
  }

  /**
   * Shift times are minutes from the start of the day, with 09:00 and 18:00 standing in for a time
   * that cannot be parsed.
   */
  private shiftTimes(associate: Associate, date: Date): { login: Date; logout: Date } {
    const start = parseTime(associate.seed.shift.start) ?? 9 * 60;
    let end = parseTime(associate.seed.shift.end) ?? 18 * 60;
    // An end at or before the start belongs to the next day: 22:00 to 06:00 is 1320 and 360, so
    // the end becomes 1800, which is 06:00 a day later. Without this the logout would precede the
    // login.
    if (end <= start) end += 24 * 60;
    return { login: atMinutes(date, start), logout: atMinutes(date, end) };
  }

  /**
   * Both must hold: the office is served by cabs and the associate may use them.
   */
  private cabEligible(associate: Associate): boolean {
    return associate.office.transport && associate.seed.rosterEligible;
  }

  /** Whether a cab leg at `at` can still be booked, given the office's cut-off in hours. */
  private bookable(associate: Associate, at: Date, cutOffHours: number): boolean {
    if (!this.cabEligible(associate)) return false;
    const now = this.now();
    // A leg exactly at the cut-off still passes. With a cut-off of 4 hours at 08:00, a leg at
    // 12:00 can be booked and one at 11:30 cannot.
    if (at.getTime() - now.getTime() < cutOffHours * 3_600_000) return false;
    // Adding 1 makes the last day inclusive: 2 weeks gives a limit of 15, so a leg 14 days ahead
    // is accepted and one 15 days ahead is not.
    return daysBetween(now, at) < associate.office.bookingWeeks * 7 + 1;
  }

  /**
   * Slots past the cab cut-off stay in the list with the flag off, because saveWorkSchedule
   * accepts them as working hours and refuses just the cab.
   */
  private allowedLogins(associate: Associate, date: Date): AllowedTime[] {
    const { login } = this.shiftTimes(associate, date);
    const times: AllowedTime[] = [];
    for (let offset = -120; offset <= 120; offset += SLOT_MINUTES) {
      const at = addMinutes(login, offset);
      times.push({ at, eligibleForRoster: this.bookable(associate, at, associate.office.cutOff.pickUp) });
    }
    return times;
  }

  private allowedLogouts(associate: Associate, date: Date): AllowedTime[] {
    const { logout } = this.shiftTimes(associate, date);
    const times: AllowedTime[] = [];
    // Logouts reach an hour further than logins: a shift ending at 18:00 offers 16:00 to 21:00,
    // eleven slots.
    for (let offset = -120; offset <= 180; offset += SLOT_MINUTES) {
      const at = addMinutes(logout, offset);
      times.push({ at, eligibleForRoster: this.bookable(associate, at, associate.office.cutOff.drop) });
    }
    return times;
  }

  private attending(associate: Associate, date: Date): boolean {
    const day = associate.days.get(formatDay(date));
    // Compared with undefined because a saved false must win over the weekly pattern; a plain
    // truth test would bring the associate back in on a day they declined.
    if (day?.attending !== undefined) return day.attending;
    return associate.seed.officeDays.includes(weekdayName(date));
  }

  /**
   * A permanent seat holds on every date. Others have a seat only on days with a desk in their
   * DayState, and null means none.
   */
  private seatOn(associate: Associate, date: Date): string | null {
    if (associate.seed.typeOfPort === 'Permanent') return associate.seed.seat;
    return associate.days.get(formatDay(date))?.desk ?? null;
  }

  /**
   * The day's kind of workspace. An associate without a port who has a desk booked for the day
   * holds a flexible one that day: "NoPortAssigned" would tell the app that the day needs no
   * workspace and has no login or logout to show, beside the desk it names.
   */
  private portOn(associate: Associate, date: Date): PortType {
    const port = associate.seed.typeOfPort;
    return port === 'NoPortAssigned' && this.seatOn(associate, date) !== null ? 'Flexi' : port;
  }

  private profileFields(associate: Associate): JsonObject {
    const { seed, office } = associate;
    return {
      associateID: seed.associateID,
      name: seed.name,
      email: seed.email,
      contactNumber: seed.contactNumber,
      vaccinationStatus: seed.vaccinationStatus,
      ...seed.address,
      locationID: office.locationID,
      countryID: office.countryID,
      reportingTo: seed.reportingTo,
    };
  }

  private healthInfo(associate: Associate, date: Date): Json {
    // null tells the caller that the associate does not have the feature, as opposed to a
    // declaration that is not yet completed.
    if (!associate.seed.features?.healthDeclaration) return null;
    const declaration = associate.days.get(formatDay(date))?.declaration;
    const offset = daysBetween(this.now(), date);
    // Today and the next two days are open, offsets 0 to 2, the same range saveHealthDeclaration
    // accepts, so change both together. Outside it the questions are null unless a declaration
    // exists, which is still shown.
    const open = offset >= 0 && offset <= 2;
    return {
      declarationForDate: formatDay(date),
      isAssociateAllowedToDoHealthDeclaration: associate.seed.healthDeclarationAllowed,
      status: declaration?.status ?? 'not completed',
      questionAndAnswers: declaration
        ? declaration.questionAndAnswers
        : open
          ? this.questions(associate).map((question) => ({ ...question, answer: null }))
          : null,
    };
  }

  private upcoming(associate: Associate): Json[] {
    const today = startOfDay(this.now());
    const days: Json[] = [];
    // Starts tomorrow and stops at seven office days. The 28-day bound ends the search for an
    // associate with few or no office days.
    for (let offset = 1; offset <= 28 && days.length < 7; offset += 1) {
      const date = addDays(today, offset);
      if (!this.attending(associate, date)) continue;
      days.push({ date: formatDay(date), seat: this.seatOn(associate, date) ?? 'Not Assigned' });
    }
    return days;
  }

  /**
   * Builds the body shared by the day reads and by the answers to both saves. Most of it describes
   * the requested date, but the upcoming list and the open declaration days are counted from the
   * clock's today.
   */
  private dayObject(associate: Associate, date: Date): JsonObject {
    const { seed, office } = associate;
    const key = formatDay(date);
    const day = associate.days.get(key);
    const shift = this.shiftTimes(associate, date);
    // A saved plan replaces the shift's times as the day's login and logout. The allowed times are
    // still computed from the shift, so saving a later login does not move the range on offer.
    const login = day?.plan ? { date: day.plan.loginDate, time: day.plan.loginTime } : null;
    const logout = day?.plan ? { date: day.plan.logoutDate, time: day.plan.logoutTime } : null;
    const seat = this.seatOn(associate, date);
    const allowed = (times: AllowedTime[]): Json[] =>
      times.map(({ at, eligibleForRoster }) => ({ date: formatDay(at), time: formatTime(at), eligibleForRoster }));
    const monday = mondayOf(date);
    const officeSchedule: JsonObject = {};
    WEEKDAYS.forEach((weekday, index) => {
      // Covers the whole Monday week around the date and goes through attending, so days the
      // associate has changed show their saved choice. WEEKDAYS must start at Monday for the index
      // to match the date.
      officeSchedule[weekday] = this.attending(associate, addDays(monday, index));
    });
    const { start, end } = seed.shift;
    return {
      ...this.profileFields(associate),
      declarationForDate: key,
      facilityInfo: {
        location: office.name,
        locationID: office.locationID,
        appEligibility: office.appEligibility,
        typeOfPort: this.portOn(associate, date),
        ...(seat ? { seat } : {}),
        allowedLoginTime: allowed(this.allowedLogins(associate, date)),
        allowedLogoutTime: allowed(this.allowedLogouts(associate, date)),
        loginDate: login?.date ?? formatDay(shift.login),
        loginTime: login?.time ?? formatTime(shift.login),
        logoutDate: logout?.date ?? formatDay(shift.logout),
        logoutTime: logout?.time ?? formatTime(shift.logout),
        isRosterPickUpAvailable: day?.pickUp !== undefined,
        isRosterDropAvailable: day?.drop !== undefined,
        isAssociateEligibleForRoster: this.cabEligible(associate),
      },
      officeSchedule,
      shiftDetails: `${seed.shift.name} (${start} - ${end})`,
      healthDeclarationInfo: this.healthInfo(associate, date),
      featureAccessInfo: seed.features ? { ...seed.features } : null,
      upcomingOfficeSchedule: this.upcoming(associate),
    };
  }

  /**
   * Runs a handler and turns a Refusal into its answer. errorKey names the body field that
   * receives the current time, or null for none; the two saving methods pass differently cased
   * names, so it cannot be one constant.
   */
  private guard(run: () => Answer, errorKey: string | null): Answer {
    try {
      return run();
    } catch (error) {
      // Anything that is not a Refusal is a programming or seed error and must not be disguised as
      // a client mistake.
      if (!(error instanceof Refusal)) throw error;
      const body: JsonObject = { message: error.message };
      if (errorKey) body[errorKey] = formatDateTime(this.now());
      return { status: error.status, body };
    }
  }

  basicInfo(userId: string): Answer {
    return this.guard(() => ({ status: 200, body: this.dayObject(this.associate(userId), this.now()) }), null);
  }

  basicInfoByDate(userId: string, requestDate: unknown): Answer {
    // The associate lookup sits inside the callback so that its Refusal reaches guard, and it runs
    // before the date check, so an unknown user gets 403 even with a bad date.
    return this.guard(() => {
      const associate = this.associate(userId);
      const date = parseDay(requestDate);
      if (!date) throw new Refusal(400, 'requestDate must be a day written dd/MM/yyyy.');
      return { status: 200, body: this.dayObject(associate, date) };
    }, null);
  }

  /** The week's cab roster, one entry per day from `weekStartDate` on. */
  cabSchedule(userId: string, weekStartDate: unknown): { status: number; body: Json } {
    // Checks the map directly instead of calling associate, because success returns a bare list
    // that does not fit Answer and guard.
    const associate = this.associates.get(userId);
    if (!associate) return { status: 403, body: { message: 'No associate profile is linked to this account.' } };
    const start = parseDay(weekStartDate);
    if (!start) return { status: 400, body: { message: 'weekStartDate must be a day written dd/MM/yyyy.' } };
    const days: Json[] = [];
    // Seven days from the given date, which need not be a Monday. A day without a booked leg
    // repeats its own date and shows 'Not Opted' as the time.
    for (let i = 0; i < 7; i += 1) {
      const date = addDays(start, i);
      const key = formatDay(date);
      const day = associate.days.get(key);
      days.push({
        day: capitalised(weekdayName(date)),
        date: key,
        loginDate: day?.pickUp?.date ?? key,
        loginTime: day?.pickUp?.time ?? 'Not Opted',
        logoutDate: day?.drop?.date ?? key,
        logoutTime: day?.drop?.time ?? 'Not Opted',
      });
    }
    return { status: 200, body: days };
  }

  /** Cut-off rules of every office that company cabs serve. */
  rosterConfig(): Json[] {
    // The number of weeks is sent as text here, while locationConfiguration sends the same value
    // as a number in rosterAllowedLimit.
    return OFFICES.filter((office) => office.transport).map((office) => ({
      locationId: office.locationID,
      locationName: office.name,
      eligibleForCabPickUpCutOff: office.cutOff.pickUp,
      eligibleToCancelPickUpCutOff: office.cutOff.cancelPickUp,
      eligibleForCabDropCutOff: office.cutOff.drop,
      eligibleToCancelDropCutOff: office.cutOff.cancelDrop,
      eligibleToBookRosterInWeeks: String(office.bookingWeeks),
    }));
  }

  /** First and last day a bulk request may name: whole weeks, starting next Monday. */
  private rosterWindow(office: Office): { min: Date; max: Date } {
    // On Wednesday 11 November 2026 with 2 booking weeks, this week's Monday is the 9th, so the
    // window opens on the 16th and ends 13 days later, on Sunday the 29th. Both ends are included.
    const min = addDays(mondayOf(this.now()), 7);
    return { min, max: addDays(min, office.bookingWeeks * 7 - 1) };
  }

  locationConfiguration(userId: string): Answer {
    return this.guard(() => {
      const { office } = this.associate(userId);
      const times = (list: RosterTime[]): Json[] => list.map(({ day, time }) => ({ day, time }));
      let rosterProperties: Json = null;
      if (office.rosterEnabled) {
        const { min, max } = this.rosterWindow(office);
        rosterProperties = {
          rosterAllowedMinDate: formatDay(min),
          rosterAllowedMaxDate: formatDay(max),
          rosterAllowedLoginTimes: times(office.rosterLoginTimes),
          rosterAllowedLogoutTimes: times(office.rosterLogoutTimes),
          rosterAllowedLimit: office.bookingWeeks,
        };
      }
      return {
        status: 200,
        body: {
          rosterEnabled: office.rosterEnabled,
          rosterProperties,
          bulkAdhocEnabled: office.bulkAdhocEnabled,
          adhocProperties: office.bulkAdhocEnabled
            ? {
                adhocLoginTimes: times(office.rosterLoginTimes),
                adhocLogoutTimes: times(office.rosterLogoutTimes),
                bulkAdhocRange: 7,
              }
            : null,
          country: office.country,
          iosLatestVersion: '3.2.0',
          andriodLatestVersion: '3.2.0',
        },
      };
    }, null);
  }

  /**
   * Works in two stages. Anything wrong with the request throws before the day is touched; after
   * that the plan and workspace are saved, and a cab that cannot be booked or cancelled becomes an
   * error message inside a 200 answer. Callers must therefore read messages as well as the status.
   */
  saveWorkSchedule(userId: string, body: unknown): Answer {
    return this.guard(() => {
      const associate = this.associate(userId);
      const { seed, office } = associate;
      if (!isRecord(body)) throw new Refusal(400, 'The request body must be a JSON object.');
      const date = parseDay(body.scheduleDate);
      if (!date) throw new Refusal(400, 'scheduleDate must be a day written dd/MM/yyyy.');
      const now = this.now();
      // Compared with the start of today, so today's schedule can still be changed late in the
      // day.
      if (date.getTime() < startOfDay(now).getTime()) {
        throw new Refusal(400, 'The schedule of a past day cannot be changed.');
      }
      // Only an explicit false blocks the request; an associate with no features object, or
      // without this flag, passes.
      if (seed.typeOfPort === 'NoPortAssigned' && seed.features?.adhocRequest === false) {
        throw new Refusal(403, 'Ad-hoc office days are not enabled for your account.');
      }
      if (seed.typeOfPort === 'Permanent' && !this.cabEligible(associate)) {
        throw new Refusal(403, 'Your office schedule is planned by your facility team.');
      }
      const login = parseDayTime(body.loginDate, body.loginTime);
      const logout = parseDayTime(body.logoutDate, body.logoutTime);
      if (!login) throw new Refusal(400, 'loginDate and loginTime must be a day dd/MM/yyyy and a time hh:mm AM.');
      if (!logout) throw new Refusal(400, 'logoutDate and logoutTime must be a day dd/MM/yyyy and a time hh:mm AM.');
      // Three states per flag: true asks for it, false gives it up, and null or a missing field
      // leaves the current state alone.
      const flags: Record<'needPickup' | 'needDrop' | 'requiredWorkSpace', boolean | null> = {
        needPickup: null,
        needDrop: null,
        requiredWorkSpace: null,
      };
      for (const name of Object.keys(flags) as (keyof typeof flags)[]) {
        const value = body[name];
        if (value === undefined || value === null) continue;
        if (typeof value !== 'boolean') throw new Refusal(400, `${name} must be true, false or null.`);
        flags[name] = value;
      }
      // Full date-times are compared, so a night shift from 22:00 to 06:00 the next day is valid.
      if (login.getTime() >= logout.getTime()) {
        throw new Refusal(400, 'The login time must be before the logout time.');
      }
      // The login must equal an offered slot to the instant: for a 09:00 shift 08:30 is found and
      // 08:45 is refused. Matching the date too stops a login meant for another day.
      const loginSlot = this.allowedLogins(associate, date).find((slot) => slot.at.getTime() === login.getTime());
      if (!loginSlot) {
        throw new Refusal(400, `${formatDateTime(login)} is not an allowed login time for ${formatDay(date)}.`);
      }
      const logoutSlot = this.allowedLogouts(associate, date).find((slot) => slot.at.getTime() === logout.getTime());
      if (!logoutSlot) {
        throw new Refusal(400, `${formatDateTime(logout)} is not an allowed logout time for ${formatDay(date)}.`);
      }

      const messages: Json[] = [];
      const info = (message: string) => messages.push({ messageType: 'info', message });
      const error = (message: string) => messages.push({ messageType: 'error', message });
      // First change to stored state. Every check that can refuse the request must stay above this
      // line, or a refused request would leave the day partly altered.
      const day = this.day(associate, date);
      const key = formatDay(date);
      day.plan = {
        loginDate: formatDay(login),
        loginTime: formatTime(login),
        logoutDate: formatDay(logout),
        logoutTime: formatTime(logout),
      };

      // A permanent seat needs no desk, so requiredWorkSpace is ignored for these associates and
      // saving hours marks them as coming in.
      if (seed.typeOfPort === 'Permanent') {
        day.attending = true;
      } else if (flags.requiredWorkSpace === true) {
        day.attending = true;
        // An existing desk is kept, so saving the same day twice neither changes it nor reports a
        // second booking.
        if (!day.desk) {
          day.desk = this.deskFor(associate, date);
          info(`Workspace ${day.desk} is booked for ${key}.`);
        }
      } else if (flags.requiredWorkSpace === false) {
        // Stored as false rather than removed, otherwise the weekly pattern could count the day as
        // an office day again.
        day.attending = false;
        if (day.desk) {
          info(`Workspace ${day.desk} on ${key} is released.`);
          delete day.desk;
        }
      }

      // Describes both legs in one table so that pick-up and drop follow the same rules, each with
      // its own cut-offs.
      const legs = [
        {
          field: 'pickUp' as const,
          label: 'cab pick-up',
          wanted: flags.needPickup,
          at: login,
          slot: loginSlot,
          cutOff: office.cutOff.pickUp,
          cancelCutOff: office.cutOff.cancelPickUp,
          edge: 'login',
        },
        {
          field: 'drop' as const,
          label: 'cab drop',
          wanted: flags.needDrop,
          at: logout,
          slot: logoutSlot,
          cutOff: office.cutOff.drop,
          cancelCutOff: office.cutOff.cancelDrop,
          edge: 'logout',
        },
      ];
      for (const leg of legs) {
        const current = day[leg.field];
        const wanted: CabLeg = { date: formatDay(leg.at), time: formatTime(leg.at) };
        if (leg.wanted === true) {
          // Asking again for a leg already booked at that time does nothing. This comes before the
          // cut-off check, so an associate can save other changes after bookings close without an
          // error about a cab they already hold.
          if (current && current.date === wanted.date && current.time === wanted.time) continue;
          if (!this.cabEligible(associate)) {
            error(`company cabs are not available for your account, so no ${leg.label} was booked.`);
          } else if (this.cabsFull(associate, key)) {
            // Fullness is checked for the schedule day, not the leg's own date, so the drop after
            // a night shift counts against the day the shift starts.
            error(`the ${leg.label} at ${wanted.time} on ${wanted.date} could not be booked: every cab on ${key} is full.`);
          } else if (!leg.slot.eligibleForRoster) {
            error(
              `the ${leg.label} at ${wanted.time} on ${wanted.date} could not be booked: bookings close ` +
                `${leg.cutOff} hours before the ${leg.edge}.`,
            );
          } else {
            // Reached only when the checks above pass, so a move that fails leaves the earlier
            // booking in place.
            day[leg.field] = wanted;
            info(current ? `${capitalised(leg.label)} moved to ${wanted.time} on ${wanted.date}.` : `${capitalised(leg.label)} booked for ${wanted.time} on ${wanted.date}.`);
          }
        } else if (leg.wanted === false && current) {
          // The cancellation cut-off counts from the time actually booked, not from the login or
          // logout in this request. With a 2-hour cut-off at 07:30, a leg at 09:00 is 1.5 hours
          // away and stays booked.
          const bookedAt = parseDayTime(current.date, current.time);
          if (bookedAt && bookedAt.getTime() - now.getTime() < leg.cancelCutOff * 3_600_000) {
            error(
              `the ${leg.label} at ${current.time} on ${current.date} can no longer be cancelled: ` +
                `cancellations close ${leg.cancelCutOff} hours before the ${leg.edge}.`,
            );
          } else {
            delete day[leg.field];
            info(`${capitalised(leg.label)} at ${current.time} on ${current.date} is cancelled.`);
          }
        }
      }
      // The day is read again after the changes, so the answer shows the new desk, hours and cabs
      // beside the messages.
      return { status: 200, body: { ...this.dayObject(associate, date), messages } };
    }, 'errorTime');
  }

  saveHealthDeclaration(userId: string, body: unknown): Answer {
    return this.guard(() => {
      const associate = this.associate(userId);
      // Two separate conditions: the feature must be on and this associate must be allowed to
      // declare. healthInfo shows the section when just the first one holds.
      if (!associate.seed.features?.healthDeclaration || !associate.seed.healthDeclarationAllowed) {
        throw new Refusal(403, 'Health declarations are not enabled for your account.');
      }
      const info = isRecord(body) ? body.healthDeclarationInfo : undefined;
      if (!isRecord(info)) throw new Refusal(400, 'The body must hold a healthDeclarationInfo object.');
      const date = parseDay(info.declarationForDate);
      if (!date) throw new Refusal(400, 'declarationForDate must be a day written dd/MM/yyyy.');
      const offset = daysBetween(this.now(), date);
      if (offset < 0 || offset > 2) {
        throw new Refusal(400, 'Health declarations are open for today and the next two days only.');
      }
      // May create an empty entry that remains if a later check refuses the request; readers treat
      // it like no entry.
      const day = this.day(associate, date);
      if (day.declaration) {
        throw new Refusal(409, `The health declaration for ${formatDay(date)} has already been submitted.`);
      }
      const sent = info.questionAndAnswers;
      const questions = this.questions(associate);
      if (!Array.isArray(sent)) throw new Refusal(400, 'questionAndAnswers must be a list.');
      // One answer per question is required, which also gives the lookup by position below an
      // entry for each index.
      if (sent.length !== questions.length) {
        throw new Refusal(400, `Expected answers to ${questions.length} questions, got ${sent.length}.`);
      }
      let positive = false;
      // Pairs each question with the answer carrying its id, or else with the one at the same
      // position. A throw in here ends the whole save before day.declaration is set, so partial
      // answers are not stored.
      const answered = questions.map((question, index) => {
        // The app renames questionId to questionID on the way out; accept either.
        const entry = sent.find(
          (item) => isRecord(item) && (item.questionID ?? item.questionId) === question.questionId,
        ) ?? sent[index];
        const answer = isRecord(entry) ? entry.answer : undefined;
        if (typeof answer !== 'string' || answer.trim() === '') {
          throw new Refusal(400, `Question ${index + 1} has no answer.`);
        }
        // Used just for the comparison: "Sí " becomes "si" and counts as positive, while the
        // stored answer keeps the text as sent.
        const normalised = normaliseAnswer(answer);
        if (POSITIVE_ANSWERS.has(normalised)) positive = true;
        else if (!NEGATIVE_ANSWERS.has(normalised)) {
          throw new Refusal(400, `"${answer}" is not one of the answer options.`);
        }
        return { ...question, answer };
      });
      // A single positive answer rejects the declaration, but it is still stored and answered with
      // 200, and the day cannot be declared again.
      day.declaration = { status: positive ? 'rejected' : 'completed', questionAndAnswers: answered };
      return { status: 200, body: this.dayObject(associate, date) };
    }, 'errortime');
  }

  /**
   * Books the same pick-up and drop times on several days at once, all or nothing. Its refusals
   * use messageType and messageText instead of message, which is why it returns them itself and
   * does not go through guard.
   */
  bulkRosterRequest(userId: string, body: unknown): Answer {
    const refuse = (status: number, messageText: string): Answer => ({
      status,
      body: { messageType: 'error', messageText },
    });
    const associate = this.associates.get(userId);
    if (!associate) return refuse(403, 'No associate profile is linked to this account.');
    const { office } = associate;
    if (!office.rosterEnabled) return refuse(403, 'Bulk cab requests are not enabled for your location.');
    if (!this.cabEligible(associate)) return refuse(403, 'Company cabs are not available for your account.');
    if (!isRecord(body)) return refuse(400, 'The request body must be a JSON object.');
    const { rosterPickUpRequested: pickUp, rosterDropRequested: drop, rosterRequestedDates: dates } = body;
    if (typeof pickUp !== 'boolean' || typeof drop !== 'boolean') {
      return refuse(400, 'rosterPickUpRequested and rosterDropRequested must be true or false.');
    }
    if (!pickUp && !drop) return refuse(400, 'Ask for a pick-up, a drop or both.');
    if (!Array.isArray(dates) || dates.length === 0) return refuse(400, 'Choose at least one day.');
    // Gives one of three results: null when the leg is not wanted, the matching slot, or a string
    // holding the refusal text. Callers test for a string first, so what remains is a slot or
    // null.
    const pick = (requested: boolean, value: unknown, allowed: RosterTime[], label: string): RosterTime | null | string => {
      if (!requested) return null;
      if (!isRecord(value)) return `Choose a ${label} time.`;
      const minutes = parseTime(value.time);
      // The day marker must match as well as the time, so a drop slot offered for the next day is
      // not found by a request for the same time on another day.
      const match = allowed.find((slot) => slot.day === value.day && parseTime(slot.time) === minutes);
      return match ?? `${String(value.time)} is not an allowed ${label} time.`;
    };
    const pickUpTime = pick(pickUp, body.rosterPickUpInfo, office.rosterLoginTimes, 'pick-up');
    if (typeof pickUpTime === 'string') return refuse(400, pickUpTime);
    const dropTime = pick(drop, body.rosterDropInfo, office.rosterLogoutTimes, 'drop');
    if (typeof dropTime === 'string') return refuse(400, dropTime);
    const { min, max } = this.rosterWindow(office);
    const days: Date[] = [];
    for (const text of dates) {
      const date = parseDay(text);
      if (!date) return refuse(400, `${String(text)} is not a day written dd/MM/yyyy.`);
      // Dates compare by their time value under < and >, so the first and last day of the window
      // are both accepted.
      if (date < min || date > max) {
        return refuse(
          400,
          `${formatDay(date)} is outside the booking window, ${formatDay(min)} to ${formatDay(max)}.`,
        );
      }
      // Repeated days are dropped so that the count in the closing message is right. getTime is
      // needed because === on two Date objects compares identity.
      if (!days.some((known) => known.getTime() === date.getTime())) days.push(date);
    }
    // The whole request is refused, as the other refusals are: nothing half-booked.
    const full = days.map(formatDay).filter((day) => this.cabsFull(associate, day));
    if (full.length > 0) {
      return refuse(409, `Every cab is full on ${full.join(', ')}. No cab was booked; choose other days.`);
    }
    // The dates, times and seats have all been checked by now, so this loop cannot stop halfway.
    // It replaces an existing leg that was asked for, leaves the other leg as it was, and does not
    // touch attendance or desks.
    for (const date of days) {
      const day = this.day(associate, date);
      if (pickUpTime) day.pickUp = { date: formatDay(date), time: pickUpTime.time };
      if (dropTime) {
        // A slot marked nextDay puts the drop on the following date: for the 16th it is dated the
        // 17th, yet it is saved in the 16th's entry, so cabSchedule lists it on the row for the
        // 16th.
        const on = dropTime.day === 'nextDay' ? addDays(date, 1) : date;
        day.drop = { date: formatDay(on), time: dropTime.time };
      }
    }
    const what = pickUp && drop ? 'pick-up and drop' : pickUp ? 'pick-up' : 'drop';
    return {
      status: 200,
      body: {
        messageType: 'success',
        messageText: `Your cab ${what} request for ${days.length} day${days.length === 1 ? '' : 's'} has been submitted.`,
      },
    };
  }
}
