import type { WorkSchedule } from './backend/models/work_schedule';

// The pages of the root navigation stack and their parameters.
export type RootStackParamList = {
  /** The root's first page: waiting indicator, then the shell or the sign-in page. */
  Root: undefined;
  Signin: undefined;
  NavBar: undefined;
  /** Pushed by a dashboard tile with the day it declares for. */
  HealthDeclaration: { workSchedule: WorkSchedule };
};
