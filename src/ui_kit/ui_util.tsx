import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { hideCurrentSnackbar, showSnackbarOverlay } from './overlay';
import { LightModeTheme } from './ui_theme';

/**
 * The app's message bar: hides the one on show, then shows `message` centred in an area 200
 * high, in Poppins 16 semi-bold on the grey border colour, for 4 seconds.
 */
export function showSnackbar(message: string): Promise<void> {
  hideCurrentSnackbar();
  return showSnackbarOverlay({
    durationMs: 4000,
    backgroundColor: LightModeTheme.borderColor,
    content: (
      <View style={styles.area}>
        <Text style={styles.message}>{message}</Text>
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  area: { height: 200, alignItems: 'center', justifyContent: 'center' },
  message: {
    fontFamily: 'Poppins',
    fontSize: 16,
    fontWeight: '600',
    color: LightModeTheme.primaryText,
    textAlign: 'center',
  },
});
