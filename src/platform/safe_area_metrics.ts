import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The safe area known before the first drawing, so that the safe-area host draws its content at
 * once instead of waiting for its first measurement (on phones the platform reports it at launch).
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
