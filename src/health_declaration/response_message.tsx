import { AppIcon } from '../ui_kit/app_icon';
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useReducedMotion } from '../components/reduced_motion';
import { useCustomTheme } from '../ui_kit/theme_context';
import { StatusColors, textStyle } from '../ui_kit/ui_theme';
import { SuccessAnimation } from './success_animation';

export const OUTCOME_HEADING = 'Health Declaration';
export const ACCEPTED_TITLE = 'Congratulations!';
export const ACCEPTED_TEXT = 'You have successfully completed your health declaration';
export const NOT_ACCEPTED_TITLE = 'Get well soon!';
export const NOT_ACCEPTED_TEXT =
  'Your health declaration is not suitable for your visit to the office. Consult your HRBP on the next steps.';

/** How long the outcome stays before the page closes itself. */
export const OUTCOME_SHOWN_MS = 2000;

const ANIMATION_SIZE = 200;

/**
 * The outcome of a declaration the server took. `onDone` runs once, two seconds after the block
 * was first shown, unless the block is gone by then.
 */
export function ResponseMessageWidget({
  isHealthDeclaredAccepted,
  onDone,
}: {
  isHealthDeclaredAccepted: boolean;
  onDone?: () => void;
}): React.JSX.Element {
  const theme = useCustomTheme();
  const reducedMotion = useReducedMotion();

  useEffect(() => {
    if (!onDone) return undefined;
    const timer = setTimeout(onDone, OUTCOME_SHOWN_MS);
    return () => clearTimeout(timer);
    // Timed from the first showing only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.block} testID="declaration-outcome">
      <Text style={[textStyle(theme.titlePrimary20), styles.heading]} role="heading">
        {OUTCOME_HEADING}
      </Text>
      {isHealthDeclaredAccepted ? (
        reducedMotion ? (
          // The animation's last frame, without the motion.
          <AppIcon
            name="check-circle"
            size={ANIMATION_SIZE * 0.8}
            color={StatusColors.declarationCompleted}
            style={styles.still}
            testID="declaration-done-still"
          />
        ) : (
          <SuccessAnimation size={ANIMATION_SIZE} />
        )
      ) : (
        <AppIcon
          name="error"
          size={120}
          color={StatusColors.declarationNotAccepted}
          accessibilityLabel="Not accepted"
          testID="declaration-not-accepted-icon"
        />
      )}
      <Text style={[textStyle(theme.titlePrimary18), styles.title]}>
        {isHealthDeclaredAccepted ? ACCEPTED_TITLE : NOT_ACCEPTED_TITLE}
      </Text>
      <Text style={[textStyle(theme.bodyPrimary16), styles.text]}>
        {isHealthDeclaredAccepted ? ACCEPTED_TEXT : NOT_ACCEPTED_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignItems: 'center', paddingHorizontal: 24, paddingTop: 32 },
  heading: { marginBottom: 16 },
  still: { width: ANIMATION_SIZE, height: ANIMATION_SIZE, textAlign: 'center', lineHeight: ANIMATION_SIZE },
  title: { marginTop: 16 },
  text: { marginTop: 8, textAlign: 'center' },
});
