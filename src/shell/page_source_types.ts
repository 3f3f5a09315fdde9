import type { ComponentProps } from 'react';

import type { CabScheduleProps } from '../cab_schedule/cab_schedule_page';
import type { HealthDeclarationWidget } from '../health_declaration/health_declaration';
import type { APIResponseMessageWidget } from '../components/api_response_message';
import type { WorkScheduleWidget } from '../work_schedule/work_schedule';
import type { PageSource } from './lazy_page';

/** The pages that are fetched on demand in the browser, each with the props it takes. */
export interface PageSources {
  dashboard: PageSource<object>;
  workSchedule: PageSource<ComponentProps<typeof WorkScheduleWidget>>;
  cabSchedule: PageSource<CabScheduleProps>;
  userProfile: PageSource<object>;
  healthDeclaration: PageSource<ComponentProps<typeof HealthDeclarationWidget>>;
  signin: PageSource<object>;
  /** The bulk cab request and its calendar, pushed over the shell from the cab tab. */
  bulkCabSchedule: PageSource<object>;
  /** The bulk cab request's result, pushed once the request has been answered. */
  requestResult: PageSource<ComponentProps<typeof APIResponseMessageWidget>>;
  /** What a part that failed to build is replaced with (the guard draws a plain message until it is there). */
  errorPage: PageSource<object>;
}
