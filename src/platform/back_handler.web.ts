// The system back action in a browser: its back button, which the app's own history entries turn
// into a call of `dispatchSystemBack` (src/navigation/browser_history.web.ts). Pages and overlays
// offer to take it as they would take the Android back key.

const handlers: (() => boolean)[] = [];
// What floats above the pages (dialogs, sheets) is asked before any page, whenever it was added.
const overHandlers: (() => boolean)[] = [];

/**
 * Offers to take the system back action: `handler` returns true when it took it (then nothing
 * else sees it). The handler added last is asked first; those added `over` the pages before all
 * others. Returns the function that removes it.
 */
export function onSystemBack(handler: () => boolean, over = false): () => void {
  const list = over ? overHandlers : handlers;
  const entry = () => handler();
  list.push(entry);
  return () => {
    const at = list.lastIndexOf(entry);
    if (at >= 0) list.splice(at, 1);
  };
}

/**
 * Refuses the system back action while `active()` says so (at the root: always), so the back
 * button never leaves the app from its first page. Returns the function that removes the refusal.
 */
export function refuseSystemBack(active: () => boolean = () => true): () => void {
  return onSystemBack(() => active());
}

/** Asks the handlers in their order; true when one of them took the back action. */
export function dispatchSystemBack(): boolean {
  for (const handler of [...overHandlers.slice().reverse(), ...handlers.slice().reverse()]) if (handler()) return true;
  return false;
}
