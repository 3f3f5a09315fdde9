// The sandbox's fictional company: its directory (who can sign in), its offices and the
// associates behind the directory entries. Everything date-related is expressed relative
// to the day the sandbox starts (or is reset), so the data always looks current.

import type { Weekday } from '../dates';

/**
 * One account that can sign in. Having an entry here does not imply an associate: the seventh and
 * eighth entries of `DIRECTORY` have no counterpart in `ASSOCIATES`, which gives the sandbox
 * accounts without a profile.
 */
export interface DirectoryUser {
  /** Object id; also the subject of every token issued to the user. */
  id: string;
  /** What the user types as "User ID" on the sign-in page. */
  userPrincipalName: string;
  /** Absent for accounts without a mailbox. */
  mail: string | null;
  /**
   * The three name fields are stored separately and nothing derives one from another, so a renamed
   * user needs `givenName`, `surname` and `displayName` changed together, plus `name` in the
   * associate seed.
   */
  givenName: string;
  surname: string;
  displayName: string;
  jobTitle: string | null;
  /**
   * The associate seed holds its own copy in `contactNumber`. The two agree for each seeded
   * associate, but nothing keeps them in step.
   */
  mobilePhone: string | null;
  /**
   * Display text that repeats an `Office.name`. The working link between a person and an office is
   * `AssociateSeed.locationID`, so changing this string moves nobody.
   */
  officeLocation: string | null;
  /**
   * A language tag such as "fr-CA", or null. It belongs to the directory account and is separate
   * from `Office.country`, which is a property of the building.
   */
  preferredLanguage: string | null;
  /**
   * Just a flag; the picture itself is not part of the seed. Both values occur in `DIRECTORY`, so
   * the case with a photo and the case without one can be tried.
   */
  hasPhoto: boolean;
}

/**
 * A clock time together with the date it falls on, counted from the roster day. The text alone
 * would be ambiguous for shifts that run past midnight.
 */
export interface RosterTime {
  /**
   * For a roster day of Monday, `nextDay` with "12:00 AM" is the midnight that ends Monday, and
   * `currentDay` with the same text would be the midnight that begins it.
   */
  day: 'currentDay' | 'nextDay';
  /**
   * Twelve-hour text with a leading zero, such as "06:00 AM". The type is a plain string, so the
   * compiler does not catch an entry in another format.
   */
  time: string;
}

/**
 * One building and the rules for it. In the seeds, an office without `transport` also has zero
 * cut-offs, zero booking weeks and empty roster lists; the type does not enforce this, so
 * switching `transport` on means filling in those fields as well.
 */
export interface Office {
  /**
   * The key that `AssociateSeed.locationID` refers to. It has to stay unique in `OFFICES`, and a
   * number used by an associate must exist there, because both are plain numbers to the compiler.
   */
  locationID: number;
  name: string;
  /**
   * Selects the health questions through `healthQuestionsFor`. It is independent of `country`
   * below: the Madrid office has countryID 5 and so its own Spanish questions, although its
   * `country` is null.
   */
  countryID: number;
  /** Country code the app reads to pick its language ("CAN" means French); null leaves the language alone. */
  country: string | null;
  /** 1 when the office takes part in the programme. */
  appEligibility: 0 | 1;
  /** Company cabs serve this office. */
  transport: boolean;
  /**
   * The office's half of the roster setting; `rosterEligible` is the associate's half. The seeds
   * let them differ: the Chennai office has this off while its associate is marked eligible.
   */
  rosterEnabled: boolean;
  /**
   * True just for the Pune office, which also has the longest `bookingWeeks`, 2. The Chennai
   * office has cabs but no bulk requests, so the two abilities can be seen apart.
   */
  bulkAdhocEnabled: boolean;
  /** Hours before the login / logout up to which a cab can be booked or cancelled. */
  cutOff: { pickUp: number; cancelPickUp: number; drop: number; cancelDrop: number };
  /** How many weeks ahead cabs can be booked, one at a time or in bulk. */
  bookingWeeks: number;
  /**
   * Login choices in the order they are listed. Pune has six, from 06:00 AM to 11:00 AM, all on
   * the current day; offices with `rosterEnabled` off have an empty list.
   */
  rosterLoginTimes: RosterTime[];
  /**
   * Logout choices, which may cross midnight. Pune lists seven on the current day, 03:00 PM to
   * 09:00 PM, followed by 12:00 AM and 01:00 AM marked `nextDay`, so the list is chronological
   * although the last two clock times are the smallest.
   */
  rosterLogoutTimes: RosterTime[];
  /** Desks handed out for the day start with this. */
  deskPrefix: string;
  /** Days on which every cab is taken, in weeks from the current one (0); no cab can be booked then. */
  fullCabDays?: { week: number; weekday: Weekday }[];
}

