// One week of the associate's cab roster.
import type { JsonValue } from '../../record_box/values';
import {
  buildChecked,
  checkFields,
  DATE_TIME,
  JSON_LIST,
  RecordAdapter,
  type FieldSpec,
  type RecordSchema,
} from '../../record_box/record_codec';
import { RECORD_TYPE_IDS } from './record_type_ids';

/**
 * Holds a week's cab data as a frozen record that can be kept in the box. FIELDS drives both ends:
 * the constructor checks its input against it, and the schema passes the same list to the
 * adapter's base class. Values go from a plain object through checkFields into the readonly
 * properties.
 */
export interface CabScheduleFields {
  days?: JsonValue[] | null;
  lastUpdated: Date;
}

/**
 * The casts in the constructor hide these names from the compiler, so a renamed field has to
 * change here, in the interface and in the constructor together.
 */
const FIELDS: readonly FieldSpec[] = [
  { id: 0, name: 'days', type: JSON_LIST, nullable: true },
  { id: 1, name: 'lastUpdated', type: DATE_TIME, nullable: false },
];

export class CabSchedule {
  /** The server's answer for the week, unchanged: one map per day. */
  readonly days: JsonValue[] | null;
  /** When the record was built (device local time). */
  readonly lastUpdated: Date;

  constructor(fields: CabScheduleFields) {
    const v = checkFields('CabSchedule', FIELDS, fields as unknown as Record<string, unknown>, 'build');
    this.days = v.days as JsonValue[] | null;
    this.lastUpdated = v.lastUpdated as Date;
    Object.freeze(this);
  }

  toString(): string {
    return "Instance of 'CabSchedule'";
  }
}

export const CAB_SCHEDULE_SCHEMA: RecordSchema<CabSchedule> = {
  name: 'CabSchedule',
  typeId: RECORD_TYPE_IDS.CabSchedule,
  recordClass: CabSchedule,
  fields: FIELDS,
  build: (values) => buildChecked(CabSchedule, values),
  create: (values) => new CabSchedule(values as unknown as CabScheduleFields),
};

export class CabScheduleAdapter extends RecordAdapter<CabSchedule> {
  constructor() {
    super(CAB_SCHEDULE_SCHEMA);
  }
}
