// The on-screen box of a drawn element, for placing the long-press menu at it.
import type { View } from 'react-native';

import type { Bounds } from '../../kit/dialogs/popoverPlacement';

export function measureBounds(node: View | null, done: (bounds: Bounds) => void): void {
  if (!node || typeof node.measureInWindow !== 'function') {
    done({ x: 0, y: 0, width: 0, height: 0 });
    return;
  }
  node.measureInWindow((x, y, width, height) => done({ x, y, width, height }));
}
