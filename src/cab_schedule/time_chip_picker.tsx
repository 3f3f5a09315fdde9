import { MaterialIcons } from '@expo/vector-icons';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Time } from '../custom_code/model/location_configuration';
import { useCustomTheme } from '../ui_kit/theme_context';
import { CabColors, LightModeTheme, textStyle } from '../ui_kit/ui_theme';

// The bulk request's pick-up and drop times: one chip per allowed time, shown in a bottom sheet
// that closes itself a second after a choice, so the associate sees what they tapped.

export const CLOSE_AFTER_CHOICE_MS = 1000;

export interface CustomTimePickerProps {
  timeOptions: readonly Time[];
  timeType: string;
  /** The `time` text of the current choice, "" for none. */
  selectedTime: string;
  onTimeSelected: (time: Time, timeType: string) => void;
  /** Closes the sheet that shows the picker. */
  close: () => void;
}

export function CustomTimePickerWidget({ timeOptions, timeType, selectedTime, onTimeSelected, close }: CustomTimePickerProps): React.JSX.Element {
  const theme = useCustomTheme();
  const [selected, setSelected] = useState(selectedTime);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => () => {
    if (timer.current) clearTimeout(timer.current);
  }, []);

  return (
    <View style={[styles.panel, { backgroundColor: CabColors.timePickerPanel }]}>
      {timeOptions.map((option, i) => {
        // The text alone decides: the same clock time on either day shows as chosen.
        const isSelected = option.time === selected;
        const fg = isSelected ? LightModeTheme.activeText : CabColors.timeChipSelected;
        return (
          <Pressable
            key={`${option.day}-${option.time}-${i}`}
            accessibilityRole="button"
            accessibilityLabel={option.day === 'nextDay' ? `${option.time.toUpperCase()} next day` : option.time.toUpperCase()}
            accessibilityState={{ selected: isSelected }}
            onPress={() => {
              setSelected(option.time);
              onTimeSelected(option, timeType);
              if (timer.current) clearTimeout(timer.current);
              timer.current = setTimeout(close, CLOSE_AFTER_CHOICE_MS);
            }}
            style={[styles.chip, { backgroundColor: isSelected ? CabColors.timeChipSelected : LightModeTheme.primaryBackground }]}
          >
            {option.day === 'nextDay' ? <MaterialIcons name="wb-twilight" size={16} color={fg} style={styles.icon} /> : null}
            <Text style={[textStyle(theme.bodyPrimary14), { color: fg }]}>{option.time.toUpperCase()}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { width: '100%', flexGrow: 1, flexDirection: 'row', flexWrap: 'wrap', alignContent: 'flex-start', padding: 12 },
  chip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16, margin: 4 },
  icon: { marginRight: 4 },
});
