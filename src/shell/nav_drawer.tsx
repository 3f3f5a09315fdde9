import { Image } from 'expo-image';
import React, { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { PanResponder, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { FFAppState } from '../state/app_state';
import { signOutWithAzur } from '../auth/azur_auth';
import { navigatorKey } from '../navigation/navigator_key';
import { onSystemBack } from '../platform/back_handler';
import { useAppLocalizations } from '../gen_l10n/app_localizations';
import { useCustomTheme } from '../ui_kit/theme_context';
import { confirmDialog } from '../ui_kit/confirm_dialog';
import { LightModeTheme, Sizes, Spacing, textStyle } from '../ui_kit/ui_theme';

/** "Morning" before noon, "Evening" from 17:00, "Afternoon" in between (local time). */
export function partOfDay(now: Date): 'Morning' | 'Afternoon' | 'Evening' {
  const hour = now.getHours();
  if (hour < 12) return 'Morning';
  if (hour >= 17) return 'Evening';
  return 'Afternoon';
}

const isWeb = Platform.OS === 'web';

// The sign-out question's title, trailing space included.
const SIGN_OUT_CONFIRM_TITLE = 'Confirm ';

/** Replaces the whole stack with a new signed-in shell. */
export function openNewShell(): void {
  navigatorKey.reset({ index: 0, routes: [{ name: 'NavBar' }] });
}

/**
 * The side drawer of the full pages: a greeting, a way back to the shell and a sign-out. While
 * `hidden` (closed, out of sight) its items stay out of a browser's Tab order and screen reader
 * (on phones the drawer itself keeps its closed content away from them).
 */
export function NavDrawer({ onClose, hidden = false }: { onClose?: () => void; hidden?: boolean }): React.JSX.Element {
  const theme = useCustomTheme();
  const texts = useAppLocalizations();
  const greeting = `Hello ${FFAppState().givenName},\nGood ${partOfDay(new Date())}`;

  const signOut = async () => {
    onClose?.();
    const yes = await confirmDialog({
      title: SIGN_OUT_CONFIRM_TITLE,
      message: 'Are you sure you want to sign out?',
      confirmLabel: texts.confirm,
      cancelLabel: texts.cancel,
    });
    if (!yes) return;
    await signOutWithAzur();
    // The sign-in page alone: a shell left below it would keep rebuilding with no token, and a
    // back gesture would reveal it.
    navigatorKey.reset({ index: 0, routes: [{ name: 'Signin' }] });
  };

  return (
    <View style={styles.drawer} testID="nav-drawer" aria-hidden={(isWeb && hidden) || undefined}>
      <View style={[styles.header, { backgroundColor: theme.primaryColor }]}>
        <Image
          source={require('../../assets/images/header_icon.png')}
          style={styles.icon}
          contentFit="contain"
          accessibilityLabel="TAVRO"
        />
        <Text style={[textStyle(theme.subtitlePrimary16), styles.greeting]}>{greeting}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          onClose?.();
          openNewShell();
        }}
        style={styles.item}
        tabIndex={hidden ? -1 : 0}
      >
        <Text style={textStyle(theme.bodyPrimary16)}>Dashboard</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={signOut} style={styles.item} tabIndex={hidden ? -1 : 0}>
        <Text style={textStyle(theme.bodyPrimary16)}>Sign out</Text>
      </Pressable>
    </View>
  );
}

const EDGE_WIDTH = 32;
// How far a drag from the edge must travel before it opens the drawer.
const OPEN_DISTANCE = 48;

/**
 * The browser build of the drawer has no swipe of its own, so there a strip along the leading
 * edge takes a drag (mouse or touch) and opens the drawer when it has travelled far enough.
 */
function EdgeDragStrip({ onOpen }: { onOpen: () => void }): React.JSX.Element {
  const responder = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_e, g) => g.dx > 8 && Math.abs(g.dx) > Math.abs(g.dy),
        // A mouse drag would otherwise select the page's text on its way.
        onPanResponderGrant: (e) => e.preventDefault(),
        onPanResponderMove: (_e, g) => {
          if (g.dx > OPEN_DISTANCE) onOpen();
        },
        onPanResponderRelease: (_e, g) => {
          if (g.dx > OPEN_DISTANCE) onOpen();
        },
      }),
    [onOpen],
  );
  // A keyboard has no drag: in a browser the strip is also a button that Enter or Space presses.
  const keys = {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      if (e.key !== 'Enter' && e.key !== ' ') return;
      e.preventDefault();
      onOpen();
    },
  };
  return (
    <View
      style={styles.edge}
      testID="drawer-edge"
      role="button"
      aria-label={OPEN_DRAWER_LABEL}
      tabIndex={0}
      {...keys}
      {...responder.panHandlers}
    />
  );
}

const OPEN_DRAWER_LABEL = 'Open the menu';

/**
 * In a browser the open drawer takes the keyboard focus on its first item and Escape closes
 * it; the focus then goes back to the edge strip, the drawer's way in.
 */
function useWebDrawerKeys(open: boolean, close: () => void): void {
  const wasOpen = useRef(false);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const closing = wasOpen.current && !open;
    wasOpen.current = open;
    if (!open) {
      if (closing && (document.activeElement === document.body || document.activeElement?.closest('[data-testid="nav-drawer"]'))) {
        document.querySelector<HTMLElement>('[data-testid="drawer-edge"]')?.focus();
      }
      return;
    }
    document.querySelector<HTMLElement>('[data-testid="nav-drawer"] [role="button"]')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') close();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, close]);
}

/** A page that offers the drawer: opened by a swipe (a mouse drag on the web) from the leading edge. */
export function WithNavDrawer({ children }: { children: ReactNode }): React.JSX.Element {
  const [open, setOpen] = useState(false);
  const openDrawer = useCallback(() => setOpen(true), []);
  const closeDrawer = useCallback(() => setOpen(false), []);
  useWebDrawerKeys(open, closeDrawer);
  // The system back closes the open drawer before it reaches the page beneath.
  useEffect(() => {
    if (!open) return;
    return onSystemBack(() => {
      closeDrawer();
      return true;
    }, true);
  }, [open, closeDrawer]);
  return (
    <Drawer
      open={open}
      onOpen={openDrawer}
      onClose={() => setOpen(false)}
      drawerPosition="left"
      drawerType="front"
      swipeEnabled
      swipeEdgeWidth={EDGE_WIDTH}
      renderDrawerContent={() => <NavDrawer onClose={() => setOpen(false)} hidden={!open} />}
    >
      {children}
      {Platform.OS === 'web' && !open ? <EdgeDragStrip onOpen={openDrawer} /> : null}
    </Drawer>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: LightModeTheme.primaryBackground },
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE_WIDTH },
  header: { paddingTop: 48, paddingBottom: Spacing.xxl, paddingHorizontal: Spacing.lg },
  icon: { width: Sizes.headerIconWidth, height: Sizes.headerIconHeight, marginBottom: Spacing.md },
  greeting: { color: LightModeTheme.activeText },
  item: { paddingVertical: Spacing.lg, paddingHorizontal: Spacing.lg },
});
