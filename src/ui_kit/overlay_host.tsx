import React, { useEffect, useState, type ReactNode } from 'react';
import { BackHandler, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useAppLocalizations } from '../gen_l10n/app_localizations';

import { FailureBoundary } from './failure_boundary';
import { isolatedText } from './isolated_text';
import { allowDismiss, dismissTopModal, type ModalEntry, useOverlayState } from './overlay';
import { AppColors, LightModeTheme, Radius, Spacing } from './ui_theme';
import { installKeyboardSupport } from './web_keys';

/**
 * Draws the snackbar, dialogs and bottom sheets above the app; placed once at the root. Each
 * overlay's content has a boundary of its own: a dialog or sheet that fails to build shows
 * `failure` inside its frame and can then always be dismissed; a failing snackbar shows nothing
 * and goes on its timer. The app behind stays as it was.
 */
export function OverlayHost({ failure = null }: { failure?: ReactNode }): React.JSX.Element {
  const { snackbar, modals } = useOverlayState();
  const { height } = useWindowDimensions();

  useEffect(() => {
    if (Platform.OS !== 'android' || modals.length === 0) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => dismissTopModal());
    return () => sub.remove();
  }, [modals.length]);

  // The host is placed once at the root: the one place for the page-wide keyboard handling.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    return installKeyboardSupport(document);
  }, []);

  return (
    <View pointerEvents="box-none" style={StyleSheet.absoluteFill}>
      {modals.map((m) => (
        <Modal key={m.id} entry={m} screenHeight={height} failure={failure} />
      ))}
      {snackbar ? (
        <View
          pointerEvents="box-none"
          style={[styles.snackbar, { backgroundColor: snackbar.backgroundColor ?? AppColors.toolkitSnackbarBackground }]}
          role="alert"
          accessibilityLiveRegion="polite"
          testID="snackbar"
        >
          <View style={[styles.snackbarContent, snackbar.height ? { height: snackbar.height } : null]}>
            <FailureBoundary key={snackbar.id} part="A snackbar" fallback={null}>
              {typeof snackbar.content === 'string' ? (
                <Text style={styles.snackbarText}>{isolatedText(snackbar.content)}</Text>
              ) : (
                snackbar.content
              )}
            </FailureBoundary>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/** Calls the overlay's render function as a component, so that its failure stays in its boundary. */
function ModalContent({ entry }: { entry: ModalEntry }): ReactNode {
  return entry.render(entry.close);
}

function Modal({
  entry,
  screenHeight,
  failure,
}: {
  entry: ModalEntry;
  screenHeight: number;
  failure: ReactNode;
}): React.JSX.Element {
  const texts = useAppLocalizations();
  const [failed, setFailed] = useState(false);
  const dismissible = entry.dismissible || failed;
  const dismiss = () => {
    if (dismissible) entry.close(undefined);
  };
  const content = (
    <FailureBoundary
      part={entry.kind === 'dialog' ? 'A dialog' : 'A bottom sheet'}
      fallback={failure}
      onFailure={() => {
        // Whatever the dialog was meant to offer, a broken one must not hold the app.
        setFailed(true);
        allowDismiss(entry.id);
      }}
    >
      <ModalContent entry={entry} />
    </FailureBoundary>
  );
  return (
    <View style={StyleSheet.absoluteFill} role="dialog" aria-modal aria-label={entry.label}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.backdrop]}
        onPress={dismiss}
        // A labelled element needs a role: the backdrop that closes the dialog is a button.
        role={dismissible ? 'button' : undefined}
        accessibilityLabel={dismissible ? texts.dismiss : undefined}
        accessible={dismissible}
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
  backdrop: { backgroundColor: AppColors.scrim },
  dialogFrame: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: Spacing.xxl },
  dialog: {
    backgroundColor: LightModeTheme.primaryBackground,
    borderRadius: Radius.dialog,
    padding: Spacing.xl,
    width: '100%',
    maxWidth: 400,
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: LightModeTheme.primaryBackground,
    borderTopLeftRadius: Radius.sheet,
    borderTopRightRadius: Radius.sheet,
    overflow: 'hidden',
  },
  snackbar: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: Spacing.lg, paddingVertical: 14 },
  snackbarContent: { justifyContent: 'center' },
  snackbarText: { color: AppColors.toolkitSnackbarText, fontSize: 14 },
});
