import { AppIcon } from './app_icon';
import React, { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CheckBox } from '../components/check_box';
import { getDateTimeFromString } from '../custom_code/util/tavro_util';
import { Notifier, useNotifier } from '../custom_code/util/notifier';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { log } from '../platform/log';
import { confirmDialog } from './confirm_dialog';
import { useCustomTheme } from './theme_context';
import { type AppTextStyle, textStyle } from './ui_theme';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';

// The grid of allowed times of a day, grouped by date, with the optional filter that hides the
// times no cab can serve. Choosing a time without a cab asks first, because it gives up the cab.

export const FILTER_LABEL = 'Filter By Cab Availibility: ';
export const NO_CAB_TITLE = 'Confirm ';
export const NO_CAB_MESSAGE =
  'Cabs are not available at this timings, Choosing this will clear your cab preference for pickup/drop. Confirm to continue';

/** Whether the chip grids hide times without a cab; one switch for the whole app, off at start. */
class CabAvailabilityFilter extends Notifier {
  private on = false;

  get value(): boolean {
    return this.on;
  }

  set(value: boolean): void {
    if (this.on === value) return;
    this.on = value;
    this.notifyListeners();
  }
}

export const filterByCabAvailability = new CabAvailabilityFilter();

export interface ChipStyle {
  backgroundColor: string;
  labelStyle: AppTextStyle;
  iconColor: string;
}

export interface ChipData {
  label: Date;
  eligibleForRoster: boolean;
  icon: 'car' | null;
}

interface ChipGroup {
  date: string;
  chips: ChipData[];
}

export interface CustomChoiceChipsProps {
  initialValues: readonly Date[];
  onChanged: (values: Date[], eligibleForRoster: boolean) => void;
  selectedStyle: ChipStyle;
  unselectedStyle: ChipStyle;
  initialReportDone: boolean;
  items: readonly unknown[];
  /** Closes the sheet that shows the grid. */
  onClose: () => void;
}

/** The entries grouped by their "date" text, groups in first-seen order; unreadable entries are left out. */
export function groupChips(items: readonly unknown[]): ChipGroup[] {
  const groups = new Map<string, ChipData[]>();
  for (const item of items) {
    if (item === null || typeof item !== 'object') continue;
    const entry = item as { date?: unknown; time?: unknown; eligibleForRoster?: unknown };
    const date = String(entry.date);
    let label: Date;
    try {
      label = getDateTimeFromString(`${date} ${String(entry.time)}`);
    } catch (e) {
      log('An allowed time that cannot be read is left out:', e);
      continue;
    }
    const eligible = entry.eligibleForRoster === true;
    const chip: ChipData = { label, eligibleForRoster: eligible, icon: eligible ? 'car' : null };
    const group = groups.get(date);
    if (group) group.push(chip);
    else groups.set(date, [chip]);
  }
  return Array.from(groups, ([date, chips]) => ({ date, chips }));
}

/** The filter row appears only when some, but not all, times have a cab. */
export function showsFilter(items: readonly unknown[]): boolean {
  const flags = groupChips(items).flatMap((g) => g.chips.map((c) => c.eligibleForRoster));
  return flags.some((f) => f) && !flags.every((f) => f);
}

export function chipText(chip: ChipData): string {
  const time = format(chip.label, 'hh:mm a', { locale: enUS });
  return chip.icon ? time : `    ${time}    `;
}

export function CustomChoiceChips({
  initialValues,
  onChanged,
  selectedStyle,
  unselectedStyle,
  initialReportDone,
  items,
  onClose,
}: CustomChoiceChipsProps): React.JSX.Element {
  const texts = useAppLocalizations();
  const theme = useCustomTheme();
  const filter = useNotifier(filterByCabAvailability);
  const [choiceChipValues, setChoiceChipValues] = useState<Date[]>(() => [...initialValues]);
  const lastEligibility = useRef<boolean | undefined>(undefined);
  const asking = useRef(false);

  useEffect(() => {
    // A freshly opened picker hands its starting time back at once.
    if (!initialReportDone && initialValues.length > 0) onChanged([...initialValues], lastEligibility.current ?? false);
    // Only once, when the grid first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const groups = groupChips(items);
  const withFilter = showsFilter(items);
  const isSelected = (chip: ChipData) => choiceChipValues.some((v) => v.getTime() === chip.label.getTime());

  const choose = (chip: ChipData) => {
    if (isSelected(chip)) return;
    if (chip.eligibleForRoster) {
      setChoiceChipValues([chip.label]);
      lastEligibility.current = true;
      onChanged([chip.label], true);
      onClose();
      return;
    }
    if (asking.current) return;
    asking.current = true;
    setTimeout(() => {
      void confirmDialog({
        title: NO_CAB_TITLE,
        message: NO_CAB_MESSAGE,
        confirmLabel: texts.confirm,
        cancelLabel: texts.cancel,
      }).then((confirmed) => {
        asking.current = false;
        if (confirmed) {
          setChoiceChipValues([chip.label]);
          lastEligibility.current = false;
          onChanged([chip.label], false);
        }
        onClose();
      });
    }, 0);
  };

  return (
    <View>
      <View style={styles.closeRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={onClose}>
          <AppIcon name="close" size={24} color={theme.alternativeActiveBackbround} />
        </Pressable>
      </View>
      {withFilter ? (
        <View style={styles.filterRow}>
          <Text style={textStyle(theme.bodyPrimary14)}>{FILTER_LABEL}</Text>
          <CheckBox
            value={filter.value}
            onValueChange={(v) => filter.set(v)}
            label={FILTER_LABEL.trim()}
            color={theme.alternativeActiveBackbround}
          />
        </View>
      ) : null}
      {groups.map((group) => {
        const visible = group.chips.filter((c) => c.eligibleForRoster || !filter.value);
        if (visible.length === 0) return null;
        return (
          <View key={group.date} role="group" aria-label={group.date} style={styles.group}>
            <Text style={[textStyle(theme.subtitlePrimary14), styles.heading]}>{group.date}</Text>
            <View style={styles.grid}>
              {visible.map((chip) => {
                const selected = isSelected(chip);
                const look = selected ? selectedStyle : unselectedStyle;
                const time = format(chip.label, 'hh:mm a', { locale: enUS });
                return (
                  <View key={chip.label.getTime()} style={styles.cell}>
                    <Pressable
                      accessibilityRole="button"
                      accessibilityLabel={chip.icon ? `${time}, cab` : time}
                      accessibilityState={{ selected }}
                      aria-pressed={selected}
                      onPress={() => choose(chip)}
                      style={[styles.chip, { backgroundColor: look.backgroundColor }]}
                    >
                      {chip.icon ? <AppIcon name="directions-car" size={16} color={look.iconColor} /> : null}
                      <Text style={[textStyle(look.labelStyle), styles.chipText]}>{chipText(chip)}</Text>
                    </Pressable>
                  </View>
                );
              })}
            </View>
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end', paddingHorizontal: 8 },
  filterRow: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingBottom: 4 },
  group: { paddingHorizontal: 8, paddingBottom: 8 },
  heading: { paddingHorizontal: 4, paddingVertical: 6 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
  cell: { width: '33.33%', padding: 4 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 16,
    paddingVertical: 8,
    paddingHorizontal: 4,
  },
  chipText: { marginLeft: 2 },
});
