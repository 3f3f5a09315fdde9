import React, { useEffect, useRef } from 'react';
import { Keyboard, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../gen_l10n/app_localizations';
import type { RequestAnswer } from '../navigation/navigation';
import { navigatorKey } from '../navigation/navigator_key';
import { usePageNavigation } from '../navigation/page_navigation';
import { refuseSystemBack } from '../platform/back_handler';
import { useRootNotifiers } from '../custom_code/services/root_notifiers';
import { useCustomTheme } from '../ui_kit/theme_context';
import { LightModeTheme, textStyle } from '../ui_kit/ui_theme';
import { FFButtonWidget } from '../ui_kit/ui_widgets';
import { HeaderWidget } from './header_widget';
import { ResultAnimation } from './result_animation';

export type { RequestAnswer };

/** Exactly "success" is a success; any other type, or none, is a failure. */
export function isSuccessAnswer(answer: RequestAnswer): boolean {
  return answer.messageType === 'success';
}

/**
 * How a bulk cab request ended. The only way on is "Done", which closes this page and the
 * request page beneath it and shows the cab tab; every kind of back is refused meanwhile.
 */
export function APIResponseMessageWidget({ answer }: { answer: RequestAnswer }): React.JSX.Element {
  const theme = useCustomTheme();
  const t = useAppLocalizations();
  const { bottomNavigation } = useRootNotifiers();
  const navigation = usePageNavigation();
  const leaving = useRef(false);
  const success = isSuccessAnswer(answer);
  const heading = useRef<Text>(null);

  // In a browser the keyboard focus moves to what the request ended in: the page's heading (the
  // control that sent the request is on the page beneath, out of sight, and would drop it).
  useEffect(() => {
    const element = heading.current as unknown as HTMLElement | null;
    if (Platform.OS !== 'web' || typeof element?.focus !== 'function') return;
    // Focusable from the app only, so it is no stop of the Tab key and draws no focus ring.
    element.setAttribute('tabindex', '-1');
    element.focus();
  }, []);

  useEffect(() => {
    navigation?.setOptions({ gestureEnabled: false });
    // Whatever tries to take the page away (gesture, key, a stray goBack) waits for "Done".
    const stopRemoval = navigation?.addListener('beforeRemove', (e) => {
      // A sign-out or an expired sign-in replaces the whole stack: that must go through.
      if (!leaving.current && e.data.action.type !== 'RESET') e.preventDefault();
    });
    // The back key, and in a browser its back button, are taken and go nowhere.
    const stopBack = refuseSystemBack();
    return () => {
      stopRemoval?.();
      stopBack();
    };
  }, [navigation]);

  const done = () => {
    leaving.current = true;
    const routes = navigatorKey.getRootState()?.routes ?? [];
    const request = routes.map((r) => r.name).lastIndexOf('BulkCabSchedule');
    const count = request >= 0 ? routes.length - request : 1;
    navigatorKey.pop(count);
    bottomNavigation.changeTab(2, 'cab_schedule');
  };

  return (
    <View style={styles.page} onStartShouldSetResponderCapture={dismissKeyboard}>
      <HeaderWidget />
      <ScrollView contentContainerStyle={styles.content}>
        <ResultAnimation kind={success ? 'success' : 'failure'} />
        <Text
          ref={heading}
          role="heading"
          style={[textStyle(theme.titlePrimary20), styles.heading, { color: success ? theme.successText : theme.errorText }]}
        >
          {success ? t.result_success : t.result_failure}
        </Text>
        <Text style={[textStyle(theme.bodyPrimary16), styles.message]}>{answer.messageText ?? t.result_try_later}</Text>
        <FFButtonWidget
          text={t.result_done}
          onPressed={done}
          showLoadingIndicator={false}
          options={{
            textStyle: { ...theme.subtitlePrimary16, color: LightModeTheme.activeText },
            height: 48,
            width: '100%',
            color: theme.alternativeActiveBackbround,
          }}
        />
      </ScrollView>
    </View>
  );
}

function dismissKeyboard(): boolean {
  Keyboard.dismiss();
  return false;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightModeTheme.primaryBackground },
  content: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  heading: { marginTop: 12, marginBottom: 8, textAlign: 'center' },
  message: { textAlign: 'center', marginBottom: 24 },
});