/**
 * Feature switches for one associate. All four are required once the object exists; the case of no
 * switches at all is expressed by `features: null`, which is different from an object with four
 * false values.
 */
export interface FeatureAccess {
  /**
   * Separate from `healthDeclarationAllowed` on the associate. The Half Day seed has this true and
   * the other false, so one cannot be derived from the other.
   */
  healthDeclaration: boolean;
  /**
   * Off for a single seed, the associate at the Chennai office. The seeds without a port in Pune
   * and Austin have it on, so both outcomes are covered for that port type.
   */
  adhocRequest: boolean;
  /**
   * The associate's switch, held apart from `Office.transport`. Where a seed has a features object
   * the two agree, so keep both in mind when moving an associate to another office.
   */
  transport: boolean;
  /**
   * True in each features object of the seeds; to try the switched-off case, a seed has to be
   * changed.
   */
  schedule: boolean;
}

/**
 * In the seeds, 'Permanent' goes with a `seat`, while 'NoPortAssigned' and 'Flexi' go with a null
 * one. The type does not tie the two fields together, so changing a port type means changing
 * `seat` too.
 */
export type PortType = 'Permanent' | 'NoPortAssigned' | 'Flexi';

/**
 * The work profile behind a directory account. Bookings are given as rules instead of dates:
 * office days Monday, Tuesday and Thursday with `cabWeeks` [0, 1] describe six cab days, three in
 * the current week and three in the next, whatever the date is.
 */
export interface AssociateSeed {
  /**
   * The link to `DirectoryUser.id`, which the seeds read from `DIRECTORY` by position instead of
   * repeating the text.
   */
  userId: string;
  /**
   * The company's own number for the person, distinct from `userId`. Sign-in identifies the
   * account by the directory id, so this one is data and not the key to the account.
   */
  associateID: string;
  name: string;
  /**
   * Required here although `DirectoryUser.mail` may be null. The one account without a mailbox has
   * no associate seed, so the two types do not clash.
   */
  email: string;
  contactNumber: string | null;
  /**
   * Free text, not a fixed set: the seeds use "Fully vaccinated", "Partially vaccinated" and null
   * for nothing recorded.
   */
  vaccinationStatus: string | null;
  /**
   * Each part may be null on its own. The Manchester seed fills only the first of the four lines,
   * so code that joins them has to skip the gaps.
   */
  address: {
    addressline1: string | null;
    addressline2: string | null;
    addressline3: string | null;
    addressline4: string | null;
    /**
     * The town as part of the home address, sometimes with a region as in "Austin, TX". It has
     * nothing to do with `locationID`, which names the office.
     */
    location: string | null;
    /**
     * Kept as text because postal codes are not numbers everywhere: "M5J 0B8" has letters and a
     * space.
     */
    pincode: string | null;
  };
  /**
   * A name to display, not a reference. The managers named in the seeds have no entry in
   * `DIRECTORY`, so it cannot be used to look up an account.
   */
  reportingTo: string | null;
  /**
   * Must match an `Office.locationID`; a number without an office compiles and would show up only
   * when the office is looked up.
   */
  locationID: number;
  typeOfPort: PortType;
  /** The permanent seat; other port types get a desk per day. */
  seat: string | null;
  /**
   * Set per person and not implied by the port type: among the 'Permanent' seeds in Pune, the
   * 09:00 PM night shift has false and the 08:00 PM one has true.
   */
  rosterEligible: boolean;
  /**
   * Start and end carry no day marker, unlike `RosterTime`. An end that reads earlier than the
   * start lies on the next date: 08:00 PM to 05:00 AM is a nine-hour shift, not a negative one.
   */
  shift: { name: string; start: string; end: string };
  /**
   * The weekly pattern that `cabWeeks` and `deskWeeks` are applied to. Adding a weekday here
   * therefore also adds a booking in each week those lists name.
   */
  officeDays: Weekday[];
  /** null: the server sends no feature switches for this associate. */
  features: FeatureAccess | null;
  /**
   * Whether the associate may make a declaration, as opposed to seeing the feature. Required even
   * when `features` is null, as in the Manchester seed.
   */
  healthDeclarationAllowed: boolean;
  /** Cabs already booked on office days, in weeks counted from the current one (0). */
  cabWeeks: number[];
  /** Desks already booked on office days (for non-permanent ports), in weeks from the current one. */
  deskWeeks: number[];
  /** Health declarations already answered, by days from today. */
  declarations: { offset: number; status: 'completed' | 'rejected' }[];
}

