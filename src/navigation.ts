import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { Suspense, lazy } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { loadBulkCabSchedulePage } from './cab_schedule/bulk_page_loader';
import { APIResponseMessageWidget, type RequestAnswer } from './components/api_response_message';

// The bulk request and its calendar are a large part of the app's code that most sessions never
// open: in the browser they are loaded when the page is first pushed, not at start-up.
const BulkCabScheduleWidget = lazy(loadBulkCabSchedulePage);

// The pages of the root navigation stack and their parameters.
export type RootStackParamList = {
  /** The root's first page: waiting indicator, then the shell or the sign-in page. */
  Root: undefined;
  Signin: undefined;
  NavBar: undefined;
  /** Pushed from the cab tab. */
  BulkCabSchedule: undefined;
  /** Pushed by the bulk cab request with the server's answer; only "Done" leaves it. */
  APIResponseMessage: { answer: RequestAnswer };
};

/** The bulk cab request as a page of the root stack. */
export function BulkCabSchedulePage(): React.JSX.Element {
  const loading = React.createElement(
    View,
    { style: { flex: 1, alignItems: 'flex-end', padding: 16, backgroundColor: '#FFFFFF' } },
    React.createElement(ActivityIndicator, { size: 'small', accessibilityLabel: 'Loading' }),
  );
  return React.createElement(Suspense, { fallback: loading }, React.createElement(BulkCabScheduleWidget));
}

/** The request result as a page of the root stack; it refuses every kind of back. */
export function APIResponseMessagePage({ route }: NativeStackScreenProps<RootStackParamList, 'APIResponseMessage'>): React.JSX.Element {
  return React.createElement(APIResponseMessageWidget, { answer: route.params.answer });
}

/** Screen options of the pages that refuse back: the iOS swipe is off too. */
export const REFUSES_BACK = { gestureEnabled: false } as const;
