// Moves the keyboard focus to an overlay as it opens (the call screen), so that the next Tab goes
// through its controls and a screen reader starts reading there.
import { useEffect, type RefObject } from 'react';

export function useFocusOnOpen(ref: RefObject<unknown>): void {
  useEffect(() => {
    const element = ref.current;
    if (!(element instanceof HTMLElement)) return;
    // reachable by script, not by Tab; the ring would frame the whole screen
    if (!element.hasAttribute('tabindex')) element.tabIndex = -1;
    element.style.outline = 'none';
    element.focus({ preventScroll: true });
  }, [ref]);
}
