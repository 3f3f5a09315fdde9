/*
 * Draws a group of labelled radio marks and keeps the selected label in its own state, so a parent
 * learns of a choice only through the callback. A tap updates that state and reports the label;
 * the next render compares each option with the state to fill its mark. Two lookup tables turn the
 * alignment names into flexbox values.
 */
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View, type FlexAlignType } from 'react-native';

import { AppColors, type AppTextStyle, LightModeTheme, Spacing, textStyle } from './ui_theme';

export enum RadioButtonPosition {
  left = 'left',
  right = 'right',
}

export type WrapAlignment = 'start' | 'center' | 'end' | 'spaceBetween';

export interface CustomRadioButtonProps {
  options: readonly string[];
  onChanged: (value: string) => void;
  optionHeight?: number;
  textStyle?: AppTextStyle;
  textPadding?: number;
  buttonPosition?: RadioButtonPosition;
  direction?: 'horizontal' | 'vertical';
  radioButtonColor?: string;
  inactiveRadioButtonColor?: string;
  toggleable?: boolean;
  horizontalAlignment?: WrapAlignment;
  verticalAlignment?: WrapAlignment;
  /** The label selected when the group is first shown; none by default. */
  initialValue?: string;
  /** What a screen reader calls the whole group (the question it answers). */
  accessibilityLabel?: string;
}

/**
 * Feeds `justifyContent`, which works along the main axis: across for a row, down for a column.
 */
const justify: Record<WrapAlignment, 'flex-start' | 'center' | 'flex-end' | 'space-between'> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'space-between',
};
/**
 * `alignItems` has no space-between value, so that name maps to `stretch` here.
 */
const align: Record<WrapAlignment, FlexAlignType> = {
  start: 'flex-start',
  center: 'center',
  end: 'flex-end',
  spaceBetween: 'stretch',
};

/** A group of radio marks, one per option; tapping one selects it and reports its label. */
export function CustomRadioButton({
  options,
  onChanged,
  optionHeight = 25,
  textStyle: labelStyle,
  textPadding = 0,
  buttonPosition = RadioButtonPosition.left,
  direction = 'horizontal',
  radioButtonColor = LightModeTheme.primaryColor,
  inactiveRadioButtonColor = AppColors.inactiveRadioMark,
  toggleable = false,
  horizontalAlignment = 'start',
  verticalAlignment = 'start',
  initialValue,
  accessibilityLabel,
}: CustomRadioButtonProps): React.JSX.Element {
  // `initialValue` counts on the first render only; changing the prop later does not move the
  // selection.
  const [groupValue, setGroupValue] = useState<string | undefined>(initialValue);
  // An empty list still draws one row, labelled [Option].
  const effectiveOptions = options.length === 0 ? ['[Option]'] : options;

  const choose = (option: string) => {
    // Clearing returns before `onChanged`, so the callback is given a label each time it runs.
    // With `toggleable` on, two taps on "A" report "A" once and leave nothing selected.
    if (toggleable && groupValue === option) {
      setGroupValue(undefined);
      return;
    }
    // Without `toggleable`, tapping the selected option again keeps it selected and reports it
    // again.
    setGroupValue(option);
    onChanged(option);
  };

  return (
    <View
      role="radiogroup"
      accessibilityLabel={accessibilityLabel}
      style={[
        styles.group,
        direction === 'horizontal' ? styles.row : styles.column,
        { justifyContent: justify[horizontalAlignment], alignItems: align[verticalAlignment] },
      ]}
    >
      {effectiveOptions.map((option) => {
        // Options are matched by label text, which is also the React key, so labels must be unique
        // within a group.
        const selected = option === groupValue;
        const mark = (
          <View
            style={[styles.mark, { borderColor: selected ? radioButtonColor : inactiveRadioButtonColor }]}
          >
            {selected ? <View style={[styles.dot, { backgroundColor: radioButtonColor }]} /> : null}
          </View>
        );
        return (
          <Pressable
            key={option}
            accessibilityRole="radio"
            accessibilityLabel={option}
            accessibilityState={{ checked: selected }}
            aria-checked={selected}
            onPress={() => choose(option)}
            style={[styles.option, { height: optionHeight }]}
          >
            {buttonPosition === RadioButtonPosition.left ? mark : null}
            <Text style={[labelStyle ? textStyle(labelStyle) : null, { paddingHorizontal: textPadding }]}>
              {option}
            </Text>
            {buttonPosition === RadioButtonPosition.right ? mark : null}
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The mark is 20 wide with a border of 2, leaving 16 inside; the centred dot of 10 has a gap of 3
 * all round.
 */
const styles = StyleSheet.create({
  group: { flexWrap: 'wrap' },
  row: { flexDirection: 'row' },
  column: { flexDirection: 'column' },
  option: { flexDirection: 'row', alignItems: 'center', marginRight: Spacing.lg },
  mark: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: 6,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
});
