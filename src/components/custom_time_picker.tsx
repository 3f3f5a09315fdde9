import { AppIcon } from '../ui_kit/app_icon';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Time } from '../custom_code/model/location_configuration';
import { LightModeTheme, ScheduleColors, Spacing, textStyle } from '../ui_kit/ui_theme';

// A wrap of time chips from the office's allowed times; a tap reports the time at once and
// closes the sheet a second later, so the choice can be seen before it goes.

export const CLOSE_AFTER_CHOICE_MS = 1000;

export interface CustomTimePickerProps {
  timeOptions: readonly Time[];
  timeType: string;
  selectedTime: string;
  onTimeSelected: (time: Time, timeType: string) => void;
  /** Closes the sheet that shows the picker. */
  onClose: () => void;
}

export function CustomTimePickerWidget({
  timeOptions,
  timeType,
  selectedTime: initialTime,
  onTimeSelected,
  onClose,
}: CustomTimePickerProps): React.JSX.Element {
  const [selectedTime, setSelectedTime] = useState(initialTime);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // A sheet closed another way (backdrop, back) must not be asked to close again later.
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  const choose = (option: Time) => {
    setSelectedTime(option.time);
    onTimeSelected(option, timeType);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(onClose, CLOSE_AFTER_CHOICE_MS);
  };

  return (
    <View style={styles.panel}>
      {timeOptions.map((option, i) => {
        const selected = option.time === selectedTime;
        const color = selected ? LightModeTheme.activeText : ScheduleColors.chipSelected;
        return (
          <Pressable
            key={`${option.day}-${option.time}-${i}`}
            accessibilityRole="button"
            // Two chips may show the same time; a screen reader tells the next day's apart.
            accessibilityLabel={option.day === 'nextDay' ? `${option.time.toUpperCase()} next day` : option.time.toUpperCase()}
            accessibilityState={{ selected }}
            aria-pressed={selected}
            onPress={() => choose(option)}
            style={[styles.chip, { backgroundColor: selected ? ScheduleColors.chipSelected : LightModeTheme.primaryBackground }]}
          >
            {option.day === 'nextDay' ? <AppIcon name="wb-twilight" size={16} color={color} style={styles.icon} /> : null}
            <Text style={textStyle({ fontFamily: 'Poppins', fontSize: 14, fontWeight: 400, color })}>
              {option.time.toUpperCase()}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  // The grey panel fills the sheet it sits in; the chips wrap from its top.
  panel: {
    width: '100%',
    flexGrow: 1,
    backgroundColor: ScheduleColors.pickerBackground,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignContent: 'flex-start',
    padding: Spacing.md,
  },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    paddingVertical: 8,
    paddingHorizontal: 12,
    margin: 4,
  },
  icon: { marginRight: 4 },
});
