import { lazyPage } from './lazy_page';
import { pageSources } from './page_sources';

// The app's pages, each fetched when first shown (in the browser; phones have them all at once).
export const dashboardPage = lazyPage(pageSources.dashboard);
export const workSchedulePage = lazyPage(pageSources.workSchedule);
export const cabSchedulePage = lazyPage(pageSources.cabSchedule);
export const userProfilePage = lazyPage(pageSources.userProfile);
export const healthDeclarationPage = lazyPage(pageSources.healthDeclaration);
export const signinPage = lazyPage(pageSources.signin);
export const requestResultPage = lazyPage(pageSources.requestResult);

/** What a signed-in start shows first: fetched while the start's waiting indicator is up. */
export function preloadShell(): void {
  dashboardPage.preload();
}

/** What a signed-out start shows first. */
export function preloadSignin(): void {
  signinPage.preload();
}
