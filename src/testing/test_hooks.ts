import React from 'react';

import { showDialog } from '../ui_kit/overlay';

// Ways for the browser journeys to reach states that a healthy app never gets into. Installed
// only in builds made with EXPO_PUBLIC_TAVRO_TEST_HOOKS=1; a release build has none of it.

export interface TestHooks {
  /** Opens a dialog whose content fails to build; resolves when it is closed. */
  showThrowingDialog(): Promise<unknown>;
}

declare global {
  var __tavroTestHooks: TestHooks | undefined;
}

function ThrowingDialogContent(): React.JSX.Element {
  throw new Error('a dialog that cannot be drawn');
}

export const testHooks: TestHooks = {
  showThrowingDialog: () => showDialog(() => React.createElement(ThrowingDialogContent), { dismissible: false, label: 'A dialog that fails' }),
};

export function installTestHooks(): void {
  globalThis.__tavroTestHooks = testHooks;
}
