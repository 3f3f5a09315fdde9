import { AppIcon } from '../ui_kit/app_icon';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import type { HealthAnswers } from '../backend/api_requests/api_calls';
import type { WorkSchedule } from '../backend/models/work_schedule';
import { HeaderWidget } from '../components/header_widget';
import { isJsonMap } from '../custom_code/util/json_check';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import type { RootStackParamList } from '../navigation/navigation';
import { WithNavDrawer } from '../shell/nav_drawer';
import { useCustomTheme } from '../ui_kit/theme_context';
import { CustomRadioButton, RadioButtonPosition } from '../ui_kit/ui_radio_button';
import { AppColors, LightModeTheme, textStyle } from '../ui_kit/ui_theme';
import { showSnackbar } from '../ui_kit/ui_util';
import { FFButtonWidget } from '../ui_kit/ui_widgets';
import { FILL_ALL_ANSWERS, postHealthDeclaration } from './declaration_post';
import { ResponseMessageWidget } from './response_message';

export const FORM_TITLE = 'Health Declaration ';
export const CONFIRM_LABEL = 'Confirm My Selection';

type Props = NativeStackScreenProps<RootStackParamList, 'HealthDeclaration'>;

/** The day's health questions; pushed by a dashboard tile, closed by itself once answered. */
export function HealthDeclarationWidget({ route, navigation }: Props): React.JSX.Element {
  const { workSchedule } = route.params;
  return (
    <WithNavDrawer>
      <Pressable style={styles.page} onPress={Keyboard.dismiss} accessible={false} tabIndex={-1}>
        <HeaderWidget />
        <DeclarationContent
          workSchedule={workSchedule}
          onClose={() => navigation.goBack()}
          onOutcomeShown={() => {
            // The associate may have left the page already (the close icon, the drawer).
            if (navigation.isFocused()) navigation.goBack();
          }}
        />
      </Pressable>
    </WithNavDrawer>
  );
}

function DeclarationContent({
  workSchedule,
  onClose,
  onOutcomeShown,
}: {
  workSchedule: WorkSchedule;
  onClose: () => void;
  onOutcomeShown: () => void;
}): React.JSX.Element | null {
  const theme = useCustomTheme();
  const texts = useAppLocalizations();
  const [answers, setAnswers] = useState<Record<number, string>>({});
  const [isHealthDeclared, setIsHealthDeclared] = useState(false);
  const [isHealthDeclaredAccepted, setIsHealthDeclaredAccepted] = useState(false);

  if (isHealthDeclared) {
    return <ResponseMessageWidget isHealthDeclaredAccepted={isHealthDeclaredAccepted} onDone={onOutcomeShown} />;
  }
  const info = workSchedule.healthDeclarationInfo;
  if (!info || info.status.toLowerCase() !== 'not completed') return null;

  const questions = info.questionAndAnswers ?? [];
  const everyAnswered = Object.keys(answers).length === questions.length;
  const date = info.declarationForDate;

  const confirm = async () => {
    const outcome = await postHealthDeclaration(date, answers as HealthAnswers, questions);
    if (outcome.kind === 'declared') {
      setIsHealthDeclaredAccepted(outcome.accepted);
      setIsHealthDeclared(true);
      return;
    }
    setIsHealthDeclared(false);
    void showSnackbar(outcome.kind === 'incomplete' ? FILL_ALL_ANSWERS : outcome.message);
  };

  return (
    <ScrollView contentContainerStyle={styles.form} keyboardShouldPersistTaps="handled">
      <View style={styles.titleRow}>
        <Text style={[textStyle(theme.titlePrimary20), styles.title]} role="heading">
          {FORM_TITLE}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={onClose}>
          <AppIcon name="close" size={26} color={theme.primaryText} />
        </Pressable>
      </View>
      <Text style={[textStyle(theme.bodyTertiaryText14), styles.date]}>{date}</Text>

      {questions.map((question, index) => {
        const text = isJsonMap(question) && question.question != null ? String(question.question) : '';
        return (
          <View key={index} style={styles.question}>
            <Text style={textStyle(theme.bodyPrimary16)}>{text}</Text>
            <CustomRadioButton
              accessibilityLabel={text}
              options={[texts.yes, texts.no]}
              onChanged={(value) => setAnswers((current) => ({ ...current, [index]: value }))}
              optionHeight={25}
              textStyle={theme.subtitleSecondary16}
              textPadding={0}
              buttonPosition={RadioButtonPosition.left}
              direction="horizontal"
              radioButtonColor={theme.primaryColor}
              inactiveRadioButtonColor={AppColors.inactiveRadioMark}
              toggleable={false}
              horizontalAlignment="start"
              verticalAlignment="start"
            />
          </View>
        );
      })}

      <View style={styles.button}>
        <FFButtonWidget
          text={CONFIRM_LABEL}
          onPressed={confirm}
          testID={everyAnswered ? 'confirm-ready' : 'confirm-pale'}
          options={
            everyAnswered
              ? {
                  textStyle: { ...theme.subtitlePrimary16, color: theme.alternativeActiveBackbround },
                  height: 48,
                  width: '100%',
                  color: LightModeTheme.activeText,
                  borderSide: { width: 1.5, color: theme.alternativeActiveBackbround },
                }
              : {
                  textStyle: { ...theme.subtitlePrimary16, color: theme.tertiaryText },
                  height: 48,
                  width: '100%',
                  color: theme.inactiveBackground,
                  borderSide: { width: 1.5, color: theme.borderColor },
                }
          }
        />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LightModeTheme.primaryBackground, cursor: 'auto' },
  form: { paddingHorizontal: 20, paddingVertical: 16 },
  titleRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { flex: 1 },
  date: { marginTop: 4 },
  question: { marginTop: 18 },
  button: { marginTop: 28 },
});
