import React, { type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ERROR_PAGE_TEXT } from './error_text';
import { FailureBoundary } from '../ui_kit/failure_boundary';
import { lazyPage } from '../shell/lazy_page';
import { pageSources } from '../shell/page_sources';
import { useCustomTheme } from '../ui_kit/theme_context';
import { LightModeTheme, Spacing, textStyle } from '../ui_kit/ui_theme';

// The error page, whose code may come later than the guard's (in the browser it is fetched once
// the start's waiting indicator is painted). Until it is there, or should it not come at all
// (the same dropped connection that broke the part it replaces), the same message is drawn
// plainly, without the header and the drawer: a failure never ends in a blank screen.
const errorPage = lazyPage(pageSources.errorPage, { fallback: PlainErrorMessage });

/** Starts fetching the error page's code, so that a failure finds it there. */
export function preloadErrorPage(): void {
  errorPage.preload();
}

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
          <FailureBoundary part="The error page" fallback={<PlainErrorMessage />}>
            <errorPage.Page />
          </FailureBoundary>
        </View>
      }
    >
      {children}
    </FailureBoundary>
  );
}

/** The error page's message alone, drawn with nothing but the start-up code. */
export function PlainErrorMessage(): React.JSX.Element {
  const theme = useCustomTheme();
  return (
    <View style={styles.plain}>
      <Text style={[textStyle(theme.titlePrimary20), styles.message]} role="alert">
        {ERROR_PAGE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: LightModeTheme.primaryBackground, justifyContent: 'center' },
  plain: { flex: 1, justifyContent: 'center', paddingHorizontal: Spacing.xxl },
  message: { textAlign: 'center' },
});
