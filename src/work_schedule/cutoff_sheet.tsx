/*
 * Opens a bottom sheet with the transport cut-offs of one office location. openCutoffSheet reads
 * the roster configuration and the profile from the app box and hands both to locationCutoffs,
 * which picks the entry for the profile's location or gives null. That result decides the label,
 * the height and whether the sheet shows the texts of cutoffLines or one sentence saying there are
 * no details. The stored values are read again at each opening.
 */
import { AppIcon } from '../ui_kit/app_icon';
import React from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { PROFILE_KEY, ROSTER_CONFIG_KEY } from '../backend/connectors/basic_connectors';
import { Profile, RosterConfig } from '../backend/models';
import { ensureAppBox } from '../backend/box/app_box_access';
import { isJsonMap } from '../custom_code/util/json_check';
import { isolate } from '../ui_kit/bidi';
import { isolatedText } from '../ui_kit/isolated_text';
import { SheetFrame } from '../ui_kit/modal_frame';
import { showBottomSheet } from '../ui_kit/overlay';
import { AppColors, textStyle, themeFor } from '../ui_kit/ui_theme';

// The transport cut-offs of the associate's office, as the server configured them. The values
// are shown as received; nothing here compares them with the clock.

export const CUTOFF_TITLE = 'Transport Eligibility and CutOff Details';
export const NO_CUTOFF_TEXT = "Sorry the cutoff details aren't available for your location";

/** The three lines of a location's cut-off configuration. */
export function cutoffLines(config: Readonly<Record<string, unknown>>): string[] {
  const v = (key: string) => {
    const value = config[key];
    // Text goes in as it is, other values as JSON, so the number 4 gives "4". A missing key
    // becomes null first, because JSON.stringify(undefined) returns undefined and not text.
    return isolate(typeof value === 'string' ? value : JSON.stringify(value ?? null));
  };
  return [
    `Opting for pick up can be done upto ${v('eligibleForCabPickUpCutOff')} hours prior to your login time and cancelling is allowed till ${v('eligibleToCancelPickUpCutOff')} hours prior to your login.`,
    `Opting for Drop can be done upto ${v('eligibleForCabDropCutOff')} hours before your logout time and cancelling is allowed till ${v('eligibleToCancelDropCutOff')} hours prior to your logout.`,
    `You can pre-schedule your cabs upto ${v('eligibleToBookRosterInWeeks')} weeks`,
  ];
}

/** The configuration of the profile's location, or null when there is none to show. */
export function locationCutoffs(
  rosterConfig: unknown,
  profile: unknown,
  transportAccessible: boolean,
  eligibleForRoster: boolean,
): Readonly<Record<string, unknown>> | null {
  // Both flags are needed: without either one, even a stored configuration leads to the no-details
  // sentence.
  if (!transportAccessible || !eligibleForRoster) return null;
  // The box values arrive as unknown, so their class is checked before any field is read; an
  // absent one ends here as null.
  if (!(rosterConfig instanceof RosterConfig) || !(profile instanceof Profile)) return null;
  const match = (rosterConfig.locationConfigs ?? []).find((c) => {
    if (!isJsonMap(c)) return false;
    const id = c.locationId;
    // Ids are compared as text, so a numeric locationId of 12 matches the locationID "12". Of
    // duplicate entries the first wins.
    return (typeof id === 'string' ? id : JSON.stringify(id)) === profile.locationID;
  });
  // find gives undefined when no entry matches; this turns it into null and narrows the type for
  // the caller.
  return isJsonMap(match) ? match : null;
}

export async function openCutoffSheet(transportAccessible: boolean, eligibleForRoster: boolean): Promise<void> {
  // Both reads need the box, so the sheet appears only after this resolves, and a rejection here
  // means no sheet at all.
  const box = await ensureAppBox();
  const config = locationCutoffs(box.get(ROSTER_CONFIG_KEY), box.get(PROFILE_KEY), transportAccessible, eligibleForRoster);
  await showBottomSheet<void>(
    (close) => (
      <SheetFrame onClose={close} label={config ? CUTOFF_TITLE : NO_CUTOFF_TEXT}>
        {/* The text's scroller takes the keyboard focus, so that a keyboard can scroll what does not fit. */}
        {config ? (
          <ScrollView contentContainerStyle={styles.content} tabIndex={0}>
            <Text style={styles.title}>{CUTOFF_TITLE}</Text>
            {cutoffLines(config).map((line) => (
              <View key={line} style={styles.line}>
                <AppIcon name="info-outline" size={18} color={AppColors.plainIcon} />
                <Text style={styles.text}>{isolatedText(line)}</Text>
              </View>
            ))}
          </ScrollView>
        ) : (
          <View style={styles.content}>
            <Text style={styles.text}>{NO_CUTOFF_TEXT}</Text>
          </View>
        )}
      </SheetFrame>
    ),
    { heightFraction: config ? 0.4 : 0.2, label: config ? CUTOFF_TITLE : NO_CUTOFF_TEXT },
  );
}

const theme = themeFor(false);
const styles = StyleSheet.create({
  content: { padding: 16 },
  title: { ...textStyle({ ...theme.subtitlePrimary16, fontWeight: 700 }), marginBottom: 12 },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 10 },
  text: { ...textStyle(theme.bodyPrimary14), flex: 1, marginLeft: 8 },
});
