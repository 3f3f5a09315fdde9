import React from 'react';
import { Linking, StyleSheet, Text, View } from 'react-native';

import { monthName, weekdayName } from '../custom_code/util/date_names';
import { canonicalLanguageCode } from '../gen_l10n/language_subtags';

import { isolatedText } from './isolated_text';
import { hideCurrentSnackbar, showSnackbarOverlay } from './overlay';
import { AppColors, Sizes, textStyle, themeFor } from './ui_theme';

/**
 * The app's message bar: hides the one on show, then shows `message` centred in an area 200
 * high, in Poppins 16 semi-bold on the grey border colour, for 4 seconds.
 */
export function showSnackbar(message: string): Promise<void> {
  hideCurrentSnackbar();
  return showSnackbarOverlay({
    durationMs: 4000,
    backgroundColor: AppColors.snackbarBackground,
    content: (
      <View style={styles.area}>
        <Text style={styles.message}>{isolatedText(message)}</Text>
      </View>
    ),
  });
}

const styles = StyleSheet.create({
  area: { height: Sizes.snackbarHeight, alignItems: 'center', justifyContent: 'center' },
  message: { ...textStyle(themeFor(false).subtitlePrimary16), textAlign: 'center' },
});

/** Opens a URL in the app that handles it (store app, browser); fails with a readable text. */
export async function launchURL(url: string): Promise<void> {
  try {
    await Linking.openURL(url);
  } catch (e) {
    throw new Error(`Could not launch ${url}: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** "EE, dd MMM" (Mon, 06 Jan) with weekday and month names in the display language. */
export function dateTimeFormat(languageCode: string, dateTime: Date): string {
  const code = canonicalLanguageCode(languageCode);
  const day = String(dateTime.getDate()).padStart(2, '0');
  return `${weekdayName(dateTime, code, 'abbreviated')}, ${day} ${monthName(dateTime, code, 'abbreviated')}`;
}

/** First character upper case, the rest lower case; "" stays "". */
export function toCapitalized(text: string): string {
  return text.length > 0 ? text.charAt(0).toUpperCase() + text.slice(1).toLowerCase() : '';
}

/** Runs of spaces become one, then every word is capitalised; a leading space stays one space. */
export function toTitleCase(text: string): string {
  return text.replace(/ +/g, ' ').split(' ').map(toCapitalized).join(' ');
}
