import React, { useEffect } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { dismissTopModal, type ModalEntry, useOverlayState } from './overlay';

const DEFAULT_SNACKBAR_BACKGROUND = '#323232';

/** Draws the snackbar, dialogs and bottom sheets above the app; placed once at the root. */
export function OverlayHost(): React.JSX.Element {
  const { snackbar, modals } = useOverlayState();
  const { height } = useWindowDimensions();

  useEffect(() => {
    if (Platform.OS !== 'android' || modals.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => dismissTopModal());
    return () => sub.remove();
  }, [modals.length]);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {modals.map((m) => (
        <Modal key={m.id} entry={m} screenHeight={height} />
      ))}
      {snackbar ? (
        <View
          pointerEvents="box-none"
          style={[styles.snackbar, { backgroundColor: snackbar.backgroundColor ?? DEFAULT_SNACKBAR_BACKGROUND }]}
          role="alert"
          accessibilityLiveRegion="polite"
          testID="snackbar"
        >
          <View style={[styles.snackbarContent, snackbar.height ? { height: snackbar.height } : null]}>
            {typeof snackbar.content === 'string' ? (
              <Text style={styles.snackbarText}>{snackbar.content}</Text>
            ) : (
              snackbar.content
            )}
          </View>
        </View>
      ) : null}
    </View>
  );
}

function Modal({ entry, screenHeight }: { entry: ModalEntry; screenHeight: number }): React.JSX.Element {
  const content = entry.render(entry.close);
  const dismiss = () => {
    if (entry.dismissible) entry.close(undefined);
  };
  return (
    <View style={StyleSheet.absoluteFill} role="dialog" aria-modal aria-label={entry.label}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={dismiss}
        // A labelled element needs a role: the backdrop that closes the dialog is a button.
        role={entry.dismissible ? 'button' : undefined}
        accessibilityLabel={entry.dismissible ? 'Dismiss' : undefined}
        accessible={entry.dismissible}
        testID="overlay-backdrop"
      />
      {entry.kind === 'dialog' ? (
        <View pointerEvents="box-none" style={styles.dialogFrame}>
          <View style={styles.dialog}>{content}</View>
        </View>
      ) : (
        <View testID="bottom-sheet" style={[styles.sheet, { height: Math.round(screenHeight * entry.heightFraction) }]}>{content}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: 'rgba(0,0,0,0.54)' },
  dialogFrame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  dialog: {
    backgroundColor: '#FFFFFF',
    borderRadius: 12,
    padding: 20,
    width: '100%',
    maxWidth: 400,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    overflow: 'hidden',
  },
  snackbar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 16, paddingVertical: 14 },
  snackbarContent: { justifyContent: 'center' },
  snackbarText: { color: '#FFFFFF', fontSize: 14 },
});
