import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

// INTERIM: the full error page (header bar, drawer) comes with the app shell. The message is
// already the final one, in English whatever the display language.
export const ERROR_PAGE_TEXT = 'Sorry, We Encountered an Error, Please reach your Manager or HRBP for help';

export function ErrorPageWidget(): React.JSX.Element {
  return (
    <View style={styles.page}>
      <Text style={styles.message} role="alert">
        {ERROR_PAGE_TEXT}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF', paddingTop: 70, paddingHorizontal: 24 },
  message: { fontSize: 20, fontWeight: '600', color: '#262321', textAlign: 'center' },
});
