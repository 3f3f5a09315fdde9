// Two small record kinds of the tests' own, so that the engine's tests need no record of the
// app: a flat one of four switches, and one with a required date, a required text and optional
// fields. Only imported by tests.
import {
  BOOL,
  buildChecked,
  checkFields,
  DATE_TIME,
  INT,
  RecordAdapter,
  TEXT,
  type FieldSpec,
  type RecordSchema,
} from '../record_codec';

export interface SwitchesFields {
  one: boolean;
  two: boolean;
  three: boolean;
  four: boolean;
}

const SWITCH_FIELDS: readonly FieldSpec[] = [
  { id: 0, name: 'one', type: BOOL, nullable: false },
  { id: 1, name: 'two', type: BOOL, nullable: false },
  { id: 2, name: 'three', type: BOOL, nullable: false },
  { id: 3, name: 'four', type: BOOL, nullable: false },
];

export class Switches {
  readonly one: boolean;
  readonly two: boolean;
  readonly three: boolean;
  readonly four: boolean;

  constructor(fields: SwitchesFields) {
    const v = checkFields('Switches', SWITCH_FIELDS, fields as unknown as Record<string, unknown>, 'build');
    this.one = v.one as boolean;
    this.two = v.two as boolean;
    this.three = v.three as boolean;
    this.four = v.four as boolean;
    Object.freeze(this);
  }
}

/** Stored under tag 38. */
export const SWITCHES_TYPE_ID = 6;

export class SwitchesAdapter extends RecordAdapter<Switches> {
  constructor() {
    super({
      name: 'Switches',
      typeId: SWITCHES_TYPE_ID,
      recordClass: Switches,
      fields: SWITCH_FIELDS,
      build: (values) => buildChecked(Switches, values),
      create: (values) => new Switches(values as unknown as SwitchesFields),
    } satisfies RecordSchema<Switches>);
  }
}

export interface BadgeFields {
  holder?: string | null;
  issued: Date;
  code: string;
  level?: number | null;
}

// Field ids with gaps, as a record kind gets them when fields are dropped over time.
const BADGE_FIELDS: readonly FieldSpec[] = [
  { id: 0, name: 'holder', type: TEXT, nullable: true },
  { id: 5, name: 'issued', type: DATE_TIME, nullable: false },
  { id: 6, name: 'code', type: TEXT, nullable: false },
  { id: 7, name: 'level', type: INT, nullable: true },
];

export class Badge {
  readonly holder: string | null;
  readonly issued: Date;
  readonly code: string;
  readonly level: number | null;

  constructor(fields: BadgeFields) {
    const v = checkFields('Badge', BADGE_FIELDS, fields as unknown as Record<string, unknown>, 'build');
    this.holder = v.holder as string | null;
    this.issued = v.issued as Date;
    this.code = v.code as string;
    this.level = v.level as number | null;
    Object.freeze(this);
  }
}

/** Stored under tag 36. */
export const BADGE_TYPE_ID = 4;

export class BadgeAdapter extends RecordAdapter<Badge> {
  constructor() {
    super({
      name: 'Badge',
      typeId: BADGE_TYPE_ID,
      recordClass: Badge,
      fields: BADGE_FIELDS,
      build: (values) => buildChecked(Badge, values),
      create: (values) => new Badge(values as unknown as BadgeFields),
    } satisfies RecordSchema<Badge>);
  }
}

export function sampleAdapters(): RecordAdapter<object>[] {
  return [new BadgeAdapter(), new SwitchesAdapter()] as RecordAdapter<object>[];
}
