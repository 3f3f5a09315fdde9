import { useLayoutEffect, type RefObject } from 'react';
import { Platform } from 'react-native';

// A part of a page that is drawn anew in place (a new key: the day editor after its record was
// saved or refreshed) would drop the keyboard focus to the page's body in a browser: the focused
// control goes with the old drawing. The old drawing notes which of its controls had the focus
// just before it goes, and the new one, drawn in the same commit, gives the focus to its
// control of the same name.

const carried = new Map<string, string>();

const quoted = (value: string) => `"${value.replace(/["\\]/g, '\\$&')}"`;

/** How to find the same control in the next drawing: its test id, else its role and label. */
function selectorOf(element: HTMLElement): string | null {
  const testId = element.getAttribute('data-testid');
  if (testId) return `[data-testid=${quoted(testId)}]`;
  const label = element.getAttribute('aria-label');
  if (!label) return null;
  const role = element.getAttribute('role');
  return `${role ? `[role=${quoted(role)}]` : ''}[aria-label=${quoted(label)}]`;
}

/** Hands the keyboard focus on from one drawing of the part `slot` (held by `ref`) to the next. */
export function useFocusCarriedOver(slot: string, ref: RefObject<unknown>): void {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const node = ref.current as HTMLElement | null;
    if (!node || typeof node.contains !== 'function') return;
    const selector = carried.get(slot);
    carried.delete(slot);
    // Only when the focus was really lost: never taken from where the associate has put it since.
    if (selector && (document.activeElement === null || document.activeElement === document.body)) {
      node.querySelector<HTMLElement>(selector)?.focus();
    }
    return () => {
      // Runs before the old drawing leaves the page, so the focus is still where it was.
      const active = document.activeElement as HTMLElement | null;
      if (!active || !node.contains(active)) return;
      const own = selectorOf(active);
      if (!own) return;
      carried.set(slot, own);
      // A drawing that is not replaced in the same commit (the page closed) hands nothing on.
      setTimeout(() => {
        if (carried.get(slot) === own) carried.delete(slot);
      }, 0);
    };
  }, [slot, ref]);
}
