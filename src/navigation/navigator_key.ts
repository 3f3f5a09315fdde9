import type { NavigationContainerEventMap, NavigationContainerRef, NavigationContainerRefWithCurrent } from '@react-navigation/native';

import { log } from '../platform/log';
import type { RootStackParamList } from './navigation';

// The key of the app's root navigation stack: pages are pushed, popped and the whole stack
// replaced through it, also from code that is not inside a page (sign-in, sign-out).
//
// It is our own small object rather than the navigation library's ref, so that importing it
// costs nothing at start-up: in the browser the library comes with the frame, which is fetched
// during the start's waiting second. The navigation container fills it (`ref={navigatorKey}`).

type Container = NavigationContainerRef<RootStackParamList>;
type EventName = keyof NavigationContainerEventMap;
type Listener = Parameters<Container['addListener']>[1];

/** The container's methods that the key hands on as they are: those the app's code asks for. */
const FORWARDED = [
  'dispatch',
  'navigate',
  'reset',
  'goBack',
  'canGoBack',
  'resetRoot',
  'getRootState',
  'getState',
  'getCurrentRoute',
  'getCurrentOptions',
] as const;

/** The stack actions the app dispatches, written out so that callers need not load the library. */
export interface PushAction {
  type: 'PUSH';
  payload: { name: string; params?: object };
}
export interface PopAction {
  type: 'POP';
  payload: { count: number };
}

export interface NavigatorKey
  extends Pick<Container, (typeof FORWARDED)[number] | 'isReady' | 'addListener'>,
    Pick<NavigationContainerRefWithCurrent<RootStackParamList>, 'current'> {
  /** Pushes a page of the root stack on top of the current one. */
  push<K extends keyof RootStackParamList>(
    name: K,
    ...params: undefined extends RootStackParamList[K] ? [RootStackParamList[K]?] : [RootStackParamList[K]]
  ): void;
  /** Pops `count` pages off the root stack. */
  pop(count?: number): void;
}

export function createNavigatorKey(): NavigatorKey {
  let container: Container | null = null;
  // Listeners outlive the container they were added on: a container that is replaced (the
  // frame drawn afresh) hands them on to the next one, as the library's own ref does.
  const listeners: { event: EventName; callback: Listener; detach?: () => void }[] = [];

  const attach = (entry: (typeof listeners)[number]) => {
    entry.detach = container?.addListener(entry.event, entry.callback as never);
  };

  const key = {
    get current(): Container | null {
      return container;
    },
    set current(next: Container | null) {
      for (const entry of listeners) {
        entry.detach?.();
        entry.detach = undefined;
      }
      container = next;
      for (const entry of listeners) attach(entry);
    },
    isReady: () => container?.isReady() ?? false,
    addListener(event: EventName, callback: Listener): () => void {
      const entry: (typeof listeners)[number] = { event, callback };
      listeners.push(entry);
      attach(entry);
      return () => {
        entry.detach?.();
        const at = listeners.indexOf(entry);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    push(name: string, params?: object) {
      key.dispatch({ type: 'PUSH', payload: { name, params } } satisfies PushAction);
    },
    pop(count = 1) {
      key.dispatch({ type: 'POP', payload: { count } } satisfies PopAction);
    },
  } as unknown as NavigatorKey;

  for (const method of FORWARDED) {
    Object.defineProperty(key, method, {
      enumerable: true,
      value: (...args: unknown[]) => {
        if (!container) {
          // Nothing to act on yet (the frame is still on its way): the call is dropped, and said.
          log(`The navigation is not ready; "${method}" was ignored.`);
          return undefined;
        }
        return (container[method] as (...a: unknown[]) => unknown)(...args);
      },
    });
  }
  return key;
}

export const navigatorKey = createNavigatorKey();
