// The associate's profile.
import {
  buildChecked,
  checkFields,
  DATE_TIME,
  dateTimeText,
  INT,
  RecordAdapter,
  TEXT,
  type FieldSpec,
  type RecordSchema,
} from '../../record_box/record_codec';
import { RECORD_TYPE_IDS } from './record_type_ids';

/**
 * Describes a person's contact, location and reporting data as a frozen record for the box. Nearly
 * everything may be absent, but the work location id and the build time are required. The
 * constructor checks the input against FIELDS and copies the checked values, and the adapter
 * receives the same list through the schema.
 */
export interface ProfileFields {
  name?: string | null;
  contactNumber?: string | null;
  vaccinationStatus?: string | null;
  address?: string | null;
  associateID?: string | null;
  lastUpdated: Date;
  locationID: string;
  countryID?: number | null;
  reportingTo?: string | null;
  location?: string | null;
  email?: string | null;
}

/**
 * Each id pairs a field with a number, running from 0 to 10 without gaps or repeats. The names
 * have to equal the property names, because the constructor reads the checked values back by name
 * through casts.
 */
const FIELDS: readonly FieldSpec[] = [
  { id: 0, name: 'name', type: TEXT, nullable: true },
  { id: 1, name: 'contactNumber', type: TEXT, nullable: true },
  { id: 2, name: 'vaccinationStatus', type: TEXT, nullable: true },
  { id: 3, name: 'address', type: TEXT, nullable: true },
  { id: 4, name: 'associateID', type: TEXT, nullable: true },
  { id: 5, name: 'lastUpdated', type: DATE_TIME, nullable: false },
  { id: 6, name: 'locationID', type: TEXT, nullable: false },
  { id: 7, name: 'countryID', type: INT, nullable: true },
  { id: 8, name: 'reportingTo', type: TEXT, nullable: true },
  { id: 9, name: 'location', type: TEXT, nullable: true },
  { id: 10, name: 'email', type: TEXT, nullable: true },
];

export class Profile {
  readonly name: string | null;
  readonly contactNumber: string | null;
  readonly vaccinationStatus: string | null;
  /** One-line address, at most 100 characters. */
  readonly address: string | null;
  readonly associateID: string | null;
  /** When the record was built (device local time). */
  readonly lastUpdated: Date;
  /** The work location's id in text form. */
  readonly locationID: string;
  /** The country id (1 is the country with cab service). */
  readonly countryID: number | null;
  /** Name of the manager. */
  readonly reportingTo: string | null;
  /** Work location name. */
  readonly location: string | null;
  readonly email: string | null;

  constructor(fields: ProfileFields) {
    const v = checkFields('Profile', FIELDS, fields as unknown as Record<string, unknown>, 'build');
    this.name = v.name as string | null;
    this.contactNumber = v.contactNumber as string | null;
    this.vaccinationStatus = v.vaccinationStatus as string | null;
    this.address = v.address as string | null;
    this.associateID = v.associateID as string | null;
    this.lastUpdated = v.lastUpdated as Date;
    // Unlike countryID, which is a number, the location id is text, so a numeric id has to be
    // converted before the record is built.
    this.locationID = v.locationID as string;
    this.countryID = v.countryID as number | null;
    this.reportingTo = v.reportingTo as string | null;
    this.location = v.location as string | null;
    this.email = v.email as string | null;
    Object.freeze(this);
  }

  toString(): string {
    // Only null or undefined is replaced here, so a missing name prints as "null: " and the time,
    // while an empty name prints as ": " and the time.
    return `${this.name ?? 'null'}: ${dateTimeText(this.lastUpdated)}`;
  }
}

/**
 * This constant reads the class when the module loads, so it has to stay below the class
 * declaration.
 */
export const PROFILE_SCHEMA: RecordSchema<Profile> = {
  name: 'Profile',
  typeId: RECORD_TYPE_IDS.Profile,
  recordClass: Profile,
  fields: FIELDS,
  build: (values) => buildChecked(Profile, values),
  create: (values) => new Profile(values as unknown as ProfileFields),
};

export class ProfileAdapter extends RecordAdapter<Profile> {
  constructor() {
    super(PROFILE_SCHEMA);
  }
}
