import { AppIcon } from '../ui_kit/app_icon';
import { Image } from 'expo-image';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { closeCurrentPage } from '../navigation/navigation_results';
import { useCustomTheme } from '../ui_kit/theme_context';
import { LightModeTheme, textStyle } from '../ui_kit/ui_theme';

/** The app's header bar: the header icon and "| TAVRO" on the dark navy band. */
export function HeaderWidget(): React.JSX.Element {
  const theme = useCustomTheme();
  return (
    <View style={[styles.bar, { backgroundColor: theme.primaryColor }]} role="banner">
      <Image
        source={require('../../assets/images/header_icon.png')}
        style={styles.icon}
        contentFit="contain"
        accessibilityLabel="TAVRO"
      />
      <Text style={[textStyle({ fontFamily: 'Poppins', fontSize: 16, fontWeight: 400, color: LightModeTheme.activeText })]}>
        | TAVRO
      </Text>
    </View>
  );
}

/** The header bar with a back arrow that closes the current page with the answer false. */
export function BackNavigationHeaderWidget(): React.JSX.Element {
  const theme = useCustomTheme();
  const texts = useAppLocalizations();
  return (
    <View style={[styles.bar, { backgroundColor: theme.primaryColor }]} role="banner">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={texts.back}
        hitSlop={12}
        onPress={() => closeCurrentPage(false)}
        style={styles.back}
      >
        <AppIcon name="arrow-back" size={20} color={LightModeTheme.activeText} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { width: '100%', height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12 },
  icon: { width: 70, height: 30, marginRight: 6 },
  back: { padding: 8 },
});
