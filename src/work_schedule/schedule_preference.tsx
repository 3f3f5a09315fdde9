/*
 * Draws the editor for one day: a summary of what the record holds, then the controls for times,
 * cab and workspace, the submit button and the transport notes. The answers live in one mutable
 * SchedulePreferenceState that is kept across draws. Each draw first lets that object derive its
 * defaults and limits from the record, then reads them; each control writes its answer into the
 * object and asks for a redraw. Submitting goes through the same object, which reports back by
 * snackbar and through onScheduleSaved.
 */
import { AppIcon } from '../ui_kit/app_icon';
import React, { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { WorkSchedule } from '../backend/models';
import { CheckBox } from '../components/check_box';
import { LoginDateTimePickerWidget } from '../components/login_datetime_picker';
import { getDateFromString, getStringFromDate } from '../custom_code/util/tavro_util';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { isolate } from '../ui_kit/bidi';
import { formatSeatingInfo } from '../ui_kit/custom_functions';
import { isolatedText } from '../ui_kit/isolated_text';
import { SheetFrame } from '../ui_kit/modal_frame';
import { hideCurrentSnackbar, showBottomSheet, showSnackbarOverlay } from '../ui_kit/overlay';
import { useCustomTheme } from '../ui_kit/theme_context';
import { CustomRadioButton } from '../ui_kit/ui_radio_button';
import { AppColors, LightModeTheme, ScheduleColors, textStyle, themeFor } from '../ui_kit/ui_theme';
import { dateTimeFormat, toTitleCase } from '../ui_kit/ui_util';
import { FFButtonWidget } from '../ui_kit/ui_widgets';
import { openCutoffSheet } from './cutoff_sheet';
import { currentEditorFacts, formatTime, SchedulePreferenceState } from './schedule_preference_state';

// The day editor under the week strip: what the server holds for the day, and the controls
// that change it. Its rules live in SchedulePreferenceState; this draws them.

export const SELECT_TEXT = 'Select';
export const TRANSPORT_NOTE =
  'Transport eligibility is based on cutoff time and few other factors. Please click the info icon to check for more details';
/**
 * Explains the asterisk that nextDayMark adds, so the sign in this text and the one returned there
 * have to stay the same.
 */
export const NEXT_DAY_NOTE = 'Note: * in the logout time means the date falls in the next day';

/** Shows one of the editor's snackbars: the text centred in a grey block 200 high. */
export function showEditorSnackbar(text: string, durationMs: number): void {
  // The snackbar on screen is hidden first, so that the new message takes its place.
  hideCurrentSnackbar();
  void showSnackbarOverlay({
    durationMs,
    backgroundColor: LightModeTheme.borderColor,
    content: (
      <View style={styles.snackbarArea}>
        <Text style={styles.snackbarText}>{isolatedText(text)}</Text>
      </View>
    ),
  });
}

/** The login sheet grows with its list; the logout list runs longer (it crosses midnight). */
export function pickerHeight(kind: 'login' | 'logout', entries: number): number {
  // For logins, 8 entries give 0.3 of the height, 9 to 15 give 0.4, and 16 or more give 0.5.
  if (kind === 'login') return entries <= 8 ? 0.3 : entries <= 15 ? 0.4 : 0.5;
  // For logouts there is a single step: 15 entries give 0.4, 16 give 0.6.
  return entries < 16 ? 0.4 : 0.6;
}

/** "*" when a logout falls on a date after the record's day. */
export function nextDayMark(dateTime: Date, declarationForDate: string | null): string {
  // Without a declared day there is nothing to compare with, so the time stays unmarked.
  if (!declarationForDate) return '';
  const day = getDateFromString(declarationForDate);
  // Going through the day text drops the clock time, so that two whole days are compared. For a
  // record of the 14th, a logout at 11:00 PM on the 14th gets no mark, while one at 02:30 AM on
  // the 15th gets "*".
  const of = getDateFromString(getStringFromDate(dateTime));
  return of.getTime() > day.getTime() ? '*' : '';
}

export interface SchedulePreferenceWidgetProps {
  /**
   * Has to be in the text form getStringFromDate produces, because the state compares the two as
   * strings to tell whether the day is today.
   */
  scheduledDate: string;
  /**
   * Read both here on each draw and by the state object, which keeps the record it was created
   * with. A different record therefore needs a newly mounted editor, or the two would disagree.
   */
  workSchedule: WorkSchedule;
  /**
   * Called with the edited day once the answer has been stored locally, before the result
   * snackbar; an invalid or failed submit does not call it.
   */
  onScheduleSaved: (date: Date) => void;
}

export function SchedulePreferenceWidget({
  scheduledDate,
  workSchedule,
  onScheduleSaved,
}: SchedulePreferenceWidgetProps): React.JSX.Element {
  const texts = useAppLocalizations();
  const theme = useCustomTheme();
  // One editor per day and record: the week view gives a new one (and so a clean state) on each.
  const [s] = useState(() => new SchedulePreferenceState(scheduledDate, workSchedule));
  // The state object is changed in place, which React does not notice. Raising this counter is
  // what makes the editor draw again after an answer.
  const [, setTick] = useState(0);
  const redraw = () => setTick((t) => t + 1);

  const facts = currentEditorFacts();
  // Has to run before anything below reads s: until then the default times are the epoch and the
  // allowed lists are null. It runs on each draw, but clears the answers only the first time, so
  // picks made since then survive in selectedLogin and selectedLogout.
  s.build(facts);

  const fi = workSchedule.facilityInfo;
  const decl = workSchedule.declarationForDate;
  // Null stands for no assigned seat, which the workspace default and the button text both test
  // for. A seat that is not text is converted, so 42 becomes "42".
  const seat = typeof fi.seat === 'string' ? fi.seat : fi.seat === undefined || fi.seat === null ? null : String(fi.seat);
  // Only a real true counts here and in the next two flags; a missing or null field reads as no.
  const eligibleForRoster = fi.isAssociateEligibleForRoster === true;
  const pickUpAvailable = fi.isRosterPickUpAvailable === true;
  const dropAvailable = fi.isRosterDropAvailable === true;
  const allowSchedule = s.showPrefereanceSettings.allowSchedule;
  // For countryID 1 this turns true once the request body holds any key, so an untouched editor
  // keeps its button inactive. For other countries it simply follows allowSchedule. An invalid or
  // failed submit leaves the completed body in place, so the button stays active for another try.
  const dirty = s.dirtyCheckSchedulePreference(facts);
  // With a record of the 14th, a logout at 02:30 AM on the 15th reads "02:30 AM*".
  const logoutText = (d: Date) => `${formatTime(d)}${nextDayMark(d, decl)}`;
  const line = (label: string, value: string) => `${label} : ${value}`;
  const body = textStyle(theme.bodyPrimary14);

  const openPicker = (kind: 'login' | 'logout') => {
    const list = kind === 'login' ? s.allowedLogins : s.allowedLogout;
    // A null or empty list leaves nothing to choose; timeField disables its box on the same
    // condition.
    if (!list || list.length === 0) return;
    // The sheet starts at the time picked earlier in this editor, or else at the day's default.
    const initial = kind === 'login' ? (s.selectedLogin ?? s.defaultLogin) : (s.selectedLogout ?? s.defaultLogout);
    const report = (d: Date, e: boolean) => {
      // The flag e tells whether a cab can serve the time. When it is false the setter also
      // records "no" for that leg, which unticks its box, and picking an eligible time later does
      // not tick it again. When it is missing the setter ignores the pick.
      if (kind === 'login') s.setLoginTime(d, e);
      else s.setLogoutTime(d, e);
      redraw();
    };
    void showBottomSheet<void>(
      (close) => (
        <SheetFrame onClose={close} label={kind === 'login' ? texts.log_in : texts.log_out}>
          <LoginDateTimePickerWidget
            allowedTimes={list}
            initialDateTime={initial}
            onDateTimeSelected={report}
            onClose={() => close()}
          />
        </SheetFrame>
      ),
      { heightFraction: pickerHeight(kind, list.length), label: kind === 'login' ? texts.log_in : texts.log_out },
    );
  };

  const submit = async () => {
    // The facts are read again at the press, as they may have changed since the last draw. The
    // state fills unanswered fields from the day's current values, validates the body and only
    // then sends it.
    await s.submit({
      facts: currentEditorFacts(),
      snackbar: showEditorSnackbar,
      onScheduleSaved,
    });
    // A save empties the request body, so for countryID 1 this draw makes the button inactive
    // again.
    redraw();
  };

  const timeField = (kind: 'login' | 'logout') => {
    const list = kind === 'login' ? s.allowedLogins : s.allowedLogout;
    // An unusable list dims and disables the box, but the current time is still shown in it.
    const usable = list !== null && list.length > 0;
    const chosen = kind === 'login' ? (s.selectedLogin ?? s.defaultLogin) : (s.selectedLogout ?? s.defaultLogout);
    // The defaults are always set once the editor has been built, so "Select" only shows for a
    // date that could not be drawn at all.
    const shown = Number.isNaN(chosen.getTime()) ? SELECT_TEXT : logoutText(chosen);
    const label = kind === 'login' ? texts.log_in : texts.log_out;
    return (
      <View style={[styles.field, usable ? null : styles.dim]}>
        <Text style={textStyle(theme.subtitlePrimary14)}>{label}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          accessibilityState={{ disabled: !usable }}
          disabled={!usable}
          onPress={() => openPicker(kind)}
          style={styles.fieldBox}
          testID={`${kind}-box`}
        >
          <Text style={body}>{shown}</Text>
          <AppIcon name="arrow-drop-down" size={24} color={theme.primaryText} />
        </Pressable>
      </View>
    );
  };

  // The comparison binds tighter than ??, so this reads as the recorded answer, or else whether a
  // seat is assigned. An answer of false is kept, since ?? passes over only null and undefined.
  const workspaceSelected = s.seatPreference ?? seat !== null;

  // The summary shows the record's seat and the default times, never the picks, so an unsaved
  // change appears only in the panel below it. The panel, the button and the notes are all left
  // out when the day may not be edited.
  return (
    <View style={styles.column}>
      <View style={styles.summary} testID="schedule-summary">
        {decl ? (
          <>
            <Text style={textStyle(theme.subtitlePrimary14)}>{texts.date}</Text>
            <Text style={textStyle(theme.bodyPrimary16)}>
              {toTitleCase(dateTimeFormat(texts.localeName, getDateFromString(decl)))}
            </Text>
            <View style={[styles.divider, { backgroundColor: theme.primaryColor }]} />
          </>
        ) : null}
        <Text style={[textStyle(theme.titlePrimary18), styles.title]} role="heading">
          {facts.isSchedulePreferenceAccessible ? texts.schedule_details : texts.seat_information}
        </Text>
        {facts.isSchedulePreferenceAccessible ? (
          <Text style={body}>{isolatedText(line(texts.shift, workSchedule.shiftDetails === null ? texts.not_scheduled : isolate(workSchedule.shiftDetails)))}</Text>
        ) : null}
        <Text style={body}>{isolatedText(line(texts.seat, isolate(formatSeatingInfo(seat))))}</Text>
        {facts.isSchedulePreferenceAccessible ? (
          fi.typeOfPort === 'NoPortAssigned' ? (
            <Text style={body}>{line(texts.require_workspace, texts.no)}</Text>
          ) : (
            <>
              <Text style={body}>{line(texts.log_in, formatTime(s.defaultLogin))}</Text>
              <Text style={body}>{line(texts.log_out, logoutText(s.defaultLogout))}</Text>
            </>
          )
        ) : null}
        {facts.isTransportAccessible ? (
          !pickUpAvailable && !dropAvailable ? (
            <Text style={body}>{line(texts.need_a_cab, texts.no)}</Text>
          ) : (
            <>
              {pickUpAvailable ? <Text style={body}>{line(texts.pickup, formatTime(s.defaultLogin))}</Text> : null}
              {dropAvailable ? <Text style={body}>{line(texts.drop, logoutText(s.defaultLogout))}</Text> : null}
            </>
          )
        ) : null}
      </View>

      {allowSchedule ? (
        <View style={styles.panel} testID="preference-panel">
          {facts.isSchedulePreferenceAccessible ? (
            <>
              <Text style={[textStyle(theme.subtitlePrimary16), styles.title]}>{texts.set_schedule_preference}</Text>
              <View style={styles.fields}>
                {timeField('login')}
                {timeField('logout')}
              </View>
              {facts.isTransportAccessible && eligibleForRoster ? (
                <Text style={[textStyle(theme.subtitlePrimary14), s.isValidPickUp() || s.isValidDrop() ? null : styles.dim]}>
                  {texts.do_you_need_a_cab}
                </Text>
              ) : null}
              {eligibleForRoster ? (
                <View style={styles.cabRow}>
                  {(['pickup', 'drop'] as const).map((leg) => {
                    // A leg is open when its time is eligible and its allowed list is not empty; a
                    // list that is null does not close it.
                    const valid = leg === 'pickup' ? s.isValidPickUp() : s.isValidDrop();
                    // The associate's own answer comes first, even when it is false; the record's
                    // value counts only while there is no answer.
                    const value =
                      leg === 'pickup' ? (s.pickUpPreference ?? pickUpAvailable) : (s.dropPreference ?? dropAvailable);
                    const label = leg === 'pickup' ? texts.pick_up : texts.drop;
                    return (
                      <View key={leg} style={[styles.cabOption, valid ? null : styles.dim]}>
                        <CheckBox
                          value={value}
                          label={label}
                          disabled={!valid}
                          color={theme.primaryColor}
                          onValueChange={(v) => {
                            // Stores the answer for display and in the request body alike; the new
                            // key in the body is what activates the button for countryID 1.
                            if (leg === 'pickup') s.onPickUpChanged(v);
                            else s.onDropChanged(v);
                            redraw();
                          }}
                        />
                        <Text style={body}>{label}</Text>
                      </View>
                    );
                  })}
                </View>
              ) : null}
              {fi.typeOfPort !== 'Permanent' ? (
                <>
                  <Text style={textStyle(theme.subtitlePrimary14)}>{texts.do_you_require_a_workspace}</Text>
                  <CustomRadioButton
                    key={String(workspaceSelected)}
                    options={[texts.yes, texts.no]}
                    initialValue={workspaceSelected ? texts.yes : texts.no}
                    accessibilityLabel={texts.do_you_require_a_workspace}
                    textStyle={theme.bodyPrimary14}
                    radioButtonColor={theme.primaryColor}
                    onChanged={(v) => {
                      // The radio reports the label of the chosen option, so the yes and no texts
                      // have to differ in every language.
                      s.onWorkspaceChanged(v === texts.yes);
                      // If the answer changes workspaceSelected, the radio's key changes with it,
                      // and React mounts a new one that starts from the new initialValue.
                      redraw();
                    }}
                  />
                </>
              ) : null}
            </>
          ) : null}
        </View>
      ) : null}

      {allowSchedule ? (
        <View style={styles.button}>
          <FFButtonWidget
            text={facts.countryID === 1 || seat === null ? texts.submit_request : texts.cancel_request}
            onPressed={dirty ? submit : () => undefined}
            testID="submit-preference"
            options={{
              textStyle: { ...theme.subtitlePrimary16, color: theme.activeText },
              height: 48,
              width: '100%',
              color: dirty ? theme.alternativeActiveBackbround : theme.disabledBackground,
            }}
          />
        </View>
      ) : null}

      {allowSchedule && facts.isTransportAccessible && eligibleForRoster ? (
        <View style={styles.note}>
          <View style={styles.noteRow}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Transport cut-off details"
              hitSlop={8}
              onPress={() => void openCutoffSheet(currentEditorFacts().isTransportAccessible, eligibleForRoster)}
            >
              <AppIcon name="info" size={20} color={AppColors.plainIcon} />
            </Pressable>
            <Text style={[textStyle({ ...theme.bodyPrimary14, fontSize: 12 }), styles.noteText]}>{TRANSPORT_NOTE}</Text>
          </View>
          <Text style={textStyle({ ...theme.bodyTertiaryText14, fontSize: 11 })}>{NEXT_DAY_NOTE}</Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Taken once when the module loads, where no hook can be called, so the snackbar text does not
 * follow the theme the component gets from useCustomTheme.
 */
const plain = themeFor(false);
/**
 * The dim style only lowers the opacity; a control that must not react also needs its own disabled
 * flag.
 */
const styles = StyleSheet.create({
  column: { paddingBottom: 24 },
  summary: { paddingHorizontal: 16, paddingVertical: 12 },
  divider: { height: 1, marginVertical: 8 },
  title: { marginBottom: 6 },
  panel: { backgroundColor: ScheduleColors.preferencePanel, width: '100%', paddingHorizontal: 16, paddingVertical: 12 },
  fields: { flexDirection: 'row', marginBottom: 12 },
  field: { flex: 1, marginRight: 8 },
  fieldBox: {
    marginTop: 4,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: LightModeTheme.primaryBackground,
    borderWidth: 1,
    borderColor: ScheduleColors.fieldBorder,
    borderRadius: 6,
    paddingLeft: 10,
    height: 44,
  },
  dim: { opacity: 0.5 },
  cabRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 6 },
  cabOption: { flexDirection: 'row', alignItems: 'center', marginRight: 24 },
  button: { paddingHorizontal: 16, paddingTop: 16 },
  note: { paddingHorizontal: 16, paddingTop: 12 },
  noteRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 4 },
  noteText: { flex: 1, marginLeft: 6 },
  snackbarArea: { height: 200, alignItems: 'center', justifyContent: 'center' },
  snackbarText: { ...textStyle(plain.subtitlePrimary16), textAlign: 'center' },
});
