import React, { Component, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ErrorPageWidget } from '../error_pages/error_page';
import { log } from '../platform/log';

/** Shows the error page, centred on a blank page, in place of a screen part that failed to build. */
export class BuildGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    log('A screen failed to build:', error);
  }

  render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.blank}>
        <ErrorPageWidget />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#FFFFFF', justifyContent: 'center' },
});
