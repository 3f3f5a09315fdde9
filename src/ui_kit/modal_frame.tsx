import React, { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { PanResponder, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { dismissTopModal } from './overlay';

// What a dialog or bottom sheet needs in a browser on top of the overlay host: Escape closes the
// topmost one, the keyboard focus moves into the newest one and Tab cycles inside it (so a
// dialog opened from a sheet takes the focus from the sheet and hands it back when it closes).
// On phones the platform gives all of this, and the frame is a plain view.

const isWeb = Platform.OS === 'web';
const FOCUSABLE = 'a[href],button,input,select,textarea,[tabindex]:not([tabindex="-1"]),[role="button"],[role="checkbox"],[role="radio"]';

const frames: HTMLElement[] = [];

function onKeyDown(event: KeyboardEvent): void {
  const top = frames[frames.length - 1];
  if (!top) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    dismissTopModal();
    return;
  }
  if (event.key !== 'Tab') return;
  const focusable = Array.from(top.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => !el.hasAttribute('disabled') && el.getAttribute('aria-disabled') !== 'true',
  );
  if (focusable.length === 0) {
    event.preventDefault();
    top.focus();
    return;
  }
  const first = focusable[0];
  const last = focusable[focusable.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = active !== null && top.contains(active);
  if (event.shiftKey && (!inside || active === first || active === top)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

function useWebFocusTrap(ref: React.RefObject<View | null>): void {
  useEffect(() => {
    if (!isWeb) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.focus !== 'function') return;
    const before = document.activeElement as HTMLElement | null;
    if (frames.length === 0) document.addEventListener('keydown', onKeyDown, true);
    frames.push(node);
    node.focus();
    return () => {
      const at = frames.indexOf(node);
      if (at >= 0) frames.splice(at, 1);
      if (frames.length === 0) document.removeEventListener('keydown', onKeyDown, true);
      if (before && document.contains(before)) before.focus();
    };
  }, [ref]);
}

/** The content of a dialog: takes the keyboard focus while it is shown. */
export function DialogFrame({ children, label }: { children: ReactNode; label?: string }): React.JSX.Element {
  const ref = useRef<View>(null);
  useWebFocusTrap(ref);
  return (
    <View ref={ref} tabIndex={-1} aria-label={label} style={styles.noOutline}>
      {children}
    </View>
  );
}

const DRAG_CLOSE_DISTANCE = 60;

/**
 * The content of a bottom sheet: a grab handle that closes the sheet when dragged down, and the
 * keyboard focus kept inside while it is shown.
 */
export function SheetFrame({
  children,
  onClose,
  label,
  style,
}: {
  children: ReactNode;
  onClose: () => void;
  label?: string;
  style?: ViewStyle;
}): React.JSX.Element {
  const ref = useRef<View>(null);
  useWebFocusTrap(ref);
  const pan = useMemo(
    () =>
      PanResponder.create({
        onStartShouldSetPanResponder: () => true,
        onMoveShouldSetPanResponder: (_, g) => g.dy > 4,
        onPanResponderRelease: (_, g) => {
          if (g.dy > DRAG_CLOSE_DISTANCE) onClose();
        },
      }),
    [onClose],
  );
  return (
    <View ref={ref} tabIndex={-1} aria-label={label} style={[styles.sheet, styles.noOutline, style]}>
      <View {...pan.panHandlers} style={styles.handleArea} testID="sheet-handle" accessibilityLabel="Drag down to close">
        <View style={styles.handle} />
      </View>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { flex: 1 },
  noOutline: isWeb ? ({ outlineStyle: 'none' } as unknown as ViewStyle) : {},
  handleArea: { alignItems: 'center', paddingVertical: 6 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: '#CDC7C2' },
});
