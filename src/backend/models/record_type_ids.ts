// The type id of every record kind the app keeps in its box, in one place. Each stored record
// carries its kind's id (in its tag), so an id never changes and is never given to
// another kind: a file written by an earlier version must read back as the same records.
export const RECORD_TYPE_IDS = {
  WorkSchedule: 1,
  HealthDeclarationInfo: 2,
  CabSchedule: 3,
  Profile: 4,
  RosterConfig: 5,
  FeatureAccessInfo: 6,
} as const;
