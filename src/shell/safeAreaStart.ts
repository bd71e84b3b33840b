import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's insets and frame as the platform gives them before the first render. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
