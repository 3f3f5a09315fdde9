// The outer frame: what the toolkit is handed, drawing the root once start-up is ready, or the
// page that says why the app cannot start.
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BuildGuard } from '../error_pages/build_guard';
import { initialSafeAreaMetrics } from '../platform/safe_area_metrics';
import { LightModeTheme, Spacing } from '../ui_kit/ui_theme';
import { MyApp } from './root_page';
import { StartWaiting } from './start_waiting';
import { beginStart, endedStartOutcome, inRedirectWindow, type StartOutcome } from './start_up/begin_start';

/**
 * Hands the outer frame to the toolkit. A web page whose root element already shows something
 * (the release build draws its waiting indicator into it) keeps that until start-up has ended:
 * the frame's first drawing is then the root's, instead of a waiting indicator drawn first and
 * the root in a drawing after it. Phones, and pages with an empty root element, get the frame
 * at once. (`beginStart` notes the outcome in a callback of its own, taken before this one, so
 * the frame finds it at its first drawing.)
 */
export function showOuterFrame(register: (entry: typeof AppEntry) => void, started: Promise<StartOutcome> | null): void {
  const pageWaits = Platform.OS === 'web' && started !== null && document.getElementById('root')?.firstElementChild != null;
  if (pageWaits) void started.then(() => register(AppEntry));
  else register(AppEntry);
}

/** The outer frame that start-up shows: nothing but the root, on the gesture and safe-area hosts. */
export function AppEntry(): React.JSX.Element | null {
  const [redirect] = useState(inRedirectWindow);
  const [safeAreaMetrics] = useState(initialSafeAreaMetrics);
  // Start-up begins as the code is evaluated and is often over before this is first drawn: the
  // root is then drawn at once, with no waiting indicator drawn and replaced before it.
  const [outcome, setOutcome] = useState<StartOutcome | null>(endedStartOutcome);
  const known = outcome !== null;
  useEffect(() => {
    if (known) return;
    void beginStart()?.then(setOutcome);
  }, [known]);
  // While start-up runs, the same waiting indicator as the root's first second (nothing in the
  // sign-in redirect window, which only hands its answer back and closes).
  if (!outcome) return redirect ? null : <StartWaiting />;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={safeAreaMetrics}>
        {outcome.kind === 'ready' ? (
          <BuildGuard part="The app root">
            <MyApp />
          </BuildGuard>
        ) : (
          <StartRefusedPage title={outcome.title} message={outcome.message} />
        )}
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

function StartRefusedPage({ title, message }: { title: string; message: string }): React.JSX.Element {
  return (
    <View style={styles.refused} role="alert">
      <Text style={styles.refusedTitle}>{title}</Text>
      <Text style={styles.refusedText}>{message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  refused: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: Spacing.xxl,
    backgroundColor: LightModeTheme.primaryBackground,
  },
  refusedTitle: { fontSize: 20, fontWeight: '600', color: LightModeTheme.primaryText, marginBottom: Spacing.md, textAlign: 'center' },
  refusedText: { fontSize: 14, color: LightModeTheme.secondaryText, textAlign: 'center' },
});
