// Transport (roster) configuration of all locations.
import type { JsonValue } from '../../record_box/values';
import {
  buildChecked,
  checkFields,
  DATE_TIME,
  dateTimeText,
  JSON_LIST,
  RecordAdapter,
  textForm,
  type FieldSpec,
  type RecordSchema,
} from '../../record_box/record_codec';
import { RECORD_TYPE_IDS } from './record_type_ids';

/**
 * Carries the transport configuration of the locations as one frozen record, so the entries share
 * a single build time. The constructor checks the list and the time against FIELDS, and the schema
 * makes the class and that table available to the adapter.
 */
export interface RosterConfigFields {
  locationConfigs?: JsonValue[] | null;
  lastUpdated: Date;
}

const FIELDS: readonly FieldSpec[] = [
  { id: 0, name: 'locationConfigs', type: JSON_LIST, nullable: true },
  { id: 1, name: 'lastUpdated', type: DATE_TIME, nullable: false },
];

export class RosterConfig {
  /** The server's answer unchanged: one map per configuration entry, each with a "locationId". */
  readonly locationConfigs: JsonValue[] | null;
  /** When the record was built (device local time). */
  readonly lastUpdated: Date;

  constructor(fields: RosterConfigFields) {
    const v = checkFields('RosterConfig', FIELDS, fields as unknown as Record<string, unknown>, 'build');
    // The list is stored whole, without looking inside the entries; code that reads it has to
    // check each entry's shape and pick the location it needs.
    this.locationConfigs = v.locationConfigs as JsonValue[] | null;
    this.lastUpdated = v.lastUpdated as Date;
    Object.freeze(this);
  }

  toString(): string {
    // The complete list goes into the text, so its length grows with the number of entries; the
    // build time follows after ": ".
    return `${textForm(this.locationConfigs)}: ${dateTimeText(this.lastUpdated)}`;
  }
}

export const ROSTER_CONFIG_SCHEMA: RecordSchema<RosterConfig> = {
  name: 'RosterConfig',
  typeId: RECORD_TYPE_IDS.RosterConfig,
  recordClass: RosterConfig,
  fields: FIELDS,
  build: (values) => buildChecked(RosterConfig, values),
  create: (values) => new RosterConfig(values as unknown as RosterConfigFields),
};

export class RosterConfigAdapter extends RecordAdapter<RosterConfig> {
  constructor() {
    super(ROSTER_CONFIG_SCHEMA);
  }
}
