// One day's office schedule of the signed-in associate, as the server described it.
import type { JsonMap, JsonValue } from '../../record_box/values';
import {
  buildChecked,
  checkFields,
  DATE_TIME,
  dateTimeText,
  JSON_LIST,
  JSON_MAP,
  RecordAdapter,
  recordField,
  TEXT,
  type FieldSpec,
  type RecordSchema,
} from '../../record_box/record_codec';
import { RECORD_TYPE_IDS } from './record_type_ids';
import { FeatureAccessInfo } from './feature_access_info';
import { HealthDeclarationInfo } from './health_declaration_info';

/**
 * Gathers one associate's schedule data for a day in a frozen record, including two smaller
 * records nested as fields. FIELDS describes plain text, JSON data and the nested kinds alike, and
 * the constructor checks its input against it before copying. The schema passes the same table to
 * the adapter. The nested classes have adapters of their own, which appRecordAdapters creates next
 * to this one.
 */
export interface WorkScheduleFields {
  associateID: string;
  declarationForDate?: string | null;
  facilityInfo: JsonMap;
  officeSchedule?: JsonMap | null;
  shiftDetails?: string | null;
  healthDeclarationInfo?: HealthDeclarationInfo | null;
  lastUpdated: Date;
  featureAccessInfo?: FeatureAccessInfo | null;
  upcomingOfficeSchedule?: JsonValue[] | null;
}

/**
 * The recordField calls run when this module loads and receive the nested classes themselves, so
 * both classes have to be defined by then; an import from either of their modules back to this one
 * could break that. Their type ids come from RECORD_TYPE_IDS, as in the nested schemas, which
 * keeps the two sides in agreement.
 */
const FIELDS: readonly FieldSpec[] = [
  { id: 0, name: 'associateID', type: TEXT, nullable: false },
  { id: 1, name: 'declarationForDate', type: TEXT, nullable: true },
  { id: 2, name: 'facilityInfo', type: JSON_MAP, nullable: false },
  { id: 3, name: 'officeSchedule', type: JSON_MAP, nullable: true },
  { id: 4, name: 'shiftDetails', type: TEXT, nullable: true },
  {
    id: 5,
    name: 'healthDeclarationInfo',
    type: recordField('HealthDeclarationInfo', RECORD_TYPE_IDS.HealthDeclarationInfo, HealthDeclarationInfo),
    nullable: true,
  },
  { id: 6, name: 'lastUpdated', type: DATE_TIME, nullable: false },
  { id: 7, name: 'featureAccessInfo', type: recordField('FeatureAccessInfo', RECORD_TYPE_IDS.FeatureAccessInfo, FeatureAccessInfo), nullable: true },
  { id: 8, name: 'upcomingOfficeSchedule', type: JSON_LIST, nullable: true },
];

export class WorkSchedule {
  readonly associateID: string;
  /** The day the record is for, "dd/MM/y". */
  readonly declarationForDate: string | null;
  /** Workspace and transport facts of the day ("seat", "allowedLoginTime", "location", ...). */
  readonly facilityInfo: JsonMap;
  /** Lower-case English weekday name to whether the associate is due in the office. */
  readonly officeSchedule: JsonMap | null;
  readonly shiftDetails: string | null;
  readonly healthDeclarationInfo: HealthDeclarationInfo | null;
  /** When the record was built (device local time). */
  readonly lastUpdated: Date;
  readonly featureAccessInfo: FeatureAccessInfo | null;
  /** The coming office days, each a map with "date" ("dd/MM/y") and "seat". */
  readonly upcomingOfficeSchedule: JsonValue[] | null;

  constructor(fields: WorkScheduleFields) {
    // Passing 'build' and the kind's name matches the other record classes; the checked result,
    // not the caller's object, supplies the properties below.
    const v = checkFields('WorkSchedule', FIELDS, fields as unknown as Record<string, unknown>, 'build');
    this.associateID = v.associateID as string;
    this.declarationForDate = v.declarationForDate as string | null;
    this.facilityInfo = v.facilityInfo as JsonMap;
    this.officeSchedule = v.officeSchedule as JsonMap | null;
    this.shiftDetails = v.shiftDetails as string | null;
    // A HealthDeclarationInfo instance is expected here, not a plain map with the same keys, since
    // the field's type was made from that class.
    this.healthDeclarationInfo = v.healthDeclarationInfo as HealthDeclarationInfo | null;
    this.lastUpdated = v.lastUpdated as Date;
    this.featureAccessInfo = v.featureAccessInfo as FeatureAccessInfo | null;
    this.upcomingOfficeSchedule = v.upcomingOfficeSchedule as JsonValue[] | null;
    // The nested records freeze themselves in their own constructors, but the JSON maps and the
    // list stay changeable, so readers must treat them as read-only.
    Object.freeze(this);
  }

  toString(): string {
    // Without a day the text is, for an associate "A1", "A1: null, LastUpdated " followed by the
    // formatted time.
    return `${this.associateID}: ${this.declarationForDate ?? 'null'}, LastUpdated ${dateTimeText(this.lastUpdated)}`;
  }
}

export const WORK_SCHEDULE_SCHEMA: RecordSchema<WorkSchedule> = {
  name: 'WorkSchedule',
  typeId: RECORD_TYPE_IDS.WorkSchedule,
  recordClass: WorkSchedule,
  fields: FIELDS,
  build: (values) => buildChecked(WorkSchedule, values),
  // Going through the constructor means that records made this way are checked and frozen like
  // those built directly.
  create: (values) => new WorkSchedule(values as unknown as WorkScheduleFields),
};

/**
 * Taking no arguments lets appRecordAdapters create a new adapter on each call, while the
 * instances share one schema object.
 */
export class WorkScheduleAdapter extends RecordAdapter<WorkSchedule> {
  constructor() {
    super(WORK_SCHEDULE_SCHEMA);
  }
}
