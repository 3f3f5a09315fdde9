import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { LightModeTheme } from '../ui_kit/ui_theme';

/** The root's waiting indicator: what the start shows for its first second, and while the frame is still on its way. */
export function StartWaiting(): React.JSX.Element {
  const texts = useAppLocalizations();
  return (
    <View style={styles.waiting} testID="start-waiting">
      <ActivityIndicator size="large" color={LightModeTheme.primaryColor} accessibilityLabel={texts.loading} />
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: LightModeTheme.primaryBackground },
});
