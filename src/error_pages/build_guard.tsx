import React, { type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorPageWidget } from './error_page';
import { FailureBoundary } from '../ui_kit/failure_boundary';
import { LightModeTheme } from '../ui_kit/ui_theme';

/**
 * Shows the error page, centred on a blank page, in place of a screen part that failed to
 * build. A new `resetKey` (the root rebuilt, the tab chosen again) draws the part afresh.
 */
export function BuildGuard({
  children,
  resetKey,
  part = 'A screen',
}: {
  children: ReactNode;
  resetKey?: unknown;
  part?: string;
}): React.JSX.Element {
  return (
    <FailureBoundary
      part={part}
      resetKey={resetKey}
      fallback={
        <View style={styles.blank}>
          <ErrorPageWidget />
        </View>
      }
    >
      {children}
    </FailureBoundary>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: LightModeTheme.primaryBackground, justifyContent: 'center' },
});
