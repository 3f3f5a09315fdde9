import { AppIcon } from '../ui_kit/app_icon';
import { Image } from 'expo-image';
import React, { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, StyleSheet, Text, View } from 'react-native';

import { FFAppState } from '../state/app_state';
import { signInWithAzur } from '../auth/azur_auth';
import { navigatorKey } from '../navigation/navigator_key';
import { type AppLocalizations, useAppLocalizations } from '../gen_l10n/app_localizations';
import { useRootNotifiers } from '../custom_code/services/root_notifiers';
import { refuseSystemBack } from '../platform/back_handler';
import { deviceLocaleTag } from '../platform/device_locale';
import { log } from '../platform/log';
import { useCustomTheme } from '../ui_kit/theme_context';
import { AppColors, LightModeTheme, Sizes, Spacing, textStyle } from '../ui_kit/ui_theme';
import { prefetchSigninPicture, SIGNIN_PICTURE } from './signin_picture';

// The page's code is fetched ahead of its first showing: its picture is fetched with it.
prefetchSigninPicture();

/** "Hello Ana" for a known name, else "Good" and the part of the day in the display language. */
export function signinGreeting(texts: AppLocalizations, givenName: string, now: Date): string {
  if (givenName !== '') return `${texts.hello} ${givenName}`;
  const hour = now.getHours();
  const part = hour < 12 ? texts.morning : hour >= 17 ? texts.evening : texts.afternoon;
  return `${texts.good} ${part}`;
}

/** The device locale, or "en" when the platform cannot say. */
function currentDeviceLocale(): string {
  try {
    return deviceLocaleTag() || 'en';
  } catch {
    log('Error obtaining current locale');
    return 'en';
  }
}

/** The page of a user who is not signed in: a greeting, a picture and the sign-in bar. */
export function SigninPageWidget(): React.JSX.Element {
  const texts = useAppLocalizations();
  const theme = useCustomTheme();
  const { language } = useRootNotifiers();
  const [isLoading, setIsLoading] = useState(false);
  // One sign-in at a time: taps while one runs would each reset the stack to a new shell.
  const signingIn = useRef(false);
  const [busy, setBusy] = useState(false);

  // Once per page: a French device shows the app in French.
  useEffect(() => {
    if (currentDeviceLocale().startsWith('fr')) language.changeLocale('fr');
  }, [language]);

  useEffect(() => refuseSystemBack(), []);

  const onSignIn = async () => {
    const record = await signInWithAzur({ interactive: true });
    if (!record) {
      // The reason has already been shown by the sign-in itself.
      log(texts.unable_to_authenticate_the_user);
      return;
    }
    setIsLoading(true);
    setIsLoading(false);
    const mail = record.mail;
    if (typeof mail === 'string' && mail !== '') {
      navigatorKey.reset({ index: 0, routes: [{ name: 'NavBar' }] });
    }
  };

  if (isLoading) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={theme.primaryColor} accessibilityLabel={texts.loading} />
      </View>
    );
  }

  return (
    <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
      <View style={styles.top}>
        <Text style={[textStyle(theme.titlePrimary18), styles.greeting]} role="heading">
          {signinGreeting(texts, FFAppState().givenName, new Date())}
        </Text>
        <Image
          source={SIGNIN_PICTURE}
          style={styles.picture}
          contentFit="contain"
          accessibilityLabel={texts.signin_picture}
        />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.sign_in_with_user_id_password}
        accessibilityState={{ busy, disabled: busy }}
        disabled={busy}
        onPress={() => {
          if (signingIn.current) return;
          signingIn.current = true;
          setBusy(true);
          onSignIn()
            .catch((e: unknown) => log('Sign-in failed:', e))
            .finally(() => {
              signingIn.current = false;
              setBusy(false);
            });
        }}
        style={[styles.bar, { borderColor: theme.borderColor }, busy && styles.barBusy]}
      >
        <Text style={[textStyle(theme.subtitleSecondary16), styles.barText]}>
          {texts.sign_in_with_user_id_password}
        </Text>
        {busy ? (
          <ActivityIndicator size="small" color={theme.primaryColor} testID="signin-busy" />
        ) : (
          <AppIcon name="business" size={Sizes.tabIcon} color={theme.primaryColor} />
        )}
      </Pressable>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.signinBackground, justifyContent: 'space-between' },
  top: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: Spacing.xxxl },
  greeting: { textAlign: 'center', marginBottom: Spacing.xxl },
  picture: { width: 300, height: 400 },
  loading: { flex: 1, backgroundColor: LightModeTheme.primaryBackground, alignItems: 'center', justifyContent: 'center' },
  bar: {
    // At least the bar's height: a long sign-in text on a narrow phone wraps and grows it.
    minHeight: 70,
    paddingVertical: Spacing.sm,
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: Spacing.xl,
    backgroundColor: LightModeTheme.primaryBackground,
    borderTopWidth: 1,
  },
  barText: { flexShrink: 1, marginRight: Spacing.md },
  barBusy: { opacity: 0.6 },
});
