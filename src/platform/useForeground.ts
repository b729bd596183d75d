import { useSyncExternalStore } from 'react';

import { isForeground, onForegroundChange } from './foreground';

const subscribe = (changed: () => void) => onForegroundChange(changed);

/** True while the app is in front of the user; re-renders when that changes. */
export function useForeground(): boolean {
  return useSyncExternalStore(subscribe, isForeground, isForeground);
}
