// What the safe-area provider starts with: the phone's window metrics as the native side knows
// them before anything is drawn.
import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
