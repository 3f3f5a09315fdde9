import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known before the first drawing. Without it the safe-area host draws nothing
 * until an effect after its first drawing has measured the page, so the root would only be
 * created in a second drawing. The page does not ask to be drawn under the notch (no
 * `viewport-fit=cover`), so browsers report no insets; the frame is the document's size, which
 * is what the host measures too. It still measures after the first drawing and follows a change.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const page = document.documentElement;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: page.offsetWidth, height: page.offsetHeight },
  };
}
