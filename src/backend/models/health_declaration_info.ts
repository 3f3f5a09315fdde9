// The health declaration state for one day; stored inside a WorkSchedule.
import type { JsonValue } from '../../record_box/values';
import {
  BOOL,
  buildChecked,
  checkFields,
  DATE_TIME,
  JSON_LIST,
  RecordAdapter,
  TEXT,
  type FieldSpec,
  type RecordSchema,
} from '../../record_box/record_codec';
import { RECORD_TYPE_IDS } from './record_type_ids';

/**
 * Keeps the state of one day's declaration, with its questions and answers, as a frozen record.
 * Input is checked against FIELDS in the constructor, and the schema offers two ways to make a
 * record from loose values, build and create. The adapter adds nothing of its own beyond handing
 * that schema to its base class.
 */
export interface HealthDeclarationInfoFields {
  declarationForDate: string;
  isAssociateAllowedToDoHealthDeclaration: boolean;
  status: string;
  questionAndAnswers?: JsonValue[] | null;
  lastUpdated: Date;
}

/**
 * Only the question list may be null; a declaration without a date, permission flag, status or
 * build time does not fit this table.
 */
const FIELDS: readonly FieldSpec[] = [
  { id: 0, name: 'declarationForDate', type: TEXT, nullable: false },
  { id: 1, name: 'isAssociateAllowedToDoHealthDeclaration', type: BOOL, nullable: false },
  { id: 2, name: 'status', type: TEXT, nullable: false },
  { id: 3, name: 'questionAndAnswers', type: JSON_LIST, nullable: true },
  { id: 4, name: 'lastUpdated', type: DATE_TIME, nullable: false },
];

export class HealthDeclarationInfo {
  /** Day of the declaration, "dd/MM/y". */
  readonly declarationForDate: string;
  /** Whether the associate may declare now. */
  readonly isAssociateAllowedToDoHealthDeclaration: boolean;
  /** Server state of the declaration ("completed", "rejected", ...). */
  readonly status: string;
  /** The questions (maps) with their answers, as the server sent them. */
  readonly questionAndAnswers: JsonValue[] | null;
  /** When the record was built (device local time). */
  readonly lastUpdated: Date;

  constructor(fields: HealthDeclarationInfoFields) {
    const v = checkFields('HealthDeclarationInfo', FIELDS, fields as unknown as Record<string, unknown>, 'build');
    this.declarationForDate = v.declarationForDate as string;
    this.isAssociateAllowedToDoHealthDeclaration = v.isAssociateAllowedToDoHealthDeclaration as boolean;
    this.status = v.status as string;
    // The cast promises null and leaves out undefined, although the interface lets callers omit
    // the list, so this line depends on checkFields to settle a missing value.
    this.questionAndAnswers = v.questionAndAnswers as JsonValue[] | null;
    this.lastUpdated = v.lastUpdated as Date;
    // Freezing is shallow and has to come last: the properties are fixed from here on, but the
    // question list and the Date are still ordinary objects that code holding them must not alter.
    Object.freeze(this);
  }

  /**
   * A record for "07/10/2024" with status "completed" reads "07/10/2024: completed"; the answers
   * stay out of the text.
   */
  toString(): string {
    return `${this.declarationForDate}: ${this.status}`;
  }
}

export const HEALTH_DECLARATION_INFO_SCHEMA: RecordSchema<HealthDeclarationInfo> = {
  name: 'HealthDeclarationInfo',
  typeId: RECORD_TYPE_IDS.HealthDeclarationInfo,
  recordClass: HealthDeclarationInfo,
  fields: FIELDS,
  build: (values) => buildChecked(HealthDeclarationInfo, values),
  create: (values) => new HealthDeclarationInfo(values as unknown as HealthDeclarationInfoFields),
};

export class HealthDeclarationInfoAdapter extends RecordAdapter<HealthDeclarationInfo> {
  constructor() {
    super(HEALTH_DECLARATION_INFO_SCHEMA);
  }
}
