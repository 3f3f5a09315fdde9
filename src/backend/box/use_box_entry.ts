// A screen's view of one key of the app's box: redraws whenever that key changes.
import { useCallback, useSyncExternalStore } from 'react';

import { APP_BOX_NAME } from './app_box_name';
import { boxStore } from '../../record_box/index';

export function useBoxEntry<T>(key: string): T | null {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!boxStore.isOpen(APP_BOX_NAME)) return () => {};
      return boxStore.box(APP_BOX_NAME).listen([key]).subscribe(onChange);
    },
    [key],
  );
  // The box hands out the same object until the key changes, as useSyncExternalStore needs.
  const snapshot = useCallback(
    () => (boxStore.isOpen(APP_BOX_NAME) ? (boxStore.box(APP_BOX_NAME).get(key) as T | null) : null),
    [key],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
