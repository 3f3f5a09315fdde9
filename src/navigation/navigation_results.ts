import { navigatorKey } from './navigator_key';
import type { RootStackParamList } from './navigation';

// Pages that answer the page that opened them (a result screen saying "done", a header's back
// arrow saying "false"). The opener awaits `pushForResult`; the page ends with `closeCurrentPage`.
const waiting = new Map<string, (value: unknown) => void>();

/** Pushes a page; resolves with what it is closed with, or `undefined` if it goes another way. */
export function pushForResult<K extends keyof RootStackParamList>(
  name: K,
  ...params: undefined extends RootStackParamList[K] ? [RootStackParamList[K]?] : [RootStackParamList[K]]
): Promise<unknown> {
  return new Promise((resolve) => {
    navigatorKey.push(name, ...params);
    const key = navigatorKey.getCurrentRoute()?.key;
    if (!key) {
      resolve(undefined);
      return;
    }
    waiting.set(key, resolve);
    const unsubscribe = navigatorKey.addListener('state', () => {
      const stillThere = JSON.stringify(navigatorKey.getRootState()).includes(`"key":"${key}"`);
      if (!stillThere) {
        unsubscribe();
        const settle = waiting.get(key);
        waiting.delete(key);
        settle?.(undefined);
      }
    });
  });
}

/** Closes the page on top of the stack, handing `result` to whoever awaited it. */
export function closeCurrentPage(result?: unknown): void {
  const key = navigatorKey.isReady() ? navigatorKey.getCurrentRoute()?.key : undefined;
  if (key) {
    const settle = waiting.get(key);
    waiting.delete(key);
    settle?.(result);
  }
  if (navigatorKey.isReady() && navigatorKey.canGoBack()) navigatorKey.goBack();
}
