import { BackHandler, Platform } from 'react-native';

// The system back action. On Android it is the back key; iOS has none (its swipe is the stack's
// own and is switched off per page). The browser's back button has a variant of this module.

/**
 * Offers to take the system back action: `handler` returns true when it took it (then nothing
 * else sees it). The handler added last is asked first. `over` marks what floats above the pages
 * (dialogs, sheets); the back key has no such order, and they are added after the page beneath
 * them. Returns the function that removes it.
 */
export function onSystemBack(handler: () => boolean, _over = false): () => void {
  if (Platform.OS !== 'android') return () => undefined;
  const sub = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => sub.remove();
}

/**
 * Refuses the system back action while `active()` says so (at the root: always), so the back
 * key never closes the app from its first page. Returns the function that removes the refusal.
 */
export function refuseSystemBack(active: () => boolean = () => true): () => void {
  return onSystemBack(() => active());
}

/** Only the browser's variant is told of a back action by the app itself (its history). */
export function dispatchSystemBack(): boolean {
  return false;
}
