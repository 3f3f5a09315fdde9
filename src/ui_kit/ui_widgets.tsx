import React, { useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { log } from '../platform/log';
import { type AppTextStyle, LightModeTheme, Radius, Sizes, Spacing, textStyle } from './ui_theme';

export interface BorderSide {
  width: number;
  color: string;
}

export interface FFButtonOptions {
  /** The label's style; its colour also colours the waiting indicator. */
  readonly textStyle: AppTextStyle;
  readonly height: number;
  readonly width: number | '100%';
  readonly color: string;
  readonly borderRadius?: number;
  readonly borderSide?: BorderSide;
}

export interface FFButtonWidgetProps {
  text: string;
  onPressed: () => Promise<void> | void;
  options: FFButtonOptions;
  showLoadingIndicator?: boolean;
  /** What a screen reader says; the label by default. */
  accessibilityLabel?: string;
  testID?: string;
}

const MIN_LABEL_SIZE = 12;

/**
 * The app's standard button. With the indicator (the default) a tap while the action runs is
 * ignored, the label gives way to a small spinner, and a failing action is logged, not shown.
 */
export function FFButtonWidget({
  text,
  onPressed,
  options,
  showLoadingIndicator = true,
  accessibilityLabel,
  testID,
}: FFButtonWidgetProps): React.JSX.Element {
  const [loading, setLoading] = useState(false);
  const texts = useAppLocalizations();
  // The state above redraws; this guard also holds between two taps of the same frame.
  const running = useRef(false);

  const onPress = async () => {
    if (!showLoadingIndicator) {
      await onPressed();
      return;
    }
    if (running.current) return;
    running.current = true;
    setLoading(true);
    try {
      await onPressed();
    } catch (e) {
      log('On pressed error:\n' + (e instanceof Error ? e.message : String(e)));
    } finally {
      running.current = false;
      setLoading(false);
    }
  };

  const labelColor = options.textStyle.color ?? LightModeTheme.activeText;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? text}
      accessibilityState={{ busy: loading }}
      testID={testID}
      onPress={onPress}
      style={[
        styles.button,
        {
          height: options.height,
          width: options.width,
          backgroundColor: options.color,
          borderRadius: options.borderRadius ?? Radius.button,
          borderWidth: options.borderSide?.width ?? 0,
          borderColor: options.borderSide?.color ?? 'transparent',
        },
      ]}
    >
      {loading && showLoadingIndicator ? (
        <View style={styles.indicator}>
          <ActivityIndicator color={labelColor} size="small" accessibilityLabel={texts.loading} />
        </View>
      ) : (
        <Text
          numberOfLines={1}
          ellipsizeMode="tail"
          adjustsFontSizeToFit
          minimumFontScale={Math.min(1, MIN_LABEL_SIZE / options.textStyle.fontSize)}
          style={[textStyle(options.textStyle), styles.label]}
        >
          {text}
        </Text>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: Spacing.sm, overflow: 'hidden' },
  indicator: { width: Sizes.buttonIndicator, height: Sizes.buttonIndicator, alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center' },
});
