import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { LightModeTheme } from '../ui_kit/ui_theme';

/** Stands in for a page that is not built yet, labelled so that nobody takes it for the real one. */
export function PlaceholderPage({ name }: { name: string }): React.JSX.Element {
  return (
    <View style={styles.page} accessibilityLabel={`${name} (not built yet)`} testID={`placeholder-${name}`}>
      <Text style={styles.text}>{name}</Text>
      <Text style={styles.note}>This page is not built yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: LightModeTheme.primaryBackground, padding: 24 },
  text: { fontSize: 20, fontWeight: '600', color: LightModeTheme.primaryText },
  note: { marginTop: 8, fontSize: 14, color: LightModeTheme.tertiaryText },
});