export interface HealthQuestion {
  /**
   * The prefix differs by country (HQ, CA, ES) and the ids are unique across all the lists, so an
   * id tells which question was meant without the country.
   */
  questionId: string;
  /**
   * Stored in the language it is asked in, with no translations beside it: the list for country 5
   * is Spanish.
   */
  question: string;
}

/** Each country's facility team asks its own questions; countryID to questions. */
export const HEALTH_QUESTIONS: Record<number, HealthQuestion[]> = {
  1: [
    {
      questionId: 'HQ-01',
      question: 'Have you had a fever, a new cough or shortness of breath in the last 48 hours?',
    },
    {
      questionId: 'HQ-02',
      question: 'Have you been in close contact with anyone diagnosed with a contagious illness in the last 7 days?',
    },
    {
      questionId: 'HQ-03',
      question: 'Have you been asked to stay at home or to wait for the result of a medical test?',
    },
  ],
  3: [
    {
      questionId: 'CA-01',
      question: 'Do you have any symptoms of a respiratory illness today?',
    },
    {
      questionId: 'CA-02',
      question: 'Has public health asked you to self-isolate?',
    },
  ],
  5: [
    {
      questionId: 'ES-01',
      question: '¿Tiene fiebre, tos o dificultad para respirar hoy?',
    },
    {
      questionId: 'ES-02',
      question: '¿Ha estado en contacto estrecho con una persona enferma en los últimos 7 días?',
    },
  ],
};

/** The questions for an office's country (the first country's when it has none of its own). */
export function healthQuestionsFor(countryID: number): HealthQuestion[] {
  // Countries 2 and 4 have no list, so Austin and Manchester get the three questions of country 1.
  // That entry must stay, or the fallback itself would be undefined. The result is the shared
  // array and not a copy, so a caller that changes it changes the questions for everyone.
  return HEALTH_QUESTIONS[countryID] ?? HEALTH_QUESTIONS[1];
}

/**
 * Tags plain times with the current day and keeps their order: ['06:00 AM'] becomes [{ day:
 * 'currentDay', time: '06:00 AM' }]. As a `const` it has to stand above `OFFICES`, which calls it
 * while the module loads.
 */
const currentDay = (times: string[]): RosterTime[] => times.map((time) => ({ day: 'currentDay', time }));

/**
 * Six offices picked to differ: Pune has every service, Chennai has cabs without roster or bulk
 * requests, Austin, Toronto and Madrid have no cabs, and Manchester is outside the programme.
 * `fullCabDays` is set for Pune alone, so readers have to accept its absence.
 */
