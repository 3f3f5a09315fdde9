// Where the pages' code comes from in the browser: each page is a chunk of its own, fetched when
// it is first shown or pushed (or preloaded during the start's waiting second), so the start-up
// code carries none of them. A package that only one page uses stays in that page's chunk; one
// that two of them import lands in the shared chunk every start fetches. The export finds the
// first pages' chunks by the names of these modules (home_dashboard, signin_page).
import type { PageSources } from './page_source_types';

export const pageSources: PageSources = {
  dashboard: () => import('../home_dashboard/home_dashboard').then((page) => page.HomeDashboardWidget),
  workSchedule: () => import('../work_schedule/work_schedule').then((page) => page.WorkScheduleWidget),
  cabSchedule: () => import('../cab_schedule/cab_schedule_page').then((page) => page.CabSchedulePage),
  userProfile: () => import('../user_profile/user_profile_page').then((page) => page.UserProfilePage),
  healthDeclaration: () => import('../health_declaration/health_declaration').then((page) => page.HealthDeclarationWidget),
  signin: () => import('../signin_page/signin_page').then((page) => page.SigninPageWidget),
  // The bulk request and its calendar are a large part of the app's code that most sessions
  // never open.
  bulkCabSchedule: () => import('../cab_schedule/bulk_cab_schedule').then((page) => page.BulkCabScheduleWidget),
  requestResult: () => import('../components/api_response_message').then((page) => page.APIResponseMessageWidget),
  // With the header, the drawer and their packages; asked for once the start's waiting indicator
  // is painted, so that the guard that shows it is in force at once without carrying it.
  errorPage: () => import('../error_pages/error_page').then((page) => page.ErrorPageWidget),
};
