// Moves the screen reader's focus to an overlay as it opens (the call screen).
import { useEffect, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle } from 'react-native';

export function useFocusOnOpen(ref: RefObject<unknown>): void {
  useEffect(() => {
    const tag = ref.current ? findNodeHandle(ref.current as Parameters<typeof findNodeHandle>[0]) : null;
    if (tag) AccessibilityInfo.setAccessibilityFocus(tag);
  }, [ref]);
}
