import React, { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { CustomChoiceChips, type ChipStyle } from '../ui_kit/custom_choice_chips';
import { LightModeTheme, ScheduleColors } from '../ui_kit/ui_theme';

// The login or logout picker of the day editor: the day's allowed times as chips, grouped by date.

const selectedStyle: ChipStyle = {
  backgroundColor: ScheduleColors.chipSelected,
  labelStyle: { fontFamily: 'Poppins', fontSize: 14, fontWeight: 400, color: LightModeTheme.activeText },
  iconColor: LightModeTheme.activeText,
};

const unselectedStyle: ChipStyle = {
  backgroundColor: LightModeTheme.primaryBackground,
  labelStyle: { fontFamily: 'Poppins', fontSize: 14, fontWeight: 400, color: ScheduleColors.chipSelected },
  iconColor: ScheduleColors.chipSelected,
};

export interface LoginDateTimePickerProps {
  allowedTimes: readonly unknown[];
  onDateTimeSelected: (dateTime: Date, eligibleForRoster: boolean) => void;
  initialDateTime: Date;
  /** Closes the sheet that shows the picker. */
  onClose: () => void;
}

export function LoginDateTimePickerWidget({
  allowedTimes,
  onDateTimeSelected,
  initialDateTime,
  onClose,
}: LoginDateTimePickerProps): React.JSX.Element {
  const [selectedDateTime, setSelectedDateTime] = useState<Date | undefined>(undefined);
  return (
    <ScrollView style={styles.panel} contentContainerStyle={styles.content}>
      <CustomChoiceChips
        items={allowedTimes}
        initialValues={[selectedDateTime ?? initialDateTime]}
        initialReportDone={selectedDateTime !== undefined}
        selectedStyle={selectedStyle}
        unselectedStyle={unselectedStyle}
        onClose={onClose}
        onChanged={(values, eligible) => {
          const chosen = values[0];
          setSelectedDateTime(chosen);
          onDateTimeSelected(chosen, eligible);
        }}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  panel: { flex: 1, width: '100%', backgroundColor: ScheduleColors.pickerBackground },
  content: { paddingBottom: 16 },
});