export const OFFICES: Office[] = [
  {
    locationID: 101,
    name: 'Orion Tech Park, Pune',
    countryID: 1,
    country: 'IND',
    appEligibility: 1,
    transport: true,
    rosterEnabled: true,
    bulkAdhocEnabled: true,
    cutOff: { pickUp: 6, cancelPickUp: 2, drop: 4, cancelDrop: 1 },
    bookingWeeks: 2,
    rosterLoginTimes: currentDay(['06:00 AM', '07:00 AM', '08:00 AM', '09:00 AM', '10:00 AM', '11:00 AM']),
    rosterLogoutTimes: [
      ...currentDay(['03:00 PM', '04:00 PM', '05:00 PM', '06:00 PM', '07:00 PM', '08:00 PM', '09:00 PM']),
      { day: 'nextDay', time: '12:00 AM' },
      { day: 'nextDay', time: '01:00 AM' },
    ],
    deskPrefix: 'PNQ-T2',
    // Next week's Friday lies inside the bulk window; its cabs are all taken.
    fullCabDays: [{ week: 1, weekday: 'friday' }],
  },
  {
    locationID: 102,
    name: 'Lakeside Campus, Chennai',
    countryID: 1,
    country: 'IND',
    appEligibility: 1,
    transport: true,
    rosterEnabled: false,
    bulkAdhocEnabled: false,
    cutOff: { pickUp: 8, cancelPickUp: 3, drop: 6, cancelDrop: 2 },
    bookingWeeks: 1,
    rosterLoginTimes: [],
    rosterLogoutTimes: [],
    deskPrefix: 'MAA-B1',
  },
  {
    locationID: 201,
    name: 'Riverside Plaza, Austin',
    countryID: 2,
    country: 'USA',
    appEligibility: 1,
    transport: false,
    rosterEnabled: false,
    bulkAdhocEnabled: false,
    cutOff: { pickUp: 0, cancelPickUp: 0, drop: 0, cancelDrop: 0 },
    bookingWeeks: 0,
    rosterLoginTimes: [],
    rosterLogoutTimes: [],
    deskPrefix: 'AUS-4F',
  },
  {
    locationID: 301,
    name: 'Harbourfront Centre, Toronto',
    countryID: 3,
    country: 'CAN',
    appEligibility: 1,
    transport: false,
    rosterEnabled: false,
    bulkAdhocEnabled: false,
    cutOff: { pickUp: 0, cancelPickUp: 0, drop: 0, cancelDrop: 0 },
    bookingWeeks: 0,
    rosterLoginTimes: [],
    rosterLogoutTimes: [],
    deskPrefix: 'YYZ-7',
  },
  {
    locationID: 401,
    name: 'Meridian House, Manchester',
    countryID: 4,
    country: 'GBR',
    appEligibility: 0,
    transport: false,
    rosterEnabled: false,
    bulkAdhocEnabled: false,
    cutOff: { pickUp: 0, cancelPickUp: 0, drop: 0, cancelDrop: 0 },
    bookingWeeks: 0,
    rosterLoginTimes: [],
    rosterLogoutTimes: [],
    deskPrefix: 'MAN-2',
  },
  {
    locationID: 501,
    name: 'Torre Castellana, Madrid',
    countryID: 5,
    // Not configured yet: the app keeps whatever language it has.
    country: null,
    appEligibility: 1,
    transport: false,
    rosterEnabled: false,
    bulkAdhocEnabled: false,
    cutOff: { pickUp: 0, cancelPickUp: 0, drop: 0, cancelDrop: 0 },
    bookingWeeks: 0,
    rosterLoginTimes: [],
    rosterLogoutTimes: [],
    deskPrefix: 'MAD-12',
  },
];

/**
 * The order matters, because `ASSOCIATES` picks its users by index. Add new accounts at the end;
 * inserting or removing one in the middle would attach later associates to the wrong account
 * without a compile error. It must also stay above `ASSOCIATES`, which reads it at load time.
 */
