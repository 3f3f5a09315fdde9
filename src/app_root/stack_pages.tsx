import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../gen_l10n/app_localizations';
import type { RootStackParamList } from '../navigation/navigation';
import { lazyPage } from '../shell/lazy_page';
import { pageSources } from '../shell/page_sources';
import { requestResultPage } from '../shell/pages';
import { LightModeTheme, Spacing } from '../ui_kit/ui_theme';

// The pages that the root stack pushes over the shell.

// The bulk request and its calendar are a large part of the app's code that most sessions never
// open: in the browser they are loaded when the page is first pushed, not at start-up. Meanwhile
// a small indicator shows at once in the page's top corner.
const bulkCabSchedulePage = lazyPage(pageSources.bulkCabSchedule, { fallback: PageLoading });
const BulkCabScheduleWidget = bulkCabSchedulePage.Page;

// In the browser the result page is a chunk of its own, fetched while the request page is up.
const RequestResultWidget = requestResultPage.Page;

function PageLoading(): React.JSX.Element {
  const texts = useAppLocalizations();
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="small" accessibilityLabel={texts.loading} />
    </View>
  );
}

/** The bulk cab request as a page of the root stack. */
export function BulkCabSchedulePage(): React.JSX.Element {
  // The result page is pushed as soon as the request is answered: its code comes meanwhile.
  useEffect(() => requestResultPage.preload(), []);
  return <BulkCabScheduleWidget />;
}

/** The request result as a page of the root stack; it refuses every kind of back. */
export function APIResponseMessagePage({
  route,
}: NativeStackScreenProps<RootStackParamList, 'APIResponseMessage'>): React.JSX.Element {
  return <RequestResultWidget answer={route.params.answer} />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'flex-end', padding: Spacing.lg, backgroundColor: LightModeTheme.primaryBackground },
});
