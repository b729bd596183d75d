import { useEffect, useState } from 'react';

import { isForeground, onForegroundChange } from './foreground';

/** True while the app is in front of the user; re-renders when that changes. */
export function useForeground(): boolean {
  const [front, setFront] = useState(isForeground);
  useEffect(() => {
    setFront(isForeground());
    return onForegroundChange(setFront);
  }, []);
  return front;
}
