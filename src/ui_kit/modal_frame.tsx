import React, { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { PanResponder, Platform, StyleSheet, View, type ViewStyle } from 'react-native';

import { dismissTopModal } from './overlay';
import { LightModeTheme, Radius } from './ui_theme';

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

/**
 * The content of a dialog, or of a sheet without a grab handle: takes the keyboard focus while
 * it is shown.
 */
export function DialogFrame({ children, label, style }: { children: ReactNode; label?: string; style?: ViewStyle }): React.JSX.Element {
  const ref = useRef<View>(null);
  useWebFocusTrap(ref);
  return (
    <View ref={ref} tabIndex={-1} aria-label={label} style={[styles.noOutline, style]}>
      {children}
    </View>
  );
}

const DRAG_CLOSE_DISTANCE = 60;

/** In a browser the handle follows the pointer (mouse, pen or finger) straight from the page. */
function useWebDragToClose(ref: React.RefObject<View | null>, onClose: () => void): void {
  useEffect(() => {
    if (!isWeb) return;
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    let startY: number | null = null;
    const down = (e: PointerEvent) => {
      startY = e.clientY;
      node.setPointerCapture?.(e.pointerId);
    };
    const up = (e: PointerEvent) => {
      if (startY !== null && e.clientY - startY > DRAG_CLOSE_DISTANCE) onClose();
      startY = null;
    };
    const cancel = () => {
      startY = null;
    };
    node.style.touchAction = 'none';
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', cancel);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', cancel);
    };
  }, [ref, onClose]);
}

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
  const handleRef = useRef<View>(null);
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
  useWebDragToClose(handleRef, onClose);
  return (
    <View ref={ref} tabIndex={-1} aria-label={label} style={[styles.sheet, styles.noOutline, style]}>
      {/* A pointer's way to close: screen readers and keyboards have the backdrop, Escape and the back gesture. */}
      <View
        ref={handleRef}
        {...(isWeb ? {} : pan.panHandlers)}
        style={styles.handleArea}
        testID="sheet-handle"
        aria-hidden
        importantForAccessibility="no-hide-descendants"
      >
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
  handle: { width: 40, height: 4, borderRadius: Radius.handle, backgroundColor: LightModeTheme.disabledBackground },
});
