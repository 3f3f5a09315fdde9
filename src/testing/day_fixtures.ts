/*
 * Builds the same kind of small day in two forms: a typed record through the model constructors,
 * and a plain JSON map shaped like the server's answer. Both take their questions from one shared
 * list unless the caller gives others. In both, the declaration and its feature flag come from one
 * input, so they cannot disagree.
 */
import { FeatureAccessInfo, HealthDeclarationInfo, WorkSchedule } from '../backend/models';
import type { JsonMap, JsonValue } from '../record_box/values';

// Small days for tests of the screens: a record as the box holds it, and the server's answer
// that such a record is built from. Only imported by tests.

export const QUESTIONS: JsonValue[] = [
  { questionId: 'Q1', question: 'Any fever in the last two days?', answer: null },
  { questionId: 'Q2', question: 'Any contact with someone ill?', answer: null },
  { questionId: 'Q3', question: 'Asked to stay at home?', answer: null },
];

export interface DayOptions {
  /**
   * Left out, this becomes '05/03/2024', but an explicit null stays null; shiftDetails, upcoming
   * and health.questions keep the same distinction.
   */
  declarationForDate?: string | null;
  facilityInfo?: JsonMap;
  shiftDetails?: string | null;
  /** The health declaration; null for none. */
  health?: { date: string; status: string; allowed?: boolean; questions?: JsonValue[] | null } | null;
  upcoming?: JsonValue[] | null;
  /**
   * Stamps both the record and its declaration; when left out, each reads the clock separately, so
   * the two times can differ slightly.
   */
  lastUpdated?: Date;
}

export function dayRecord(options: DayOptions = {}): WorkSchedule {
  const health = options.health ?? null;
  return new WorkSchedule({
    associateID: 'QV1',
    declarationForDate: options.declarationForDate === undefined ? '05/03/2024' : options.declarationForDate,
    facilityInfo: options.facilityInfo ?? { seat: 'A-101' },
    shiftDetails: options.shiftDetails === undefined ? 'General' : options.shiftDetails,
    healthDeclarationInfo: health
      ? new HealthDeclarationInfo({
          declarationForDate: health.date,
          isAssociateAllowedToDoHealthDeclaration: health.allowed ?? true,
          status: health.status,
          questionAndAnswers: health.questions === undefined ? QUESTIONS : health.questions,
          lastUpdated: options.lastUpdated ?? new Date(),
        })
      : null,
    lastUpdated: options.lastUpdated ?? new Date(),
    featureAccessInfo: new FeatureAccessInfo({ healthDeclaration: !!health, adhocRequest: true, transport: true, schedule: true }),
    upcomingOfficeSchedule: options.upcoming === undefined ? [] : options.upcoming,
  });
}

/** A basic-information answer for `date` with the given declaration status (null: none offered). */
export function dayAnswer(date: string, status: string | null, questions: JsonValue[] = QUESTIONS): JsonMap {
  // With status null, healthDeclarationInfo is null and the healthDeclaration flag false; an empty
  // status still counts as offered. The questions array goes in uncopied, so changing its entries
  // in one answer also changes QUESTIONS for later callers.
  return {
    associateID: 'QV1',
    declarationForDate: date,
    facilityInfo: { seat: 'A-101', appEligibility: 1 },
    officeSchedule: null,
    shiftDetails: 'General',
    healthDeclarationInfo:
      status === null
        ? null
        : { declarationForDate: date, isAssociateAllowedToDoHealthDeclaration: true, status, questionAndAnswers: questions },
    featureAccessInfo: { healthDeclaration: status !== null, adhocRequest: true, transport: true, schedule: true },
    upcomingOfficeSchedule: [],
    countryID: 1,
  };
}
