// What the safe-area provider starts with in the browser. Without it the provider draws nothing
// until an effect has measured the page, which puts the whole first screen into a second commit.
// The page does not ask for `viewport-fit=cover`, so the browser's safe-area insets are zero; the
// frame is the app's column. The provider still measures and corrects both if they differ.
import type { Metrics } from 'react-native-safe-area-context';

export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const root = document.getElementById('root');
  const width = root?.clientWidth || window.innerWidth;
  const height = root?.clientHeight || window.innerHeight;
  return { insets: { top: 0, right: 0, bottom: 0, left: 0 }, frame: { x: 0, y: 0, width, height } };
}