export const DIRECTORY: DirectoryUser[] = [
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b01',
    userPrincipalName: 'ananya.iyer@example.com',
    mail: 'ananya.iyer@example.com',
    givenName: 'Ananya',
    surname: 'Iyer',
    displayName: 'Ananya Iyer',
    jobTitle: 'Senior Software Engineer',
    mobilePhone: '+91 99990 10231',
    officeLocation: 'Orion Tech Park, Pune',
    preferredLanguage: 'en-IN',
    hasPhoto: true,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b02',
    userPrincipalName: 'rohan.mehta@example.com',
    mail: 'rohan.mehta@example.com',
    givenName: 'Rohan',
    surname: 'Mehta',
    displayName: 'Rohan Mehta',
    jobTitle: 'Network Operations Analyst',
    mobilePhone: '+91 99990 10877',
    officeLocation: 'Orion Tech Park, Pune',
    preferredLanguage: 'en-IN',
    hasPhoto: true,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b03',
    userPrincipalName: 'meera.pillai@example.com',
    mail: 'meera.pillai@example.com',
    givenName: 'Meera',
    surname: 'Pillai',
    displayName: 'Meera Pillai',
    jobTitle: 'Business Analyst',
    mobilePhone: '+91 99990 11402',
    officeLocation: 'Lakeside Campus, Chennai',
    preferredLanguage: 'en-IN',
    hasPhoto: false,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b04',
    userPrincipalName: 'daniel.brooks@example.com',
    mail: 'daniel.brooks@example.com',
    givenName: 'Daniel',
    surname: 'Brooks',
    displayName: 'Daniel Brooks',
    jobTitle: 'Product Designer',
    mobilePhone: '+1 512 555 0142',
    officeLocation: 'Riverside Plaza, Austin',
    preferredLanguage: 'en-US',
    hasPhoto: false,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b05',
    userPrincipalName: 'camille.tremblay@example.com',
    mail: 'camille.tremblay@example.com',
    givenName: 'Camille',
    surname: 'Tremblay',
    displayName: 'Camille Tremblay',
    jobTitle: 'Data Engineer',
    mobilePhone: '+1 416 555 0199',
    officeLocation: 'Harbourfront Centre, Toronto',
    preferredLanguage: 'fr-CA',
    hasPhoto: true,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b06',
    userPrincipalName: 'oliver.hughes@example.com',
    mail: 'oliver.hughes@example.com',
    givenName: 'Oliver',
    surname: 'Hughes',
    displayName: 'Oliver Hughes',
    jobTitle: 'Finance Partner',
    mobilePhone: '+44 161 496 0123',
    officeLocation: 'Meridian House, Manchester',
    preferredLanguage: 'en-GB',
    hasPhoto: false,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b07',
    userPrincipalName: 'tavro.demo@example.com',
    mail: 'tavro.demo@example.com',
    givenName: 'Demo',
    surname: 'Associate',
    displayName: 'Demo Associate',
    jobTitle: null,
    mobilePhone: null,
    officeLocation: null,
    preferredLanguage: 'en-US',
    hasPhoto: false,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b08',
    userPrincipalName: 'sam.okafor@example.com',
    mail: null,
    givenName: 'Sam',
    surname: 'Okafor',
    displayName: 'Sam Okafor',
    jobTitle: 'Contractor',
    mobilePhone: null,
    officeLocation: null,
    preferredLanguage: null,
    hasPhoto: false,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b09',
    userPrincipalName: 'kavya.rao@example.com',
    mail: 'kavya.rao@example.com',
    givenName: 'Kavya',
    surname: 'Rao',
    displayName: 'Kavya Rao',
    jobTitle: 'Quality Engineer',
    mobilePhone: '+91 99990 12019',
    officeLocation: 'Orion Tech Park, Pune',
    preferredLanguage: 'en-IN',
    hasPhoto: true,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b10',
    userPrincipalName: 'arjun.desai@example.com',
    mail: 'arjun.desai@example.com',
    givenName: 'Arjun',
    surname: 'Desai',
    displayName: 'Arjun Desai',
    jobTitle: 'Support Specialist',
    mobilePhone: '+91 99990 12310',
    officeLocation: 'Orion Tech Park, Pune',
    preferredLanguage: 'en-IN',
    hasPhoto: false,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b11',
    userPrincipalName: 'nikhil.joshi@example.com',
    mail: 'nikhil.joshi@example.com',
    givenName: 'Nikhil',
    surname: 'Joshi',
    displayName: 'Nikhil Joshi',
    jobTitle: 'Site Reliability Engineer',
    mobilePhone: '+91 99990 12511',
    officeLocation: 'Orion Tech Park, Pune',
    preferredLanguage: 'en-IN',
    hasPhoto: true,
  },
  {
    id: '8f14e45f-ceea-4c67-9a1b-2d3e4f5a6b12',
    userPrincipalName: 'lucia.fernandez@example.com',
    mail: 'lucia.fernandez@example.com',
    givenName: 'Lucía',
    surname: 'Fernández',
    displayName: 'Lucía Fernández',
    jobTitle: 'Marketing Analyst',
    mobilePhone: '+34 910 555 012',
    officeLocation: 'Torre Castellana, Madrid',
    preferredLanguage: 'es-ES',
    hasPhoto: true,
  },
];

