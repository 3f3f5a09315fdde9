import { AppIcon } from '../ui_kit/app_icon';
import React from 'react';
import { Pressable, StyleSheet } from 'react-native';

/** A square check box; `disabled` keeps it from changing (its caller dims it). */
export function CheckBox({
  value,
  onValueChange,
  label,
  disabled = false,
  color,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  disabled?: boolean;
  color: string;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked: value, disabled }}
      aria-checked={value}
      disabled={disabled}
      hitSlop={8}
      onPress={() => onValueChange(!value)}
      style={styles.box}
    >
      <AppIcon name={value ? 'check-box' : 'check-box-outline-blank'} size={24} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { padding: 2 },
});
