import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogFrame } from './modal_frame';
import { showDialog } from './overlay';
import { LightModeTheme, textStyle, themeFor } from './ui_theme';

export interface ConfirmRequest {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel: string;
}

/** Asks a yes-or-no question; true only for the confirm button (cancel and dismissal give false). */
export async function confirmDialog({ title, message, confirmLabel, cancelLabel }: ConfirmRequest): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <DialogFrame label={title}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel={cancelLabel} onPress={() => close(false)} style={styles.action}>
          <Text style={styles.actionText}>{cancelLabel}</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel={confirmLabel} onPress={() => close(true)} style={styles.action}>
          <Text style={styles.actionText}>{confirmLabel}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  ));
  return answer === true;
}

const theme = themeFor(false);
const styles = StyleSheet.create({
  title: { ...textStyle(theme.titlePrimary18), marginBottom: 12 },
  message: { ...textStyle(theme.bodyPrimary14), marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 12, paddingVertical: 8, marginLeft: 8 },
  actionText: { ...textStyle(theme.subtitlePrimary14), color: LightModeTheme.alternativeActiveBackbround },
});
