// Where the pages' code comes from. Phones carry all of the app's code at once: every page is
// simply there. (The browser's variant fetches each page as a chunk of its own.)
import { BulkCabScheduleWidget } from '../cab_schedule/bulk_cab_schedule';
import { CabSchedulePage } from '../cab_schedule/cab_schedule_page';
import { APIResponseMessageWidget } from '../components/api_response_message';
import { ErrorPageWidget } from '../error_pages/error_page';
import { HealthDeclarationWidget } from '../health_declaration/health_declaration';
import { HomeDashboardWidget } from '../home_dashboard/home_dashboard';
import { SigninPageWidget } from '../signin_page/signin_page';
import { UserProfilePage } from '../user_profile/user_profile_page';
import { WorkScheduleWidget } from '../work_schedule/work_schedule';
import type { PageSources } from './page_source_types';

export const pageSources: PageSources = {
  dashboard: () => HomeDashboardWidget,
  workSchedule: () => WorkScheduleWidget,
  cabSchedule: () => CabSchedulePage,
  userProfile: () => UserProfilePage,
  healthDeclaration: () => HealthDeclarationWidget,
  signin: () => SigninPageWidget,
  bulkCabSchedule: () => BulkCabScheduleWidget,
  requestResult: () => APIResponseMessageWidget,
  errorPage: () => ErrorPageWidget,
};
