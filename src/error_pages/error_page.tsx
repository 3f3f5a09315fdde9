import React from 'react';
import { Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { HeaderWidget } from '../components/header_widget';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { WithNavDrawer } from '../shell/nav_drawer';
import { useCustomTheme } from '../ui_kit/theme_context';
import { LightModeTheme, Sizes, Spacing, textStyle } from '../ui_kit/ui_theme';

import { ERROR_PAGE_TEXT } from './error_text';

export { ERROR_PAGE_TEXT };

const ELIGIBILITY_TEXT: Record<string, string> = {
  en: 'Sorry, TAVRO is not yet available for your office location',
  es: 'Lo sentimos, TAVRO aún no está disponible para la ubicación de su oficina',
  fr: "Désolé, TAVRO n'est pas encore disponible pour votre bureau",
};

function MessagePage({ message }: { message: string }): React.JSX.Element {
  const theme = useCustomTheme();
  return (
    <WithNavDrawer>
      <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
        <HeaderWidget />
        <View style={styles.body}>
          <Text style={[textStyle(theme.titlePrimary20), styles.message]} role="alert">
            {message}
          </Text>
        </View>
      </Pressable>
    </WithNavDrawer>
  );
}

/** Shown in place of any screen part that fails to build. */
export function ErrorPageWidget(): React.JSX.Element {
  return <MessagePage message={ERROR_PAGE_TEXT} />;
}

/** The error page's message alone, for a part too small for a page (a dialog, a sheet). */
export function ErrorPageMessage(): React.JSX.Element {
  const theme = useCustomTheme();
  return (
    <Text style={[textStyle(theme.titlePrimary20), styles.message]} role="alert">
      {ERROR_PAGE_TEXT}
    </Text>
  );
}

/** Shown by the shell instead of its tabs when the user's office does not take part. */
export function LocationEligibilityPageWidget(): React.JSX.Element {
  const texts = useAppLocalizations();
  return <MessagePage message={ELIGIBILITY_TEXT[texts.localeName] ?? ELIGIBILITY_TEXT.en!} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightModeTheme.primaryBackground },
  // The message's top sits 70 below the page top, a little above the middle of what is left.
  body: {
    flex: 1,
    paddingTop: Sizes.messageTop,
    paddingHorizontal: Spacing.xxl,
    paddingBottom: 200,
    justifyContent: 'center',
  },
  message: { textAlign: 'center' },
});
