import type { WorkSchedule } from '../backend/models/work_schedule';

/** A server's answer to a request, as the result screen shows it. */
export interface RequestAnswer {
  messageType: string | null;
  messageText: string | null;
}

// The pages of the root navigation stack and their parameters.
export type RootStackParamList = {
  /** The root's first page: waiting indicator, then the shell or the sign-in page. */
  Root: undefined;
  Signin: undefined;
  NavBar: undefined;
  /** Pushed by a dashboard tile with the day it declares for. */
  HealthDeclaration: { workSchedule: WorkSchedule };
  /** Pushed from the cab tab. */
  BulkCabSchedule: undefined;
  /** Pushed by the bulk cab request with the server's answer; only "Done" leaves it. */
  APIResponseMessage: { answer: RequestAnswer };
};

/** Screen options of the pages that refuse back: the iOS swipe is off too. */
export const REFUSES_BACK = { gestureEnabled: false } as const;
