import type { Metrics } from 'react-native-safe-area-context';

/** On the phone the insets come from the system once the provider is mounted. */
export function initialSafeAreaMetrics(): Metrics | null {
  return null;
}
