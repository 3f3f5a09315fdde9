// Four feature switches of the associate; stored inside a WorkSchedule.
import { BOOL, buildChecked, checkFields, RecordAdapter, type FieldSpec, type RecordSchema } from '../../record_box/record_codec';
import { RECORD_TYPE_IDS } from './record_type_ids';

/**
 * Bundles four on/off switches into a frozen record that can be stored by itself or as a field of
 * another record. The constructor runs the input through checkFields with FIELDS before it copies
 * anything. The schema ties the class, its type id and that same field list together for the
 * adapter.
 */
export interface FeatureAccessInfoFields {
  healthDeclaration: boolean;
  adhocRequest: boolean;
  transport: boolean;
  schedule: boolean;
}

const FIELDS: readonly FieldSpec[] = [
  { id: 0, name: 'healthDeclaration', type: BOOL, nullable: false },
  { id: 1, name: 'adhocRequest', type: BOOL, nullable: false },
  { id: 2, name: 'transport', type: BOOL, nullable: false },
  { id: 3, name: 'schedule', type: BOOL, nullable: false },
];

export class FeatureAccessInfo {
  /** A health declaration is offered (and the server sent its details). */
  readonly healthDeclaration: boolean;
  /** Ad-hoc requests are allowed. */
  readonly adhocRequest: boolean;
  /** Cab transport is available. */
  readonly transport: boolean;
  /** Schedule preferences may be edited. */
  readonly schedule: boolean;

  constructor(fields: FeatureAccessInfoFields) {
    // Properties are filled from the result of this check and not from the argument, so a value
    // that makes checkFields throw never leaves a usable object behind.
    const v = checkFields('FeatureAccessInfo', FIELDS, fields as unknown as Record<string, unknown>, 'build');
    this.healthDeclaration = v.healthDeclaration as boolean;
    this.adhocRequest = v.adhocRequest as boolean;
    this.transport = v.transport as boolean;
    this.schedule = v.schedule as boolean;
    Object.freeze(this);
  }

  /**
   * With true, false, true, false this gives "healthDeclaration: true, adhocRequest:  false,
   * transport: true, schedule: false"; the two spaces after "adhocRequest:" are part of the text.
   */
  toString(): string {
    return (
      `healthDeclaration: ${this.healthDeclaration}, adhocRequest:  ${this.adhocRequest}, ` +
      `transport: ${this.transport}, schedule: ${this.schedule}`
    );
  }
}

export const FEATURE_ACCESS_INFO_SCHEMA: RecordSchema<FeatureAccessInfo> = {
  name: 'FeatureAccessInfo',
  typeId: RECORD_TYPE_IDS.FeatureAccessInfo,
  recordClass: FeatureAccessInfo,
  fields: FIELDS,
  build: (values) => buildChecked(FeatureAccessInfo, values),
  // The cast switches off compile-time checking of the keys, which leaves the constructor's own
  // checkFields call to examine the values.
  create: (values) => new FeatureAccessInfo(values as unknown as FeatureAccessInfoFields),
};

export class FeatureAccessInfoAdapter extends RecordAdapter<FeatureAccessInfo> {
  constructor() {
    super(FEATURE_ACCESS_INFO_SCHEMA);
  }
}