/**
 * One object shared by four associates. Changing a switch on it in place would change all four, so
 * a seed that needs a different setting writes its own object, as the others do.
 */
const allFeatures: FeatureAccess = { healthDeclaration: true, adhocRequest: true, transport: true, schedule: true };

/**
 * Ten associates for twelve accounts. Directory positions 6 and 7 are skipped, so from the seventh
 * seed on the index is two higher than the seed's own place in this list: the seed at position 6
 * uses `DIRECTORY[8]`. These objects live as long as the process, so an in-place edit would still
 * be there after a reset that reads them again.
 */
export const ASSOCIATES: AssociateSeed[] = [
  {
    userId: DIRECTORY[0].id,
    associateID: 'QV100231',
    name: 'Ananya Iyer',
    email: 'ananya.iyer@example.com',
    contactNumber: '+91 99990 10231',
    vaccinationStatus: 'Fully vaccinated',
    address: {
      addressline1: 'Flat 402, Tulip Residency',
      addressline2: 'Baner Road',
      addressline3: null,
      addressline4: '',
      location: 'Pune',
      pincode: '411045',
    },
    reportingTo: 'Vikram Sethi',
    locationID: 101,
    typeOfPort: 'Permanent',
    seat: 'PNQ-T2-04-117',
    rosterEligible: true,
    shift: { name: 'General Shift', start: '09:00 AM', end: '06:00 PM' },
    officeDays: ['monday', 'tuesday', 'thursday'],
    features: allFeatures,
    healthDeclarationAllowed: true,
    cabWeeks: [0, 1],
    deskWeeks: [],
    declarations: [{ offset: 1, status: 'completed' }],
  },
  {
    userId: DIRECTORY[1].id,
    associateID: 'QV100877',
    name: 'Rohan Mehta',
    email: 'rohan.mehta@example.com',
    contactNumber: '+91 99990 10877',
    vaccinationStatus: 'Partially vaccinated',
    address: {
      addressline1: '17 Sunflower Lane',
      addressline2: 'Aundh',
      addressline3: null,
      addressline4: null,
      location: 'Pune',
      pincode: '411007',
    },
    reportingTo: 'Farah Qureshi',
    locationID: 101,
    typeOfPort: 'Permanent',
    seat: 'PNQ-T2-06-042',
    // A night-shift seat holder whose cabs the office arranges: the days are not his to edit.
    rosterEligible: false,
    shift: { name: 'Night Shift', start: '09:00 PM', end: '06:00 AM' },
    officeDays: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'],
    features: { healthDeclaration: false, adhocRequest: true, transport: true, schedule: true },
    healthDeclarationAllowed: false,
    cabWeeks: [],
    deskWeeks: [],
    declarations: [],
  },
  {
    userId: DIRECTORY[2].id,
    associateID: 'QV101402',
    name: 'Meera Pillai',
    email: 'meera.pillai@example.com',
    contactNumber: '+91 99990 11402',
    vaccinationStatus: null,
    address: {
      addressline1: '3rd Cross Street',
      addressline2: 'Adyar',
      addressline3: null,
      addressline4: null,
      location: 'Chennai',
      pincode: '600020',
    },
    reportingTo: 'Vikram Sethi',
    locationID: 102,
    typeOfPort: 'NoPortAssigned',
    seat: null,
    rosterEligible: true,
    shift: { name: 'General Shift', start: '10:00 AM', end: '07:00 PM' },
    officeDays: ['wednesday'],
    // Ad-hoc days are switched off: without a port she cannot plan office days herself.
    features: { healthDeclaration: false, adhocRequest: false, transport: true, schedule: true },
    healthDeclarationAllowed: false,
    cabWeeks: [],
    deskWeeks: [],
    declarations: [],
  },
  {
    userId: DIRECTORY[3].id,
    associateID: 'QV200142',
    name: 'Daniel Brooks',
    email: 'daniel.brooks@example.com',
    contactNumber: '+1 512 555 0142',
    vaccinationStatus: null,
    address: {
      addressline1: '1200 Barton Springs Rd',
      addressline2: 'Apt 5B',
      addressline3: null,
      addressline4: null,
      location: 'Austin, TX',
      pincode: '78704',
    },
    reportingTo: 'Hannah Cole',
    locationID: 201,
    typeOfPort: 'NoPortAssigned',
    seat: null,
    rosterEligible: false,
    shift: { name: 'Day Shift', start: '08:00 AM', end: '05:00 PM' },
    officeDays: ['tuesday', 'wednesday'],
    features: { healthDeclaration: false, adhocRequest: true, transport: false, schedule: true },
    healthDeclarationAllowed: false,
    cabWeeks: [],
    deskWeeks: [],
    declarations: [],
  },
  {
    userId: DIRECTORY[4].id,
    associateID: 'QV300199',
    name: 'Camille Tremblay',
    email: 'camille.tremblay@example.com',
    contactNumber: '+1 416 555 0199',
    vaccinationStatus: 'Fully vaccinated',
    address: {
      addressline1: '88 Queens Quay West',
      addressline2: 'Unit 1204',
      addressline3: null,
      addressline4: null,
      location: 'Toronto, ON',
      pincode: 'M5J 0B8',
    },
    reportingTo: 'Julien Gagnon',
    locationID: 301,
    typeOfPort: 'Flexi',
    seat: null,
    rosterEligible: false,
    shift: { name: 'Day Shift', start: '09:00 AM', end: '05:00 PM' },
    officeDays: ['monday', 'wednesday', 'thursday'],
    features: { healthDeclaration: true, adhocRequest: true, transport: false, schedule: true },
    healthDeclarationAllowed: true,
    cabWeeks: [],
    deskWeeks: [0, 1],
    declarations: [],
  },
  {
    userId: DIRECTORY[5].id,
    associateID: 'QV400123',
    name: 'Oliver Hughes',
    email: 'oliver.hughes@example.com',
    contactNumber: '+44 161 496 0123',
    vaccinationStatus: null,
    address: {
      addressline1: '14 Canal Street',
      addressline2: null,
      addressline3: null,
      addressline4: null,
      location: 'Manchester',
      pincode: 'M1 3HE',
    },
    reportingTo: 'Eleanor Price',
    locationID: 401,
    typeOfPort: 'Permanent',
    seat: 'MAN-2-015',
    rosterEligible: false,
    shift: { name: 'Office Hours', start: '09:00 AM', end: '05:30 PM' },
    officeDays: ['tuesday', 'thursday'],
    features: null,
    healthDeclarationAllowed: false,
    cabWeeks: [],
    deskWeeks: [],
    declarations: [],
  },
  {
    userId: DIRECTORY[8].id,
    associateID: 'QV102019',
    name: 'Kavya Rao',
    email: 'kavya.rao@example.com',
    contactNumber: '+91 99990 12019',
    vaccinationStatus: 'Fully vaccinated',
    address: {
      addressline1: 'B-12, Lotus Court',
      addressline2: 'Kothrud',
      addressline3: null,
      addressline4: null,
      location: 'Pune',
      pincode: '411038',
    },
    reportingTo: 'Farah Qureshi',
    locationID: 101,
    // No port but cabs and ad-hoc days: every question of the day editor is hers to answer.
    typeOfPort: 'NoPortAssigned',
    seat: null,
    rosterEligible: true,
    shift: { name: 'General Shift', start: '09:00 AM', end: '06:00 PM' },
    officeDays: ['tuesday', 'thursday'],
    features: allFeatures,
    healthDeclarationAllowed: true,
    cabWeeks: [],
    deskWeeks: [],
    declarations: [],
  },
  {
    userId: DIRECTORY[9].id,
    associateID: 'QV102310',
    name: 'Arjun Desai',
    email: 'arjun.desai@example.com',
    contactNumber: '+91 99990 12310',
    vaccinationStatus: 'Fully vaccinated',
    address: {
      addressline1: '5 Riverside Towers',
      addressline2: 'Kalyani Nagar',
      addressline3: null,
      addressline4: null,
      location: 'Pune',
      pincode: '411006',
    },
    reportingTo: 'Vikram Sethi',
    locationID: 101,
    typeOfPort: 'Permanent',
    seat: 'PNQ-T2-02-031',
    rosterEligible: true,
    // A short shift: logins run 07:00-11:00 and logouts 10:00-15:00, so a login can be picked
    // after the logout.
    shift: { name: 'Half Day', start: '09:00 AM', end: '12:00 PM' },
    officeDays: ['monday', 'wednesday', 'friday'],
    features: allFeatures,
    // He sees his declarations but may not make them.
    healthDeclarationAllowed: false,
    cabWeeks: [],
    deskWeeks: [],
    declarations: [],
  },
  {
    userId: DIRECTORY[10].id,
    associateID: 'QV102511',
    name: 'Nikhil Joshi',
    email: 'nikhil.joshi@example.com',
    contactNumber: '+91 99990 12511',
    vaccinationStatus: 'Fully vaccinated',
    address: {
      addressline1: '22 Orchid Enclave',
      addressline2: 'Hinjewadi Phase 1',
      addressline3: null,
      addressline4: null,
      location: 'Pune',
      pincode: '411057',
    },
    reportingTo: 'Farah Qureshi',
    locationID: 101,
    typeOfPort: 'Permanent',
    seat: 'PNQ-T2-06-008',
    rosterEligible: true,
    // Night cabs: each drop is on the date after its pick-up.
    shift: { name: 'Night Shift', start: '08:00 PM', end: '05:00 AM' },
    officeDays: ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'],
    features: allFeatures,
    healthDeclarationAllowed: true,
    cabWeeks: [0, 1],
    deskWeeks: [],
    declarations: [],
  },
  {
    userId: DIRECTORY[11].id,
    associateID: 'QV500012',
    name: 'Lucía Fernández',
    email: 'lucia.fernandez@example.com',
    contactNumber: '+34 910 555 012',
    vaccinationStatus: null,
    address: {
      addressline1: 'Calle de Alcalá 120',
      addressline2: '3º B',
      addressline3: null,
      addressline4: null,
      location: 'Madrid',
      pincode: '28009',
    },
    reportingTo: 'Marta Ruiz',
    locationID: 501,
    typeOfPort: 'Flexi',
    seat: null,
    rosterEligible: false,
    shift: { name: 'Jornada general', start: '09:00 AM', end: '06:00 PM' },
    officeDays: ['tuesday', 'thursday'],
    features: { healthDeclaration: true, adhocRequest: true, transport: false, schedule: true },
    healthDeclarationAllowed: true,
    cabWeeks: [],
    deskWeeks: [0, 1],
    declarations: [],
  },
];
