import { dispatchSystemBack } from '../platform/back_handler';
import { navigatorKey } from './navigator_key';

/**
 * The app's system back where the app itself learns of it (the browser's back button): what is
 * on show may take it (a dialog closes, a page refuses it); else the page on top of the stack is
 * closed when there is one below it, as the stack does with the Android back key.
 */
export function systemBack(): void {
  if (dispatchSystemBack()) return;
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}
