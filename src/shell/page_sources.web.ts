// Where the pages' code comes from in the browser: each page is a chunk of its own, fetched when
// it is first shown or pushed (or preloaded during the start's waiting second), so the start-up
// code carries none of them.
import type { PageSources } from './page_source_types';

export const pageSources: PageSources = {
  dashboard: () => import('../home_dashboard/home_dashboard').then((page) => page.HomeDashboardWidget),
  workSchedule: () => import('../work_schedule/work_schedule').then((page) => page.WorkScheduleWidget),
  cabSchedule: () => import('../cab_schedule/cab_schedule_page').then((page) => page.CabSchedulePage),
  userProfile: () => import('../user_profile/user_profile_page').then((page) => page.UserProfilePage),
  healthDeclaration: () => import('../health_declaration/health_declaration').then((page) => page.HealthDeclarationWidget),
  signin: () => import('../signin_page/signin_page').then((page) => page.SigninPageWidget),
  requestResult: () => import('../components/api_response_message').then((page) => page.APIResponseMessageWidget),
};
